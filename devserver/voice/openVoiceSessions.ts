// The live voice sessions of each account. The app holds one at a time; a few more leave room
// for a reconnect that overlaps the old socket's close, and no more: each session may hold
// queued audio and a transcription.
import { MAX_OPEN_SESSIONS_PER_ACCOUNT } from '../../src/lib/voiceSocketClose';

export const TOO_MANY_SESSIONS_MESSAGE = `This account already has ${MAX_OPEN_SESSIONS_PER_ACCOUNT} open voice sessions. Stop one and try again.`;

export class OpenVoiceSessions {
  private readonly open = new Map<string, number>();

  hasRoom(accountId: string): boolean {
    return (this.open.get(accountId) ?? 0) < MAX_OPEN_SESSIONS_PER_ACCOUNT;
  }

  /** Counts a session until the returned function is called. */
  add(accountId: string): () => void {
    this.open.set(accountId, (this.open.get(accountId) ?? 0) + 1);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      const left = (this.open.get(accountId) ?? 1) - 1;
      if (left > 0) this.open.set(accountId, left);
      else this.open.delete(accountId);
    };
  }
}
