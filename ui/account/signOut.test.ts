import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { reloadPage } from './pageReload';
import { signOut } from './signOut';

vi.mock('./pageReload', () => ({ reloadPage: vi.fn() }));

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  vi.mocked(reloadPage).mockClear();
  window.localStorage.setItem('kept', 'x');
});

describe('signing out', () => {
  it('clears page storage, empties the token and reloads', async () => {
    await signOut();
    expect(window.localStorage.getItem('kept')).toBeNull();
    expect(fake.callsOf('setAuthToken')).toEqual(['']);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('reaches the caller when the core fails, without reloading', async () => {
    fake.failWith('setAuthToken', 'store unavailable');
    await expect(signOut()).rejects.toThrow('store unavailable');
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
