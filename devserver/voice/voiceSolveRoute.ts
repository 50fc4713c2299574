// The voice answer over plain HTTP, for a session whose socket is not ready: the recent audio
// is transcribed, added to the transcript the client sends, and answered, all as a stream of
// "data:" lines ("transcript", "solution_chunk", "insights" or "error", then "[DONE]").
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { OUT_OF_CREDITS_TEXT } from '../../src/lib/generationFailureTexts';
import { isBase64 } from '../http/base64';
import { heavyBodyWork } from '../http/oneAtATime';
import { accountOf, requireAccount } from '../http/bearerAuth';
import { openEventStream } from '../http/eventStream';
import type { ServerContext } from '../serverContext';
import { holdVoiceAnswerCredit, VOICE_ANSWER_CANCELLED } from '../usage/voiceAnswerCharge';
import { buildSessionInsights } from './sessionInsights';
import { TRANSCRIPT_LIMIT_CHARACTERS } from './sessionTranscript';
import { acceptedAudioFormat, ACCEPTED_AUDIO_FORMATS } from './audioFormats';
import { generateVoiceAnswer, transcribeSegment, VoiceFailure, type VoiceErrorCode } from './voiceAnswer';
import { DEFAULT_ASR_LANGUAGE } from './voiceMessages';
import { bytesWriter, SegmentFile } from './segmentFile';

// The whole body is held and parsed as one JSON text on the event loop, so its size is what
// every other request waits for. The recognizer reads five minutes of a segment at most;
// at the app's recording bit rates that is a few MB, well under this once base64-encoded.
const VOICE_SOLVE_BODY_LIMIT_BYTES = 16 * 1024 * 1024;
const USAGE_LIMIT_CODE: VoiceErrorCode = 'usage_limit_exceeded';

/**
 * Exists only at compile time; bodySchema does the checking at run time, so a field changed here
 * must be changed there too.
 */
interface VoiceSolveBody {
  audioBase64: string;
  mimeType?: string;
  asrLanguageCode?: string;
  language?: string;
  domain?: string;
  clientRequestId?: string;
  generationRequestId?: string;
  sessionTranscript?: string;
}

const shortText = { type: 'string', maxLength: 500 } as const;
/**
 * Only the audio is required. Four characters make the shortest padded Base64 group, so an empty
 * string is refused before the handler runs.
 */
const bodySchema = {
  type: 'object',
  required: ['audioBase64'],
  properties: {
    audioBase64: { type: 'string', minLength: 4 },
    mimeType: { type: 'string', maxLength: 200 },
    asrLanguageCode: { type: 'string', maxLength: 50 },
    language: shortText,
    domain: shortText,
    clientRequestId: { type: 'string', maxLength: 200 },
    generationRequestId: { type: 'string', maxLength: 200 },
    // The client's window holds at most this much text, separators included.
    sessionTranscript: { type: 'string', maxLength: TRANSCRIPT_LIMIT_CHARACTERS },
  },
} as const;

export function registerVoiceSolveRoute(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Body: VoiceSolveBody }>(
    `${API_PREFIX}${API_PATHS.voiceSolve}`,
    { onRequest: requireAccount(context), schema: { body: bodySchema }, bodyLimit: VOICE_SOLVE_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const account = accountOf(request);
      const body = request.body;
      const audio = await heavyBodyWork(() => (isBase64(body.audioBase64) ? Buffer.from(body.audioBase64, 'base64') : null));
      if (!audio) {
        return reply.code(400).send({ error: 'Invalid request body: audioBase64 is not Base64 audio data' });
      }
      const mimeType = acceptedAudioFormat(body.mimeType?.trim() || 'audio/webm');
      if (!mimeType) {
        return reply.code(400).send({ error: `Invalid request body: mimeType must be one of ${ACCEPTED_AUDIO_FORMATS.join(', ')}` });
      }
      context.accounts.noteLanguageSent(account.id, body.language);
      const generationRequestId = body.generationRequestId?.trim() || randomUUID();
      const charge = holdVoiceAnswerCredit(context, account.id, generationRequestId);
      if (!charge) {
        return reply.code(402).send({ error: OUT_OF_CREDITS_TEXT, code: USAGE_LIMIT_CODE });
      }

      await context.streams.track(async (controller) => {
        const stream = openEventStream(reply, () => controller.abort());
        const emit = (type: string, data: string) => stream.sendDataLine(JSON.stringify({ type, data }));
        let failure = VOICE_ANSWER_CANCELLED;
        let question = body.sessionTranscript?.trim() ?? '';
        const file = new SegmentFile(bytesWriter(audio), context.tempDir);
        try {
          const heard = await transcribeSegment(
            context,
            {
              audio: file,
              mimeType,
              languageCode: body.asrLanguageCode?.trim() || DEFAULT_ASR_LANGUAGE,
            },
            controller.signal,
            request.log,
          ).finally(() => file.remove());
          await emit('transcript', heard);
          question = [question, heard].filter(Boolean).join('\n');
          const output = await generateVoiceAnswer(
            context,
            { transcript: question, domain: body.domain ?? body.language ?? '', generationRequestId },
            (piece) => emit('solution_chunk', piece),
            controller.signal,
            request.log,
          );
          charge.keep(output, question);
          await emit('insights', buildSessionInsights({ transcript: question, answerCount: 1 }));
          await stream.sendDataLine('[DONE]');
        } catch (error) {
          if (error instanceof VoiceFailure) {
            failure = error.message;
            await emit('error', error.message);
          } else if (!controller.signal.aborted) {
            request.log.error(error, 'voice-solve failed');
            failure = 'Voice answer generation failed. Please try again.';
            await emit('error', failure);
          }
        } finally {
          charge.release(failure, question);
          stream.end();
        }
      });
      return reply;
    },
  );
}
