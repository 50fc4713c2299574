// @vitest-environment node
// Voice answers through the real session answer store, over a WebSocket server and a
// scripted voice-solve backend on loopback, with a scripted capture.
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { WebSocket as WsClient, WebSocketServer, type WebSocket as ServerSide } from 'ws';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { createUiQueryClient } from '../root/queryClient';
import { readSlot, subscribeSlots, writeSlot } from '../root/stateSlots';
import type { ShowDesktopNotice } from '../session/desktopNotice';
import { createSessionAnswerStore, type SessionAnswerStore } from '../session/sessionAnswerStore';
import { packageAudioSegment, type AudioSegment } from './audioSegment';
import { createVoiceAnswers, createVoiceAnswerState, voiceAnswerRecord, type VoiceAnswerDeps, type VoiceAnswers, type VoiceAnswerState } from './voiceAnswers';
import { VOICE_ANSWER_FALLBACK_TEXT } from './voiceAnswersOutcome';
import { closeVoiceSocket, connectVoiceSocket } from './voiceSocket';
import { createVoiceSocketState, type VoiceSocketState } from './voiceSocketState';
import { createVoiceSocketMessageHandler } from './voiceSocketMessages';

/**
 * Expected times derive from this start: the clock begins 5000 ms after it and a default flush
 * takes 700 ms, so a segment cut in a test ends at start + 5700.
 */
const SEGMENT_START_MS = 1_797_933_600_000;
const FLUSH_MS = 700;
const AUDIO = new Uint8Array([0x4f, 0x67, 0x67, 0x53, 0, 1, 2]);
/**
 * Encoded with Node's Buffer and not with the packaging code the tests run, so the expected
 * payload is an independent check of it.
 */
const AUDIO_BASE64 = Buffer.from(AUDIO).toString('base64');

let wsServer: WebSocketServer;
let backend: Server;
let backendUrl: string;
let voiceSolveBodies: Record<string, unknown>[];
/**
 * Looked up when a request has arrived, so a test can replace the reply at any time before it
 * asks.
 */
let voiceSolveReply: (response: ServerResponse) => void;
let serverSockets: ServerSide[];
let generateRequests: unknown[];

let fake: FakeBridge;
let client: QueryClient;
let store: SessionAnswerStore;
let state: VoiceAnswerState;
let socketState: VoiceSocketState;
let clock: number;
let recording: boolean;
let flush: Mock<() => Promise<AudioSegment>>;
/**
 * The mocks keep their Mock types next to the plain interface, so tests can read their calls
 * without casts.
 */
let deps: VoiceAnswerDeps & {
  openOutOfCredits: Mock<() => void>;
  setSubmittingVoice: Mock<(submitting: boolean) => void>;
  stopSegmentUpload: Mock<() => void>;
  scheduleSegmentUpload: Mock<() => void>;
  refreshCredits: Mock<() => Promise<unknown>>;
  showDesktopNotice: Mock<ShowDesktopNotice>;
};
let answers: VoiceAnswers;

/**
 * Port 0 lets the system pick a free port, so parallel runs do not collide.
 */
const listen = (server: Server) => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
/**
 * The cast holds only once the server listens on TCP: before that address() is null, and for a
 * pipe it is a string.
 */
const portOf = (target: { address(): AddressInfo | string | null }) => (target.address() as AddressInfo).port;

