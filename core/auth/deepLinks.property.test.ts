import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authLink } from '../../test/authLinks';
import { recordConsole } from '../../test/silence';
import { installDeepLinkDispatch } from './deepLinks';
import { DisposableStore } from '../base/disposables';
import type { ProcessNotifications, ProcessServices } from '../port';

let logged: string[];
beforeEach(() => {
  logged = recordConsole();
});
afterEach(() => vi.restoreAllMocks());

function dispatch() {
  const listeners: Partial<ProcessNotifications> = {};
  const process: Pick<ProcessServices, 'on'> = {
    on: (notification, listener) => {
      Object.assign(listeners, { [notification]: listener });
      return () => undefined;
    },
  };
  const links: string[] = [];
  installDeepLinkDispatch(
    process,
    {
      handleAuthCallback: async (url) => void links.push(url),
      restoreMainWindow: async () => undefined,
      getMainWindow: () => null,
      waitForUiInitialized: async () => undefined,
    },
    new DisposableStore(),
  );
  return { listeners, links };
}

describe('deep-link dispatch properties', () => {
  it('no query value of an auth link appears in the logged line; the link is handed over whole', () => {
    const { listeners, links } = dispatch();
    fc.assert(
      fc.property(authLink, fc.boolean(), ({ link, secrets }, asSecondInstance) => {
        logged = [];
        // Emptied in place because the callback holds this same array; without it the second run
        // would find two links.
        links.length = 0;
        if (asSecondInstance) listeners['second-instance']?.(['/opt/Ostrel/ostrel', '--no-sandbox', link]);
        else listeners['open-url']?.({ preventDefault: () => undefined }, link);
        // No await is needed: the async callback pushes synchronously, before the listener
        // returns.
        expect(links).toEqual([link]);
        for (const secret of secrets) expect(logged.join('\n')).not.toContain(secret);
      }),
      { numRuns: 10_000 },
    );
  });
});
