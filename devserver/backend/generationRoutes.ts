// The streaming generation endpoint: checks the caller and the balance, then relays the
// engine's text as "chunk" events and ends with a "final" answer or an "error". A credit is
// held for the run and given back unless the answer completes; a kept one is charged in the
// ledger as a new question or a follow-up.
import { randomUUID } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { OUT_OF_CREDITS_TEXT } from '../../src/lib/generationFailureTexts';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { assembleAnswer } from '../engine/assembleAnswer';
import { AnswerEngineError, type AnswerRequest } from '../engine/answerEngine';
import { isBase64 } from '../http/base64';
import { generationImages, generationKind } from './generationKind';
import { accountOf, requireAccount } from '../http/bearerAuth';
import { openEventStream, type EventStream } from '../http/eventStream';
import type { ServerContext } from '../serverContext';

const MAX_IMAGES = 10;
const DEFAULT_DOMAIN = 'General interview';
/**
 * The most the app sends: ten screenshots (a question's five and a follow-up's five), each a
 * JPEG at most 1440 pixels wide at quality 82. The tallest screen it serves, a rotated
 * 2560×1440 one, stays 1440×2560; noise, the codec's hardest picture, makes that 2.4 MB, 3.3 MB
 * in Base64, so 33 MB with the text fields. A quarter more is room, and no more: the server
 * holds and parses each body whole.
 */
const GENERATION_BODY_LIMIT_BYTES = 40 * 1024 * 1024;

interface GenerationBody {
  images: string[];
  domain: string;
  generationRequestId?: string;
}

const bodySchema = {
  type: 'object',
  required: ['images', 'domain'],
  properties: {
    images: { type: 'array', minItems: 1, maxItems: MAX_IMAGES, items: { type: 'string', minLength: 4 } },
    domain: { type: 'string', maxLength: 500 },
    generationRequestId: { type: 'string', minLength: 1, maxLength: 200 },
  },
} as const;

/** Streams one engine run; true when the final answer went out. */
async function relayAnswer(
  context: ServerContext,
  answerRequest: AnswerRequest,
  stream: EventStream,
  signal: AbortSignal,
  log: FastifyBaseLogger,
): Promise<boolean> {
  try {
    let text = '';
    for await (const piece of context.engine.generate(answerRequest, signal)) {
      // Checked for each piece, since an engine may still yield after the abort; returning also
      // closes the generator.
      if (signal.aborted) return false;
      if (!piece) continue;
      text += piece;
      // Awaiting the send means the next piece is not requested until this one has been handed
      // over.
      await stream.send('chunk', { chunk: piece });
    }
    // An engine may react to an abort by simply ending. Without this check the partial text would
    // go out as a final answer and be charged.
    if (signal.aborted) return false;
    if (!text.trim()) {
      await stream.send('error', { error: 'The answer engine returned no answer. Please try again.' });
      return false;
    }
    await stream.send('final', assembleAnswer(text));
    return true;
  } catch (error) {
    if (signal.aborted) return false;
    // Messages of AnswerEngineError reach the client word for word, so they must be fit for users.
    // Other errors are logged and replaced by a general text.
    if (!(error instanceof AnswerEngineError)) log.error(error, 'answer engine failed');
    const message = error instanceof AnswerEngineError ? error.message : 'Answer generation failed. Please try again.';
    await stream.send('error', { error: message });
    return false;
  }
}

export function registerGenerationRoutes(app: FastifyInstance, context: ServerContext): void {
  app.post<{ Body: GenerationBody }>(
    `${API_PREFIX}${API_PATHS.generateStream}`,
    { onRequest: requireAccount(context), schema: { body: bodySchema }, bodyLimit: GENERATION_BODY_LIMIT_BYTES },
    async (request, reply) => {
      const account = accountOf(request);
      const badImage = request.body.images.findIndex((image) => !isBase64(image));
      if (badImage !== -1) {
        return reply.code(400).send({ error: `Invalid request body: images.${badImage} is not Base64 image data` });
      }
      context.accounts.noteLanguageSent(account.id, request.body.domain);
      if (!context.accounts.reserveCredit(account.id)) {
        return reply.code(402).send({ error: OUT_OF_CREDITS_TEXT });
      }

      const answerRequest: AnswerRequest = {
        images: request.body.images,
        domain: request.body.domain.trim() || DEFAULT_DOMAIN,
        generationRequestId: request.body.generationRequestId ?? randomUUID(),
      };
      const images = generationImages(answerRequest.images);
      await context.streams.track(async (controller) => {
        const stream = openEventStream(reply, () => controller.abort());
        const completed = await relayAnswer(context, answerRequest, stream, controller.signal, request.log);
        if (completed) {
          const kind = generationKind(context.charges, account.id, images);
          context.charges.record(account.id, {
            kind,
            requestId: answerRequest.generationRequestId,
            ...(kind === 'generation' ? { images: images.fingerprint } : {}),
          });
        } else {
          context.accounts.refundCredit(account.id);
        }
        stream.end();
      });
      return reply;
    },
  );
}
