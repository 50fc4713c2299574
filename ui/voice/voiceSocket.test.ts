// @vitest-environment node
// The live voice socket against a WebSocket server on loopback, reached with the ws client.
import { createServer as createTcpServer, type Server as TcpServer, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSide } from 'ws';
import { SIGN_IN_AGAIN_CLOSE_CODE, TOO_MANY_SESSIONS_CLOSE_CODE } from '../../src/lib/voiceSocketClose';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import type { ShowDesktopNotice } from '../session/desktopNotice';
import {
  VOICE_SOCKET_ERRORS,
  VOICE_SOCKET_NOTICES,
  closeVoiceSocket,
  connectVoiceSocket,
  sendVoiceMessage,
  waitForSocketOpen,
  type VoiceSocketDeps,
} from './voiceSocket';
import { createVoiceSocketState, type VoiceSocketState } from './voiceSocketState';

/**
 * The server's side of one accepted client, filled in by the connection handler in `beforeEach`.
 * Tests read it to check what really arrived at the far end instead of trusting the client's own
 * state.
 */
interface Connection {
  url: string;
  socket: ServerSide;
  received: unknown[];
  /**
   * A promise rather than a stored value, so a test gets the code and reason whether it awaits
   * before or after the close arrives.
   */
  closed: Promise<{ code: number; reason: string }>;
}

let server: WebSocketServer;
let connections: Connection[];
let fake: FakeBridge;
let state: VoiceSocketState;
let frames: unknown[];
let recording: boolean;
let deps: VoiceSocketDeps & {
  showDesktopNotice: Mock<ShowDesktopNotice>;
  stopSegmentUpload: Mock<() => void>;
  onClosedUnexpectedly: Mock<() => void>;
  signInEnded: Mock<() => void>;
};

const openWs = (url: string) => new WsClient(url) as unknown as WebSocket;
/**
 * Works only while the server listens on TCP: `address()` returns null before that and after a
 * close, and the cast would hide it.
 */
const addressOf = (target: { address(): AddressInfo | string | null }) => `http://127.0.0.1:${(target.address() as AddressInfo).port}`;

