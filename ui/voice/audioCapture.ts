// The recording of a live voice session: the microphone, mixed with the system's sound when
// display capture brings it, into one mono stream that a recorder encodes. The recording is
// cut into segments by stopping the recorder and starting it again, so every segment is a
// whole file with the format's own header and decodes by itself. A recorder that fails a
// cut, or will not start again, is replaced by a new one on the same mix; only when no new
// one can record does the capture end, and it says so to whoever listens.
import { AUDIO_CAPTURE_ERRORS } from './audioCaptureErrors';
import {
  browserAudioCaptureMedia,
  chooseAudioFormat,
  FALLBACK_AUDIO_FORMAT,
  type AudioCaptureMedia,
} from './audioCaptureMedia';
import type { AudioSegment } from './audioSegment';

/** A chunk arrives about once a second, so a cut has at most a second of audio to fetch. */
const RECORDER_TIME_SLICE_MS = 1000;
/** How long a flush or a stop waits for the recorder's stop event. */
export const RECORDER_WAIT_TIMEOUT_MS = 4000;

interface AudioCaptureOptions {
  includeSystemAudio: boolean;
}

export interface AudioCapture {
  /** Resolves with whether the system's sound is part of the mix. */
  startAudioCapture(options: AudioCaptureOptions): Promise<boolean>;
  /** The audio since the previous segment; the recording goes on. */
  flushAudioCapture(): Promise<AudioSegment>;
  /** The last segment (possibly empty); the capture ends and its devices are released. */
  stopAudioCapture(): Promise<AudioSegment>;
  /** Ends the capture without a segment. */
  discardAudioCapture(): void;
  isAudioCaptureActive(): boolean;
  /** Tells the listener when the capture ended by itself (no recorder could go on); returns the unsubscribe. */
  onCaptureLost(listener: (error: unknown) => void): () => void;
}

interface CaptureState {
  mediaRecorder: MediaRecorder;
  /** Non-empty chunks not yet handed out in a segment, in order. */
  chunks: Blob[];
  mimeType: string;
  /** Microphone, display (if any) and mixed stream: released together at the end. */
  streams: MediaStream[];
  /** What the recorder encodes; a replacement recorder encodes it too. */
  mixed: MediaStream;
  audioContext: AudioContext;
  hasSystemAudio: boolean;
  /** A stop lets a waiting flush finish first: both take over the recorder's handlers. */
  flushInFlight: Promise<unknown> | null;
}

interface WaitTexts {
  timedOut: string;
  failed: string;
}

const MICROPHONE_CONSTRAINTS: MediaStreamConstraints = { audio: { channelCount: { ideal: 1 } }, video: false };
// The core answers with the first screen and the loopback audio; only the audio is used.
const DISPLAY_CAPTURE_OPTIONS: DisplayMediaStreamOptions = { video: true, audio: true };

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function closeQuietly(context: AudioContext): void {
  context.close().catch(() => undefined);
}

function release(capture: CaptureState): void {
  for (const stream of capture.streams) stopTracks(stream);
  closeQuietly(capture.audioContext);
}

