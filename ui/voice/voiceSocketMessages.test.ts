// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../test/silence';
import { createVoiceSocketState } from './voiceSocketState';
import { createVoiceSocketMessageHandler, type VoiceSocketMessageDeps } from './voiceSocketMessages';

/**
 * The fixed result of `now`. It stands out in the expected values wherever a segment's missing or
 * unusable time is replaced by the time of arrival.
 */
const ARRIVAL_MS = 1_797_933_600_000;

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Builds a handler on a fresh state with every reaction mocked. `reactions` lists only the mocks
 * that were called, as a name followed by one argument list per call, so an exact match also rules
 * out extra reactions. Its order is that of the object's entries, not the order in which the calls
 * happened.
 */
function dispatcher() {
  const state = createVoiceSocketState();
  // `satisfies` checks the object against the handler's dependencies but keeps the mock types,
  // which `reactions` needs to read `.mock.calls`.
  const deps = {
    state,
    scheduleSegmentUpload: vi.fn(),
    addTranscriptSegment: vi.fn(),
    answers: { answerStarted: vi.fn(), solutionChunk: vi.fn(), answerComplete: vi.fn(), answerError: vi.fn() },
    completeVoiceSession: vi.fn(),
    setRecognizer: vi.fn(),
    now: () => ARRIVAL_MS,
  } satisfies VoiceSocketMessageDeps;
  const handle = createVoiceSocketMessageHandler(deps);
  /** Every reaction that ran, with its arguments. */
  const reactions = () =>
    Object.entries({
      ...deps.answers,
      scheduleSegmentUpload: deps.scheduleSegmentUpload,
      addTranscriptSegment: deps.addTranscriptSegment,
      completeVoiceSession: deps.completeVoiceSession,
      setRecognizer: deps.setRecognizer,
    })
      .filter(([, reaction]) => reaction.mock.calls.length > 0)
      .map(([name, reaction]) => [name, ...reaction.mock.calls]);
  return { state, handle, reactions };
}

