// The hub's desktop sign-in page and the request behind its form.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HUB_PATHS, SIGN_IN_STATE_PARAM } from '../../src/lib/servicePaths';
import type { ServerContext } from '../serverContext';
import { html, hubPage } from './html';
import { clearHubSession, setHubSession } from './hubSessionCookie';
import { mintSignIn } from './signIn';

/**
 * Also written into the form as data-sign-in-path, so the page and the route cannot drift apart.
 */
export const DESKTOP_LOGIN_API_PATH = '/api/ostrel/desktop-login';
export const HUB_LOGOUT_API_PATH = '/api/ostrel/logout';

/**
 * In these routes initialCredits and signInTokenMinutes are only text on the page, so they must
 * match the values that accounts and tokens are really given. hubSessionSeconds becomes the
 * cookie's Max-Age.
 */
export interface LoginRouteOptions {
  hubOrigins: ReadonlySet<string>;
  initialCredits: number;
  signInTokenMinutes: number;
  hubSessionSeconds: number;
}

/**
 * Spaces around the address are accepted and count towards its length. It needs one @ with
 * something on both sides, but no dot: 'a@b' passes and 'nobody' does not.
 */
const emailBodySchema = {
  type: 'object',
  required: ['email'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', minLength: 3, maxLength: 254, pattern: '^\\s*[^\\s@]+@[^\\s@]+\\s*$' },
    // The app's one-time value, returned in the link; URL-safe characters only.
    state: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' },
  },
} as const;

/**
 * Starts with the form visible and the result block hidden. The path and parameter name travel in
 * data attributes because the page's script is a static asset that cannot be filled in per
 * request.
 */
function signInPage(options: LoginRouteOptions): string {
  return hubPage(
    'Sign in',
    html`<section class="card">
<h1>Sign in to Ostrel</h1>
<p class="muted">This is the local development hub: there is no password. Enter any email address to sign in
as that account; a new account starts with ${options.initialCredits} credits.</p>
<noscript><p class="error">This page needs JavaScript to hand the sign-in to the app.</p></noscript>
<form id="sign-in-form" data-sign-in-path="${DESKTOP_LOGIN_API_PATH}" data-state-param="${SIGN_IN_STATE_PARAM}" novalidate>
<label for="email">Email</label>
<input id="email" name="email" type="email" autocomplete="email" required placeholder="you@example.com">
<button type="submit" id="sign-in-button">Sign in and open Ostrel</button>
<p id="sign-in-error" class="error" role="alert" hidden></p>
</form>
<div id="sign-in-result" hidden>
<h2>Opening Ostrel…</h2>
<p>If the app did not open, copy the link below and paste it into Ostrel under “Trouble logging in? Paste token manually”.</p>
<label for="sign-in-link">Sign-in link</label>
<div class="copy-row"><input id="sign-in-link" readonly><button type="button" class="secondary" data-copy="sign-in-link">Copy link</button></div>
<label for="sign-in-token">Token only</label>
<div class="copy-row"><input id="sign-in-token" readonly><button type="button" class="secondary" data-copy="sign-in-token">Copy token</button></div>
<p id="copy-status" class="hint" role="status"></p>
<p class="hint">The link works once and expires in ${options.signInTokenMinutes} minutes.</p>
<p class="actions"><a id="open-app" class="button" href="#">Open Ostrel</a><a href="${HUB_PATHS.dashboard}">Go to your dashboard</a></p>
</div>
</section>`,
    ['/assets/desktop-login.js'],
  );
}

/** Browsers name the page that sent a request; only the hub's own pages may sign in. */
function isFromHubPage(request: FastifyRequest, hubOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  // When an Origin is present it alone decides, and it must equal an entry in full, scheme and
  // port included.
  if (origin !== undefined) return hubOrigins.has(origin);
  // Without an Origin, only an explicit 'cross-site' is refused, so a client that sends neither
  // header gets through.
  return request.headers['sec-fetch-site'] !== 'cross-site';
}

export function registerLoginRoutes(app: FastifyInstance, context: ServerContext, options: LoginRouteOptions): void {
  app.get('/', async (_request, reply) => reply.redirect(HUB_PATHS.desktopLogin));

  app.get(HUB_PATHS.desktopLogin, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(signInPage(options)),
  );

  app.post<{ Body: { email: string; state?: string } }>(
    DESKTOP_LOGIN_API_PATH,
    { schema: { body: emailBodySchema } },
    async (request, reply) => {
      // Must come before minting, which can create an account. The body has already been
      // validated, so a malformed one gets 400 whatever its origin.
      if (!isFromHubPage(request, options.hubOrigins)) {
        return reply.code(403).send({ error: 'Sign-in requests must come from the hub page' });
      }
      // Minting comes first because it finds or creates the account that the cookie is then issued
      // for.
      const grant = await mintSignIn(context, request.body.email, request.body.state);
      await setHubSession(context, reply, grant.account, options.hubSessionSeconds);
      // The email is the account's own form, not the text typed. The token is sent beside the link
      // so that it can be pasted by hand.
      return reply.send({ email: grant.account.email, token: grant.token, link: grant.link });
    },
  );

  app.post(HUB_LOGOUT_API_PATH, async (request, reply) => {
    // Keeps another site's page from signing the browser out. No session is needed: signing out
    // twice gives the same answer.
    if (!isFromHubPage(request, options.hubOrigins)) {
      return reply.code(403).send({ error: 'Sign-out requests must come from the hub page' });
    }
    clearHubSession(reply);
    return reply.send({ ok: true });
  });
}
