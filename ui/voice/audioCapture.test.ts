// @vitest-environment node
// The capture's own logic over a scripted recorder: what Node's Blob offers is all it needs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../test/silence';
import { fakeStream, scriptedMedia, type ScriptedMedia, type StopBehaviour } from '../../test/fakes/scriptedMedia';
import { createAudioCapture, RECORDER_WAIT_TIMEOUT_MS, type AudioCapture } from './audioCapture';
import type { AudioSegment } from './audioSegment';

/**
 * Both are replaced before each test, so recorders, streams and listeners do not carry over.
 */
let scripted: ScriptedMedia;
let capture: AudioCapture;

/**
 * Replaces the pair together, because a capture works on the media it was created with. A test
 * that needs other options calls this again and drops the pair made by beforeEach.
 */
function setUp(options: Parameters<typeof scriptedMedia>[0] = {}): void {
  scripted = scriptedMedia(options);
  capture = createAudioCapture(scripted.media);
}

beforeEach(() => {
  // Recorder time-outs run on fake time, so a recorder that hangs costs the test no real waiting.
  vi.useFakeTimers();
  setUp();
});
afterEach(() => {
  vi.useRealTimers();
  // Also puts back the console methods that single tests silence.
  vi.restoreAllMocks();
});

/**
 * Turns a segment into plain numbers that can be compared with what was passed to encode.
 */
async function bytesOf(segment: AudioSegment): Promise<number[]> {
  return [...new Uint8Array(await segment.blob.arrayBuffer())];
}

/**
 * True only when each track of the microphone, the mix and any display stream has stopped and the
 * audio context is closed. The display stream is left out when it was refused, as there is none to
 * stop.
 */
function released(): boolean {
  const streams = [scripted.microphone, scripted.mixed, ...(scripted.display ? [scripted.display] : [])];
  return streams.every((stream) => stream.tracks.every((track) => track.stopped)) && scripted.context.closed;
}

/** Settles what the scripted recorder answers in microtasks, then the time-out if it comes to that. */
async function outcomeOf<T>(pending: Promise<T>): Promise<{ value?: T; error?: string }> {
  // The handlers are attached before time moves, so a rejection during the advance is already
  // handled. A failure comes back as its message, which lets a test compare it as a value.
  const outcome = pending.then(
    (value) => ({ value }),
    (error: unknown) => ({ error: (error as Error).message ?? String(error) }),
  );
  // Advancing by the full time-out also runs the pending microtasks, so the same helper serves
  // answers that come at once and waits that expire.
  await vi.advanceTimersByTimeAsync(RECORDER_WAIT_TIMEOUT_MS);
  return outcome;
}

