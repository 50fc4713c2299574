// @vitest-environment node
// Voice answers against the local devserver's voice service (scripted speech and answers):
// the live socket's whole exchange and the HTTP fallback, as the UI sends and reads them.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket as WsClient } from 'ws';
import { signIn, startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { createFakeBridge } from '../../test/fakes/fakeBridge';
import { createScriptedAnswerEngine, type ScriptedAnswerEngine } from '../../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine } from '../../test/fakes/scriptedTranscriptionEngine';
import { silence } from '../../test/silence';
import { createUiQueryClient } from '../root/queryClient';
import { readSlot } from '../root/stateSlots';
import type { ShowDesktopNotice } from '../session/desktopNotice';
import { createSessionAnswerStore } from '../session/sessionAnswerStore';
import { packageAudioSegment } from './audioSegment';
import { createVoiceAnswers, createVoiceAnswerState, voiceAnswerRecord } from './voiceAnswers';
import { closeVoiceSocket, connectVoiceSocket, renewVoiceSocketAuthorization, sendVoiceMessage } from './voiceSocket';
import { createVoiceSocketState } from './voiceSocketState';
import { createVoiceSocketMessageHandler } from './voiceSocketMessages';

/**
 * Signing in, setting credits and reading them back must name the same account, so they share this
 * address.
 */
const EMAIL = 'voice-ui@example.com';
/** The devserver's access token lifetime and ping interval, its defaults. */
const ACCESS_TOKEN_MS = 900_000;
/**
 * session() passes neither value to startTestServer, so both must equal the server's own defaults.
 * Otherwise the renewal test would move its clocks past the wrong moments.
 */
const PING_INTERVAL_MS = 10_000;

/**
 * Set by session() and disposed after each test, so a test calls session() once. A second call
 * would leave the first server running.
 */
let server: TestServer;
/**
 * One object for the whole run, so that teardown can close whatever socket the test opened.
 * session() resets it in place.
 */
const socketState = createVoiceSocketState();
// Real timers come back first, so that closing the socket and the server does not run on faked
// intervals.
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  closeVoiceSocket(socketState);
  await server.dispose();
});