beforeEach(async () => {
  connections = [];
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket, request) => {
    const received: unknown[] = [];
    socket.on('message', (data) => received.push(JSON.parse(String(data))));
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
    connections.push({ url: request.url ?? '', socket, received, closed });
  });
  await new Promise((resolve) => server.once('listening', resolve));

  fake = createFakeBridge();
  fake.setResult('getAuthToken', 'access-1');
  state = createVoiceSocketState();
  frames = [];
  recording = true;
  deps = {
    state,
    bridge: fake.bridge,
    currentLanguage: () => 'System Design',
    isCaptureActive: () => recording,
    stopSegmentUpload: vi.fn<() => void>(),
    onClosedUnexpectedly: vi.fn<() => void>(),
    handleMessage: (frame) => frames.push(frame),
    showDesktopNotice: vi.fn<ShowDesktopNotice>(async () => undefined),
    signInEnded: vi.fn<() => void>(),
    backendBaseUrl: () => `${addressOf(server)}/edge`,
    openSocket: openWs,
  };
});
afterEach(async () => {
  closeVoiceSocket(state);
  vi.useRealTimers();
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

const notices = () => deps.showDesktopNotice.mock.calls.map(([title, text]) => [title, text]);
/**
 * The client's open and the server's connection event belong to two different sockets, so the
 * server's record is waited for separately. The length check makes this usable only for the first
 * connection of a test.
 */
const connected = async () => {
  await connectVoiceSocket(deps, { clientRequestId: 'stats-1' });
  await vi.waitFor(() => expect(connections).toHaveLength(1));
  return connections[0]!;
};

describe('connecting the voice socket', () => {
  it('opens on the session address with the token, the record and the language, and becomes the current socket', async () => {
    const connection = await connected();
    // One language value fills both `language` and `domain`, with its space encoded as a plus
    // sign.
    expect(connection.url).toBe('/api/v1/voice/session?token=access-1&clientRequestId=stats-1&language=System+Design&domain=System+Design');
    // An open socket is not yet a ready one: `ready` is still false after the connect has
    // resolved.
    expect(state).toMatchObject({ ready: false, closingByApp: false });
    expect(state.socket?.readyState).toBe(WsClient.OPEN);

    connection.socket.send('{"type":"session_ready"}');
    await vi.waitFor(() => expect(frames).toEqual(['{"type":"session_ready"}']));

    sendVoiceMessage(state.socket, { type: 'finish_session' });
    await vi.waitFor(() => expect(connection.received).toEqual([{ type: 'finish_session' }]));
  });

  it('refreshes once when there is no token and connects with the one the refresh brought', async () => {
    let token: string | undefined;
    // Passed as a function so that each call reads the current `token`: undefined at first,
    // `access-2` once the refresh has run.
    fake.setResult('getAuthToken', () => token);
    fake.setResult('refreshAuthToken', () => {
      token = 'access-2';
      return { success: true };
    });
    const connection = await connected();
    expect(connection.url).toContain('?token=access-2&');
    expect(fake.callsOf('refreshAuthToken')).toHaveLength(1);
  });

  it.each([
    { name: 'the refresh fails', refresh: { success: false, error: 'Missing desktop session' } as const },
    { name: 'the refresh brings no token', refresh: { success: true } as const },
  ])('asks the user to sign in and opens nothing when $name', async ({ refresh }) => {
    fake.setResult('getAuthToken', undefined);
    fake.setResult('refreshAuthToken', refresh);
    // Wraps the real opener, so the check proves that the missing token stops the connect before a
    // socket is even created.
    const opened = vi.fn(openWs);
    await expect(connectVoiceSocket({ ...deps, openSocket: opened }, { clientRequestId: 'stats-1' })).rejects.toThrow(
      'Sign in to Ostrel before starting a voice session.',
    );
    expect(opened).not.toHaveBeenCalled();
    expect(fake.callsOf('refreshAuthToken')).toHaveLength(1);
    expect(state.socket).toBeUndefined();
  });

  it('fails on an error before the open and shows the error notice as well, but no closed notice', async () => {
    // Starting and closing a server yields a port that nothing listens on, so the connection is
    // refused. The address has to be read before the close.
    const gone = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await new Promise((resolve) => gone.once('listening', resolve));
    const address = addressOf(gone);
    await new Promise((resolve) => gone.close(resolve));
    await expect(connectVoiceSocket({ ...deps, backendBaseUrl: () => address }, { clientRequestId: 'stats-1' })).rejects.toThrow(
      VOICE_SOCKET_ERRORS.failedToConnect,
    );
    expect(notices()).toEqual([[VOICE_SOCKET_NOTICES.error.title, VOICE_SOCKET_NOTICES.error.text]]);
  });

  describe('a backend that never completes the handshake', () => {
    let silent: TcpServer;
    let held: Socket[];
    beforeEach(async () => {
      held = [];
      // Accepts the TCP connection but never answers the upgrade request, which leaves the client
      // connecting. The sockets are held because `silent.close` waits until they are destroyed.
      silent = createTcpServer((socket) => held.push(socket));
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    });
    afterEach(async () => {
      for (const socket of held) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });

    it('times out after 8000 ms with its timer and listeners gone, leaving the socket to the caller', async () => {
      // Only these two functions are faked, so the real network traffic continues while the test
      // controls the timeout.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const accepted = new Promise((resolve) => silent.once('connection', resolve));
      // The catch is attached at once, turning the rejection into a value; otherwise it would
      // count as unhandled while the clock is being advanced.
      const outcome = connectVoiceSocket({ ...deps, backendBaseUrl: () => addressOf(silent) }, { clientRequestId: 'stats-1' }).catch(
        (error: Error) => error,
      );
      // Waited for on the server's own event: a fake-timer wait would move the clock.
      await accepted;
      // Checks the exact limit: at 7999 ms the timer is still pending, and one more millisecond
      // makes 8000 and rejects.
      await vi.advanceTimersByTimeAsync(7999);
      expect(vi.getTimerCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toEqual(new Error(VOICE_SOCKET_ERRORS.timedOut));
      expect(vi.getTimerCount()).toBe(0);
      // The timeout itself closes nothing. The socket stays in `state`, where `closeVoiceSocket`
      // in the outer `afterEach` finds it.
      expect(state.socket?.readyState).toBe(WsClient.CONNECTING);
    });
  });
});

describe('the open socket', () => {
  it('completes the wait at once when the socket is already open', async () => {
    await connected();
    // Faked only after the connect, so the count covers just this wait: zero means that no timeout
    // was left behind.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await waitForSocketOpen(state.socket!);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes on the app\'s initiative with 1000 "session complete" and no notice', async () => {
    const connection = await connected();
    // Set by hand, because the `handleMessage` used here only records frames and never marks the
    // session ready.
    state.ready = true;
    closeVoiceSocket(state);
    expect(state).toMatchObject({ socket: undefined, ready: false, closingByApp: true });
    expect(await connection.closed).toEqual({ code: 1000, reason: 'session complete' });
    // A second close finds no socket and must do nothing, so callers need not track whether one is
    // still open.
    closeVoiceSocket(state);
    expect(deps.stopSegmentUpload).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('reports a close by the backend during recording: not ready, upload stopped, the closed notice', async () => {
    const connection = await connected();
    state.ready = true;
    connection.socket.close(1011, 'restarting');
    await vi.waitFor(() => expect(state.ready).toBe(false));
    await vi.waitFor(() => expect(notices()).toEqual([[VOICE_SOCKET_NOTICES.closed.title, VOICE_SOCKET_NOTICES.closed.text]]));
    expect(deps.stopSegmentUpload).toHaveBeenCalledTimes(1);
    expect(() => sendVoiceMessage(state.socket, { type: 'finish_session' })).toThrow(VOICE_SOCKET_ERRORS.notConnected);
  });

  const renewed = { success: true } as const;
  const notRenewable = { success: false, error: 'Desktop session refresh failed with 401' } as const;
  it.each([
    { name: 'a token whose sign-in has ended, during recording', code: SIGN_IN_AGAIN_CLOSE_CODE, refresh: notRenewable, recording: true, stoppedUploads: 1, notice: VOICE_SOCKET_NOTICES.signInAgain, ended: 1 },
    { name: 'a token whose sign-in has ended, after the recording stopped', code: SIGN_IN_AGAIN_CLOSE_CODE, refresh: notRenewable, recording: false, stoppedUploads: 0, notice: VOICE_SOCKET_NOTICES.signInAgain, ended: 1 },
    { name: 'a token whose sign-in renews, during recording', code: SIGN_IN_AGAIN_CLOSE_CODE, refresh: renewed, recording: true, stoppedUploads: 1, notice: VOICE_SOCKET_NOTICES.closed, ended: 0 },
    { name: 'a session over the account\'s limit', code: TOO_MANY_SESSIONS_CLOSE_CODE, refresh: notRenewable, recording: true, stoppedUploads: 1, notice: VOICE_SOCKET_NOTICES.tooManySessions, ended: 0 },
  ])('says what happened and what to do when the backend ends $name', async ({ code, refresh, recording: active, stoppedUploads, notice, ended }) => {
    fake.setResult('refreshAuthToken', refresh);
    const connection = await connected();
    state.ready = true;
    recording = active;
    connection.socket.close(code, 'closed by the backend');
    await vi.waitFor(() => expect(notices()).toEqual([[notice.title, notice.text]]));
    expect(state.ready).toBe(false);
    expect(deps.onClosedUnexpectedly).toHaveBeenCalledTimes(1);
    expect(deps.stopSegmentUpload).toHaveBeenCalledTimes(stoppedUploads);
    // An ended sign-in signs the window out; any other close leaves the session signed in.
    expect(deps.signInEnded).toHaveBeenCalledTimes(ended);
  });

  it('only marks the socket not ready when the backend closes it after the recording stopped', async () => {
    const connection = await connected();
    state.ready = true;
    // Switched before the close is sent, so `isCaptureActive` already answers false when the close
    // event reaches the client.
    recording = false;
    connection.socket.close(1000, 'done');
    await vi.waitFor(() => expect(state.ready).toBe(false));
    expect(deps.stopSegmentUpload).not.toHaveBeenCalled();
    expect(notices()).toEqual([]);
  });

  it('closes the socket of an earlier session when a new one connects, and ignores what the old one still sends', async () => {
    const first = await connected();
    await connectVoiceSocket(deps, { clientRequestId: 'stats-2' });
    expect(await first.closed).toEqual({ code: 1000, reason: 'session complete' });
    // Closing the first socket sets this flag, as the test of the app's own close shows.
    // Connecting has to clear it again, or it would still describe the old socket.
    expect(state.closingByApp).toBe(false);
    await vi.waitFor(() => expect(connections).toHaveLength(2));
    connections[1]!.socket.send('{"type":"session_ready"}');
    await vi.waitFor(() => expect(frames).toEqual(['{"type":"session_ready"}']));
    // Recording is still on here, so a close of the old socket taken for the backend's would have
    // added the closed notice.
    expect(notices()).toEqual([]);
  });

  it('refuses to send without a socket', () => {
    expect(() => sendVoiceMessage(undefined, { type: 'finish_session' })).toThrow('Voice session is not connected');
  });
});