beforeEach(async () => {
  serverSockets = [];
  generateRequests = [];
  wsServer = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  wsServer.on('connection', (socket) => {
    serverSockets.push(socket);
    socket.on('message', (data) => generateRequests.push(JSON.parse(String(data))));
  });
  await new Promise((resolve) => wsServer.once('listening', resolve));

  voiceSolveBodies = [];
  voiceSolveReply = (response) => response.writeHead(200).end();
  backend = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // pieces.
    request.setEncoding('utf8');
    request.on('data', (piece: string) => (body += piece));
    request.on('end', () => {
      // The body is recorded before the reply is made, so a request that is answered with an error
      // is still visible to the test.
      voiceSolveBodies.push(JSON.parse(body) as Record<string, unknown>);
      voiceSolveReply(response);
    });
  });
  await listen(backend);
  backendUrl = `http://127.0.0.1:${portOf(backend)}`;

  fake = createFakeBridge();
  fake.setResult('getAuthToken', 'access-1');
  client = createUiQueryClient();
  store = createSessionAnswerStore(client);
  state = createVoiceAnswerState();
  state.segmentStartMs = SEGMENT_START_MS;
  socketState = createVoiceSocketState();
  clock = SEGMENT_START_MS + 5000;
  recording = true;
  // The flush moves the shared clock as a real cut takes time. An end time read before the flush
  // would be 5000 ms after the start instead of 5700, and the payload checks would fail.
  flush = vi.fn(async () => {
    clock += FLUSH_MS;
    return { blob: new Blob([AUDIO]), mimeType: 'audio/ogg;codecs=opus' };
  });
  deps = {
    state,
    socket: socketState,
    answerStore: store,
    // Reads the same slot of the same client as shown() below, so what the answers see as
    // displayed is what the tests assert on.
    readAnswer: () => readSlot(client, 'solution'),
    bridge: fake.bridge,
    capture: { isActive: () => recording, flush, packageSegment: packageAudioSegment },
    currentLanguage: () => 'System Design',
    currentCredits: () => 12,
    statsRecordId: () => 'stats-1',
    openOutOfCredits: vi.fn<() => void>(),
    setSubmittingVoice: vi.fn<(submitting: boolean) => void>(),
    stopSegmentUpload: vi.fn<() => void>(),
    scheduleSegmentUpload: vi.fn<() => void>(),
    refreshCredits: vi.fn<() => Promise<unknown>>(async () => undefined),
    showDesktopNotice: vi.fn<ShowDesktopNotice>(async () => undefined),
    voiceSolve: { backendBaseUrl: () => backendUrl },
    // Reads the variable at each call; passing its value would freeze the time at setup and hide
    // the flush's 700 ms.
    now: () => clock,
    randomUUID: () => 'gen-1',
  };
  answers = createVoiceAnswers(deps);
});
// The client's socket goes first, then real timers return in case a test failed while they were
// faked. Sockets still open are terminated because a server's close can wait for its connections.
afterEach(async () => {
  closeVoiceSocket(socketState);
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const socket of wsServer.clients) socket.terminate();
  await new Promise((resolve) => wsServer.close(resolve));
  await new Promise((resolve) => backend.close(resolve));
});

/** A ready live socket whose incoming frames go through the dispatcher to the answers. */
async function readySocket() {
  // Built on the current answers object, so frames from the server reach the same state and slots
  // that sendVoiceAnswer works on.
  const handleMessage = createVoiceSocketMessageHandler({
    state: socketState,
    scheduleSegmentUpload: vi.fn(),
    addTranscriptSegment: answers.addTranscriptSegment,
    answers: answers.messageReactions,
    completeVoiceSession: vi.fn(),
  });
  await connectVoiceSocket(
    {
      state: socketState,
      bridge: fake.bridge,
      currentLanguage: deps.currentLanguage,
      isCaptureActive: () => recording,
      stopSegmentUpload: deps.stopSegmentUpload,
      handleMessage,
      onClosedUnexpectedly: answers.connectionLost,
      showDesktopNotice: deps.showDesktopNotice,
      signInEnded: () => {},
      backendBaseUrl: () => `http://127.0.0.1:${portOf(wsServer)}`,
      // The tests run in the node environment and use the ws client; the cast only satisfies the
      // DOM type and converts nothing.
      openSocket: (url) => new WsClient(url) as unknown as WebSocket,
    },
    { clientRequestId: 'stats-1' },
  );
  // The server notes the connection in its own event, which may come after the client has finished
  // connecting. The returned sender uses serverSockets[0], so it must exist by then.
  await vi.waitFor(() => expect(serverSockets).toHaveLength(1));
  // Set by hand, with no message from the server, to make the answers choose the socket over HTTP.
  socketState.ready = true;
  return (message: Record<string, unknown>) => serverSockets[0]!.send(JSON.stringify(message));
}

/**
 * Builds a reply for voiceSolveReply: every event is a "data:" line closed by a blank line, as
 * server-sent events require, and the [DONE] line ends the stream.
 */
