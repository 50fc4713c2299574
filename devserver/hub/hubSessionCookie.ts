// The browser's sign-in to the hub itself, so that the dashboard page knows whose usage to
// show. HttpOnly and SameSite=Lax; the API endpoints never accept it in place of a bearer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';

const HUB_COOKIE_NAME = 'ostrel_hub_session';

/**
 * Gives the first cookie with exactly this name. Each part is cut at its first '=', so a value may
 * contain more of them; a part without one is skipped.
 */
function cookieValue(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator === -1) continue;
    if (part.slice(0, separator).trim() === name) return part.slice(separator + 1).trim();
  }
  return undefined;
}

export async function setHubSession(
  context: ServerContext,
  reply: FastifyReply,
  account: Account,
  lifetimeSeconds: number,
): Promise<void> {
  // The account's current generation goes into the token, for hubAccountOf to compare later.
  const token = await context.tokens.issue('hubSession', account.id, account.sessionGeneration);
  reply.header(
    'Set-Cookie',
    `${HUB_COOKIE_NAME}=${token}; Path=/; HttpOnly; SameSite=Lax; Max-Age=${lifetimeSeconds}`,
  );
}

export function clearHubSession(reply: FastifyReply): void {
  // Path matches the one used when setting the cookie, as the browser would otherwise keep the old
  // one; Max-Age=0 expires it at once.
  reply.header('Set-Cookie', `${HUB_COOKIE_NAME}=; Path=/; HttpOnly; SameSite=Lax; Max-Age=0`);
}

export async function hubAccountOf(context: ServerContext, request: FastifyRequest): Promise<Account | undefined> {
  const token = cookieValue(request, HUB_COOKIE_NAME);
  if (!token) return undefined;
  const claims = await context.tokens.verify('hubSession', token);
  const account = claims ? context.accounts.findById(claims.accountId) : undefined;
  // Raising an account's sessionGeneration ends its earlier hub sessions. The claims assertion
  // holds because an account is only looked up when claims exist.
  return account && claims!.generation === account.sessionGeneration ? account : undefined;
}
