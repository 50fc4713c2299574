// The UI dev server's worker with real Vite, on a small site and a free port of 127.0.0.1.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startUiDevServer, type UiDevServer } from './uiDevServer';

/**
 * Run in reverse order and one at a time, so a server is closed before the site folder it serves
 * is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function occupiedPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The callback ignores its error argument, so this still resolves when a test has already closed
  // the server itself.
  cleanups.push(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const address = server.address();
  // `address()` can be null or a pipe name; the check narrows it to the object that carries a
  // port.
  if (!address || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

/** A one-page site with its own Vite config on `port`. */
function site(port: number): string {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-ui-dev-server-'));
  cleanups.push(() => rmSync(root, { recursive: true, force: true }));
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>site</title><p>served</p>');
  // `strictPort` makes Vite fail on a taken port where it would otherwise try the next one, and
  // the cache sits inside `root` so it goes away with the folder.
  const config = { root, cacheDir: join(root, '.vite'), logLevel: 'silent', server: { host: '127.0.0.1', port, strictPort: true } };
  writeFileSync(join(root, 'vite.config.mjs'), `export default ${JSON.stringify(config)};`);
  return join(root, 'vite.config.mjs');
}

function started(configFile: string): UiDevServer {
  const server = startUiDevServer(configFile);
  // Registered before anything is awaited, so the worker is closed even if a later step fails. A
  // test that closes it too causes a second `close()`, which must therefore be harmless.
  cleanups.push(() => server.close());
  return server;
}

describe('the UI dev server in its worker', () => {
  it('listens only when told, serves the site, and frees its port when closed', async () => {
    const { port, server: holder } = await occupiedPort();
    // Frees the port just before use, leaving a number that was available a moment ago.
    await new Promise<void>((resolve) => holder.close(() => resolve()));
    const server = started(site(port));
    await server.created;
    // `created` has resolved, yet the connection must still fail: creating the server and
    // listening are separate steps.
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();

    expect(await server.listen()).toBe(`http://127.0.0.1:${port}/`);
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toContain('served');

    await server.close();
    await expect(fetch(`http://127.0.0.1:${port}/`)).rejects.toThrow();
  });

  it("rejects the listen with Vite's reason when the port is taken", async () => {
    const { port } = await occupiedPort();
    // The holder keeps listening until clean-up, so the port stays taken throughout.
    const server = started(site(port));
    await expect(server.listen()).rejects.toThrow(`Port ${port} is already in use`);
  });

  it('fails its start when the config cannot be loaded', async () => {
    // The folder is never created, so the config file cannot exist, and the failure must already
    // show in `created`, without a call to `listen()`.
    const server = started(join(tmpdir(), 'ostrel-no-such-folder', 'vite.config.mjs'));
    await expect(server.created).rejects.toThrow();
  });
});
