import { afterEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../test/silence';
import { DisposableStore } from './disposables';
import { log } from '../logging/logger';

afterEach(() => vi.restoreAllMocks());

describe('DisposableStore', () => {
  it('releases functions and disposables once, the last added first, and returns what was added', () => {
    const store = new DisposableStore();
    const released: string[] = [];
    const first = () => released.push('first');
    expect(store.add(first)).toBe(first);
    const second = { dispose: () => void released.push('second') };
    expect(store.add(second)).toBe(second);
    store.add(() => released.push('third'));

    store.dispose();
    store.dispose();
    expect(released).toEqual(['third', 'second', 'first']);
    expect(store.isDisposed).toBe(true);
  });

  it('releases at once what is added after it was disposed', () => {
    const store = new DisposableStore();
    store.dispose();
    const late = vi.fn();
    store.add(late);
    expect(late).toHaveBeenCalledTimes(1);
    store.dispose();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('goes on releasing when one release fails, and logs the failure', () => {
    const { error: errorLog } = silence(log, 'error');
    const store = new DisposableStore();
    const before = vi.fn();
    const failure = new Error('already gone');
    store.add(before);
    store.add(() => {
      throw failure;
    });
    store.dispose();
    expect(before).toHaveBeenCalledTimes(1);
    expect(errorLog).toHaveBeenCalledWith('Failed to release a resource:', failure);
  });
});
