// What a voice client sends: audio segments with their times, answer requests and the end of
// the session. Fields are checked here so the session logic works with sound values only.
import { isBase64 } from '../http/base64';
import { acceptedAudioFormat, ACCEPTED_AUDIO_FORMATS } from './audioFormats';
import { FrameText, parseFrame } from './frameFields';
import { bytesWriter, type AudioWriter } from './segmentFile';

export const DEFAULT_ASR_LANGUAGE = 'en-US';
const DEFAULT_MIME_TYPE = 'audio/webm';

/** An audio segment as it travels: its audio, still as it came, and the span it covers (ms since the epoch). */
export interface TimedAudio {
  audio: AudioWriter;
  mimeType: string;
  languageCode: string;
  startedAtMs: number;
  endedAtMs: number;
}

export type ClientMessage =
  | { type: 'audio_packet'; audio: TimedAudio }
  | {
      type: 'generate_answer';
      domain: string;
      generationRequestId: string | undefined;
      missingAudio: TimedAudio | undefined;
    }
  | { type: 'finish_session'; missingAudio: TimedAudio | undefined };

/** A message the session cannot act on, with the reason to tell the client. */
export interface InvalidMessage {
  invalid: string;
}

type Fields = Record<string, unknown>;

const textOr = (value: unknown, fallback: string) => (typeof value === 'string' && value.trim() ? value.trim() : fallback);
const timeOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);

/** A writer of the Base64 audio, decoded only as it is written; undefined unless it is non-empty Base64. */
function base64Audio(value: unknown): AudioWriter | undefined {
  if (value instanceof FrameText) return value.isBase64() ? (file) => value.writeBase64(file) : undefined;
  return typeof value === 'string' && value !== '' && isBase64(value) ? bytesWriter(Buffer.from(value, 'base64')) : undefined;
}

/** The audio payload of a message, or the reason it is unusable. */
function readAudio(value: unknown, now: number, name: string): TimedAudio | InvalidMessage {
  if (typeof value !== 'object' || value === null) return { invalid: `${name} must be an object` };
  const fields = value as Fields;
  const audio = base64Audio(fields.audioBase64);
  if (!audio) return { invalid: `${name}.audioBase64 must be non-empty Base64 audio` };
  const mimeType = acceptedAudioFormat(textOr(fields.mimeType, DEFAULT_MIME_TYPE));
  if (!mimeType) return { invalid: `${name}.mimeType must be one of ${ACCEPTED_AUDIO_FORMATS.join(', ')}` };
  const startedAtMs = timeOr(fields.startedAtMs, now);
  return {
    audio,
    mimeType,
    languageCode: textOr(fields.asrLanguageCode, DEFAULT_ASR_LANGUAGE),
    startedAtMs,
    endedAtMs: timeOr(fields.endedAtMs, Math.max(startedAtMs, now)),
  };
}

function optionalAudio(fields: Fields, now: number): TimedAudio | undefined | InvalidMessage {
  return fields.missingAudio === undefined || fields.missingAudio === null ? undefined : readAudio(fields.missingAudio, now, 'missingAudio');
}

export const isInvalidMessage = (value: unknown): value is InvalidMessage => typeof value === 'object' && value !== null && 'invalid' in value;

/** A frame's message; undefined for frames to ignore (not JSON, or of an unknown type). */
export function parseClientMessage(frame: Buffer, now: number): ClientMessage | InvalidMessage | undefined {
  let fields: Fields;
  try {
    const parsed = parseFrame(frame);
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
    fields = parsed as Fields;
  } catch {
    return undefined;
  }
  switch (fields.type) {
    case 'audio_packet': {
      const audio = readAudio(fields, now, 'audio_packet');
      return isInvalidMessage(audio) ? audio : { type: 'audio_packet', audio };
    }
    case 'generate_answer': {
      const missingAudio = optionalAudio(fields, now);
      if (isInvalidMessage(missingAudio)) return missingAudio;
      return {
        type: 'generate_answer',
        domain: textOr(fields.domain, textOr(fields.language, '')),
        generationRequestId: typeof fields.generationRequestId === 'string' && fields.generationRequestId ? fields.generationRequestId.slice(0, 200) : undefined,
        missingAudio,
      };
    }
    case 'finish_session': {
      const missingAudio = optionalAudio(fields, now);
      return isInvalidMessage(missingAudio) ? missingAudio : { type: 'finish_session', missingAudio };
    }
    default:
      return undefined;
  }
}
