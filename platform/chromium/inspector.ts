// The UI page's developer inspector on the Chromium host. The host has no inspector window
// of its own; with `OSTREL_REMOTE_DEBUGGING_PORT` set, Chromium serves the DevTools protocol
// on that loopback port, where chrome://inspect and DevTools clients find the page.
import { log } from '../../core/logging/logger';

const MAX_PORT = 65_535;

/** The configured DevTools port, or undefined when unset or not a port (which is warned about). */
export function remoteDebuggingPort(env: NodeJS.ProcessEnv): number | undefined {
  const text = env.OSTREL_REMOTE_DEBUGGING_PORT?.trim();
  if (!text) return undefined;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : 0;
  if (port < 1 || port > MAX_PORT) {
    log.warn(`OSTREL_REMOTE_DEBUGGING_PORT="${text}" is not a port number (1-65535); the UI page cannot be inspected`);
    return undefined;
  }
  return port;
}

/** What the user is told when the core asks for the inspector. */
export function inspectorHint(port: number | undefined): string {
  if (port === undefined) {
    return 'The Chromium host cannot open the developer inspector; start it with OSTREL_REMOTE_DEBUGGING_PORT=9222 and open chrome://inspect in a browser';
  }
  return (
    'The Chromium host has no developer inspector window; to inspect the UI page, open chrome://inspect in a Chromium ' +
    `on this machine (the "Ostrel" page), or connect a DevTools client to http://127.0.0.1:${port}`
  );
}
