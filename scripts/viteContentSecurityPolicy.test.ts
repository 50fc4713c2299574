/*
 * Runs Vite's HTML transform on the real UI page and compares the policy in the result with hashes
 * taken from that same result. Both sides of that comparison use one hash function, so the second
 * test pins the function itself to digests computed outside it.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import { describe, expect, it } from 'vitest';
import { inlineScriptHashes } from './viteContentSecurityPolicy';

/**
 * The URL of '..' ends in a slash and so does this path, which is why the file names below are
 * joined without one.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const scriptSources = (html: string) =>
  /http-equiv="Content-Security-Policy" content="([^"]*)"/
    .exec(html)?.[1]
    ?.split('; ')
    .find((part) => part.startsWith('script-src '))
    ?.split(' ')
    .slice(1);

describe('the UI page served by the development server', () => {
  it('allows exactly its inline scripts by hash, and no other inline script', async () => {
    // The project's own config, without listening on a port or opening the update socket.
    const server = await createServer({
      configFile: `${REPO_ROOT}vite.config.ts`,
      logLevel: 'silent',
      server: { middlewareMode: true, ws: false },
    });
    try {
      const html = await server.transformIndexHtml('/', await readFile(`${REPO_ROOT}ui/index.html`, 'utf8'));
      const hashes = inlineScriptHashes(html);
      // React's refresh preamble is the one inline script.
      expect(html).toContain('injectIntoGlobalHook(window)');
      expect(hashes).toHaveLength(1);
      // The comparison is exact, so any further script source in the policy, even one beside the
      // right hashes, fails here.
      expect(scriptSources(html)).toEqual(["'self'", ...hashes]);
    } finally {
      await server.close();
    }
  });

  it('hashes the text of inline scripts only', () => {
    // The first script has a `src` and is skipped. The line breaks in the third belong to its
    // hashed text, so trimming it would change the digest.
    const html = '<script type="module" src="/main.js"></script><script>a()</script><script type="module">\nb()\n</script>';
    // printf 'a()' | openssl dgst -sha256 -binary | base64, and likewise for '\nb()\n'
    expect(inlineScriptHashes(html)).toEqual([
      "'sha256-qVpDBgj7bpq5hMAcGp3AOc79J3Y1Z4HvySTwKrWDoy4='",
      "'sha256-NlXKTQe8YfLmZqnEm5aXK1Lb/1wWgkKgNs+lNRY6yOo='",
    ]);
  });
});