describe('start', () => {
  it('mixes the microphone and the system audio into the mono destination and records in the first supported format', async () => {
    // A suspended context has to be resumed by the start; the assertion on "running" below depends
    // on this setting.
    setUp({ contextState: 'suspended' });
    expect(await capture.startAudioCapture({ includeSystemAudio: true })).toBe(true);

    expect(scripted.constraints.microphone).toEqual([{ audio: { channelCount: { ideal: 1 } }, video: false }]);
    expect(scripted.constraints.display).toEqual([{ video: true, audio: true }]);
    expect(scripted.context.state).toBe('running');
    // Sorted because the order in which the two sources are connected does not matter.
    expect(scripted.connected.sort()).toEqual(['display', 'microphone']);
    const recorder = scripted.recorder();
    // The recorder must take the mixed stream; recording the microphone stream directly would lose
    // the system audio.
    expect(recorder.stream).toBe(scripted.mixed);
    expect(scripted.recorderOptions).toEqual([{ mimeType: 'audio/webm;codecs=opus' }]);
    expect(recorder.runs).toEqual([1000]);
    expect(capture.isAudioCaptureActive()).toBe(true);
  });

  it.each([
    ['refused', null],
    ['without an audio track', fakeStream('display', ['video'])],
  ])('runs on the microphone alone when display capture is %s', async (_case, display) => {
    setUp({ display });
    const warn = silence(console, 'warn').warn;
    expect(await capture.startAudioCapture({ includeSystemAudio: true })).toBe(false);
    expect(scripted.connected).toEqual(['microphone']);
    // A refusal is worth one warning, while a display stream that merely lacks audio is passed
    // over silently. Both answer false and go on with the microphone.
    expect(warn.mock.calls.length).toBe(display ? 0 : 1);
    if (!display) expect(warn.mock.calls[0]?.[0]).toBe('System audio is unavailable; continuing with microphone only');

    // Stopping matters for the second row: the display stream was opened although unused, and its
    // video track must not stay live.
    await outcomeOf(capture.stopAudioCapture());
    expect(released()).toBe(true);
  });

  it('asks for no display capture without system audio', async () => {
    // The answer tells whether system audio is part of the recording, not whether the start
    // succeeded; a failed start rejects instead.
    expect(await capture.startAudioCapture({ includeSystemAudio: false })).toBe(false);
    expect(scripted.constraints.display).toEqual([]);
    expect(scripted.connected).toEqual(['microphone']);
  });

  it('a start while recording answers the running capture and opens no device', async () => {
    await capture.startAudioCapture({ includeSystemAudio: true });
    // This second request asks for no system audio but still gets true, because the answer
    // describes the capture already running.
    expect(await capture.startAudioCapture({ includeSystemAudio: false })).toBe(true);
    expect(scripted.constraints.microphone).toHaveLength(1);
    expect(scripted.recorders).toHaveLength(1);
  });

  it('passes a microphone failure on unchanged and leaves no capture', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    scripted.failMicrophone(refused);
    // Compares identity, so a caller can still read the name of the original DOMException.
    await expect(capture.startAudioCapture({ includeSystemAudio: true })).rejects.toBe(refused);
    expect(capture.isAudioCaptureActive()).toBe(false);
    // The microphone is asked for first, so its failure means the user is never asked to share a
    // screen.
    expect(scripted.constraints.display).toEqual([]);
  });

  it('releases every device it opened when a later step fails', async () => {
    // Creating the recorder is a late step: the microphone, the display stream and the audio
    // context are already open when it throws.
    scripted.media.createRecorder = () => {
      throw new Error('no recorder here');
    };
    await expect(capture.startAudioCapture({ includeSystemAudio: true })).rejects.toThrow('no recorder here');
    expect(capture.isAudioCaptureActive()).toBe(false);
    // Checks the two opened streams directly, since released() would also demand that the mixed
    // stream's tracks be stopped.
    expect([...scripted.microphone.tracks, ...scripted.display!.tracks].every((track) => track.stopped)).toBe(true);
    expect(scripted.context.closed).toBe(true);
  });

  it.each([
    ['its default format', 'audio/mp4', 'audio/mp4'],
    ['"audio/webm" when it names none', '', 'audio/webm'],
  ])('a recorder that supports no listed format records in %s', async (_case, defaultMimeType, expected) => {
    // With no listed format supported, the recorder is created without options and chooses for
    // itself. The second row has it report an empty type, and both the segment and its blob then
    // carry "audio/webm".
    setUp({ supported: [], defaultMimeType });
    await capture.startAudioCapture({ includeSystemAudio: false });
    expect(scripted.recorderOptions).toEqual([undefined]);
    // Some audio is needed here, as a flush of an empty segment fails.
    scripted.recorder().encode(1, 2);
    const { value } = await outcomeOf(capture.flushAudioCapture());
    expect(value?.mimeType).toBe(expected);
    expect(value?.blob.type).toBe(expected);
  });
});

