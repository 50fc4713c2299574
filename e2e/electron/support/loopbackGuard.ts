// Keeps the app under test on the loopback interface: a packaged app talks to the production
// services, which no test may reach. The page's requests elsewhere are aborted, and so are
// the main process's (the core calls the global `fetch` at each request).
import type { ElectronApplication } from '@playwright/test';

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

function staysLocal(address: string): boolean {
  const url = new URL(address);
  return !/^(https?|wss?):$/.test(url.protocol) || LOOPBACK_HOSTS.includes(url.hostname);
}

export async function guardLoopback(app: ElectronApplication): Promise<void> {
  await app.context().route('**/*', (route) => (staysLocal(route.request().url()) ? route.fallback() : route.abort('addressunreachable')));
  // Runs in the main process: it sees nothing of this file but its argument.
  await app.evaluate((_electron, hosts) => {
    const original = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      return hosts.includes(url.hostname) ? original(input, init) : Promise.reject(new TypeError(`fetch failed: ${url.origin} is off limits in tests`));
    };
  }, LOOPBACK_HOSTS);
}
