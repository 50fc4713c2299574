// HTML built with a tagged template that escapes every interpolated value, so nothing from
// a request or the database reaches a page unescaped. Only `SafeHtml` passes through as is.
import { HUB_PATHS } from '../../src/lib/servicePaths';

/**
 * Marks text that `render` inserts as it stands. The constructor checks nothing, so code that
 * calls it directly must have escaped the text itself.
 */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * One pass over the input, so the ampersand of a new entity is not escaped again: `a<b` becomes
 * `a&lt;b`. Both quote characters are covered, which lets values stand inside quoted attributes.
 */
function escapeHtml(value: string): string {
  return value.replace(/[&<>"']/g, (character) => ENTITIES[character]!);
}

type Interpolation = SafeHtml | string | number | null | undefined | Interpolation[];

/**
 * Null and undefined leave nothing, but 0 is printed. Arrays are joined without the commas that
 * `String` would put between items.
 */
function render(value: Interpolation): string {
  if (value === null || value === undefined) return '';
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(render).join('');
  return escapeHtml(String(value));
}

/**
 * A template has one more literal part than it has values, so part `index + 1` exists for each
 * value.
 */
export function html(strings: TemplateStringsArray, ...values: Interpolation[]): SafeHtml {
  let text = strings[0]!;
  values.forEach((value, index) => {
    text += render(value) + strings[index + 1]!;
  });
  return new SafeHtml(text);
}

/**
 * Inline scripts and styles are blocked under this policy, so pages must load them as files from
 * their own origin.
 */
export const HUB_CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "style-src 'self'",
  "script-src 'self'",
  "connect-src 'self'",
  "img-src 'self' data:",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export function hubPage(title: string, body: SafeHtml, scripts: string[] = []): string {
  return html`<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Ostrel</title>
<link rel="stylesheet" href="/assets/hub.css">
${scripts.map((src) => html`<script src="${src}" defer></script>`)}
</head>
<body>
<header class="topbar"><a class="brand" href="${HUB_PATHS.dashboard}">Ostrel</a><span class="badge">Local dev hub</span></header>
<main>${body}</main>
</body>
</html>
`.text;
}