/** One voice session of the UI, wired as the session view wires it, against a fresh devserver. */
async function session({ heard, answers: script = ['Use a ', 'min-heap.'], credits = 3 }: { heard: string[]; answers?: string[]; credits?: number }) {
  // The pieces are streamed in order and joined unchanged, so the default script ends as "Use a
  // min-heap.".
  const engine: ScriptedAnswerEngine = createScriptedAnswerEngine(script);
  // The 3000 ms set here is what the live test expects to find in the socket state as its segment
  // interval. The `heard` texts are used up in order, one for each piece of audio transcribed.
  server = await startTestServer({ engine, transcription: createScriptedTranscriptionEngine(heard), transcribeIntervalMs: 3000 });
  const { accessToken } = await signIn(server, EMAIL);
  server.accounts.setCredits(EMAIL, credits);

  const fake = createFakeBridge();
  fake.setResult('getAuthToken', accessToken);
  // The core's refresh: a new access token of the same sign-in.
  fake.setResult('refreshAuthToken', async () => {
    // Replaces the stored result too, so that a token read after the refresh gets the new one and
    // not the token that is about to expire.
    fake.setResult('getAuthToken', (await signIn(server, EMAIL)).accessToken);
    return { success: true };
  });
  const client = createUiQueryClient();
  const state = createVoiceAnswerState();
  // Puts the start of the current segment four seconds back, so the audio sent with a question has
  // a start before its end.
  state.segmentStartMs = Date.now() - 4000;
  // Copies fresh fields into the shared object instead of replacing it, because the teardown and
  // the assertions hold that same object.
  Object.assign(socketState, createVoiceSocketState());
  const openOutOfCredits = vi.fn();
  const showDesktopNotice = vi.fn<ShowDesktopNotice>(async () => undefined);
  const refreshCredits = vi.fn(async () => undefined);
  const scheduleSegmentUpload = vi.fn();
  const capture = {
    isActive: () => true,
    // The bytes don't matter to the result: the text comes from the scripted transcription. The
    // blob is not empty, so there is audio to send.
    flush: async () => ({ blob: new Blob(['recent audio']), mimeType: 'audio/webm;codecs=opus' }),
    packageSegment: packageAudioSegment,
  };
  const answers = createVoiceAnswers({
    state,
    socket: socketState,
    answerStore: createSessionAnswerStore(client),
    // Reads through the same query client as the answer store and shown(), so the tests see the
    // record the answer code works on.
    readAnswer: () => readSlot(client, 'solution'),
    bridge: fake.bridge,
    capture,
    currentLanguage: () => 'Go',
    // Stays at the starting number even when the server's account changes, which lets the last
    // test make the two disagree.
    currentCredits: () => credits,
    statsRecordId: () => 'rec-1',
    openOutOfCredits,
    setSubmittingVoice: () => undefined,
    stopSegmentUpload: () => undefined,
    // Does nothing, unlike the spy given to the message handler below. The spy therefore counts
    // just the calls caused by socket messages.
    scheduleSegmentUpload: () => undefined,
    refreshCredits,
    showDesktopNotice,
    voiceSolve: { backendBaseUrl: () => server.backendUrl },
  });
  const handleMessage = createVoiceSocketMessageHandler({
    state: socketState,
    scheduleSegmentUpload,
    addTranscriptSegment: answers.addTranscriptSegment,
    answers: answers.messageReactions,
    completeVoiceSession: vi.fn(),
    renewAuthorization: () => void renewVoiceSocketAuthorization(socketState, fake.bridge),
  });
  const connect = async () => {
    await connectVoiceSocket(
      {
        state: socketState,
        bridge: fake.bridge,
        currentLanguage: () => 'Go',
        isCaptureActive: capture.isActive,
        stopSegmentUpload: () => undefined,
        handleMessage,
        showDesktopNotice,
        signInEnded: () => {},
        backendBaseUrl: () => server.backendUrl,
        // The Node client of ws stands where the UI expects a browser WebSocket. The types differ,
        // hence the double cast.
        openSocket: (url) => new WsClient(url) as unknown as WebSocket,
      },
      { clientRequestId: 'rec-1' },
    );
    // The connect call returning is not taken as enough: tests go on when the state says the
    // socket is ready to take messages.
    await vi.waitFor(() => expect(socketState.ready).toBe(true));
  };
  const shown = () => readSlot(client, 'solution');
  return { engine, state, answers, connect, shown, openOutOfCredits, showDesktopNotice, refreshCredits, scheduleSegmentUpload };
}

