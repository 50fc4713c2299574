// A voice session socket as the app opens it, with waits that give up after a bound, so a
// backend that stops answering fails the benchmark instead of hanging it.
import { WebSocket, type ClientOptions } from 'ws';
import { voiceSessionUrl } from '../../devserver/testing/voiceTestClient';

export type ServerMessage = Record<string, unknown> & { type: string };

export interface VoiceClient {
  socket: WebSocket;
  messages: ServerMessage[];
  /** Resolves once `done` holds for the messages so far. */
  waitFor(done: (messages: readonly ServerMessage[]) => boolean, timeoutMs: number, what: string): Promise<void>;
  send(message: unknown): void;
  /** Resolves once the socket has closed, with the milliseconds since it opened. */
  closed: Promise<number>;
  close(): Promise<void>;
}

export function sessionUrl(backendUrl: string, token: string): string {
  return voiceSessionUrl(backendUrl, { token, clientRequestId: crypto.randomUUID(), language: 'python', domain: 'python' });
}

/** Opens a session and waits for its "session_ready". */
export async function openVoiceClient(backendUrl: string, token: string, options: ClientOptions = {}, timeoutMs = 30_000): Promise<VoiceClient> {
  const socket = new WebSocket(sessionUrl(backendUrl, token), options);
  const messages: ServerMessage[] = [];
  const listeners = new Set<() => void>();
  let openedAt = 0;
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as ServerMessage);
    for (const listener of listeners) listener();
  });
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - openedAt)));
  socket.once('close', () => {
    for (const listener of listeners) listener();
  });
  socket.on('error', () => undefined);

  const waitFor: VoiceClient['waitFor'] = (done, waitMs, what) =>
    new Promise((resolve, reject) => {
      const check = () => {
        if (done(messages)) finish();
        else if (socket.readyState === WebSocket.CLOSED) finish(new Error(`The session closed before ${what}`));
      };
      const timer = setTimeout(() => finish(new Error(`No ${what} within ${waitMs} ms`)), waitMs);
      const finish = (error?: Error) => {
        clearTimeout(timer);
        listeners.delete(check);
        if (error) reject(error);
        else resolve();
      };
      listeners.add(check);
      check();
    });

  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The session did not open within ${timeoutMs} ms`)), timeoutMs);
    socket.once('open', () => {
      openedAt = performance.now();
      clearTimeout(timer);
      resolve();
    });
    socket.once('unexpected-response', (_request, response) => {
      clearTimeout(timer);
      reject(new Error(`The session upgrade was answered ${response.statusCode}`));
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
  await waitFor((received) => received.some((message) => message.type === 'session_ready'), timeoutMs, '"session_ready"');
  return {
    socket,
    messages,
    waitFor,
    send: (message) => socket.send(JSON.stringify(message)),
    closed,
    close() {
      if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
      socket.close(1000, 'benchmark done');
      return closed.then(() => undefined);
    },
  };
}

/** An audio segment as the app sends it. */
export function audioPacket(audio: Buffer, mimeType: string): Record<string, unknown> {
  const now = Date.now();
  return { type: 'audio_packet', audioBase64: audio.toString('base64'), mimeType, asrLanguageCode: 'en-US', startedAtMs: now - 5000, endedAtMs: now };
}

/** Replies to audio segments: a transcript, or an error that says why there is none. */
export const segmentReplies = (messages: readonly ServerMessage[]): number =>
  messages.filter((message) => message.type === 'transcript_segment' || message.type === 'error').length;
