// A static file server on 127.0.0.1 (a free port) for end-to-end fixture pages.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { AUTH_CALLBACK_EVENT, PROBE_NAMES } from '../../bridge/contract';

/** Served beside the files: the contract's names, for fixture pages that stand in for the UI. */
export const CONTRACT_NAMES_PATH = '/contract-names.js';
/**
 * Built once at load as JavaScript source, so a plain page can import the names without a build
 * step.
 */
const CONTRACT_NAMES_MODULE = [
  `export const PROBE_NAMES = ${JSON.stringify(PROBE_NAMES)};`,
  `export const AUTH_CALLBACK_EVENT = ${JSON.stringify(AUTH_CALLBACK_EVENT)};`,
  '',
].join('\n');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
};

export interface StaticServer {
  /** Origin without a trailing slash, e.g. "http://127.0.0.1:41234". */
  origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

/**
 * Files are read anew for each request, so `root` may still be empty at the start and filled
 * later, as `startServedUi` does.
 */
export async function startStaticServer(root: string): Promise<StaticServer> {
  const rootPath = resolve(root);
  const server: Server = createServer(async (request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://127.0.0.1').pathname);
    if (pathname === CONTRACT_NAMES_PATH) {
      response.writeHead(200, { 'content-type': TYPES['.js'] }).end(CONTRACT_NAMES_MODULE);
      return;
    }
    // The leading dot keeps the path relative: "/a.html" becomes "./a.html" under the root, where
    // `resolve` would otherwise take it as absolute and drop `rootPath`.
    const file = resolve(rootPath, `.${pathname}`);
    // With the separator, root "/tmp/ui" does not match a sibling "/tmp/ui-old"; a request for "/"
    // resolves to the root itself and gets 403, not an index page.
    if (!file.startsWith(rootPath + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      const body = await readFile(file);
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body);
    } catch {
      response.writeHead(404).end('Not found');
    }
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('The fixture server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return {
    origin,
    url: (path) => `${origin}/${path.replace(/^\//, '')}`,
    close: () =>
      new Promise<void>((done) => {
        // `close` waits for open connections, so a browser's kept-alive ones are dropped first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
