// The UI page's load notifications, over a stand-in for the browser's page and CDP session.
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Unsubscribe } from '../../core/port';
import { ChromiumUiPage } from './chromiumUiPage';
import type { PageHandle } from './pageHandle';

/** A page whose navigations succeed, or fail with the browser's refusal once `refuse` is set. */
function uiPage(): { page: ChromiumUiPage; refuse: () => void } {
  let refused = false;
  const page = {
    on: () => {},
    goto: async () => {
      if (refused) throw new Error('page.goto: net::ERR_CONNECTION_REFUSED at http://127.0.0.1:1/');
    },
  };
  const cdp = { on: () => {}, send: async () => ({}) };
  const handle = { page, cdp, windowId: 1 } as unknown as PageHandle;
  return { page: new ChromiumUiPage(1, Promise.resolve(handle), {} as BrowserContext), refuse: () => (refused = true) };
}

describe('ChromiumUiPage load notifications', () => {
  it.each([
    ['finished', (page: ChromiumUiPage, listener: () => void) => page.onDidFinishLoad(listener), false],
    ['failed', (page: ChromiumUiPage, listener: () => void) => page.onDidFailLoad(listener), true],
  ] as const)(
    'never calls a %s-load listener again once it is unsubscribed, even during the same delivery',
    async (_kind, subscribe, failing) => {
      const { page, refuse } = uiPage();
      if (failing) refuse();
      const calls: string[] = [];
      let stopSecond: Unsubscribe = () => {};
      subscribe(page, () => {
        calls.push('first');
        stopSecond();
      });
      stopSecond = subscribe(page, () => calls.push('second'));

      for (let load = 0; load < 2; load += 1) await page.loadURL('http://127.0.0.1:1/').catch(() => undefined);

      expect(calls).toEqual(['first', 'first']);
    },
  );
});