describe('dispatching the backend\'s messages', () => {
  // Times and intervals are read differently: a start time of "1000" as text becomes 1000, while
  // an interval of "3000" as text is refused and becomes 5000. A start time of 0 counts as missing
  // and becomes the arrival time. A recognizer's host is trimmed, an offline one loses its host,
  // and a service with an empty host is not reported though its transcript still is. Unknown
  // fields of "session_completed" are dropped.
  it.each([
    {
      frame: { type: 'session_ready' },
      reactions: [['scheduleSegmentUpload', []]],
      state: { ready: true, segmentIntervalMs: 5000 },
    },
    {
      frame: { type: 'session_ready', transcribeIntervalMs: 3000 },
      reactions: [['scheduleSegmentUpload', []]],
      state: { ready: true, segmentIntervalMs: 3000 },
    },
    {
      frame: { type: 'session_ready', transcribeIntervalMs: '3000' },
      reactions: [['scheduleSegmentUpload', []]],
      state: { ready: true, segmentIntervalMs: 5000 },
    },
    {
      frame: { type: 'transcript_segment', transcript: 'Reverse a list', startedAtMs: '1000', endedAtMs: 2000 },
      reactions: [['addTranscriptSegment', [{ transcript: 'Reverse a list', startedAtMs: 1000, endedAtMs: 2000 }]]],
    },
    {
      frame: { type: 'transcript_segment', startedAtMs: 0 },
      reactions: [['addTranscriptSegment', [{ transcript: '', startedAtMs: ARRIVAL_MS, endedAtMs: ARRIVAL_MS }]]],
    },
    {
      frame: { type: 'transcript_segment', transcript: 7, startedAtMs: 'soon', endedAtMs: null },
      reactions: [['addTranscriptSegment', [{ transcript: '', startedAtMs: ARRIVAL_MS, endedAtMs: ARRIVAL_MS }]]],
    },
    {
      frame: { type: 'session_ready', recognizer: { kind: 'service', host: ' api.openai.com ' } },
      reactions: [['scheduleSegmentUpload', []], ['setRecognizer', [{ kind: 'service', host: 'api.openai.com' }]]],
      state: { ready: true, segmentIntervalMs: 5000 },
    },
    {
      frame: { type: 'transcript_segment', transcript: 'heap', startedAtMs: 1, endedAtMs: 2, recognizer: { kind: 'offline', host: 'ignored' } },
      reactions: [['addTranscriptSegment', [{ transcript: 'heap', startedAtMs: 1, endedAtMs: 2 }]], ['setRecognizer', [{ kind: 'offline' }]]],
    },
    {
      frame: { type: 'transcript_segment', transcript: 'heap', startedAtMs: 1, endedAtMs: 2, recognizer: { kind: 'service', host: '' } },
      reactions: [['addTranscriptSegment', [{ transcript: 'heap', startedAtMs: 1, endedAtMs: 2 }]]],
    },
    { frame: { type: 'answer_started' }, reactions: [['answerStarted', [undefined]]] },
    { frame: { type: 'answer_started', transcript: 'what is a trie' }, reactions: [['answerStarted', ['what is a trie']]] },
    { frame: { type: 'solution_chunk', data: 'def ' }, reactions: [['solutionChunk', ['def ']]] },
    { frame: { type: 'solution_chunk' }, reactions: [['solutionChunk', [undefined]]] },
    { frame: { type: 'answer_complete', output: 'done' }, reactions: [['answerComplete', ['done']]] },
    { frame: { type: 'error', message: 'No credits', code: 'usage_limit_exceeded' }, reactions: [['answerError', ['No credits', 'usage_limit_exceeded']]] },
    {
      frame: { type: 'session_completed', transcript: 't', output: 'o', insightsMarkdown: '# i', insightsStatus: 'ready', extra: 1 },
      reactions: [['completeVoiceSession', [{ transcript: 't', output: 'o', insightsMarkdown: '# i', insightsStatus: 'ready' }]]],
    },
  ])('$frame.type $frame', ({ frame, reactions: expected, state: expectedState }) => {
    const { state, handle, reactions } = dispatcher();
    handle(JSON.stringify(frame));
    expect(reactions()).toEqual(expected);
    // Rows without an expected state must leave the connection not ready and the interval at 5000,
    // so only "session_ready" changes these two.
    expect(state).toMatchObject(expectedState ?? { ready: false, segmentIntervalMs: 5000 });
  });

  // An unknown type is dropped whole, including a valid recognizer inside it. The "constructor"
  // row guards a lookup by type name: on a plain object that key finds an inherited function,
  // which must not be taken for a handler.
  it.each([
    ['a frame that is not JSON', 'session_ready'],
    ['a JSON text that is not an object', '"session_ready"'],
    ['a list', '[{"type":"session_ready"}]'],
    ['a message without a type', '{"transcribeIntervalMs":10}'],
    ['an unknown type', '{"type":"heartbeat","recognizer":{"kind":"offline"}}'],
    ['a type named like an object member', '{"type":"constructor"}'],
    ['a binary frame', new Uint8Array([123, 125])],
  ])('changes nothing for %s', (_name, frame) => {
    const { state, handle, reactions } = dispatcher();
    handle(frame);
    expect(reactions()).toEqual([]);
    // Compares the whole state with a new one, so a change to any field fails the test.
    expect(state).toEqual(createVoiceSocketState());
  });

  // The accepted range is 1000 to 60,000 ms, both ends included. A value outside it is not clamped
  // to the nearest end but replaced by the default: 999 gives 5000, not 1000.
  it.each([
    [1000, 1000],
    [60_000, 60_000],
    [0, 5000],
    [-3000, 5000],
    [999, 5000],
    [60_001, 5000],
    [Number.MAX_SAFE_INTEGER, 5000],
    [1e308, 5000],
  ])('takes a segment interval of %s ms from "session_ready" as %s ms', (sent, expected) => {
    const { state, handle } = dispatcher();
    handle(JSON.stringify({ type: 'session_ready', transcribeIntervalMs: sent }));
    expect(state.segmentIntervalMs).toBe(expected);
  });

  it('falls back to the default for an interval that overflows to Infinity', () => {
    // JSON has no NaN or Infinity literal, but a number too large for a double parses as Infinity.
    const { state, handle } = dispatcher();
    // Starts from a value other than the default, so the 5000 below shows that the handler wrote
    // it rather than leaving the field alone.
    state.segmentIntervalMs = 2000;
    // The frame is written out as text because JSON.stringify would turn Infinity into null and
    // the overflow would never be parsed.
    handle('{"type":"session_ready","transcribeIntervalMs":1e400}');
    expect(state.segmentIntervalMs).toBe(5000);
  });

  it('logs a completion that fails instead of leaving it unhandled', async () => {
    const { error } = silence(console, 'error');
    const failure = new Error('stats down');
    const handle = createVoiceSocketMessageHandler({
      state: createVoiceSocketState(),
      scheduleSegmentUpload: vi.fn(),
      addTranscriptSegment: vi.fn(),
      answers: { answerStarted: vi.fn(), solutionChunk: vi.fn(), answerComplete: vi.fn(), answerError: vi.fn() },
      // Rejects the way a failed save of the record would; the handler has to catch this itself,
      // as the test gets no promise to await from it.
      completeVoiceSession: () => Promise.reject(failure),
    });
    handle('{"type":"session_completed"}');
    // The rejection is handled in a later microtask, after `handle` has returned, so the log call
    // is polled for instead of being checked at once.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Failed to complete the voice session:', failure));
  });
});
