// A transcription service that speaks OpenAI's `/audio/transcriptions` protocol (multipart
// upload, JSON `{text}` back), which hosted providers and local speech-to-text servers offer.
import { TranscriptionError, type AudioSegment, type TranscriptionEngine } from './transcriptionEngine';

export const DEFAULT_TRANSCRIPTION_MODEL = 'whisper-1';

export interface TranscriptionServiceSettings {
  /** The API root, e.g. "https://api.openai.com/v1"; "/audio/transcriptions" is added. */
  baseUrl: string;
  /**
   * When this is undefined or empty, the request goes out with no Authorization header, as for a
   * local server that needs no key.
   */
  apiKey: string | undefined;
  model: string;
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

function formFor(segment: AudioSegment, model: string): FormData {
  const form = new FormData();
  // Drops the parameters, so "audio/webm;codecs=opus" is sent as "audio/webm".
  const type = segment.mimeType.split(';')[0]!.trim() || 'audio/webm';
  form.append('file', new Blob([new Uint8Array(segment.audio)], { type }), fileNameFor(segment.mimeType));
  form.append('model', model);
  // Keeps only the primary subtag: "en-US" gives "en". If two or three letters don't remain, the
  // field is left out.
  const language = segment.languageCode.split('-')[0]!.trim().toLowerCase();
  if (/^[a-z]{2,3}$/.test(language)) form.append('language', language);
  form.append('response_format', 'json');
  return form;
}

export function createOpenAiTranscriptionEngine(settings: TranscriptionServiceSettings): TranscriptionEngine {
  // Trailing slashes go first, so a base ending in "/v1/" doesn't yield "/v1//audio".
  const endpoint = `${settings.baseUrl.replace(/\/+$/, '')}/audio/transcriptions`;
  return {
    async transcribe(segment, signal) {
      let response: Response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: settings.apiKey ? { Authorization: `Bearer ${settings.apiKey}` } : {},
          body: formFor(segment, settings.model),
          signal,
        });
      } catch (error) {
        // An abort passes through unchanged, because `transcribeSegment` must not report it as a
        // transcription failure.
        if (signal.aborted) throw error;
        throw new TranscriptionError('Could not reach the transcription service. Check TRANSCRIPTION_BASE_URL and the network.');
      }
      if (!response.ok) {
        // The unread body is discarded; an error in doing so is swallowed so that the status error
        // below is still thrown.
        await response.body?.cancel().catch(() => undefined);
        const reason = response.status === 401 || response.status === 403 ? ' (check TRANSCRIPTION_API_KEY)' : '';
        throw new TranscriptionError(`The transcription service failed with status ${response.status}${reason}.`);
      }
      // Invalid JSON becomes undefined and ends in the same error as a missing text. An empty
      // string is accepted as silence.
      const body = (await response.json().catch(() => undefined)) as { text?: unknown } | undefined;
      if (typeof body?.text !== 'string') throw new TranscriptionError('The transcription service answered without a text.');
      return body.text.trim();
    },
  };
}
