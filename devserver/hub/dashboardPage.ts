// The usage page: the signed-in browser's account, its balance and its session records.
import type { FastifyInstance } from 'fastify';
import { HUB_PATHS } from '../../src/lib/servicePaths';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';
import type { SessionRecord } from '../storage/sessionStore';
import { html, hubPage, type SafeHtml } from './html';
import { hubAccountOf } from './hubSessionCookie';
import { HUB_LOGOUT_API_PATH } from './loginRoutes';

const OUTPUT_PREVIEW_LENGTH = 240;

/**
 * Null and empty output both give an empty cell. Runs of whitespace shrink to one space before the
 * length is measured, so line breaks and indentation don't use up the 240 characters. Longer text
 * keeps its first 240 and gains an ellipsis, 241 in all.
 */
function preview(text: string | null): string {
  if (!text) return '';
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > OUTPUT_PREVIEW_LENGTH ? `${flat.slice(0, OUTPUT_PREVIEW_LENGTH)}…` : flat;
}

/** A moment in UTC, marked up so that the page's script can show it in the browser's zone. */
function timeCell(iso: string | null): SafeHtml | string {
  // A missing moment shows as a dash.
  if (!iso) return '—';
  const moment = new Date(iso);
  // Text that doesn't parse as a date is shown unchanged, because `toISOString` would throw a
  // RangeError on it and take the whole page down.
  if (Number.isNaN(moment.getTime())) return iso;
  // The first 19 characters end at the seconds: 2026-12-22T10:01:05.000Z is shown as "2026-12-22
  // 10:01:05 UTC", while the attribute keeps the full ISO form.
  return html`<time datetime="${moment.toISOString()}">${moment.toISOString().slice(0, 19).replace('T', ' ')} UTC</time>`;
}

function sessionRow(session: SessionRecord): SafeHtml {
  const statusClass = `status status-${session.status.toLowerCase()}`;
  // `||` turns an empty topic into a dash, whereas `??` does so only for a missing duration or
  // token count. The explicit null test lets a response time of 0 show as "0 ms".
  return html`<tr>
<td>${timeCell(session.startedAt ?? session.createdAt)}</td>
<td>${session.topic || '—'}<div class="muted">${session.focus}</div></td>
<td><span class="${statusClass}">${session.status}</span></td>
<td>${session.duration ?? '—'}</td>
<td>${session.responseMs === null ? '—' : `${session.responseMs} ms`}</td>
<td>${session.tokens ?? '—'}</td>
<td>${timeCell(session.completedAt)}</td>
<td class="output">${preview(session.output)}</td>
</tr>`;
}

function dashboardBody(account: Account, sessions: SessionRecord[]): SafeHtml {
  const table = sessions.length
    ? html`<table>
<thead><tr><th>Started</th><th>Topic</th><th>Status</th><th>Duration</th><th>Response</th><th>Tokens</th><th>Completed</th><th>Output</th></tr></thead>
<tbody>${sessions.map(sessionRow)}</tbody>
</table>`
    : html`<p class="muted">No sessions yet. Answers and voice sessions from the app appear here.</p>`;
  // `table` is already SafeHtml, so it goes in as markup; the email and language are plain strings
  // and get escaped here.
  return html`<section class="card wide">
<div class="heading-row"><h1>Your usage</h1><button type="button" class="secondary" id="sign-out" data-sign-out-path="${HUB_LOGOUT_API_PATH}" data-next-page="${HUB_PATHS.desktopLogin}">Sign out</button></div>
<dl class="facts">
<div><dt>Account</dt><dd>${account.email}</dd></div>
<div><dt>Credits</dt><dd id="credits">${account.credits}</dd></div>
<div><dt>Interview language</dt><dd>${account.preferredLanguage || 'Not set'}</dd></div>
</dl>
<h2>Sessions</h2>
${table}
</section>`;
}

/**
 * Holds nothing from a request, so one copy built at load time serves every signed-out visitor.
 */
const signedOutBody = html`<section class="card">
<h1>Your usage</h1>
<p>Sign in to see your credits and sessions.</p>
<p class="actions"><a class="button" href="${HUB_PATHS.desktopLogin}">Sign in</a></p>
</section>`;

export function registerDashboardPage(app: FastifyInstance, context: ServerContext): void {
  app.get(HUB_PATHS.dashboard, async (request, reply) => {
    const account = await hubAccountOf(context, request);
    const page = account
      ? hubPage('Dashboard', dashboardBody(account, context.sessions.listForAccount(account.id)), ['/assets/dashboard.js'])
      : hubPage('Dashboard', signedOutBody);
    // `page` is a plain string, which Fastify would send as text/plain unless the type is set.
    // `no-store` keeps one account's figures out of caches.
    return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(page);
  });
}
