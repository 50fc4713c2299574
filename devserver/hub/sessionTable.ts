// The usage page's table of dashboard records. A record's output can be a whole answer or a
// session's answers: the row shows its first lines, and the full output and transcript open
// on demand, so every row stays a few lines high.
import type { SessionRecord } from '../storage/sessionStore';
import { html, type SafeHtml } from './html';
import { timeCell } from './timeCell';
import { humanDuration, spacedDuration } from './usageUnits';

const OUTPUT_PREVIEW_LENGTH = 240;

const flatten = (text: string) => text.replace(/\s+/g, ' ').trim();

function outputCell(session: SessionRecord): SafeHtml {
  const output = session.output ?? '';
  const transcript = session.transcript ?? '';
  const flat = flatten(output);
  const preview = flat.length > OUTPUT_PREVIEW_LENGTH ? `${flat.slice(0, OUTPUT_PREVIEW_LENGTH)}…` : flat;
  // Only what the preview does not already show in full needs opening.
  const hidesSomething = preview !== output.trim() || transcript.trim() !== '';
  if (!hidesSomething) return html`<td class="output">${preview || '—'}</td>`;
  return html`<td class="output">
<p class="output-preview">${preview || '—'}</p>
<details><summary><span class="when-closed">Show all</span><span class="when-open">Show less</span></summary>
${output.trim() ? html`<p class="detail-label">Output</p><pre class="full-text" tabindex="0" aria-label="Full output">${output}</pre>` : ''}
${transcript.trim() ? html`<p class="detail-label">Transcript</p><pre class="full-text" tabindex="0" aria-label="Full transcript">${transcript}</pre>` : ''}
</details>
</td>`;
}

function sessionRow(session: SessionRecord): SafeHtml {
  const statusClass = `status status-${session.status.toLowerCase()}`;
  return html`<tr>
<td>${timeCell(session.startedAt ?? session.createdAt)}</td>
<td>${session.topic || '—'}<div class="muted">${session.focus}</div></td>
<td><span class="${statusClass}">${session.status}</span></td>
<td class="number">${session.duration === null ? '—' : spacedDuration(session.duration)}</td>
<td class="number">${session.responseMs === null ? '—' : humanDuration(session.responseMs)}</td>
<td class="number">${session.tokens ?? '—'}</td>
<td>${timeCell(session.completedAt)}</td>
${outputCell(session)}
</tr>`;
}

export function sessionTable(sessions: readonly SessionRecord[]): SafeHtml {
  if (sessions.length === 0) {
    return html`<p class="muted">No sessions yet. Answers and voice sessions from the app appear here.</p>`;
  }
  return html`<div class="table-scroll"><table aria-labelledby="sessions-heading">
<thead><tr><th scope="col">Started</th><th scope="col">Topic</th><th scope="col">Status</th><th scope="col">Duration</th><th scope="col">Response</th><th scope="col">Tokens</th><th scope="col">Completed</th><th scope="col">Output</th></tr></thead>
<tbody>${sessions.map(sessionRow)}</tbody>
</table></div>`;
}
