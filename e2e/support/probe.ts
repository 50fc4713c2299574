// Reading and writing the values the UI publishes for the core, from the test's side.
import { expect, type Page } from '@playwright/test';
import { PROBE_NAMES, type ProbeName, type ProbeValues } from '../../bridge/contract';
import type { TestApp } from './testApp';

export function readProbe<K extends ProbeName>(page: Page, name: K): Promise<ProbeValues[K] | undefined> {
  return page.evaluate((key) => window[key], name) as Promise<ProbeValues[K] | undefined>;
}

/** Sets a published value, or removes it (as before the UI has published it) when none is given. */
export async function writeProbe<K extends ProbeName>(page: Page, name: K, value?: ProbeValues[K]): Promise<void> {
  await page.evaluate(
    ([key, next]) => {
      if (next === undefined) delete window[key];
      else Object.assign(window, { [key]: next });
    },
    [name, value] as const,
  );
}

/** The app's page, once it has published that it is initialized. */
export async function initializedPage(app: TestApp): Promise<Page> {
  const page = await app.mainPage();
  await expect.poll(() => readProbe(page, PROBE_NAMES.isInitialized)).toBe(true);
  return page;
}
