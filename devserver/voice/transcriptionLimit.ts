// Runs a bounded number of transcriptions at once across every session, queues a bounded
// number more, and gives each running one a time-out: many sessions cannot start many
// decoders, nor keep one running for ever.
import { TranscriptionError, type AudioSegment, type TranscriptionEngine } from '../engine/transcriptionEngine';

export interface TranscriptionLimits {
  /** Transcriptions running at once. */
  running: number;
  /** Transcriptions waiting for a free place; more are refused. */
  waiting: number;
  /** How long one transcription may run. */
  timeoutMs: number;
}

export const DEFAULT_TRANSCRIPTION_LIMITS: TranscriptionLimits = { running: 4, waiting: 64, timeoutMs: 90_000 };

export const TRANSCRIPTION_BUSY_MESSAGE = 'The recognizer is busy with other sessions, so a segment was skipped. Please try again.';
export const transcriptionTimeoutMessage = (timeoutMs: number) =>
  `A segment took longer than ${Math.round(timeoutMs / 1000)} s to transcribe, so it was skipped.`;

export function limitTranscriptions(engine: TranscriptionEngine, limits: TranscriptionLimits = DEFAULT_TRANSCRIPTION_LIMITS): TranscriptionEngine {
  let running = 0;
  const waiting: Array<() => void> = [];

  /** Resolves once a place is free; rejects with the signal's reason if it aborts first. */
  function takePlace(signal: AbortSignal): Promise<void> {
    if (running < limits.running) {
      running += 1;
      return Promise.resolve();
    }
    if (waiting.length >= limits.waiting) return Promise.reject(new TranscriptionError(TRANSCRIPTION_BUSY_MESSAGE));
    return new Promise((resolve, reject) => {
      const granted = () => {
        signal.removeEventListener('abort', aborted);
        resolve();
      };
      const aborted = () => {
        waiting.splice(waiting.indexOf(granted), 1);
        reject(signal.reason as Error);
      };
      signal.addEventListener('abort', aborted, { once: true });
      waiting.push(granted);
    });
  }

  function freePlace(): void {
    const next = waiting.shift();
    if (next) next();
    else running -= 1;
  }

  /** The engine's words, or the time-out's failure once the engine has stopped: its place is kept until then. */
  async function transcribeInTime(segment: AudioSegment, signal: AbortSignal): Promise<string> {
    const controller = new AbortController();
    const stop = () => controller.abort(signal.reason);
    signal.addEventListener('abort', stop, { once: true });
    const timeout = new TranscriptionError(transcriptionTimeoutMessage(limits.timeoutMs));
    const timer = setTimeout(() => controller.abort(timeout), limits.timeoutMs);
    try {
      return await engine.transcribe(segment, controller.signal);
    } catch (error) {
      throw controller.signal.reason === timeout ? timeout : error;
    } finally {
      clearTimeout(timer);
      signal.removeEventListener('abort', stop);
    }
  }

  return {
    recognizer: () => engine.recognizer?.(),
    async transcribe(segment, signal) {
      signal.throwIfAborted();
      await takePlace(signal);
      try {
        return await transcribeInTime(segment, signal);
      } finally {
        freePlace();
      }
    },
  };
}
