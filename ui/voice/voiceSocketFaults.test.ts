// @vitest-environment node
// Fault injection: the real session controller and the real voice socket against a WebSocket
// server on loopback that goes away mid-session, never says it is ready, never completes the
// handshake or never confirms the end. Only the audio capture and the usage record are fakes.
import { createServer as createTcpServer, type AddressInfo, type Server as TcpServer, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSide } from 'ws';
import type { MediaPermissionStatus } from '../../bridge/types';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import type { SessionStats } from '../stats/sessionStats';
import type { AudioSegment } from './audioSegment';
import { appendTranscriptSegment, joinTranscript } from './transcriptWindow';
import { closeVoiceSocket, connectVoiceSocket, sendVoiceMessage } from './voiceSocket';
import { createVoiceSocketState, type VoiceSocketState } from './voiceSocketState';
import { createVoiceSocketMessageHandler } from './voiceSocketMessages';
import {
  SESSION_COMPLETION_TIMEOUT_MS,
  createVoiceSessionController,
  emptyVoiceSessionState,
  type VoiceSessionController,
  type VoiceSessionState,
} from './voiceSessionController';

/**
 * Both the fresh and the stored permission reads return this value, so a missing permission can't
 * be what changes an outcome in these tests.
 */
const GRANTED: MediaPermissionStatus = { microphone: 'granted', screen: 'granted', screenCaptureAvailable: true };
/**
 * Notices are recorded as [title, text] pairs. The words are spelled out here rather than taken
 * from VOICE_SOCKET_NOTICES.closed, so a change to that text must be repeated here.
 */
const CLOSED_NOTICE = ['Voice Session Closed', 'The live Ostrel connection closed. Stop and start recording again.'];
const DEGRADED_NOTICE = [
  'Voice Connection Degraded',
  'Recording and screenshots are still active, but live voice answers could not connect. Stop and start recording again to retry voice.',
];

/**
 * The server's end of one client connection. `received` grows as frames arrive, and `closed`
 * starts listening at the connection itself, so a test that awaits it late still gets the code and
 * reason.
 */
interface Connection {
  socket: ServerSide;
  received: { type: string }[];
  closed: Promise<{ code: number; reason: string }>;
}

let server: WebSocketServer;
let connections: Connection[];
let fake: FakeBridge;
let socketState: VoiceSocketState;
let state: VoiceSessionState;
let controller: VoiceSessionController;
let notices: string[][];
let recording: boolean[];
let finishes: Parameters<SessionStats['finish']>[];
let capture: { active: boolean; flushes: number };
/**
 * Read through a callback at each connect, not when the controller is built, which lets a nested
 * beforeEach point the client at another server.
 */
let backendBase: string;

/**
 * The servers listen on port 0, so the system picks the port and this works only after the server
 * is listening.
 */
const addressOf = (target: { address(): AddressInfo | string | null }) => `http://127.0.0.1:${(target.address() as AddressInfo).port}`;
const segmentOf = (text: string): AudioSegment => ({ blob: new Blob([text]), mimeType: 'audio/webm' });
const captureFlags = () => fake.callsOf('setSessionCaptureActive');

/** Waits on the event loop's I/O, never on the faked clock. */
async function until(condition: () => boolean): Promise<void> {
  // setImmediate is not among the faked functions, so each turn lets real socket I/O through while
  // the test's clock stands still. The bound turns a condition that never holds into an error
  // instead of a hang.
  for (let turn = 0; !condition(); turn += 1) {
    if (turn > 10_000) throw new Error('The condition never held');
    await new Promise((resolve) => setImmediate(resolve));
  }
}

