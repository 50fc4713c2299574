// A moment in UTC, marked up so that the page's script can show it in the browser's zone.
import { html, type SafeHtml } from './html';

export function timeCell(iso: string | null): SafeHtml | string {
  if (!iso) return '—';
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  return html`<time datetime="${moment.toISOString()}">${moment.toISOString().slice(0, 19).replace('T', ' ')} UTC</time>`;
}
