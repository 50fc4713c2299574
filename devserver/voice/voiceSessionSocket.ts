// The WebSocket of live voice sessions. The access token rides in the address (browsers
// cannot set headers on a WebSocket) and is checked before the upgrade: a refused token gets
// a plain 401 and no socket, and so does a page of a foreign origin (403). A socket over the
// account's session limit is accepted and closed at once with its own code. Each accepted
// socket gets its own `VoiceSession`; its close ends the session, and completes the
// session's dashboard record if the app has not.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { TOO_MANY_SESSIONS_CLOSE_CODE } from '../../src/lib/voiceSocketClose';
import { REJECTED_ACCESS_TOKEN_MESSAGE } from '../http/bearerAuth';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';
import type { VerifiedToken } from '../tokens';
import { completeRunningSessionRecord } from './voiceSessionRecord';
import { OpenVoiceSessions, TOO_MANY_SESSIONS_MESSAGE } from './openVoiceSessions';
import { watchSocketLiveness, type TokenValidity } from './socketLiveness';
import { readRenewalToken } from './tokenRenewal';
import { recognizerField, VoiceSession } from './voiceSession';

/**
 * Room for the audio a session gathered while the socket was busy, as Base64 JSON. The
 * recognizer reads five minutes of a segment at most, a few MB at the app's bit rates; a frame
 * is the only copy of its audio in memory, so this bounds a flooded session's memory too.
 */
export const MAX_FRAME_BYTES = 8 * 1024 * 1024;

interface VoiceSocketOptions {
  /** How often the client should send an audio segment. */
  transcribeIntervalMs: number;
  /** The app's own page origins; an upgrade without an Origin header comes from no web page. */
  allowedOrigins: ReadonlySet<string>;
}

/**
 * Writes the HTTP response by hand, since an upgrade event supplies a raw socket and no response
 * object. The length is counted in bytes, which differs from `body.length` once the text holds
 * non-ASCII characters.
 */
function refuse(socket: Duplex, status: number, reason: string, error: string): void {
  const body = JSON.stringify({ error });
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

interface Authorized {
  account: Account;
  claims: VerifiedToken;
}

const isCurrentGeneration = (context: ServerContext, claims: VerifiedToken) =>
  context.accounts.findById(claims.accountId)?.accessGeneration === claims.generation;

const tokenValidity = (context: ServerContext, claims: VerifiedToken): TokenValidity => ({
  expiresAtMs: claims.expiresAt * 1000,
  isRevoked: () => !isCurrentGeneration(context, claims),
});

async function authorize(context: ServerContext, token: string): Promise<Authorized | undefined> {
  const claims = await context.tokens.verify('access', token);
  const account = claims ? context.accounts.findById(claims.accountId) : undefined;
  return claims && account && isCurrentGeneration(context, claims) ? { account, claims } : undefined;
}

export const RENEWAL_REFUSED_MESSAGE = 'Invalid voice message: authorize.token is not a current sign-in of this account';

/** How long a socket turned away may take to answer its close before it is ended. */
export const TURNED_AWAY_CLOSE_GRACE_MS = 1000;

/** Closes a socket over the account's session limit with a code the app tells apart. */
function turnAway(socket: WebSocket): void {
  socket.on('error', () => undefined);
  socket.close(TOO_MANY_SESSIONS_CLOSE_CODE, TOO_MANY_SESSIONS_MESSAGE);
  const ended = setTimeout(() => socket.terminate(), TURNED_AWAY_CLOSE_GRACE_MS);
  socket.once('close', () => clearTimeout(ended));
}

export function registerVoiceSessionSocket(app: FastifyInstance, context: ServerContext, options: VoiceSocketOptions): void {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  const path = `${API_PREFIX}${API_PATHS.voiceSession}`;
  const openSessions = new OpenVoiceSessions();

  function serve(socket: WebSocket, { account, claims }: Authorized, parameters: URLSearchParams): void {
    const closeSession = openSessions.add(account.id);
    socket.once('close', closeSession);
    const sendNow = (message: Record<string, unknown>) => {
      if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
    };
    const liveness = watchSocketLiveness(socket, {
      ...tokenValidity(context, claims),
      now: () => context.clock().getTime(),
      onExpiring: (expiresAtMs) => sendNow({ type: 'authorization_expiring', expiresAtMs }),
    });
    // Only a current token of the same account renews the socket; a refused one leaves it to expire.
    const renew = async (token: string) => {
      const renewed = await authorize(context, token);
      if (renewed?.account.id !== account.id) {
        sendNow({ type: 'error', code: 'invalid_message', message: RENEWAL_REFUSED_MESSAGE });
        return;
      }
      liveness.renew(tokenValidity(context, renewed.claims));
      sendNow({ type: 'authorization_renewed', expiresAtMs: renewed.claims.expiresAt * 1000 });
    };
    context.accounts.noteLanguageSent(account.id, parameters.get('language') ?? undefined);
    const session = new VoiceSession({
      context,
      account,
      domain: parameters.get('domain') ?? parameters.get('language') ?? '',
      send: sendNow,
      flow: { pause: () => socket.pause(), resume: () => socket.resume() },
      log: app.log,
    });
    void context.streams.track(async (controller) => {
      controller.signal.addEventListener('abort', () => socket.terminate(), { once: true });
      const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
      socket.on('error', (error) => app.log.warn({ reason: error.message }, 'voice socket error'));
      socket.on('message', (data, isBinary) => {
        if (isBinary) return;
        const frame = Buffer.isBuffer(data) ? data : Buffer.concat(data as Buffer[]);
        const renewal = readRenewalToken(frame);
        if (renewal === undefined) session.receive(frame);
        else renew(renewal).catch((error: unknown) => app.log.error(error, 'voice socket renewal failed'));
      });
      socket.send(JSON.stringify({
        type: 'session_ready',
        transcribeIntervalMs: options.transcribeIntervalMs,
        clientRequestId: parameters.get('clientRequestId') ?? '',
        ...recognizerField(context.transcription),
      }));
      await closed;
      await session.stop();
      // A server shutting down closes sockets of sessions that go on in the app.
      if (!controller.signal.aborted) {
        completeRunningSessionRecord(context, account.id, parameters.get('clientRequestId') ?? '', session.summary());
      }
    });
  }

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy());
    const url = new URL(request.url ?? '/', 'http://backend.invalid');
    if (url.pathname !== path) {
      refuse(socket, 404, 'Not Found', `Not found: GET ${url.pathname}`);
      return;
    }
    const origin = request.headers.origin;
    if (origin !== undefined && !options.allowedOrigins.has(origin)) {
      refuse(socket, 403, 'Forbidden', 'Origin not allowed');
      return;
    }
    const token = url.searchParams.get('token');
    if (!token) {
      refuse(socket, 401, 'Unauthorized', 'Missing access token (the token query parameter)');
      return;
    }
    const authorized = await authorize(context, token);
    if (!authorized) {
      refuse(socket, 401, 'Unauthorized', REJECTED_ACCESS_TOKEN_MESSAGE);
      return;
    }
    // The session is counted in the same turn as this check: handleUpgrade calls back at once.
    const hasRoom = openSessions.hasRoom(authorized.account.id);
    sockets.handleUpgrade(request, socket, head, (accepted) => (hasRoom ? serve(accepted, authorized, url.searchParams) : turnAway(accepted)));
  }

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    upgrade(request, socket, head).catch((error: unknown) => {
      app.log.error(error, 'voice socket upgrade failed');
      socket.destroy();
    });
  });
}
