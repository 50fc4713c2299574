/*
 * Checks sign-out against a fake bridge: what is cleared, in which order, and which failures stop
 * it. A failed screenshot reset is only logged, while a failed token write rejects and prevents
 * the reload.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { reloadPage } from './pageReload';
import { signOut } from './signOut';

// Vitest hoists this above the imports, so signOut receives the mock and the test page is not
// really reloaded.
vi.mock('./pageReload', () => ({ reloadPage: vi.fn() }));

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  // The mock is created once for the file, so its call count would otherwise carry over between
  // tests.
  vi.mocked(reloadPage).mockClear();
  window.localStorage.setItem('kept', 'x');
});

describe('signing out', () => {
  it('clears the screenshot queues, page storage and the token, then reloads', async () => {
    await signOut();
    expect(window.localStorage.getItem('kept')).toBeNull();
    expect(fake.calls.map((call) => call.name)).toEqual(['triggerReset', 'setAuthToken']);
    expect(fake.callsOf('setAuthToken')).toEqual(['']);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  // The reset can fail in two ways, by resolving with an error reply or by rejecting, and both
  // must lead to the same log line.
  it.each<[string, (fake: FakeBridge) => void]>([
    ['answers a failure', (f) => f.setResult('triggerReset', { error: 'Failed to trigger reset' })],
    ['fails', (f) => f.failWith('triggerReset', 'core busy')],
  ])('still signs out, with the failure logged, when clearing the queues %s', async (_name, arrange) => {
    const { error: logged } = silence(console, 'error');
    arrange(fake);
    await signOut();
    expect(logged).toHaveBeenCalledWith('Failed to clear the screenshots on sign-out:', expect.anything());
    expect(fake.callsOf('setAuthToken')).toEqual(['']);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reaches the caller when the core fails, without reloading', async () => {
    fake.failWith('setAuthToken', 'store unavailable');
    await expect(signOut()).rejects.toThrow('store unavailable');
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
