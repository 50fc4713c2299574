// What every route of the backend and the hub works with.
import type { AnswerEngine } from './engine/answerEngine';
import type { AccountStore } from './storage/accountStore';
import type { CreditLedger } from './storage/creditLedger';
import type { SessionStore } from './storage/sessionStore';
import type { StreamTracker } from './streamTracker';
import type { TokenService } from './tokens';
import type { TranscriptionEngine } from './engine/transcriptionEngine';

export interface ServerContext {
  accounts: AccountStore;
  sessions: SessionStore;
  /** Every credit spent, for the usage page. */
  charges: CreditLedger;
  tokens: TokenService;
  engine: AnswerEngine;
  /** Speech to text for voice sessions. */
  transcription: TranscriptionEngine;
  /** Where each segment being transcribed gets its private folder. */
  tempDir: string;
  /** Answer streams in flight; aborted when the server closes so it never waits on them. */
  streams: StreamTracker;
  /** The server's time; tests move it. */
  clock: () => Date;
}
