// `npm start` starts the app while the UI's dev server is still starting. With
// OSTREL_WAIT_FOR_UI_SERVER set, a UI load first waits, on this side, until the server
// answers: the window stays blank meanwhile instead of showing the browser's refusal page,
// and a server that never comes up fails the load with its own message. An answer is
// asked for, not just a connection: the dev server briefly binds its port to check that it
// is free before it really listens. The question is an OPTIONS request, which a server
// answers without rendering the page.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isOnValue } from '../../src/lib/flagValue';

export const UI_SERVER_WAIT_VARIABLE = 'OSTREL_WAIT_FOR_UI_SERVER';
const UI_SERVER_WAIT_MS = 30_000;
const RETRY_INTERVAL_MS = 25;
/** One attempt's limit, for an address whose packets are dropped rather than refused. */
const ATTEMPT_TIMEOUT_MS = 1000;
const REQUESTS: Record<string, typeof httpRequest> = { 'http:': httpRequest, 'https:': httpsRequest };

/** How long a UI load waits for its server, or undefined when it navigates at once. */
export function uiServerWaitMs(env: NodeJS.ProcessEnv): number | undefined {
  return isOnValue(env[UI_SERVER_WAIT_VARIABLE]) ? UI_SERVER_WAIT_MS : undefined;
}

/** Whether the server answers an OPTIONS request for `url` at all, whatever its status. */
function answers(url: URL, request: typeof httpRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const asked = request(url, { method: 'OPTIONS', timeout: ATTEMPT_TIMEOUT_MS });
    const settle = (answered: boolean) => {
      asked.destroy();
      resolve(answered);
    };
    asked.once('response', (response) => {
      response.resume();
      settle(true);
    });
    asked.once('error', () => settle(false));
    asked.once('timeout', () => settle(false));
    asked.end();
  });
}

/**
 * Resolves true once the server of `url` answers, false when `timeoutMs` has passed without
 * an answer. An address that is not served over HTTP (data:, file:) counts as ready.
 */
export async function waitForServer(url: string, timeoutMs: number): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return true;
  }
  const request = REQUESTS[parsed.protocol];
  if (!request) return true;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await answers(parsed, request)) return true;
    if (Date.now() >= deadline) return false;
    await new Promise((resolve) => setTimeout(resolve, RETRY_INTERVAL_MS));
  }
}