beforeEach(async () => {
  // Only these three are faked. The open timeout, the segment interval and the completion timeout
  // then move by hand, while network traffic stays real. Tests therefore alternate between `until`
  // for I/O and advancing the clock for timers, and getTimerCount shows whether a timer was left
  // behind.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  silence(console, 'error', 'warn');
  connections = [];
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', (socket) => {
    const received: { type: string }[] = [];
    socket.on('message', (data) => received.push(JSON.parse(String(data)) as { type: string }));
    const closed = new Promise<{ code: number; reason: string }>((resolve) =>
      socket.on('close', (code, reason) => resolve({ code, reason: String(reason) })),
    );
    connections.push({ socket, received, closed });
  });
  await new Promise((resolve) => server.once('listening', resolve));
  backendBase = addressOf(server);

  fake = createFakeBridge();
  // connectVoiceSocket fails with the sign-in error before it opens a socket when it gets no
  // token, so the fake must hold one.
  fake.setResult('getAuthToken', 'access-1');
  socketState = createVoiceSocketState();
  state = emptyVoiceSessionState();
  notices = [];
  recording = [];
  finishes = [];
  capture = { active: false, flushes: 0 };
  // The socket and the controller's view write to the same `notices` list, so an exact match on it
  // also shows that the two did not both report one event.
  const showDesktopNotice = async (title: string, text: string) => void notices.push([title, text]);

  // The handler and the controller need each other. The arrows below look up `controller` only
  // when a message arrives, by which time it has been assigned; passing its methods directly here
  // would fail or bind the previous test's controller.
  const handleMessage = createVoiceSocketMessageHandler({
    state: socketState,
    scheduleSegmentUpload: () => controller.scheduleSegmentUpload(),
    addTranscriptSegment: (segment) => void (state.transcriptWindow = appendTranscriptSegment(state.transcriptWindow, segment)),
    answers: { answerStarted: () => {}, solutionChunk: () => {}, answerComplete: () => {}, answerError: () => {} },
    completeVoiceSession: (message) => controller.completeVoiceSession(message),
  });
  controller = createVoiceSessionController({
    state,
    bridge: fake.bridge,
    capture: {
      startAudioCapture: async () => {
        capture.active = true;
        return true;
      },
      // The counter is raised first, so the first segment reads "part 1" and `flushes` equals the
      // number of segments cut so far.
      flushAudioCapture: async () => segmentOf(`part ${++capture.flushes}`),
      stopAudioCapture: async () => {
        capture.active = false;
        return segmentOf('last');
      },
      discardAudioCapture: () => void (capture.active = false),
      isAudioCaptureActive: () => capture.active,
      onCaptureLost: () => () => undefined,
      // `audioBase64` carries the segment's plain text, not real base64, so an assertion can
      // recognise the final segment by the word "last".
      packageAudioSegment: async (segment, startedAtMs, endedAtMs) => ({
        audioBase64: await segment.blob.text(),
        mimeType: segment.mimeType,
        asrLanguageCode: 'en-US',
        startedAtMs,
        endedAtMs,
      }),
      describeRecordingError: async (error) => (error as Error).message,
    },
    socket: {
      connectVoiceSocket: (stats) =>
        connectVoiceSocket(
          {
            state: socketState,
            bridge: fake.bridge,
            currentLanguage: () => 'Python',
            isCaptureActive: () => capture.active,
            stopSegmentUpload: () => controller.clearSegmentTimer(),
            handleMessage,
            showDesktopNotice,
            signInEnded: () => {},
            backendBaseUrl: () => backendBase,
            // The ws client offers the events, ready state, send and close that the voice socket
            // uses, but its type differs from the DOM WebSocket, hence the double cast.
            openSocket: (url) => new WsClient(url) as unknown as WebSocket,
          },
          stats,
        ),
      closeVoiceSocket: () => closeVoiceSocket(socketState),
      // The socket is looked up at each send. Once closeVoiceSocket has cleared it, a send throws
      // the "not connected" error instead of reaching an old connection.
      sendVoiceMessage: (message) => sendVoiceMessage(socketState.socket, message),
      isReady: () => socketState.ready,
      segmentIntervalMs: () => socketState.segmentIntervalMs,
    },
    view: {
      setRecording: (value) => void recording.push(value),
      setMicrophoneOnly: () => {},
      setSubmitting: () => {},
      dismissAnswer: async () => {},
      startNewQuestion: async () => {},
      openOutOfCredits: () => void notices.push(['out of credits']),
      showDesktopNotice: (title, text) => void notices.push([title, text]),
      readMediaPermissions: async () => GRANTED,
      storedMediaPermissions: () => GRANTED,
      requestMicrophone: async () => {},
      privacySettingsUrl: 'settings:privacy',
    },
    createSessionStats: () => ({
      clientRequestId: 'stats-1',
      startedAt: new Date(),
      start: async () => {},
      finish: async (...args) => void finishes.push(args),
    }),
    sendVoiceAnswer: async () => {},
    isCreditExhaustedError: () => false,
    joinTranscript,
  });
});

// Remaining clients are terminated before the server is closed, because closing a ws server does
// not end its open connections and its callback would keep waiting for them. closeVoiceSocket is
// harmless after a test that already stopped: with no current socket it returns early.
afterEach(async () => {
  closeVoiceSocket(socketState);
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const client of server.clients) client.terminate();
  await new Promise((resolve) => server.close(resolve));
});

