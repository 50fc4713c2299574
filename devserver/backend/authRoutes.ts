// Desktop sign-in: the app trades the hub's one-use sign-in token for an access token and a
// desktop session token, and later trades the desktop session token for fresh access tokens.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { bearerTokenOf } from '../http/bearerAuth';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';


/**
 * Fastify applies this before the handler runs, so the handler can rely on a non-empty string of
 * at most 4096 characters.
 */
const refreshBodySchema = {
  type: 'object',
  required: ['desktopSessionToken'],
  properties: { desktopSessionToken: { type: 'string', minLength: 1, maxLength: 4096 } },
} as const;

/**
 * The lifetime passed in is only reported to the client as expiresIn; it is not handed to the
 * token issuer here, so the two must be configured alike.
 */
export function registerAuthRoutes(app: FastifyInstance, context: ServerContext, accessTokenSeconds: number): void {
  const issueAccessToken = (account: Account) =>
    context.tokens.issue('access', account.id, account.accessGeneration);

  app.post(`${API_PREFIX}${API_PATHS.desktopExchange}`, async (request, reply) => {
    const signInToken = bearerTokenOf(request);
    if (!signInToken) {
      return reply.code(401).send({ error: 'Missing sign-in token' });
    }
    const claims = await context.tokens.verify('signIn', signInToken);
    const account = claims ? context.accounts.findById(claims.accountId) : undefined;
    if (!claims || !account) {
      return reply.code(401).send({ error: 'Sign-in link is expired or not valid. Please sign in again.' });
    }
    // Redeeming follows the other checks, so a token that fails them is not spent, and comes
    // before issuing, so a repeated token yields no new ones.
    if (!context.accounts.redeemSignInToken(claims.jti, claims.expiresAt)) {
      return reply.code(401).send({ error: 'Sign-in link was already used. Please sign in again.' });
    }
    return reply.send({
      accessToken: await issueAccessToken(account),
      desktopSessionToken: await context.tokens.issue('desktopSession', account.id, account.sessionGeneration),
      tokenType: 'Bearer',
      expiresIn: accessTokenSeconds,
    });
  });

  app.post<{ Body: { desktopSessionToken: string } }>(
    `${API_PREFIX}${API_PATHS.desktopRefresh}`,
    { schema: { body: refreshBodySchema } },
    async (request, reply) => {
      const claims = await context.tokens.verify('desktopSession', request.body.desktopSessionToken);
      const account = claims ? context.accounts.findById(claims.accountId) : undefined;
      // A token issued under session generation 3 is refused once the account has moved to 4, even
      // if it still verifies. This comparison is what makes a sign-out take effect before the
      // token expires.
      if (!claims || !account || claims.generation !== account.sessionGeneration) {
        return reply.code(401).send({ error: 'Desktop session is expired or was signed out. Please sign in again.' });
      }
      // The access token takes the generation the account has now, so refreshing works after
      // access tokens were revoked.
      return reply.send({ accessToken: await issueAccessToken(account), tokenType: 'Bearer', expiresIn: accessTokenSeconds });
    },
  );
}
