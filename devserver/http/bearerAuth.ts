// Bearer-token check shared by the backend API and the hub's dashboard endpoint. It runs as
// the route's first hook, before the body is read, so an unauthenticated caller is turned
// away without uploading anything.
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';

const MISSING_BEARER_MESSAGE = 'Missing bearer token';
export const REJECTED_ACCESS_TOKEN_MESSAGE = 'Access token is expired or invalid; refresh it and try again';

const signedInAccounts = new WeakMap<FastifyRequest, Account>();

export function bearerTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

async function rejectWith(reply: FastifyReply, error: string, challenge: string): Promise<void> {
  await reply.code(401).header('WWW-Authenticate', challenge).send({ error });
}

/** The `onRequest` hook of every route that needs a signed-in account. */
export function requireAccount(context: ServerContext): onRequestAsyncHookHandler {
  return async (request, reply) => {
    const token = bearerTokenOf(request);
    if (!token) return rejectWith(reply, MISSING_BEARER_MESSAGE, 'Bearer');
    const claims = await context.tokens.verify('access', token);
    const account = claims ? context.accounts.findById(claims.accountId) : undefined;
    if (!claims || !account || claims.generation !== account.accessGeneration) {
      return rejectWith(reply, REJECTED_ACCESS_TOKEN_MESSAGE, 'Bearer error="invalid_token"');
    }
    signedInAccounts.set(request, account);
  };
}

/** The account `requireAccount` admitted for this request. */
export function accountOf(request: FastifyRequest): Account {
  const account = signedInAccounts.get(request);
  if (!account) throw new Error('accountOf called on a route without requireAccount');
  return account;
}