const dataLines = (...events: unknown[]) => (response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  for (const event of events) response.write(`data: ${JSON.stringify(event)}\n\n`);
  response.end('data: [DONE]\n');
};

const shown = () => readSlot(client, 'solution');
/**
 * Only the title and text are compared, so further arguments of a notice do not affect these
 * tests.
 */
const notices = () => deps.showDesktopNotice.mock.calls.map(([title, text]) => [title, text]);
/**
 * What the default flush must package to. Its endedAtMs is also the expected start of the next
 * segment.
 */
const missingAudio = { audioBase64: AUDIO_BASE64, mimeType: 'audio/ogg;codecs=opus', asrLanguageCode: 'en-US', startedAtMs: SEGMENT_START_MS, endedAtMs: SEGMENT_START_MS + 5000 + FLUSH_MS };

describe('asking for a voice answer', () => {
  it.each([
    { name: 'no recording runs', prepare: () => (recording = false) },
    { name: 'an answer is being submitted', prepare: () => (state.submitting = true) },
  ])('does nothing when $name', async ({ prepare }) => {
    // Runs inside the test, after beforeEach has reset the variables; done any earlier, its change
    // would be overwritten.
    prepare();
    await answers.sendVoiceAnswer();
    expect(flush).not.toHaveBeenCalled();
    expect(deps.setSubmittingVoice).not.toHaveBeenCalled();
    expect(deps.stopSegmentUpload).not.toHaveBeenCalled();
    expect(shown()).toBeUndefined();
  });

  it('opens the out-of-credits dialog with 0 credits and sends nothing', async () => {
    // Replaced after the answers were created, so the test also needs the credits to be read from
    // deps at the time of asking.
    deps.currentCredits = () => 0;
    await answers.sendVoiceAnswer();
    expect(deps.openOutOfCredits).toHaveBeenCalledTimes(1);
    expect(flush).not.toHaveBeenCalled();
    expect(deps.setSubmittingVoice).not.toHaveBeenCalled();
    expect(voiceSolveBodies).toEqual([]);
  });

  it('over a ready socket sends exactly one "generate_answer" with the audio since the last segment, then streams the socket\'s answer', async () => {
    const send = await readySocket();
    // A leftover from an earlier answer; asking must clear this slot, which is checked below once
    // the request is out.
    writeSlot(client, 'new_solution', { new_code: 'old', thoughts: [], time_complexity: '', space_complexity: '' });
    await answers.sendVoiceAnswer();

    await vi.waitFor(() => expect(generateRequests).toHaveLength(1));
    expect(generateRequests).toEqual([
      { type: 'generate_answer', language: 'System Design', domain: 'System Design', clientNowMs: missingAudio.endedAtMs, generationRequestId: 'gen-1', missingAudio },
    ]);
    // The next segment starts where the flushed one ended, so the time between two cuts belongs to
    // exactly one of them.
    expect(state.segmentStartMs).toBe(missingAudio.endedAtMs);
    expect(voiceSolveBodies).toEqual([]);
    // Submitting ends when the request is sent and not when the answer is complete: the record
    // checked below is still streaming.
    expect(deps.setSubmittingVoice.mock.calls).toEqual([[true], [false]]);
    // A flush hands out the audio since the previous cut, so the periodic upload has to be stopped
    // first or it could take part of what this answer needs.
    expect(deps.stopSegmentUpload).toHaveBeenCalledBefore(flush);
    expect(deps.scheduleSegmentUpload).toHaveBeenCalledTimes(1);
    expect(store.getState().view).toBe('solutions');
    expect(readSlot(client, 'new_solution')).toBeUndefined();
    expect(shown()).toEqual(voiceAnswerRecord('', true));

    send({ type: 'answer_started', transcript: ' the k largest numbers ' });
    send({ type: 'solution_chunk', data: 'Use a ' });
    send({ type: 'solution_chunk', data: 'min-heap.' });
    // The transcript arrives trimmed, while the chunks are joined as they are: 'Use a ' and
    // 'min-heap.' need the space between them.
    await vi.waitFor(() => expect(shown()).toEqual(voiceAnswerRecord('Use a min-heap.', true, 'the k largest numbers')));
    // The final output replaces the streamed text instead of being added to it, so the shown and
    // the stored answer are both 'Use a min-heap of size k.'
    send({ type: 'answer_complete', output: 'Use a min-heap of size k.' });
    await vi.waitFor(() => expect(shown()).toEqual(voiceAnswerRecord('Use a min-heap of size k.', false, 'the k largest numbers')));
    expect(state.voiceAnswers).toEqual(['Use a min-heap of size k.']);
    expect(deps.refreshCredits).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([]);
  });

  it('over a ready socket asks without missing audio when the recording since the last segment is empty', async () => {
    await readySocket();
    // The text is the one a real capture throws for a cut without audio. It is the one flush
    // failure shown here that lets a socket request go on; a timed-out flush below sends nothing.
    flush.mockRejectedValueOnce(new Error('Recent recording is empty'));
    await answers.sendVoiceAnswer();
    await vi.waitFor(() => expect(generateRequests).toHaveLength(1));
    expect(generateRequests[0]).toEqual({
      type: 'generate_answer',
      language: 'System Design',
      domain: 'System Design',
      clientNowMs: SEGMENT_START_MS + 5000,
      generationRequestId: 'gen-1',
    });
    // The segment start moves even without audio. It lands on start + 5000, without the 700 ms,
    // because the rejection stands in for the flush that advances the clock.
    expect(state.segmentStartMs).toBe(SEGMENT_START_MS + 5000);
    expect(shown()).toEqual(voiceAnswerRecord('', true));
    expect(notices()).toEqual([]);
  });

  it('without a ready socket asks over HTTP with the transcript in time order and streams the answer', async () => {
    // Added in the wrong order on purpose: the window keeps the order of arrival, and sorting by
    // start time (10 before 20) must give 'first\nsecond' in the request.
    answers.addTranscriptSegment({ transcript: 'second', startedAtMs: 20, endedAtMs: 30 });
    answers.addTranscriptSegment({ transcript: 'first', startedAtMs: 10, endedAtMs: 20 });
    const written: unknown[] = [];
    // Records every write to the slot, since the final value alone could not show that the
    // transcript appeared before the first piece of the answer.
    subscribeSlots(client, (key) => key === 'solution' && written.push(readSlot(client, 'solution')));
    voiceSolveReply = dataLines(
      { type: 'transcript', data: 'How would you find the k largest?' },
      { type: 'solution_chunk', data: 'Keep a ' },
      { type: 'insights', data: '## Strong on heaps' },
      { type: 'solution_chunk', data: 'heap.' },
      { type: 'unknown', data: 'ignored' },
    );
    await answers.sendVoiceAnswer();

    // The session transcript holds only what was known before asking; the question heard in this
    // audio comes back with the reply and joins the window afterwards.
    expect(voiceSolveBodies).toEqual([
      {
        audioBase64: AUDIO_BASE64,
        mimeType: 'audio/ogg;codecs=opus',
        asrLanguageCode: 'en-US',
        language: 'System Design',
        domain: 'System Design',
        clientRequestId: 'stats-1',
        generationRequestId: 'gen-1',
        sessionTranscript: 'first\nsecond',
      },
    ]);
    // The reply carries no id, so the window builds one from the start and end of the flushed
    // audio.
    expect(state.transcriptWindow.at(-1)).toEqual({
      id: `${SEGMENT_START_MS}-${missingAudio.endedAtMs}`,
      transcript: 'How would you find the k largest?',
      startedAtMs: SEGMENT_START_MS,
      endedAtMs: missingAudio.endedAtMs,
    });
    // Insights are kept apart from the answer although they arrive between its two chunks, and the
    // event of unknown type leaves no trace.
    expect(state).toMatchObject({ streamedText: 'Keep a heap.', insights: '## Strong on heaps', voiceAnswers: ['Keep a heap.'], submitting: false });
    expect(shown()).toEqual(voiceAnswerRecord('Keep a heap.', false, 'How would you find the k largest?'));
    // what was heard shows at once, before the answer's first piece
    expect(written).toContainEqual(voiceAnswerRecord('', true, 'How would you find the k largest?'));
    expect(deps.refreshCredits).toHaveBeenCalledTimes(1);
    expect(deps.scheduleSegmentUpload).toHaveBeenCalledTimes(1);
    expect(notices()).toEqual([]);
  });

  it('restarts no segment timer when the recording ended while the answer was asked for', async () => {
    voiceSolveReply = dataLines({ type: 'solution_chunk', data: 'Done.' });
    // The recording ends during the flush, after the check at the start has passed, so whether to
    // schedule uploads again must be decided from the state at the end.
    flush.mockImplementationOnce(async () => {
      recording = false;
      return { blob: new Blob([AUDIO]), mimeType: 'audio/ogg' };
    });
    await answers.sendVoiceAnswer();
    expect(deps.scheduleSegmentUpload).not.toHaveBeenCalled();
    expect(deps.setSubmittingVoice).toHaveBeenLastCalledWith(false);
  });

  describe('when it fails', () => {
    beforeEach(() => {
      silence(console, 'error');
    });

    it.each([
      {
        name: 'the flush, without a ready socket',
        // The same rejection is harmless over a ready socket; here the request depends on the
        // audio, so the answer fails with the flush's own text.
        prepare: () => flush.mockRejectedValueOnce(new Error('Recent recording is empty')),
        text: 'Recent recording is empty',
        notice: 'Recent recording is empty',
      },
      {
        name: 'without a token',
        prepare: () => fake.setResult('getAuthToken', undefined),
        text: 'Sign in to Ostrel before generating an answer.',
        notice: 'Sign in to Ostrel before generating an answer.',
      },
      {
        name: 'on a status that is not 2xx',
        prepare: () => (voiceSolveReply = (response) => response.writeHead(500).end()),
        text: 'Voice API request failed with 500',
        notice: 'Voice API request failed with 500',
      },
      {
        name: 'on an "error" event after some chunks',
        // What already streamed stays on screen, trailing space included, and the reason appears
        // only in the notice.
        prepare: () => (voiceSolveReply = dataLines({ type: 'solution_chunk', data: 'Partial ' }, { type: 'error', data: 'Model overloaded' })),
        text: 'Partial ',
        notice: 'Model overloaded',
      },
      {
        name: 'on an "error" event that is not a text',
        prepare: () => (voiceSolveReply = dataLines({ type: 'error', data: { reason: 'x' } })),
        text: 'Voice answer generation failed',
        notice: 'Voice answer generation failed',
      },
      {
        name: 'on an "error" event with an empty text',
        // An empty error text splits the two outputs: the answer shows the general fallback, while
        // the notice has a wording of its own.
        prepare: () => (voiceSolveReply = dataLines({ type: 'error', data: '' })),
        text: VOICE_ANSWER_FALLBACK_TEXT,
        notice: 'Voice processing failed',
      },
      {
        name: 'on a stream without any chunk',
        // The question was heard but no answer followed. The transcript, trimmed to 'hello', must
        // stay on the failed record.
        prepare: () => (voiceSolveReply = dataLines({ type: 'transcript', data: ' hello ' })),
        text: 'Voice API returned no answer',
        notice: 'Voice API returned no answer',
        heard: 'hello',
      },
    ])('$name: shows "$text", notices "$notice", refreshes no credits and records again', async ({ prepare, text, notice, heard }) => {
      prepare();
      await answers.sendVoiceAnswer();
      // Rows without a heard text pass undefined, which toEqual treats like a missing field.
      expect(shown()).toEqual(voiceAnswerRecord(text, false, heard));
      expect(notices()).toEqual([['Voice Processing Error', notice]]);
      expect(console.error).toHaveBeenCalledWith('Failed to process recent voice recording:', expect.any(Error));
      expect(deps.openOutOfCredits).not.toHaveBeenCalled();
      expect(deps.refreshCredits).not.toHaveBeenCalled();
      expect(state.voiceAnswers).toEqual([]);
      expect(deps.setSubmittingVoice).toHaveBeenLastCalledWith(false);
      // A failed answer must not end the periodic uploads, because the recording itself is still
      // running.
      expect(deps.scheduleSegmentUpload).toHaveBeenCalledTimes(1);
    });

    // A shortage of credits is recognized from the status or from the word in the text, here with
    // a capital C. It opens the dialog in place of the notice, but the answer still shows the
    // failure.
    it.each([
      { name: 'a 402 status', reply: (response: ServerResponse) => response.writeHead(402).end(), text: 'Voice API request failed with 402' },
      { name: 'an "error" event about credits', reply: dataLines({ type: 'error', data: 'Not enough Credits' }), text: 'Not enough Credits' },
    ])('opens the out-of-credits dialog instead of a notice on $name', async ({ reply, text }) => {
      voiceSolveReply = reply;
      await answers.sendVoiceAnswer();
      expect(shown()).toEqual(voiceAnswerRecord(text, false));
      expect(deps.openOutOfCredits).toHaveBeenCalledTimes(1);
      expect(notices()).toEqual([]);
    });

    it('fails a flush that times out even over a ready socket, sending nothing', async () => {
      await readySocket();
      // Unlike an empty recording, a time-out means there may be audio that was not obtained, so
      // the request is not sent without it.
      flush.mockRejectedValueOnce(new Error('Recorder flush timed out'));
      await answers.sendVoiceAnswer();
      expect(shown()).toEqual(voiceAnswerRecord('Recorder flush timed out', false));
      expect(notices()).toEqual([['Voice Processing Error', 'Recorder flush timed out']]);
      expect(generateRequests).toEqual([]);
    });

    it('reports a socket that went away after it was ready', async () => {
      await readySocket();
      serverSockets[0]!.terminate();
      // The client learns of the termination later than the server, so the test waits until its
      // socket is really closed.
      await vi.waitFor(() => expect(socketState.socket?.readyState).toBe(WsClient.CLOSED));
      // Readiness is claimed again for the closed socket, so asking takes the socket path and has
      // to notice the closed connection itself.
      socketState.ready = true;
      await answers.sendVoiceAnswer();
      expect(shown()).toEqual(voiceAnswerRecord('Voice session is not connected', false));
      expect(notices()).toContainEqual(['Voice Processing Error', 'Voice session is not connected']);
    });
  });

  it('waits for a periodic upload still in flight, checking every 30 ms, for at most 1000 ms', async () => {
    // Only these two timers are faked, so the loopback request and other asynchronous work still
    // run in real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    voiceSolveReply = dataLines({ type: 'solution_chunk', data: 'ok' });
    state.uploadInFlight = true;
    const first = answers.sendVoiceAnswer();
    // With checks at 30 and 60 ms, 59 ms is just before the second one. Clearing the flag now must
    // have no effect until that check, one millisecond later.
    await vi.advanceTimersByTimeAsync(59);
    expect(flush).not.toHaveBeenCalled();
    state.uploadInFlight = false;
    await vi.advanceTimersByTimeAsync(1);
    expect(flush).toHaveBeenCalledTimes(1);
    // The rest of the run goes over real HTTP, so real timers return before it is awaited.
    vi.useRealTimers();
    await first;

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    state.uploadInFlight = true;
    const second = answers.sendVoiceAnswer();
    // The flag stays set this time. 1000 is not a multiple of 30, so the pair 999 and 1000 shows
    // that the limit holds exactly and does not wait for the check at 1020.
    await vi.advanceTimersByTimeAsync(999);
    expect(flush).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(flush).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
    await second;
  });
});

