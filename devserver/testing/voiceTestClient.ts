// A voice client for tests: opens the session socket the way the app does and hands the
// server's messages out in order.
import { WebSocket } from 'ws';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';

export type Received = Record<string, unknown> & { type: string };

export interface VoiceTestClient {
  socket: WebSocket;
  /** The next message from the server, waiting for it if needed. */
  next(): Promise<Received>;
  /** Messages until (and with) the first of `type`. */
  until(type: string): Promise<Received[]>;
  /**
   * A string goes out exactly as given, so a test can send text that is not valid JSON; other
   * values are serialized first.
   */
  send(message: unknown): void;
  close(): Promise<void>;
}

export function voiceSessionUrl(backendUrl: string, parameters: Record<string, string>): string {
  const url = new URL(`${API_PREFIX}${API_PATHS.voiceSession}`, backendUrl);
  // The backend address is an http one, and the ws: scheme keeps its host and port.
  url.protocol = 'ws:';
  for (const [name, value] of Object.entries(parameters)) url.searchParams.set(name, value);
  return url.toString();
}

export async function openVoiceClient(backendUrl: string, parameters: Record<string, string>): Promise<VoiceTestClient> {
  const socket = new WebSocket(voiceSessionUrl(backendUrl, parameters));
  const queue: Received[] = [];
  const waiting: Array<(message: Received) => void> = [];
  // Attached before the wait for 'open', so a message sent right after the handshake is not lost.
  // A message goes to the longest-waiting reader if there is one and is queued otherwise, so queue
  // and waiting are never both filled and the order of arrival is kept.
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Received;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    // A refused upgrade or a failed connection ends here, so openVoiceClient rejects instead of
    // hanging.
    socket.once('error', reject);
  });
  const next = () => {
    const queued = queue.shift();
    return queued ? Promise.resolve(queued) : new Promise<Received>((resolve) => waiting.push(resolve));
  };
  return {
    socket,
    next,
    async until(type) {
      const seen: Received[] = [];
      // Messages read here are consumed: a later next() continues after the match. Without a match
      // it goes on waiting.
      for (;;) {
        const message = await next();
        seen.push(message);
        if (message.type === type) return seen;
      }
    },
    send(message) {
      socket.send(typeof message === 'string' ? message : JSON.stringify(message));
    },
    close() {
      // A closed socket emits no second 'close', so waiting for one would never end.
      if (socket.readyState === WebSocket.CLOSED) return Promise.resolve();
      return new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.close(1000, 'session complete');
      });
    },
  };
}

/** The HTTP status a refused upgrade answered with. */
export function refusedStatus(backendUrl: string, parameters: Record<string, string>, path?: string): Promise<number> {
  // With a path, parameters is ignored. Replacing only the leading http turns http into ws and
  // https into wss.
  const url = path ? new URL(path, backendUrl.replace(/^http/, 'ws')).toString() : voiceSessionUrl(backendUrl, parameters);
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url);
    // With a listener for this event, ws leaves the refused response to us instead of failing by
    // itself, which is what makes the status code readable.
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('open', () => {
      socket.terminate();
      reject(new Error('the socket was accepted'));
    });
    // Terminating a socket that is still connecting makes ws emit 'error', and an 'error' event
    // without a listener would be thrown.
    socket.once('error', () => undefined);
  });
}