describe('voice answers against the devserver', () => {
  it('over the live socket: ready with its interval, segments transcribed, one answer streamed and finished, one credit taken', async () => {
    const voice = await session({ heard: ['tell me about heaps', 'how do I find the k largest'] });
    await voice.connect();
    expect(socketState.segmentIntervalMs).toBe(3000);
    expect(voice.scheduleSegmentUpload).toHaveBeenCalledTimes(1);

    const payload = await packageAudioSegment({ blob: new Blob(['earlier']), mimeType: 'audio/webm;codecs=opus' }, 1_000, 6_000);
    // Packaging can give null for a segment, hence the `!`. The tests wait for this transcript
    // before asking, so that the first scripted text belongs to this packet and the second to the
    // question's audio.
    sendVoiceMessage(socketState.socket, { type: 'audio_packet', ...payload! });
    await vi.waitFor(() => expect(voice.state.transcriptWindow.map((segment) => segment.transcript)).toEqual(['tell me about heaps']));

    await voice.answers.sendVoiceAnswer();
    // what was heard since the session began, the question's audio included, shows with the answer
    await vi.waitFor(() => expect(voice.shown()).toEqual(voiceAnswerRecord('Use a min-heap.', false, 'tell me about heaps\nhow do I find the k largest')));
    expect(voice.state.voiceAnswers).toEqual(['Use a min-heap.']);
    expect(voice.state.transcriptWindow.map((segment) => segment.transcript)).toEqual(['tell me about heaps', 'how do I find the k largest']);
    expect(voice.engine.requests).toEqual([expect.objectContaining({ domain: 'Go', transcript: 'tell me about heaps\nhow do I find the k largest' })]);
    expect(voice.refreshCredits).toHaveBeenCalledTimes(1);
    // The account began with 3 credits and one answer was given, so 2 are left.
    expect(server.accounts.getCredits(EMAIL)).toBe(2);
    expect(voice.showDesktopNotice).not.toHaveBeenCalled();
  });

  it('renews the live socket\'s sign-in before its token expires, and goes on past that token\'s expiry', async () => {
    // Just the intervals are faked, and before the server starts, so that its pings fire when the
    // test says so. Other timers and the network run for real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const voice = await session({ heard: ['still listening'] });
    await voice.connect();
    const arrived: string[] = [];
    // Added once the socket is ready, so the list holds what came after the opening exchange.
    socketState.socket!.addEventListener('message', (event) => arrived.push((JSON.parse(String(event.data)) as { type: string }).type));
    // Two clocks move separately. The server's clock goes to 840,000 ms of the token's 900,000,
    // leaving one minute, and the faked interval then fires the ping that notices it.
    server.advanceClock(ACCESS_TOKEN_MS - 60_000);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await vi.waitFor(() => expect(arrived).toEqual(['authorization_expiring', 'authorization_renewed']));

    // Brings the server to 910,000 ms, ten seconds past the first token's expiry. The segment
    // below gets transcribed only if the renewed sign-in is the one that counts.
    server.advanceClock(60_000 + PING_INTERVAL_MS);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    const payload = await packageAudioSegment({ blob: new Blob(['later']), mimeType: 'audio/webm;codecs=opus' }, 1_000, 6_000);
    sendVoiceMessage(socketState.socket, { type: 'audio_packet', ...payload! });
    await vi.waitFor(() => expect(voice.state.transcriptWindow.map((segment) => segment.transcript)).toEqual(['still listening']));
    expect(socketState.ready).toBe(true);
    expect(voice.showDesktopNotice).not.toHaveBeenCalled();
  });

  it('over HTTP without a socket: the transcript window as context, the recent audio\'s text added, the insights kept', async () => {
    const voice = await session({ heard: ['and what about the space'] });
    // connect() is not called, so the socket is not ready and the answer has to go over HTTP.
    voice.answers.addTranscriptSegment({ transcript: 'tell me about heaps', startedAtMs: 1_000, endedAtMs: 6_000 });
    await voice.answers.sendVoiceAnswer();

    // The shown transcript holds the recent audio's text alone, while the engine below gets the
    // earlier segment as well, joined by a newline.
    expect(voice.shown()).toEqual(voiceAnswerRecord('Use a min-heap.', false, 'and what about the space'));
    expect(voice.engine.requests).toEqual([expect.objectContaining({ transcript: 'tell me about heaps\nand what about the space' })]);
    expect(voice.state.transcriptWindow.map((segment) => segment.transcript)).toEqual(['tell me about heaps', 'and what about the space']);
    expect(voice.state.insights).toEqual(expect.any(String));
    expect(server.accounts.getCredits(EMAIL)).toBe(2);
  });

  it.each([
    { path: 'the live socket', live: true },
    { path: 'HTTP', live: false },
  ])('opens the out-of-credits dialog when the service has no credit left, over $path', async ({ live }) => {
    silence(console, 'error');
    // The UI still believes in a credit the account no longer has.
    const voice = await session({ heard: ['one more question'] });
    if (live) await voice.connect();
    // Done after connecting, so the live case already has a ready socket. The UI still reads 3
    // credits, so the refusal has to come from the server.
    server.accounts.setCredits(EMAIL, 0);
    await voice.answers.sendVoiceAnswer();
    await vi.waitFor(() => expect(voice.openOutOfCredits).toHaveBeenCalledTimes(1));
    // A missing record would give undefined and fail here, so this also checks that a record is
    // left on screen.
    expect(voice.shown()?.isStreaming).toBe(false);
    expect(voice.showDesktopNotice).not.toHaveBeenCalled();
    expect(voice.engine.requests).toEqual([]);
  });
});