/** A started session whose backend said "session_ready", with one segment sent and one transcript heard. */
async function readySession(): Promise<Connection> {
  await controller.startVoiceSession();
  await until(() => connections.length === 1);
  const connection = connections[0]!;
  connection.socket.send(JSON.stringify({ type: 'session_ready', transcribeIntervalMs: 3000 }));
  // The segment timer is scheduled while "session_ready" is handled, so the clock may move only
  // after that. The 3000 ms advanced next is exactly the interval sent in the frame; with the 5000
  // ms default no segment would be due yet.
  await until(() => socketState.ready);
  await vi.advanceTimersByTimeAsync(3000);
  await until(() => connection.received.some((message) => message.type === 'audio_packet'));
  connection.socket.send(JSON.stringify({ type: 'transcript_segment', transcript: 'two sum', startedAtMs: 1, endedAtMs: 2 }));
  await until(() => state.transcriptWindow.length === 1);
  return connection;
}

/** The client's side of the connection is fully closed, so none of its own timers is pending. */
const socketGone = (client: WebSocket | undefined) => () => client === undefined || client.readyState === WsClient.CLOSED;

describe('the backend closes the socket mid-session', () => {
  // Neither way of closing produces the sign-in or session-limit code, so closeNotice falls
  // through to the plain closed notice, given because capture is still active.
  it.each([
    { name: 'abruptly (terminated)', close: (socket: ServerSide) => socket.terminate() },
    { name: 'cleanly (1001 "going away")', close: (socket: ServerSide) => socket.close(1001, 'going away') },
  ])('$name: the closed notice, recording goes on without uploads, and a stop finishes the record', async ({ close }) => {
    const connection = await readySession();
    const client = socketState.socket;
    close(connection.socket);
    // The notice follows the close event asynchronously, because closeNotice returns a promise, so
    // both conditions are awaited.
    await until(() => notices.length > 0 && socketGone(client)());
    expect(notices).toEqual([CLOSED_NOTICE]);
    expect(socketState.ready).toBe(false);
    // The close handler called stopSegmentUpload, which clears the segment timer; a count above
    // zero would mean that uploads are still scheduled.
    expect(vi.getTimerCount()).toBe(0);

    // Degraded: the capture and the screenshot flag stay on, and no segment is cut any more.
    const flushes = capture.flushes;
    // At 3000 ms per segment, 20,000 ms would have cut six more segments had the timer survived.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(capture.flushes).toBe(flushes);
    expect(recording).toEqual([true]);
    expect(captureFlags()).toEqual([true]);

    // The connection is no longer ready, so the stop does not wait for a completion from the
    // backend: the record is finished by the time the call returns, with the transcript heard
    // before the close.
    await controller.stopVoiceSession();
    expect(finishes).toEqual([['Completed', '', 'two sum', {}]]);
    expect(recording).toEqual([true, false]);
    expect(captureFlags()).toEqual([true, false]);
    expect(socketState.socket).toBeUndefined();
    expect(notices).toEqual([CLOSED_NOTICE]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the backend never says "session_ready"', () => {
  it('no segment is cut or sent, and a stop finishes the record at once and closes the socket normally', async () => {
    await controller.startVoiceSession();
    await until(() => connections.length === 1);
    const connection = connections[0]!;
    // This goes well past the 8000 ms open timeout as well, so the zero timer count below also
    // shows that a successful open cleared that timeout.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(capture.flushes).toBe(0);
    expect(vi.getTimerCount()).toBe(0);

    const client = socketState.socket;
    await controller.stopVoiceSession();
    expect(await connection.closed).toEqual({ code: 1000, reason: 'session complete' });
    await until(socketGone(client));
    // Checked after the server saw the close, when no frame can still be on its way. The empty
    // list shows that not even "finish_session" goes to a backend that never became ready.
    expect(connection.received).toEqual([]);
    expect(finishes).toEqual([['Completed', '', '', {}]]);
    expect(recording).toEqual([true, false]);
    expect(captureFlags()).toEqual([true, false]);
    expect(notices).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a backend that never completes the handshake', () => {
  // A bare TCP server accepts the connection but never answers the WebSocket upgrade, so the
  // client stays in its connecting state.
  let silent: TcpServer;
  let held: Socket[];
  beforeEach(async () => {
    held = [];
    // Read (and drop) what the client sends, so that its going away is seen here.
    silent = createTcpServer((socket) => held.push(socket.resume()));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    // Replaces the address set by the outer beforeEach, which has already run; the next connect
    // picks it up.
    backendBase = addressOf(silent);
  });
  afterEach(async () => {
    // A TCP server's close completes only when its connections have ended, so the held ones are
    // destroyed first.
    for (const socket of held) socket.destroy();
    await new Promise((resolve) => silent.close(resolve));
  });

  it('after 8000 ms: the degraded notice, recording and the screenshot flag stay on, the socket is gone', async () => {
    // The listener is attached before the session starts so that the connection can't be missed.
    // Once it fires, the 8000 ms timer is already running, because connectVoiceSocket creates the
    // socket and starts waiting in the same synchronous run.
    const accepted = new Promise<Socket>((resolve) => silent.once('connection', resolve));
    const started = controller.startVoiceSession();
    const halfOpen = await accepted;
    const dropped = new Promise((resolve) => halfOpen.once('close', resolve));
    // The two steps pin the limit exactly: nothing is reported at 7999 ms, and the failure comes
    // with the next millisecond.
    await vi.advanceTimersByTimeAsync(7999);
    expect(notices).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    // Closing a ws client that is still connecting raises its error event. closeVoiceSocket clears
    // the current socket before closing it, so that event is ignored and no "Voice Session Error"
    // joins this notice.
    expect(notices).toEqual([DEGRADED_NOTICE]);
    // A failed connect sets recording and the capture flag to true a second time; neither goes off
    // in between.
    expect(recording).toEqual([true, true]);
    expect(captureFlags()).toEqual([true, true]);
    expect(socketState.socket).toBeUndefined();
    // waitForSocketOpen leaves a timed-out socket as it is. Seeing the drop on the server's side
    // shows that the half-open connection was really closed, not merely forgotten.
    await dropped;
    expect(capture.active).toBe(true);
    expect(vi.getTimerCount()).toBe(0);

    await controller.stopVoiceSession();
    expect(finishes).toEqual([['Completed', '', '', {}]]);
    expect(captureFlags().at(-1)).toBe(false);
    expect(notices).toEqual([DEGRADED_NOTICE]);
    expect(vi.getTimerCount()).toBe(0);
  });
  it('a stop while connecting ends the session quietly: no degraded notice for a recording that is over', async () => {
    const accepted = new Promise<Socket>((resolve) => silent.once('connection', resolve));
    const started = controller.startVoiceSession();
    const halfOpen = await accepted;
    const dropped = new Promise((resolve) => halfOpen.once('close', resolve));
    await controller.stopVoiceSession();
    // The clock is never advanced here. Closing the connecting socket fires its error event, which
    // rejects the pending wait and clears its timeout, so the start settles without the 8000 ms
    // passing.
    await started;
    await dropped;
    expect(notices).toEqual([]);
    expect(recording.at(-1)).toBe(false);
    expect(captureFlags().at(-1)).toBe(false);
    expect(finishes).toEqual([['Completed', '', '', {}]]);
    expect(socketState.socket).toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('"finish_session" without "session_completed"', () => {
  it.each([
    { name: 'stays silent', after: () => {} },
    { name: 'then terminates the socket', after: (socket: ServerSide) => socket.terminate() },
    { name: 'then closes the socket cleanly', after: (socket: ServerSide) => socket.close(1000, 'bye') },
  ])('the backend $name: after 15 s the record is finished from what was heard, without a notice', async ({ after }) => {
    // The three cases differ only in what the backend does after "finish_session"; the outcome and
    // its timing must be the same, so a socket lost during the wait does not cut the wait short.
    const connection = await readySession();
    const client = socketState.socket;
    await controller.stopVoiceSession();
    // The backend's reaction must follow the arrival of this frame, or terminating the socket
    // could lose it. The final audio segment travels inside it as `missingAudio`.
    await until(() => connection.received.some((message) => message.type === 'finish_session'));
    expect(connection.received.at(-1)).toMatchObject({ type: 'finish_session', missingAudio: { audioBase64: 'last' } });
    expect(recording).toEqual([true, false]);
    expect(captureFlags()).toEqual([true, false]);
    after(connection.socket);

    // One millisecond before the limit nothing is recorded yet; the next one finishes the record.
    await vi.advanceTimersByTimeAsync(SESSION_COMPLETION_TIMEOUT_MS - 1);
    expect(finishes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(finishes).toEqual([['Completed', '', 'two sum', {}]]);
    expect(socketState.socket).toBeUndefined();
    await until(socketGone(client));
    // The code depends on which side closed and how, for example 1000 for the app's normal close,
    // so only the presence of a number is checked.
    expect(await connection.closed).toMatchObject({ code: expect.any(Number) });
    // When the backend drops the socket here, capture has already stopped, so closeNotice gets
    // `recording` as false and yields no notice for an ordinary close code.
    expect(notices).toEqual([]);
    // The window is emptied for the next session, yet the finished record above still received
    // "two sum".
    expect(state.transcriptWindow).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
