// The dashboard's session records, sent by the app: POST announces a record ("Running"),
// PATCH completes it. A start is refused when the account has no credits left, which is how
// the app learns not to begin a voice session.
import type { FastifyInstance } from 'fastify';
import { HUB_PATHS } from '../../src/lib/servicePaths';
import { accountOf, requireAccount } from '../http/bearerAuth';
import type { ServerContext } from '../serverContext';
import { SESSION_EXTRA_FIELDS, type ExtraFields, type SessionRecord, type SessionStatus } from '../storage/sessionStore';

const NO_CREDITS_FOR_SESSION_MESSAGE = 'No credits left on this Ostrel account (402). Add credits to start a session.';
const MAX_OUTPUT_LENGTH = 120_000;
const MAX_TRANSCRIPT_LENGTH = 600_000;
/**
 * The transcript, output and insights may total 840,000 characters, about 3.4 MB at four bytes
 * each, which would not fit the app-wide limit of one MiB.
 */
const SESSIONS_BODY_LIMIT_BYTES = 8 * 1024 * 1024;

const STATUSES = ['Running', 'Completed', 'Failed'] as const;

/**
 * Shared so that an identifier accepted by the start is also accepted by the finish that must
 * match it. Both requests take any of the three statuses.
 */
const commonProperties = {
  model: { type: 'string', maxLength: 100 },
  clientRequestId: { type: 'string', minLength: 1, maxLength: 200 },
  status: { type: 'string', enum: STATUSES },
} as const;

/**
 * Stricter than the finish: an unknown field is refused with 400, as is a startedAt that is not a
 * full date and time, such as 'yesterday'.
 */
const startSchema = {
  type: 'object',
  required: ['clientRequestId', 'status'],
  additionalProperties: false,
  properties: {
    ...commonProperties,
    topic: { type: 'string', maxLength: 500 },
    focus: { type: 'string', maxLength: 500 },
    startedAt: { type: 'string', format: 'date-time' },
  },
} as const;

// A client may send fields this hub does not know; they are accepted if scalar, and dropped.
const finishSchema = {
  type: 'object',
  required: ['clientRequestId', 'status'],
  maxProperties: 40,
  properties: {
    ...commonProperties,
    duration: { type: 'string', maxLength: 32 },
    responseMs: { type: 'number', minimum: 0 },
    tokens: { type: 'string', maxLength: 32 },
    completedAt: { type: 'string', format: 'date-time' },
    transcript: { type: 'string', maxLength: MAX_TRANSCRIPT_LENGTH },
    output: { type: 'string', maxLength: MAX_OUTPUT_LENGTH },
    insightsMarkdown: { type: 'string', maxLength: MAX_OUTPUT_LENGTH },
    insightsStatus: { type: 'string', maxLength: 100 },
    insightsGeneratedAt: { type: 'string', maxLength: 100 },
  },
  additionalProperties: {
    anyOf: [{ type: 'string', maxLength: MAX_OUTPUT_LENGTH }, { type: 'number' }, { type: 'boolean' }, { type: 'null' }],
  },
} as const;

interface StartBody {
  model?: string;
  clientRequestId: string;
  status: SessionStatus;
  topic?: string;
  focus?: string;
  startedAt?: string;
}

interface FinishBody {
  model?: string;
  clientRequestId: string;
  status: SessionStatus;
  duration?: string;
  responseMs?: number;
  tokens?: string;
  completedAt?: string;
  transcript?: string;
  output?: string;
  /**
   * The insights fields and unknown ones arrive through this signature, so they are untyped until
   * extraFieldsOf picks from them.
   */
  [extra: string]: unknown;
}

/**
 * Walks the list of known names, not the body, so unknown fields fall away and absent ones stay
 * absent. A body with insightsStatus and padding yields only insightsStatus. The cast relies on
 * finishSchema having refused objects and arrays.
 */
function extraFieldsOf(body: FinishBody): ExtraFields {
  const extra: ExtraFields = {};
  for (const field of SESSION_EXTRA_FIELDS) {
    if (Object.hasOwn(body, field)) extra[field] = body[field] as ExtraFields[string];
  }
  return extra;
}

/**
 * Extras are spread first, so a record's own field wins if a name is in both. Apart from extras, a
 * new SessionRecord field is not sent until it is listed here.
 */
function toWire(record: SessionRecord) {
  return {
    ...record.extra,
    model: record.model,
    clientRequestId: record.clientRequestId,
    status: record.status,
    topic: record.topic,
    focus: record.focus,
    startedAt: record.startedAt,
    duration: record.duration,
    responseMs: record.responseMs,
    tokens: record.tokens,
    completedAt: record.completedAt,
    transcript: record.transcript,
    output: record.output,
  };
}

export function registerSessionRoutes(app: FastifyInstance, context: ServerContext): void {
  // onRequest runs before the body is parsed, so a caller without a valid bearer gets 401 before
  // up to 8 MiB is read or checked.
  const routeOptions = { onRequest: requireAccount(context), bodyLimit: SESSIONS_BODY_LIMIT_BYTES };

  app.post<{ Body: StartBody }>(HUB_PATHS.dashboardSessions, { ...routeOptions, schema: { body: startSchema } }, async (request, reply) => {
    const account = accountOf(request);
    // Nothing is deducted here. The check also meets a repeated start, whereas the finish has
    // none, so a session already running can still be completed after the last credit is gone.
    if (account.credits < 1) return reply.code(402).send({ error: NO_CREDITS_FOR_SESSION_MESSAGE });
    const body = request.body;
    const { record, created } = context.sessions.start(account.id, {
      clientRequestId: body.clientRequestId,
      model: body.model ?? '',
      status: body.status,
      topic: body.topic ?? '',
      focus: body.focus ?? '',
      startedAt: body.startedAt ?? null,
    });
    // 200 means the identifier was already known, from an earlier start or from a finish that
    // overtook this one.
    return reply.code(created ? 201 : 200).send({ session: toWire(record) });
  });

  app.patch<{ Body: FinishBody }>(HUB_PATHS.dashboardSessions, { ...routeOptions, schema: { body: finishSchema } }, async (request, reply) => {
    const account = accountOf(request);
    const body = request.body;
    // Fields the client left out are passed as undefined, unlike the start's empty defaults, so
    // the store can tell 'not sent' from 'empty'. A finish with no earlier start still produces a
    // record, which is why there is no 404 here.
    const record = context.sessions.finish(account.id, {
      clientRequestId: body.clientRequestId,
      model: body.model ?? '',
      status: body.status,
      duration: body.duration,
      responseMs: body.responseMs,
      tokens: body.tokens,
      completedAt: body.completedAt,
      transcript: body.transcript,
      output: body.output,
      extra: extraFieldsOf(body),
    });
    return reply.send({ session: toWire(record) });
  });
}
