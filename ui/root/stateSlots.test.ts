/*
 * Exercises the slots on a real query client with the UI's defaults, so the cache settings are
 * tested along with the accessors. One test follows change notifications through write, invalidate
 * and remove; the other mounts a loader and steps fake time through failure, focus and unmount.
 */
import { QueryClientProvider, focusManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createUiQueryClient } from './queryClient';
import {
  markSlotStale,
  readSlot,
  removeSlot,
  subscribeSlots,
  useSlotLoader,
  writeSlot,
  type AnswerRecord,
  type SlotKey,
} from './stateSlots';

const answer: AnswerRecord = {
  code: 'print(1)',
  thoughts: [],
  time_complexity: 'O(1)',
  space_complexity: 'O(1)',
  answerKind: 'desktop',
};

describe('state slots', () => {
  it('write, read, stale and remove each notify subscribers once with the slot key', async () => {
    const client = createUiQueryClient();
    const changes: SlotKey[] = [];
    const stop = subscribeSlots(client, (key) => changes.push(key));

    writeSlot(client, 'solution', answer);
    expect(readSlot(client, 'solution')).toEqual(answer);
    // No screen is bound to the slot, so invalidating only marks it stale and loads nothing.
    await markSlotStale(client, 'solution');
    expect(client.getQueryState(['solution'])?.isInvalidated).toBe(true);
    removeSlot(client, 'solution');
    expect(readSlot(client, 'solution')).toBeUndefined();
    writeSlot(client, 'new_solution', { new_code: 'x', thoughts: [], time_complexity: '', space_complexity: '' });

    // One entry per operation: creating a slot also raises an `added` event in the cache, which
    // the subscription ignores. Reads add nothing.
    expect(changes).toEqual(['solution', 'solution', 'solution', 'new_solution']);
    stop();
    writeSlot(client, 'screenshots', []);
    expect(changes).toHaveLength(4);
  });

  // The focus override is global to the library; `undefined` hands control back to real focus
  // detection.
  afterEach(() => {
    vi.useRealTimers();
    focusManager.setFocused(undefined);
  });

  it('a bound loader is retried once, not reloaded on focus, and its value outlives the screen', async () => {
    vi.useFakeTimers();
    const client = createUiQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(QueryClientProvider, { client }, children);
    const load = vi.fn().mockRejectedValueOnce(new Error('core busy')).mockResolvedValue([{ path: '/a.jpg', preview: 'data:' }]);
    const screen = renderHook(() => useSlotLoader('screenshots', load), { wrapper });
    // Long enough for the library's retry delay of about a second: the first call rejects, the
    // second delivers the list.
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.result.current.data).toEqual([{ path: '/a.jpg', preview: 'data:' }]);

    // Focus has to go away first, because setting the same value again notifies nobody.
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(load).toHaveBeenCalledTimes(2);

    screen.unmount();
    // An hour is far beyond the library's default five-minute collection of unused entries, so the
    // value survives only through the infinite `gcTime`.
    await act(() => vi.advanceTimersByTimeAsync(60 * 60 * 1000));
    expect(readSlot(client, 'screenshots')).toHaveLength(1);
  });
});
