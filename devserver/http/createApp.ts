// A Fastify instance with the dev server's house rules: strict body validation (no type
// coercion), every failure answered as JSON `{ "error": "..." }`, unknown routes 404, and a
// connection dropped when it is slow to send a request's headers.
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { installCors } from './cors';
import { HEAVY_BODY_BYTES, heavyBodyWork } from './oneAtATime';
import { dropStalledConnections, KEEP_ALIVE_TIMEOUT_MS } from './stalledConnections';

interface AppOptions {
  log: boolean;
  allowedOrigins: ReadonlySet<string>;
  bodyLimitBytes: number;
}

function messageFor(error: FastifyError): string {
  if (error.validation) {
    const first = error.validation[0];
    const where = first?.instancePath ? first.instancePath.slice(1).replace(/\//g, '.') : 'body';
    return `Invalid request ${error.validationContext ?? 'body'}: ${where} ${first?.message ?? 'is not valid'}`;
  }
  switch (error.code) {
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Request body must not be empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return 'Request body is not valid JSON';
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Request body must be JSON (Content-Type: application/json)';
    default:
      return error.statusCode && error.statusCode < 500 ? error.message : 'Internal server error';
  }
}

export function createApp(options: AppOptions): FastifyInstance {
  const app = Fastify({
    logger: options.log ? { level: 'info' } : false,
    bodyLimit: options.bodyLimitBytes,
    forceCloseConnections: true,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  // A JSON syntax error surfaces as SyntaxError with status 400 from the default parser.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    const message = error instanceof SyntaxError ? 'Request body is not valid JSON' : messageFor(error);
    void reply.code(status).send({ error: message });
  });

  app.setNotFoundHandler((request, reply) => {
    void reply.code(404).send({ error: `Not found: ${request.method} ${request.url.split('?')[0]}` });
  });

  // A bodiless POST that still names JSON (some clients always send the header) reads as
  // no body; the route's schema then decides whether that is acceptable. A big body waits
  // its turn, so that several of them do not hold up every other request.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  const parse = (request: FastifyRequest, body: Buffer, done: (error: Error | null, body?: unknown) => void) => {
    const text = body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    parseJson(request, text, done);
  };
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = typeof body === 'string' ? Buffer.from(body) : body;
    if (bytes.length < HEAVY_BODY_BYTES) parse(request, bytes, done);
    else heavyBodyWork(() => parse(request, bytes, done)).catch((error: Error) => done(error, undefined));
  });

  installCors(app, options.allowedOrigins);
  dropStalledConnections(app.server);
  return app;
}
