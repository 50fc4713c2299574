/*
 * Drives the polling loop with scripted page reads, first under fake timers to pin its timing,
 * then with an injected delay that resolves at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { PROBE_NAMES } from '../../bridge/contract';
import { UI_INIT_TIMEOUT_MESSAGE, probeExpression, waitForUiInitialized } from './uiProbe';

describe('waiting for the UI to initialise', () => {
  it('gives up after 50 reads spaced 100 ms apart', async () => {
    vi.useFakeTimers();
    const evaluate = vi.fn(async () => false);
    const waiting = waitForUiInitialized({ evaluate });
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens.
    const outcome = expect(waiting).rejects.toThrow(UI_INIT_TIMEOUT_MESSAGE);
    // The first read comes at 0 ms and read n at (n - 1) × 100 ms, so 4,800 ms gives 49 reads and
    // 4,900 ms the fiftieth.
    await vi.advanceTimersByTimeAsync(4_800);
    expect(evaluate).toHaveBeenCalledTimes(49);
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    expect(evaluate).toHaveBeenCalledTimes(50);
    expect(evaluate).toHaveBeenCalledWith(probeExpression(PROBE_NAMES.isInitialized));
    vi.useRealTimers();
  });

  it('stops as soon as the UI reports true, and ends at once when a read fails', async () => {
    const reads = [false, false, true];
    const delay = vi.fn(async () => undefined);
    await waitForUiInitialized({ evaluate: async () => reads.shift() }, { delay });
    expect(delay).toHaveBeenCalledTimes(2);

    const failing = vi.fn(async () => {
      throw new Error('page crashed');
    });
    await expect(waitForUiInitialized({ evaluate: failing }, { delay })).rejects.toThrow('page crashed');
    expect(failing).toHaveBeenCalledTimes(1);
  });
});
