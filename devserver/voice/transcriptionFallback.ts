// The transcription service a GenAI key implies, with the offline recognizer behind it. The
// provider may not transcribe at all: a service that shows it cannot with these settings (no
// such host, nobody listening, no such endpoint, the key refused, an answer without a text) is
// left for good; a failure that may pass (a status of 5xx, 429 or 400, a time-out, a reset)
// sends only that segment to the offline recognizer. Each reason is logged once.
import type { VoiceRecognizer } from '../../src/lib/voiceRecognizer';
import { TranscriptionServiceError } from './openAiTranscriptionEngine';
import type { TranscriptionEngine } from '../engine/transcriptionEngine';

const REFUSING_STATUSES = new Set([401, 403, 404, 405, 501]);

/** Whether the failure shows the service will not transcribe with these settings, however often it is asked. */
function refusesTranscription(error: unknown): boolean {
  if (!(error instanceof TranscriptionServiceError)) return false;
  if (error.failure === 'unreachable' || error.failure === 'no-text') return true;
  return error.failure === 'status' && REFUSING_STATUSES.has(error.status ?? 0);
}

export interface FallbackOptions {
  /** Where the switch to the offline recognizer is told; the console by default. */
  warn?: (line: string) => void;
}

export function withOfflineFallback(service: TranscriptionEngine, offline: TranscriptionEngine, options: FallbackOptions = {}): TranscriptionEngine {
  const warn = options.warn ?? ((line: string) => console.warn(line));
  const serviceName = (() => {
    const named = service.recognizer?.();
    return named?.kind === 'service' ? `The transcription service at ${named.host}` : 'The transcription service';
  })();
  let leftForGood = false;
  const told = new Set<string>();
  const tellOnce = (line: string) => {
    if (told.has(line)) return;
    told.add(line);
    warn(line);
  };

  return {
    recognizer: (): VoiceRecognizer => (leftForGood ? (offline.recognizer?.() ?? { kind: 'offline' }) : (service.recognizer?.() ?? { kind: 'offline' })),
    async transcribe(segment, signal) {
      if (leftForGood) return offline.transcribe(segment, signal);
      try {
        return await service.transcribe(segment, signal);
      } catch (error) {
        if (signal.aborted || !(error instanceof TranscriptionServiceError)) throw error;
        if (refusesTranscription(error)) {
          leftForGood = true;
          tellOnce(`${serviceName} cannot transcribe (${error.message}); the offline recognizer transcribes from now on.`);
          return offline.transcribe(segment, signal);
        }
        tellOnce(`${serviceName} failed a segment (${error.message}); the offline recognizer transcribes such segments.`);
        // The service's failure says more than the offline recognizer's when both fail.
        return offline.transcribe(segment, signal).catch((offlineError: unknown) => {
          if (signal.aborted) throw offlineError;
          throw error;
        });
      }
    },
  };
}
