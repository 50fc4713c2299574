// The floor the app's start and memory are compared with: bare Chromium showing a static
// copy of the built UI's login screen. The copy is taken from the running app (its DOM with
// the style sheets inlined and every script removed), and served on 127.0.0.1 with one
// small script of its own that reports the first painted frame.
import { createServer, type Server } from 'node:http';
import type { Page } from 'playwright-core';

/** The login screen as one static HTML document: the page's DOM, its CSS inline, no scripts. */
export async function snapshotLoginScreen(page: Page): Promise<string> {
  await page.getByRole('button', { name: 'Login via Browser' }).waitFor({ timeout: 30_000 });
  return page.evaluate(() => {
    const css = [...document.styleSheets].map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\n')).join('\n');
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    for (const element of copy.querySelectorAll('script, link, style, meta[http-equiv]')) element.remove();
    const style = document.createElement('style');
    style.textContent = css;
    copy.querySelector('head')?.append(style);
    return `<!doctype html>\n${copy.outerHTML}`;
  });
}

export interface PaintedPageServer {
  /** The page's address for one launch; its first painted frame settles `painted(id)`. */
  url(id: string): string;
  /** Settles with `performance.now()` when the page of `id` has painted its first frame. */
  painted(id: string): Promise<number>;
  close(): Promise<void>;
}

const PAINT_REPORT = `<script>requestAnimationFrame(() => requestAnimationFrame(() =>
  fetch('/painted' + location.search, { method: 'POST', keepalive: true })));</script>`;

export async function servePaintedPage(html: string): Promise<PaintedPageServer> {
  const page = html.replace('</body>', `${PAINT_REPORT}</body>`);
  const waiting = new Map<string, (at: number) => void>();
  const reached = new Map<string, number>();
  const server: Server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    if (url.pathname === '/painted') {
      const id = url.searchParams.get('id') ?? '';
      const at = performance.now();
      if (!reached.has(id)) reached.set(id, at);
      waiting.get(id)?.(at);
      response.writeHead(204).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).end(page);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The login screen server has no port');
  return {
    url: (id) => `http://127.0.0.1:${address.port}/login.html?id=${encodeURIComponent(id)}`,
    painted: (id) => {
      const at = reached.get(id);
      if (at !== undefined) return Promise.resolve(at);
      return new Promise((resolve) => waiting.set(id, resolve));
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
