// The live voice socket's messages, both ways, and the dispatch of what the backend sends.
// Every message is a JSON object in a text frame with a `type`; anything else is dropped.
import { readVoiceRecognizer, type VoiceRecognizer } from '../../src/lib/voiceRecognizer';
import type { AudioSegmentPayload } from './audioSegment';
import type { NewTranscriptSegment } from './transcriptWindow';
import { segmentIntervalFrom, type VoiceSocketState } from './voiceSocketState';

export type ClientVoiceMessage =
  | ({ type: 'audio_packet' } & AudioSegmentPayload)
  | {
      type: 'generate_answer';
      language: string;
      domain: string;
      /** When the audio was cut, milliseconds since the epoch. */
      clientNowMs: number;
      generationRequestId: string;
      /** The audio since the last segment, when there is any. */
      missingAudio?: AudioSegmentPayload;
    }
  | { type: 'finish_session'; missingAudio?: AudioSegmentPayload }
  /** A renewed access token for the open socket. */
  | { type: 'authorize'; token: string };

/** The fields of "session_completed" as sent; the controller decides what an empty one means. */
export interface SessionCompletedMessage {
  transcript?: unknown;
  output?: unknown;
  insightsMarkdown?: unknown;
  insightsStatus?: unknown;
}

/** What the voice answers do with the answer messages. */
export interface VoiceAnswerMessageReactions {
  /** `transcript`: the question as the backend heard it, when it says. */
  answerStarted(transcript: unknown): void;
  solutionChunk(data: unknown): void;
  answerComplete(output: unknown): void;
  answerError(message: unknown, code: unknown): void;
}

export interface VoiceSocketMessageDeps {
  state: VoiceSocketState;
  /** Starts the periodic segment upload anew with the state's interval. */
  scheduleSegmentUpload: () => void;
  addTranscriptSegment: (segment: NewTranscriptSegment) => void;
  answers: VoiceAnswerMessageReactions;
  completeVoiceSession: (message: SessionCompletedMessage) => unknown;
  /** Told the recognizer whenever a message names it (the session's start, each transcript). */
  setRecognizer?: (recognizer: VoiceRecognizer) => void;
  /** The socket's token expires soon: a fresh one keeps the session going. */
  renewAuthorization?: () => void;
  now?: () => number;
}

type ServerMessage = { type: string } & Record<string, unknown>;

function parseFrame(frame: unknown): ServerMessage | undefined {
  if (typeof frame !== 'string') return undefined;
  let message: unknown;
  try {
    message = JSON.parse(frame);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null || Array.isArray(message)) return undefined;
  const { type } = message as { type?: unknown };
  return typeof type === 'string' ? (message as ServerMessage) : undefined;
}

/** The dispatch of incoming frames by their `type`. */
export function createVoiceSocketMessageHandler({
  state,
  scheduleSegmentUpload,
  addTranscriptSegment,
  answers,
  completeVoiceSession,
  setRecognizer,
  renewAuthorization,
  now = Date.now,
}: VoiceSocketMessageDeps): (frame: unknown) => void {
  // A missing or zero time is the moment of arrival.
  const timeOf = (value: unknown, arrivedAtMs: number) => {
    const time = Number(value);
    return Number.isFinite(time) && time !== 0 ? time : arrivedAtMs;
  };

  const reactions: Record<string, (message: ServerMessage) => void> = {
    session_ready({ transcribeIntervalMs }) {
      state.ready = true;
      state.segmentIntervalMs = segmentIntervalFrom(transcribeIntervalMs);
      scheduleSegmentUpload();
    },
    transcript_segment({ transcript, startedAtMs, endedAtMs }) {
      const arrivedAtMs = now();
      addTranscriptSegment({
        transcript: typeof transcript === 'string' ? transcript : '',
        startedAtMs: timeOf(startedAtMs, arrivedAtMs),
        endedAtMs: timeOf(endedAtMs, arrivedAtMs),
      });
    },
    answer_started: ({ transcript }) => answers.answerStarted(transcript),
    solution_chunk: ({ data }) => answers.solutionChunk(data),
    answer_complete: ({ output }) => answers.answerComplete(output),
    error: ({ message, code }) => answers.answerError(message, code),
    authorization_expiring: () => renewAuthorization?.(),
    session_completed({ transcript, output, insightsMarkdown, insightsStatus }) {
      new Promise((resolve) => resolve(completeVoiceSession({ transcript, output, insightsMarkdown, insightsStatus }))).catch(
        (error: unknown) => console.error('Failed to complete the voice session:', error),
      );
    },
  };

  return function handleVoiceSocketMessage(frame) {
    const message = parseFrame(frame);
    if (!message || !Object.hasOwn(reactions, message.type)) return;
    const recognizer = readVoiceRecognizer(message.recognizer);
    if (recognizer) setRecognizer?.(recognizer);
    reactions[message.type]!(message);
  };
}