describe('flush', () => {
  it('cuts each segment as a whole recorder run, with the audio still buffered, and keeps recording', async () => {
    await capture.startAudioCapture({ includeSystemAudio: true });
    const recorder = scripted.recorder();
    recorder.encode(1, 2);
    // Hands over 1 and 2 as a chunk while 3 stays in the recorder's buffer. The segment must join
    // the delivered chunk with the rest, giving 1, 2, 3.
    recorder.deliver();
    recorder.encode(3);

    const first = await outcomeOf(capture.flushAudioCapture());
    expect(await bytesOf(first.value!)).toEqual([1, 2, 3]);
    expect(first.value?.mimeType).toBe('audio/webm;codecs=opus');
    // Stopping and starting again makes each segment a complete recording. Chunks cut from the
    // middle of one MediaRecorder run generally cannot be played without the run's first chunk.
    expect(recorder.calls).toEqual(['start', 'requestData', 'stop', 'start']);
    expect(recorder.runs).toEqual([1000, 1000]);

    recorder.encode(4, 5);
    const second = await outcomeOf(capture.flushAudioCapture());
    // Only 4 and 5 are expected, so the chunks of the first run must be cleared before the next
    // one collects its own.
    expect(await bytesOf(second.value!)).toEqual([4, 5]);
    expect(capture.isAudioCaptureActive()).toBe(true);
  });

  it('fails an empty segment with "Recent recording is empty", moves on and keeps recording', async () => {
    await capture.startAudioCapture({ includeSystemAudio: false });
    const recorder = scripted.recorder();
    expect(await outcomeOf(capture.flushAudioCapture())).toEqual({ error: 'Recent recording is empty' });
    // The failure concerns only the empty segment; the recorder has already been started again by
    // the time the caller sees it.
    expect(recorder.state).toBe('recording');

    recorder.encode(7);
    expect(await bytesOf((await outcomeOf(capture.flushAudioCapture())).value!)).toEqual([7]);
  });

  it('logs a failed restart, still hands out the segment and records on with a new recorder', async () => {
    const error = silence(console, 'error').error;
    await capture.startAudioCapture({ includeSystemAudio: false });
    const recorder = scripted.recorder();
    recorder.encode(9);
    // The first start is already done, so this makes the restart inside the flush fail.
    recorder.failNextStart = true;
    // The segment was complete before the restart was tried, so its audio is still handed out.
    expect(await bytesOf((await outcomeOf(capture.flushAudioCapture())).value!)).toEqual([9]);
    expect(error).toHaveBeenCalledWith('Failed to restart media recorder:', expect.any(Error));

    // The replacement records the same mixed stream, so no device has to be opened again.
    const replacement = scripted.recorders[1]!;
    expect([replacement.stream, replacement.state, replacement.runs]).toEqual([scripted.mixed, 'recording', [1000]]);
    replacement.encode(10);
    expect(await bytesOf((await outcomeOf(capture.flushAudioCapture())).value!)).toEqual([10]);
  });

  it('puts the recorder\'s own handlers back once the wait is over', async () => {
    await capture.startAudioCapture({ includeSystemAudio: false });
    const recorder = scripted.recorder();
    const onerror = vi.fn();
    const onstop = vi.fn();
    // Handlers set from outside stand in for whatever the recorder had before the flush borrowed
    // onerror and onstop for its wait.
    Object.assign(recorder, { onerror, onstop });
    recorder.encode(1);
    await outcomeOf(capture.flushAudioCapture());
    expect(recorder.onerror).toBe(onerror);
    expect(recorder.onstop).toBe(onstop);
    // The recorder did stop during the flush, but at that moment the wait's own handler was in
    // place.
    expect(onstop).not.toHaveBeenCalled();
  });
});

describe('waits that do not end well', () => {
  // A failed flush keeps the capture active, while a failed stop still releases it. An Error
  // thrown by the recorder keeps its own message, and a thrown value that is not an Error gets the
  // general text.
  it.each<[string, StopBehaviour, string, string]>([
    ['flush', 'hangs', 'Recorder flush timed out', 'active'],
    ['flush', 'errors', 'Recorder failed while flushing', 'active'],
    ['flush', 'throws', 'stop refused', 'active'],
    ['stop', 'hangs', 'Recorder stop timed out', 'released'],
    ['stop', 'errors', 'Recorder failed while stopping', 'released'],
    ['stop', 'throws', 'stop refused', 'released'],
    ['stop', 'throws-non-error', 'Recorder stop failed', 'released'],
  ])('%s with a recorder that %s fails with "%s", leaving the capture %s', async (operation, behaviour, text, after) => {
    await capture.startAudioCapture({ includeSystemAudio: true });
    const recorder = scripted.recorder();
    recorder.encode(1);
    recorder.stopBehaviour = behaviour;
    const pending = operation === 'flush' ? capture.flushAudioCapture() : capture.stopAudioCapture();
    // Attached before any time passes, so that a recorder failing at once does not leave an
    // unhandled rejection.
    const outcome = pending.then(
      () => 'resolved',
      (error: unknown) => (error as Error).message,
    );

    // Stops one millisecond short of the limit to show that a hanging recorder is given its whole
    // wait; the next advance of 1 ms ends it.
    await vi.advanceTimersByTimeAsync(RECORDER_WAIT_TIMEOUT_MS - 1);
    if (behaviour === 'hangs') {
      // Promise.race prefers the first entry if it has already settled, so "pending" means that
      // the operation has not ended yet.
      expect(await Promise.race([outcome, Promise.resolve('pending')])).toBe('pending');
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(text);
    expect(capture.isAudioCaptureActive()).toBe(after === 'active');
    expect(released()).toBe(after === 'released');
    // Both were null before the wait, so finding null again shows that they are restored on the
    // failing paths too.
    expect(recorder.onstop).toBeNull();
    expect(recorder.onerror).toBeNull();
  });

  it.each<StopBehaviour>(['hangs', 'errors', 'throws'])(
    'after a flush whose recorder %s, a new recorder on the same mix records on and the next segment holds only its audio',
    async (behaviour) => {
      await capture.startAudioCapture({ includeSystemAudio: true });
      const failing = scripted.recorder();
      failing.encode(1);
      failing.stopBehaviour = behaviour;
      expect((await outcomeOf(capture.flushAudioCapture())).error).toBeDefined();

      const replacement = scripted.recorders.at(-1)!;
      expect(replacement).not.toBe(failing);
      expect([replacement.stream, replacement.state]).toEqual([scripted.mixed, 'recording']);
      // With its data handler removed, a chunk that the failed recorder delivers late cannot slip
      // into the next segment.
      expect(failing.ondataavailable).toBeNull();
      replacement.encode(2, 3);
      const next = await outcomeOf(capture.flushAudioCapture());
      // The byte 1 is lost with the failed flush; the next segment starts with the replacement
      // recorder's audio.
      expect(await bytesOf(next.value!)).toEqual([2, 3]);
      expect(capture.isAudioCaptureActive()).toBe(true);
      expect(released()).toBe(false);
    },
  );

  it('ends the capture and tells its listeners when no new recorder can record after a failed flush', async () => {
    const error = silence(console, 'error').error;
    await capture.startAudioCapture({ includeSystemAudio: true });
    const lost = vi.fn();
    const unsubscribed = vi.fn();
    capture.onCaptureLost(lost);
    // Subscribes and unsubscribes at once, to show that the returned function really ends the
    // subscription.
    capture.onCaptureLost(unsubscribed)();
    const recorder = scripted.recorder();
    recorder.stopBehaviour = 'errors';
    // Set after the start, so the first recorder exists and only its replacement is refused.
    scripted.failRecorderCreation();

    // The two failures go to different places: the caller gets the flush error, and the listeners
    // get the error from creating the replacement.
    expect(await outcomeOf(capture.flushAudioCapture())).toEqual({ error: 'Recorder failed while flushing' });
    expect(capture.isAudioCaptureActive()).toBe(false);
    expect(released()).toBe(true);
    expect(lost).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ name: 'NotSupportedError' }));
    expect(unsubscribed).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith('Recording ended: no media recorder could go on recording:', expect.anything());
  });

  it.each(['flush', 'stop'] as const)('%s without a capture fails with "No active recording"', async (operation) => {
    // Called outside the expectation, so the operation has to return a rejected promise; throwing
    // directly would fail the test on this line.
    const pending = operation === 'flush' ? capture.flushAudioCapture() : capture.stopAudioCapture();
    await expect(pending).rejects.toThrow('No active recording');
  });
});