export function createAudioCapture(media: AudioCaptureMedia = browserAudioCaptureMedia()): AudioCapture {
  let active: CaptureState | null = null;
  const lostListeners = new Set<(error: unknown) => void>();

  async function openSystemAudio(): Promise<MediaStream | null> {
    try {
      return await media.getDisplayMedia(DISPLAY_CAPTURE_OPTIONS);
    } catch (error) {
      console.warn('System audio is unavailable; continuing with microphone only', error);
      return null;
    }
  }

  function createRecorder(stream: MediaStream, chunks: Blob[]): { mediaRecorder: MediaRecorder; mimeType: string } {
    const mimeType = chooseAudioFormat((type) => media.isTypeSupported(type));
    let created: { mediaRecorder: MediaRecorder; mimeType: string };
    try {
      created = { mediaRecorder: media.createRecorder(stream, { mimeType }), mimeType };
    } catch {
      const mediaRecorder = media.createRecorder(stream);
      created = { mediaRecorder, mimeType: mediaRecorder.mimeType || FALLBACK_AUDIO_FORMAT };
    }
    created.mediaRecorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    return created;
  }

  async function startAudioCapture({ includeSystemAudio }: AudioCaptureOptions): Promise<boolean> {
    if (active) return active.hasSystemAudio;
    const microphone = await media.getUserMedia(MICROPHONE_CONSTRAINTS);
    let display: MediaStream | null = null;
    let audioContext: AudioContext | null = null;
    try {
      if (includeSystemAudio) display = await openSystemAudio();
      const hasSystemAudio = display !== null && display.getAudioTracks().length > 0;
      audioContext = media.createAudioContext();
      if (audioContext.state === 'suspended') {
        await audioContext.resume().catch((error: unknown) => console.warn('Failed to resume audioContext:', error));
      }
      const destination = media.createMonoDestination(audioContext);
      if (display && hasSystemAudio) audioContext.createMediaStreamSource(display).connect(destination);
      audioContext.createMediaStreamSource(microphone).connect(destination);

      const chunks: Blob[] = [];
      const { mediaRecorder, mimeType } = createRecorder(destination.stream, chunks);
      mediaRecorder.start(RECORDER_TIME_SLICE_MS);
      const streams = display ? [microphone, display, destination.stream] : [microphone, destination.stream];
      active = { mediaRecorder, chunks, mimeType, streams, mixed: destination.stream, audioContext, hasSystemAudio, flushInFlight: null };
      return hasSystemAudio;
    } catch (error) {
      stopTracks(microphone);
      if (display) stopTracks(display);
      if (audioContext) closeQuietly(audioContext);
      throw error;
    }
  }

  // Taken chunks are dropped: nothing reads them again, and a long session would keep
  // every second of its audio otherwise.
  function takePendingChunks(capture: CaptureState): Blob {
    const parts = capture.chunks.splice(0, capture.chunks.length);
    return new Blob(parts, { type: capture.mimeType });
  }

  /** Ends the recorder's current run and resolves with its pending audio. */
  function endRecorderRun(capture: CaptureState, texts: WaitTexts): Promise<Blob> {
    const recorder = capture.mediaRecorder;
    const previousOnError = recorder.onerror;
    const previousOnStop = recorder.onstop;
    return new Promise<Blob>((resolve, reject) => {
      let settled = false;
      const settle = (outcome: () => void) => {
        if (settled) return;
        settled = true;
        media.clearTimeout(timer);
        recorder.onerror = previousOnError;
        recorder.onstop = previousOnStop;
        outcome();
      };
      const timer = media.setTimeout(() => settle(() => reject(new Error(texts.timedOut))), RECORDER_WAIT_TIMEOUT_MS);
      recorder.onerror = () => settle(() => reject(new Error(texts.failed)));
      recorder.onstop = () => settle(() => resolve(takePendingChunks(capture)));

      if (recorder.state === 'inactive') {
        settle(() => resolve(takePendingChunks(capture)));
        return;
      }
      try {
        recorder.requestData();
      } catch {
        // The buffered audio still comes with the stop.
      }
      try {
        recorder.stop();
      } catch (error) {
        settle(() => reject(error instanceof Error ? error : new Error(AUDIO_CAPTURE_ERRORS.stopThrew)));
      }
    });
  }

  function requireActive(): CaptureState {
    if (!active) throw new Error(AUDIO_CAPTURE_ERRORS.noActiveRecording);
    return active;
  }

  function loseCapture(capture: CaptureState, error: unknown): void {
    console.error('Recording ended: no media recorder could go on recording:', error);
    discardAudioCapture();
    for (const listener of [...lostListeners]) listener(error);
  }

  /**
   * A new recorder on the same mix, in place of one that failed a cut or will not start again.
   * The failed one's unfinished run is dropped: a segment mixing two runs would not decode.
   */
  function replaceRecorder(capture: CaptureState): void {
    const failed = capture.mediaRecorder;
    failed.ondataavailable = null;
    failed.onerror = null;
    failed.onstop = null;
    if (failed.state !== 'inactive') {
      try {
        failed.stop();
      } catch {
        // It is let go of either way.
      }
    }
    capture.chunks.length = 0;
    try {
      const { mediaRecorder, mimeType } = createRecorder(capture.mixed, capture.chunks);
      mediaRecorder.start(RECORDER_TIME_SLICE_MS);
      capture.mediaRecorder = mediaRecorder;
      capture.mimeType = mimeType;
    } catch (error) {
      loseCapture(capture, error);
    }
  }

  function startNextRun(capture: CaptureState): void {
    try {
      capture.mediaRecorder.start(RECORDER_TIME_SLICE_MS);
    } catch (error) {
      console.error('Failed to restart media recorder:', error);
      replaceRecorder(capture);
    }
  }

  async function cutSegment(capture: CaptureState): Promise<AudioSegment> {
    let blob: Blob;
    try {
      blob = await endRecorderRun(capture, {
        timedOut: AUDIO_CAPTURE_ERRORS.flushTimedOut,
        failed: AUDIO_CAPTURE_ERRORS.flushFailed,
      });
    } catch (error) {
      // Recording goes on after a failed cut as after a good one, on a recorder that works.
      if (active === capture) replaceRecorder(capture);
      throw error;
    }
    const { mimeType } = capture;
    // A capture stopped or discarded meanwhile has released its devices: no new run.
    if (active === capture && capture.mediaRecorder.state === 'inactive') startNextRun(capture);
    if (blob.size === 0) throw new Error(AUDIO_CAPTURE_ERRORS.emptySegment);
    return { blob, mimeType };
  }

  async function flushAudioCapture(): Promise<AudioSegment> {
    const capture = requireActive();
    const flush = cutSegment(capture);
    capture.flushInFlight = flush;
    try {
      return await flush;
    } finally {
      if (capture.flushInFlight === flush) capture.flushInFlight = null;
    }
  }

  async function stopAudioCapture(): Promise<AudioSegment> {
    const capture = requireActive();
    try {
      await capture.flushInFlight?.catch(() => undefined);
      const blob = await endRecorderRun(capture, {
        timedOut: AUDIO_CAPTURE_ERRORS.stopTimedOut,
        failed: AUDIO_CAPTURE_ERRORS.stopFailed,
      });
      return { blob, mimeType: capture.mimeType };
    } finally {
      if (active === capture) active = null;
      release(capture);
    }
  }

  function discardAudioCapture(): void {
    if (!active) return;
    const capture = active;
    active = null;
    release(capture);
  }

  return {
    startAudioCapture,
    flushAudioCapture,
    stopAudioCapture,
    discardAudioCapture,
    isAudioCaptureActive: () => active !== null,
    onCaptureLost(listener) {
      lostListeners.add(listener);
      return () => lostListeners.delete(listener);
    },
  };
}

/** The page's one capture: at most one records at a time. */
export const audioCapture: AudioCapture = createAudioCapture();
