import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CALLBACK_EVENT, eventChannel } from '../../bridge/contract';
import { authLink } from '../../test/authLinks';
import { recordConsole } from '../../test/silence';
import type { OverlayWindow } from '../port';
import { handleAuthCallback, readCallbackState, readCallbackValue } from './handleAuthCallback';

let logged: string[];
beforeEach(() => {
  logged = recordConsole();
});
afterEach(() => vi.restoreAllMocks());

function windowRecordingEvents() {
  const sent: unknown[] = [];
  // Only isDestroyed and page.send are used by the handler, hence the cast. Answering false keeps
  // this window as the target.
  const win = { isDestroyed: () => false, page: { send: (channel: string, payload: unknown) => void sent.push({ channel, payload }) } };
  return { sent, win: win as unknown as OverlayWindow };
}

async function handle(url: string) {
  const { sent, win } = windowRecordingEvents();
  await handleAuthCallback(url, win, { restoreMainWindow: async () => undefined, getMainWindow: () => win });
  return sent;
}

/** The payload a link should send: its decoded value, and the returned one-time value when present. */
const expectedPayload = (url: string) => {
  try {
    const value = readCallbackValue(url);
    const state = readCallbackState(url);
    if (!value) return undefined;
    return state ? { token: value, code: value, state } : { token: value, code: value };
  } catch {
    return undefined;
  }
};

describe('auth callback properties', () => {
  it('never rejects; logs no query value; sends at most the decoded token or code and the returned value', async () => {
    await fc.assert(
      fc.asyncProperty(authLink, async ({ link, secrets }) => {
        logged = [];
        const sent = await handle(link);
        for (const secret of secrets) expect(logged.join('\n')).not.toContain(secret);
        const payload = expectedPayload(link);
        expect(sent).toEqual(payload ? [{ channel: eventChannel(AUTH_CALLBACK_EVENT), payload }] : []);
      }),
      { numRuns: 10_000 },
    );
  });

  it('handles any text as a link without rejecting', async () => {
    await fc.assert(
      fc.asyncProperty(fc.string({ unit: 'binary', maxLength: 40 }).map((rest) => `ostrel://${rest}`), async (url) => {
        // handle() resolves with an array, empty or not, so this holds whether or not the text
        // happened to carry a token.
        await expect(handle(url)).resolves.toBeDefined();
      }),
      { numRuns: 10_000 },
    );
  });

  it('reads a 100 000-character link', async () => {
    // 25,000 pairs of four characters come before the token, so the whole query has to be read to
    // find it.
    const url = `ostrel://auth?${'a=b&'.repeat(25_000)}token=${'t'.repeat(1_000)}`;
    expect(await handle(url)).toEqual([{ channel: eventChannel(AUTH_CALLBACK_EVENT), payload: { token: 't'.repeat(1_000), code: 't'.repeat(1_000) } }]);
  });
});
