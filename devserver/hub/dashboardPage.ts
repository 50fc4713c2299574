// The usage page: the signed-in browser's account, its balance, the interview language the app
// sent last, its session records and every credit it spent, each list a page at a time.
import type { FastifyInstance } from 'fastify';
import { HUB_PATHS } from '../../src/lib/servicePaths';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';
import { chargeTable } from './chargeTable';
import { html, hubPage, type SafeHtml } from './html';
import { hubAccountOf } from './hubSessionCookie';
import { HUB_LOGOUT_API_PATH } from './loginRoutes';
import { DASHBOARD_PAGE_SIZE, listPageOf, pager, type PageQuery } from './pager';
import { sessionTable } from './sessionTable';
import { timeCell } from './timeCell';

/**
 * The language sent last wins over the preferred one and is the only one shown with a time. An
 * empty string counts as not set in both checks.
 */
function languageFact(account: Account): SafeHtml {
  if (account.lastLanguage) {
    return html`<dd>${account.lastLanguage}</dd><dd class="hint">Sent by the app ${timeCell(account.lastLanguageAt)}</dd>`;
  }
  if (account.preferredLanguage) return html`<dd>${account.preferredLanguage}</dd>`;
  return html`<dd>Not set</dd><dd class="hint">The app sends it with each answer and when you change it.</dd>`;
}

/**
 * Each list is counted before it is read, because `listPageOf` needs the total to settle which
 * page to show and at what offset. The charge count is used again by `chargeTable`, which tells an
 * account without charges by the total and not by the rows. Both pagers get the whole query, so
 * that a link in one list can keep the other's page.
 */
function dashboardBody(context: ServerContext, account: Account, query: PageQuery): SafeHtml {
  const sessionsPage = listPageOf(query, 'sessionsPage', context.sessions.countForAccount(account.id));
  const chargeCount = context.charges.countForAccount(account.id);
  const chargesPage = listPageOf(query, 'chargesPage', chargeCount);
  return html`<section class="card wide">
<div class="heading-row"><h1>Your usage</h1><button type="button" class="secondary" id="sign-out" data-sign-out-path="${HUB_LOGOUT_API_PATH}" data-next-page="${HUB_PATHS.desktopLogin}">Sign out</button></div>
<dl class="facts">
<div><dt>Account</dt><dd>${account.email}</dd></div>
<div><dt>Credits</dt><dd id="credits">${account.credits}</dd></div>
<div><dt>Interview language</dt>${languageFact(account)}</div>
</dl>
<h2 id="sessions-heading">Sessions</h2>
${sessionTable(context.sessions.pageForAccount(account.id, DASHBOARD_PAGE_SIZE, sessionsPage.offset))}
${pager('Sessions pages', HUB_PATHS.dashboard, query, sessionsPage)}
<h2 id="charges-heading">Credits spent</h2>
${chargeTable(context.charges.pageForAccount(account.id, DASHBOARD_PAGE_SIZE, chargesPage.offset), chargeCount)}
${pager('Credits spent pages', HUB_PATHS.dashboard, query, chargesPage)}
</section>`;
}

/**
 * Holds nothing about any account, so it is built once on loading and shared by all signed-out
 * requests.
 */
const signedOutBody = html`<section class="card">
<h1>Your usage</h1>
<p>Sign in to see your credits and sessions.</p>
<p class="actions"><a class="button" href="${HUB_PATHS.desktopLogin}">Sign in</a></p>
</section>`;

export function registerDashboardPage(app: FastifyInstance, context: ServerContext): void {
  app.get<{ Querystring: PageQuery }>(HUB_PATHS.dashboard, async (request, reply) => {
    // Without an account the request is not refused or redirected: the same address answers with
    // the signed-out page, which links to the sign-in page and loads no script.
    const account = await hubAccountOf(context, request);
    const page = account ? hubPage('Dashboard', dashboardBody(context, account, request.query), ['/assets/dashboard.js']) : hubPage('Dashboard', signedOutBody);
    // `no-store` tells browsers and proxies to keep no copy of a page that shows one account's
    // email, balance and sessions.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page);
  });
}
