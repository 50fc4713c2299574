// One voice answer: the answer engine asked with the session's transcript as the question.
// Both the live socket and the voice-solve request stream through here; the caller holds
// the credit and gives it back unless the answer completes.
import type { FastifyBaseLogger } from 'fastify';
import { AnswerEngineError } from '../engine/answerEngine';
import type { ServerContext } from '../serverContext';
import { TranscriptionError, type AudioSegment } from '../engine/transcriptionEngine';

const DEFAULT_VOICE_DOMAIN = 'General interview';

/** The `code` of every "error" a voice client may receive. */
export type VoiceErrorCode =
  | 'usage_limit_exceeded'
  | 'empty_transcript'
  | 'answer_failed'
  | 'transcription_failed'
  | 'invalid_message';

export class VoiceFailure extends Error {
  override readonly name = 'VoiceFailure';
  constructor(
    message: string,
    readonly code: VoiceErrorCode,
  ) {
    super(message);
  }
}

const EMPTY_TRANSCRIPT_MESSAGE = 'Nothing has been heard yet, so there is no question to answer. Speak, then ask again.';

interface VoiceAnswerRequest {
  transcript: string;
  domain: string;
  generationRequestId: string;
}

/** Streams the answer's pieces to `onChunk` and returns the whole answer; throws a `VoiceFailure`. */
export async function generateVoiceAnswer(
  context: ServerContext,
  request: VoiceAnswerRequest,
  onChunk: (piece: string) => Promise<void> | void,
  signal: AbortSignal,
  log: FastifyBaseLogger,
): Promise<string> {
  if (!request.transcript.trim()) throw new VoiceFailure(EMPTY_TRANSCRIPT_MESSAGE, 'empty_transcript');
  let output = '';
  try {
    const answer = context.engine.generate(
      {
        images: [],
        transcript: request.transcript,
        domain: request.domain.trim() || DEFAULT_VOICE_DOMAIN,
        generationRequestId: request.generationRequestId,
      },
      signal,
    );
    for await (const piece of answer) {
      if (signal.aborted) break;
      if (!piece) continue;
      output += piece;
      await onChunk(piece);
    }
  } catch (error) {
    if (signal.aborted) throw error;
    if (!(error instanceof AnswerEngineError)) log.error(error, 'voice answer engine failed');
    throw new VoiceFailure(
      error instanceof AnswerEngineError ? error.message : 'Voice answer generation failed. Please try again.',
      'answer_failed',
    );
  }
  signal.throwIfAborted();
  if (!output.trim()) throw new VoiceFailure('The answer engine returned no answer. Please try again.', 'answer_failed');
  return output;
}

/** The words in one audio segment; throws a `VoiceFailure`. */
export async function transcribeSegment(
  context: ServerContext,
  segment: AudioSegment,
  signal: AbortSignal,
  log: FastifyBaseLogger,
): Promise<string> {
  try {
    return (await context.transcription.transcribe(segment, signal)).trim();
  } catch (error) {
    if (signal.aborted) throw error;
    if (!(error instanceof TranscriptionError)) log.error(error, 'transcription failed');
    throw new VoiceFailure(
      error instanceof TranscriptionError ? error.message : 'Transcription failed. Please try again.',
      'transcription_failed',
    );
  }
}