describe('the socket\'s answer messages', () => {
  beforeEach(() => {
    silence(console, 'warn');
  });

  it.each([
    {
      name: '"answer_complete" without output or chunks shows the fallback and says so',
      messages: [{ type: 'answer_complete' }],
      text: VOICE_ANSWER_FALLBACK_TEXT,
      notices: [['Voice Session Error', VOICE_ANSWER_FALLBACK_TEXT]],
      answers: [],
      warned: true,
    },
    {
      name: '"answer_complete" without output keeps the chunks',
      messages: [{ type: 'solution_chunk', data: 'Streamed ' }, { type: 'solution_chunk' }, { type: 'solution_chunk', data: 'only' }, { type: 'answer_complete', output: '  ' }],
      text: 'Streamed only',
      notices: [],
      answers: ['Streamed only'],
      warned: false,
    },
    {
      name: '"error" after some chunks keeps the partial answer',
      messages: [{ type: 'solution_chunk', data: 'Half an answer' }, { type: 'error', message: 'Stream interrupted' }],
      text: 'Half an answer',
      notices: [['Voice Session Error', 'Stream interrupted']],
      answers: [],
      warned: false,
    },
    {
      name: '"error" without chunks shows its message',
      messages: [{ type: 'error', message: 'Transcription failed' }],
      text: 'Transcription failed',
      notices: [['Voice Session Error', 'Transcription failed']],
      answers: [],
      warned: false,
    },
    {
      name: '"error" without message or chunks shows the fallback',
      messages: [{ type: 'error', code: 'internal' }],
      text: VOICE_ANSWER_FALLBACK_TEXT,
      notices: [['Voice Session Error', VOICE_ANSWER_FALLBACK_TEXT]],
      answers: [],
      warned: true,
    },
  ])('$name', async ({ messages, text, notices: expected, answers: finished, warned }) => {
    const send = await readySocket();
    // Starts an answer without a flush or a request, so each row depends on the server's messages
    // alone.
    answers.beginVoiceAnswer();
    for (const message of messages) send(message);
    // The record that is no longer streaming marks the end of the row's messages; the checks after
    // it need no waiting of their own.
    await vi.waitFor(() => expect(shown()).toEqual(voiceAnswerRecord(text, false)));
    expect(notices()).toEqual(expected);
    expect(state.voiceAnswers).toEqual(finished);
    expect(deps.openOutOfCredits).not.toHaveBeenCalled();
    if (warned) expect(console.warn).toHaveBeenCalledWith('Voice answer terminal event had no output');
    else expect(console.warn).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'its message speaks of credits', message: { type: 'error', message: 'Out of credits', code: 'other' } },
    { name: 'it has no message and its code is "usage_limit_exceeded"', message: { type: 'error', code: 'usage_limit_exceeded' } },
  ])('opens the out-of-credits dialog for an answer\'s "error" when $name', async ({ message }) => {
    const send = await readySocket();
    answers.beginVoiceAnswer();
    send(message);
    await vi.waitFor(() => expect(deps.openOutOfCredits).toHaveBeenCalledTimes(1));
    expect(notices()).toEqual([]);
    expect(deps.refreshCredits).not.toHaveBeenCalled();
  });

  describe('an "error" outside a voice answer in the making', () => {
    // The code matters: an error with this code concerns a transcription, whereas the same kind of
    // message without a code ends the answer in the rows above.
    const RECOGNIZER_FAILED = { type: 'error', message: 'The offline recognizer could not read the audio.', code: 'transcription_failed' };
    const desktopAnswer = { code: 'def solve(): ...', thoughts: [], time_complexity: 'O(n)', space_complexity: 'O(1)', answerKind: 'desktop' as const };

    it.each([
      {
        name: 'a screenshot answer read after a voice answer',
        before: [{ type: 'solution_chunk', data: 'Use a heap.' }, { type: 'answer_complete', output: 'Use a heap.' }],
        // Takes the place of the voice answer in the shared slot, as an answer from another source
        // would.
        then: () => writeSlot(client, 'solution', desktopAnswer),
        error: RECOGNIZER_FAILED,
        shownAfter: () => desktopAnswer,
        notice: RECOGNIZER_FAILED.message,
      },
      {
        name: 'a finished voice answer that streamed no chunks',
        before: [{ type: 'answer_complete', output: 'Binary search halves the range.' }],
        then: () => undefined,
        error: RECOGNIZER_FAILED,
        shownAfter: () => voiceAnswerRecord('Binary search halves the range.', false),
        notice: RECOGNIZER_FAILED.message,
      },
      {
        name: 'a finished voice answer, for an unreadable message',
        before: [{ type: 'answer_complete', output: 'Kept.' }],
        then: () => undefined,
        error: { type: 'error', message: 'Invalid voice message: audio_packet.audioBase64 must be non-empty Base64 audio', code: 'invalid_message' },
        shownAfter: () => voiceAnswerRecord('Kept.', false),
        notice: 'Invalid voice message: audio_packet.audioBase64 must be non-empty Base64 audio',
      },
    ])('leaves $name on screen and tells the user in a notice', async ({ before, then, error, shownAfter, notice }) => {
      const send = await readySocket();
      answers.beginVoiceAnswer();
      for (const message of before) send(message);
      // The voice answer must be finished before then() writes the slot, or its own completion
      // could still overwrite the desktop answer.
      await vi.waitFor(() => expect(shown()?.isStreaming).toBe(false));
      then();

      send(error);
      await vi.waitFor(() => expect(notices()).toEqual([['Voice Session Error', notice]]));
      expect(shown()).toEqual(shownAfter());
      expect(deps.openOutOfCredits).not.toHaveBeenCalled();
    });

    it('lets the answer in the making go on when a transcription fails meanwhile, and only logs an error without text', async () => {
      const send = await readySocket();
      answers.beginVoiceAnswer();
      send({ type: 'solution_chunk', data: 'Sort, ' });
      // Sent between two chunks: the second must still join the first, giving 'Sort, then scan.',
      // and the record must still be streaming.
      send(RECOGNIZER_FAILED);
      send({ type: 'solution_chunk', data: 'then scan.' });
      await vi.waitFor(() => expect(shown()).toEqual(voiceAnswerRecord('Sort, then scan.', true)));
      send({ type: 'answer_complete', output: 'Sort, then scan.' });
      // With neither a message nor a usable code there is nothing to tell the user, so only a
      // console warning is expected.
      send({ type: 'error', code: '' });
      await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('Voice session reported an error without a message'));
      expect(shown()).toEqual(voiceAnswerRecord('Sort, then scan.', false));
      // Exactly one notice, from the recognizer; the error without text must not have added a
      // second.
      expect(notices()).toEqual([['Voice Session Error', RECOGNIZER_FAILED.message]]);
      expect(state.voiceAnswers).toEqual(['Sort, then scan.']);
    });
  });

  it.each([
    { name: 'keeps what streamed', chunks: ['Binary search ', 'halves'], text: 'Binary search halves' },
    { name: 'says so when nothing streamed', chunks: [], text: 'The live voice connection closed before the answer was complete. Ask again.' },
  ])('ends an answer in the making when the backend goes away: $name', async ({ chunks, text }) => {
    const send = await readySocket();
    await answers.sendVoiceAnswer();
    send({ type: 'answer_started', transcript: 'binary search' });
    for (const data of chunks) send({ type: 'solution_chunk', data });
    await vi.waitFor(() => expect(shown()?.code).toBe(chunks.join('')));
    // Without chunks the wait above is met at once, because the code is '' from the start. Waiting
    // for the transcript makes sure "answer_started" was handled before the connection is cut.
    await vi.waitFor(() => expect(shown()?.transcript).toBe('binary search'));

    serverSockets[0]!.terminate();
    await vi.waitFor(() => expect(shown()).toEqual(voiceAnswerRecord(text, false, 'binary search')));
    // Only completed answers are remembered, so one cut short stays on screen but does not enter
    // the list.
    expect(state.voiceAnswers).toEqual([]);
    expect(notices()).toContainEqual(['Voice Session Closed', 'The live Ostrel connection closed. Stop and start recording again.']);
  });

  it('begins a new answer on "answer_started" only when the shown one is not streaming', async () => {
    const send = await readySocket();
    answers.beginVoiceAnswer();
    send({ type: 'solution_chunk', data: 'Kept' });
    // The answer is still streaming, so this message must not clear it: 'Kept' and ' going' end up
    // in one text.
    send({ type: 'answer_started' });
    send({ type: 'solution_chunk', data: ' going' });
    await vi.waitFor(() => expect(shown()).toEqual(voiceAnswerRecord('Kept going', true)));

    send({ type: 'answer_complete', output: 'Kept going.' });
    send({ type: 'answer_started' });
    await vi.waitFor(() => expect(shown()).toEqual(voiceAnswerRecord('', true)));
    // The shown answer was finished this time, so "answer_started" begins a new one and the text
    // of the previous answer must not leak into it.
    expect(state.streamedText).toBe('');
    expect(store.getState().view).toBe('solutions');
  });
});
