// The UI page's load notifications, over a stand-in for the browser's page and CDP session.
import type { BrowserContext } from 'playwright-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../core/logging/logger';
import type { PageLoadFailure, Unsubscribe } from '../../core/port';
import { silence } from '../../test/silence';
import { ChromiumUiPage } from './chromiumUiPage';
import type { PageHandle } from './pageHandle';

// Spies on shared objects such as the log would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A page whose navigations succeed, or fail with the browser's refusal once `refuse` is set. */
function uiPage(uiServerWaitMs?: number): { page: ChromiumUiPage; refuse: () => void; navigations: string[] } {
  // Read on each navigation, so calling refuse() at any point before a load makes that load fail.
  let refused = false;
  const navigations: string[] = [];
  const page = {
    // The UI page subscribes to "popup" as soon as the handle is ready; without this method that
    // step would throw.
    on: () => {},
    goto: async (url: string) => {
      // Recorded before the refusal is thrown, so refused navigations count too and an empty list
      // proves that goto was never called.
      navigations.push(url);
      if (refused) throw new Error('page.goto: net::ERR_CONNECTION_REFUSED at http://127.0.0.1:1/');
    },
  };
  const cdp = { on: () => {}, send: async () => ({}) };
  const handle = { page, cdp, windowId: 1 } as unknown as PageHandle;
  return {
    page: new ChromiumUiPage(1, Promise.resolve(handle), {} as BrowserContext, uiServerWaitMs),
    refuse: () => (refused = true),
    navigations,
  };
}

describe('ChromiumUiPage load notifications', () => {
  // The last value of each row says whether navigations are refused, which decides the kind of
  // notification the loads produce.
  it.each([
    ['finished', (page: ChromiumUiPage, listener: () => void) => page.onDidFinishLoad(listener), false],
    ['failed', (page: ChromiumUiPage, listener: () => void) => page.onDidFailLoad(listener), true],
  ] as const)(
    'never calls a %s-load listener again once it is unsubscribed, even during the same delivery',
    async (_kind, subscribe, failing) => {
      // No server wait is given, so loadURL() goes straight to the navigation.
      const { page, refuse } = uiPage();
      if (failing) refuse();
      const calls: string[] = [];
      let stopSecond: Unsubscribe = () => {};
      subscribe(page, () => {
        calls.push('first');
        stopSecond();
      });
      stopSecond = subscribe(page, () => calls.push('second'));

      // A failed load rejects after its listeners were told; swallowing that lets the second load
      // run.
      for (let load = 0; load < 2; load += 1) await page.loadURL('http://127.0.0.1:1/').catch(() => undefined);

      // Two loads reach the first listener twice, while the second is removed before its turn in
      // the first delivery.
      expect(calls).toEqual(['first', 'first']);
    },
  );
});

describe('ChromiumUiPage waiting for a UI server that is still starting', () => {
  it('fails the load with the refusal and its own message, without navigating, when the server never answers', async () => {
    const logged = silence(log, 'error');
    // Zero still counts as a wait, unlike undefined, so the server check runs and the logged time
    // is 0 / 1000 = 0 s.
    const { page, navigations } = uiPage(0);
    const failures: PageLoadFailure[] = [];
    page.onDidFailLoad((failure) => failures.push(failure));

    await expect(page.loadURL('http://127.0.0.1:1/')).rejects.toThrow("ERR_CONNECTION_REFUSED (-102) loading 'http://127.0.0.1:1/'");

    // The failure is thrown before navigate() is reached.
    expect(navigations).toEqual([]);
    // Exactly one failure: no navigation follows that could report another.
    expect(failures).toEqual([{ errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED' }]);
    expect(logged.error).toHaveBeenCalledWith('The UI server at http://127.0.0.1:1/ did not answer within 0 s');
  });
});