describe('stop and discard', () => {
  it('stop hands out the last segment, which may be empty, and releases everything', async () => {
    await capture.startAudioCapture({ includeSystemAudio: true });
    const recorder = scripted.recorder();
    recorder.encode(1);
    await outcomeOf(capture.flushAudioCapture());

    const last = await outcomeOf(capture.stopAudioCapture());
    // The flush already took the only byte. A stop resolves with an empty segment where a flush
    // would reject, so ending right after a flush is not an error.
    expect(await bytesOf(last.value!)).toEqual([]);
    expect(last.value?.mimeType).toBe('audio/webm;codecs=opus');
    expect(capture.isAudioCaptureActive()).toBe(false);
    expect(released()).toBe(true);
  });

  it('a stop lets a waiting flush finish its run first, then ends the next one', async () => {
    await capture.startAudioCapture({ includeSystemAudio: false });
    const recorder = scripted.recorder();
    recorder.encode(1);
    const flush = capture.flushAudioCapture();
    // Issued while the flush is still waiting. If both used the recorder at once, the flush's
    // restart could leave it recording after the stop.
    const stop = capture.stopAudioCapture();
    expect(await bytesOf((await outcomeOf(flush)).value!)).toEqual([1]);
    expect(await bytesOf((await outcomeOf(stop)).value!)).toEqual([]);
    // The order shows two whole runs, one for each operation, with the flush's restart coming
    // before the stop's own requestData.
    expect(recorder.calls).toEqual(['start', 'requestData', 'stop', 'start', 'requestData', 'stop']);
  });

  it('discard releases everything, hands out nothing, and a flush still waiting starts no new run', async () => {
    await capture.startAudioCapture({ includeSystemAudio: true });
    const recorder = scripted.recorder();
    recorder.encode(1);
    const flush = capture.flushAudioCapture();
    capture.discardAudioCapture();
    expect(capture.isAudioCaptureActive()).toBe(false);
    // Discarding releases the devices at once, without waiting for the flush under way.
    expect(released()).toBe(true);
    // Whether the flush resolves or rejects is left open; waiting for it gives a wrong restart the
    // chance to happen before the runs are counted.
    await outcomeOf(flush);
    expect(recorder.runs).toEqual([1000]);
    // Discarding with no capture does nothing, so a caller may clean up without checking first.
    expect(() => capture.discardAudioCapture()).not.toThrow();
  });
});
