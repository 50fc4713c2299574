// The core reads three values the UI publishes in its page scope. Reads of the credit
// balance and the domain first wait until the UI reports that it has initialised.
import { PROBE_NAMES, type ProbeName } from '../../bridge/contract';
import type { UiPage } from '../port';

export const UI_INIT_ATTEMPTS = 50;
export const UI_INIT_POLL_MS = 100;
export const UI_INIT_TIMEOUT_MESSAGE = 'App failed to initialize after 5 seconds';

type ProbePage = Pick<UiPage, 'evaluate'>;

const defaultDelay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Reads the name as a property of the page scope: a value the UI has not set yet is undefined, not an error. */
export function probeExpression(name: ProbeName): string {
  return `globalThis[${JSON.stringify(name)}]`;
}

export function readProbeValue(page: ProbePage, name: ProbeName): Promise<unknown> {
  return page.evaluate(probeExpression(name));
}

/** Up to 50 reads 100 ms apart; a read that fails ends the wait with its failure. */
export async function waitForUiInitialized(
  page: ProbePage,
  options: { delay?: (ms: number) => Promise<void> } = {},
): Promise<void> {
  const delay = options.delay ?? defaultDelay;
  for (let attempt = 1; attempt <= UI_INIT_ATTEMPTS; attempt += 1) {
    if ((await readProbeValue(page, PROBE_NAMES.isInitialized)) === true) return;
    if (attempt < UI_INIT_ATTEMPTS) await delay(UI_INIT_POLL_MS);
  }
  throw new Error(UI_INIT_TIMEOUT_MESSAGE);
}
