// The signed-in user's profile (credit balance, preferred interview language) and the
// language update. A user id is "me" or the caller's own id; any other id is not found, so
// one account can neither read nor change another.
import type { FastifyInstance } from 'fastify';
import { API_PATHS, API_PREFIX } from '../../src/lib/servicePaths';
import { accountOf, requireAccount } from '../http/bearerAuth';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';

const languageBodySchema = {
  type: 'object',
  required: ['preferred_language'],
  properties: { preferred_language: { type: 'string', maxLength: 200 } },
} as const;

function profileOf(account: Account) {
  return {
    id: account.id,
    email: account.email,
    credits: account.credits,
    preferred_language: account.preferredLanguage,
    created_at: account.createdAt,
  };
}

const isSelf = (id: string, account: Account) => id === 'me' || id === account.id;

export function registerUserRoutes(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Params: { id: string } }>(`${API_PREFIX}${API_PATHS.userProfile}`, { onRequest: requireAccount(context) }, async (request, reply) => {
    const account = accountOf(request);
    if (!isSelf(request.params.id, account)) return reply.code(404).send({ error: 'User not found' });
    return reply.send(profileOf(account));
  });

  app.patch<{ Params: { id: string }; Body: { preferred_language: string } }>(
    `${API_PREFIX}${API_PATHS.userLanguage}`,
    { onRequest: requireAccount(context), schema: { body: languageBodySchema } },
    async (request, reply) => {
      const account = accountOf(request);
      if (!isSelf(request.params.id, account)) return reply.code(404).send({ error: 'User not found' });
      context.accounts.setPreferredLanguage(account.id, request.body.preferred_language.trim());
      context.accounts.noteLanguageSent(account.id, request.body.preferred_language);
      return reply.send(profileOf(context.accounts.findById(account.id)!));
    },
  );
}
