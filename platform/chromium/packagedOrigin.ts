// Packaged mode loads the built UI from `dist/`. Chromium runs no module scripts from
// file:// pages, so the folder is served on a fixed virtual origin through request
// interception; `.localhost` keeps the origin a secure context (microphone access works).
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { PACKAGED_UI_ORIGIN } from '../../src/lib/packagedUiOrigin';

export const PACKAGED_ORIGIN = PACKAGED_UI_ORIGIN;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** The file below `root` that a virtual-origin URL names, or undefined when it leaves `root`. */
export function fileForPackagedUrl(root: string, url: string): string | undefined {
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(url).pathname);
  } catch {
    return undefined;
  }
  const rootPath = resolve(root);
  const file = resolve(rootPath, `.${pathname === '/' ? '/index.html' : pathname}`);
  return file === rootPath || file.startsWith(rootPath + sep) ? file : undefined;
}

/** The virtual-origin URL of a file below `root`. */
export function packagedUrlFor(root: string, file: string): string {
  const relative = resolve(file).slice(resolve(root).length).split(sep).map(encodeURIComponent).join('/');
  return `${PACKAGED_ORIGIN}${relative.startsWith('/') ? relative : `/${relative}`}`;
}

/** Serves `root` on the virtual origin for this page; a later call switches the folder. */
export class PackagedOriginServer {
  private root: string | undefined;
  private installed = false;

  constructor(private readonly page: Page) {}

  async serve(root: string): Promise<void> {
    this.root = root;
    if (this.installed) return;
    this.installed = true;
    await this.page.route(`${PACKAGED_ORIGIN}/**`, (route) => this.fulfil(route));
  }

  private async fulfil(route: Route): Promise<void> {
    const file = this.root ? fileForPackagedUrl(this.root, route.request().url()) : undefined;
    if (!file) {
      await route.fulfill({ status: 403, body: 'Forbidden' });
      return;
    }
    try {
      const body = await readFile(file);
      await route.fulfill({
        status: 200,
        body,
        headers: { 'content-type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream' },
      });
    } catch {
      await route.fulfill({ status: 404, body: 'Not found' });
    }
  }
}
