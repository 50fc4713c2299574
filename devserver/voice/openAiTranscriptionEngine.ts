// A transcription service that speaks OpenAI's `/audio/transcriptions` protocol (multipart
// upload, JSON `{text}` back), which hosted providers and local speech-to-text servers offer.
// Its failures say what went wrong, so a caller can tell a service that cannot transcribe
// with these settings from one that failed a segment.
import { openAsBlob } from 'node:fs';
import { TranscriptionError, type AudioSegment, type TranscriptionEngine } from '../engine/transcriptionEngine';

export const DEFAULT_TRANSCRIPTION_MODEL = 'whisper-1';
/** A service that takes longer for one segment is taken as not answering. */
const TRANSCRIPTION_SERVICE_TIMEOUT_MS = 60_000;

interface TranscriptionServiceSettings {
  /** The API root, e.g. "https://api.openai.com/v1"; "/audio/transcriptions" is added. */
  baseUrl: string;
  apiKey: string | undefined;
  model: string;
  /** The settings a failure tells the user to check. */
  settingNames?: { baseUrl: string; apiKey: string };
  timeoutMs?: number;
}

/** How a request failed: no such host or nobody listening, no answer in time, a passing network fault, a status, or an answer without a text. */
type ServiceFailure = 'unreachable' | 'timed-out' | 'network' | 'status' | 'no-text';

export class TranscriptionServiceError extends TranscriptionError {
  constructor(
    message: string,
    readonly failure: ServiceFailure,
    readonly status?: number,
  ) {
    super(message);
  }
}

const UNREACHABLE_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EHOSTUNREACH', 'ENETUNREACH', 'ERR_INVALID_URL']);

/** The service's host as the app names it, e.g. "api.openai.com" or "127.0.0.1:8080". */
export function serviceHost(baseUrl: string): string {
  try {
    return new URL(baseUrl).host || baseUrl;
  } catch {
    return baseUrl;
  }
}

/**
 * Looks for a substring, so codec parameters don't matter: "audio/ogg;codecs=opus" gives
 * segment.ogg. An unmatched type is named .webm.
 */
function fileNameFor(mimeType: string): string {
  if (mimeType.includes('ogg')) return 'segment.ogg';
  if (mimeType.includes('mp4')) return 'segment.mp4';
  if (mimeType.includes('wav')) return 'segment.wav';
  return 'segment.webm';
}

/** The upload streams the segment's file: no copy of the audio is held for it. */
async function formFor(segment: AudioSegment, model: string): Promise<FormData> {
  const form = new FormData();
  const type = segment.mimeType.split(';')[0]!.trim() || 'audio/webm';
  form.append('file', await openAsBlob(await segment.audio.file(), { type }), fileNameFor(segment.mimeType));
  form.append('model', model);
  const language = segment.languageCode.split('-')[0]!.trim().toLowerCase();
  if (/^[a-z]{2,3}$/.test(language)) form.append('language', language);
  form.append('response_format', 'json');
  return form;
}

function causeCode(error: unknown): string | undefined {
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  return typeof cause?.code === 'string' ? cause.code : undefined;
}

export function createOpenAiTranscriptionEngine(settings: TranscriptionServiceSettings): TranscriptionEngine {
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/audio/transcriptions`;
  const names = settings.settingNames ?? { baseUrl: 'TRANSCRIPTION_BASE_URL', apiKey: 'TRANSCRIPTION_API_KEY' };
  const host = serviceHost(settings.baseUrl);
  const timeoutMs = settings.timeoutMs ?? TRANSCRIPTION_SERVICE_TIMEOUT_MS;

  const requestFailure = (error: unknown, timedOut: boolean): TranscriptionServiceError => {
    if (timedOut) {
      return new TranscriptionServiceError(`The transcription service at ${host} did not answer within ${timeoutMs / 1000} s.`, 'timed-out');
    }
    const unreachable = UNREACHABLE_CODES.has(causeCode(error) ?? '');
    return new TranscriptionServiceError(
      `Could not reach the transcription service. Check ${names.baseUrl} and the network.`,
      unreachable ? 'unreachable' : 'network',
    );
  };

  return {
    recognizer: () => ({ kind: 'service', host }),
    async transcribe(segment, signal) {
      const timeout = AbortSignal.timeout(timeoutMs);
      const requestSignal = AbortSignal.any([signal, timeout]);
      let response: Response;
      let body: { text?: unknown } | undefined;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: settings.apiKey ? { Authorization: `Bearer ${settings.apiKey}` } : {},
          body: await formFor(segment, settings.model),
          signal: requestSignal,
        });
        if (!response.ok) {
          await response.body?.cancel().catch(() => undefined);
          const reason = response.status === 401 || response.status === 403 ? ` (check ${names.apiKey})` : '';
          throw new TranscriptionServiceError(`The transcription service failed with status ${response.status}${reason}.`, 'status', response.status);
        }
        body = (await response.json().catch((error: unknown) => {
          if (requestSignal.aborted) throw error;
          return undefined;
        })) as { text?: unknown } | undefined;
      } catch (error) {
        if (signal.aborted || error instanceof TranscriptionServiceError) throw error;
        throw requestFailure(error, timeout.aborted);
      }
      if (typeof body?.text !== 'string') throw new TranscriptionServiceError('The transcription service answered without a text.', 'no-text');
      return body.text.trim();
    },
  };
}
