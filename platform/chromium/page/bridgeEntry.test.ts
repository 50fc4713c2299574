// @vitest-environment jsdom
// The page end of the Chromium transport, run in a DOM as the init script runs in the page.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { OstrelBridge } from '../../../bridge/client';
import { eventChannel } from '../../../bridge/contract';
import { silence } from '../../../test/silence';
import {
  BRIDGE_BINDING,
  EVENT_DISPATCHER,
  SHORTCUT_CHORDS_CHANNEL,
  type BindingReply,
  type BindingRequest,
  type ShortcutChords,
} from '../bridgeProtocol';

type Dispatch = (channel: string, payload?: unknown) => void;

let bridge: OstrelBridge;
let dispatch: Dispatch;

// The order matters: the entry module needs the binding on `window` when it runs, so it is
// imported dynamically after the assignment. A static import would run first. The bridge and
// dispatcher it leaves behind are shared by the tests below.
beforeAll(async () => {
  // Answers as the host does: the registered chords for the page's own request, otherwise no value.
  const noChords: ShortcutChords = { revision: 0, chords: [] };
  const binding = vi.fn(
    async (request: BindingRequest): Promise<BindingReply> =>
      request.channel === SHORTCUT_CHORDS_CHANNEL ? { ok: true, value: noChords } : { ok: true, value: undefined },
  );
  Object.assign(window, { [BRIDGE_BINDING]: binding });
  await import('./bridgeEntry');
  const scope = window as unknown as Record<string, unknown>;
  bridge = scope.ostrel as OstrelBridge;
  dispatch = scope[EVENT_DISPATCHER] as Dispatch;
});

describe('page bridge transport', () => {
  it('hides the raw binding behind window.ostrel', () => {
    // The setup did put the binding on `window`, so its absence shows that the entry module
    // removed it.
    expect(BRIDGE_BINDING in window).toBe(false);
    expect(typeof bridge.onReset).toBe('function');
  });

  it('does not deliver an event to a callback removed earlier in the same delivery', () => {
    const calls: string[] = [];
    let stopSecond = () => {};
    const stopFirst = bridge.onReset(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = bridge.onReset(() => calls.push('second'));
    dispatch(eventChannel('onReset'));
    // The second dispatch shows that the removal lasts: two deliveries reach the first callback
    // only.
    dispatch(eventChannel('onReset'));
    stopFirst();
    expect(calls).toEqual(['first', 'first']);
  });

  it('keeps delivering to the others when one callback throws', () => {
    silence(console, 'error');
    const received: unknown[] = [];
    // The throwing callback is added first, so the piece reaches the second one only if the error
    // is contained.
    const stops = [
      bridge.onSolutionStream(() => {
        throw new Error('screen failed');
      }),
      bridge.onSolutionStream((piece) => received.push(piece)),
    ];
    dispatch(eventChannel('onSolutionStream'), 'piece');
    // The bridge outlives this test, so a callback left behind would also hear later dispatches.
    for (const stop of stops) stop();
    expect(received).toEqual(['piece']);
  });
});
