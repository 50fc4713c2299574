// @vitest-environment jsdom
// The page end of the Chromium transport, run in a DOM as the init script runs in the page.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { OstrelBridge } from '../../../bridge/client';
import { eventChannel } from '../../../bridge/contract';
import { BRIDGE_BINDING, EVENT_DISPATCHER } from '../bridgeProtocol';

type Dispatch = (channel: string, payload?: unknown) => void;

let bridge: OstrelBridge;
let dispatch: Dispatch;

beforeAll(async () => {
  Object.assign(window, { [BRIDGE_BINDING]: vi.fn(async () => ({ ok: true, value: undefined })) });
  await import('./bridgeEntry');
  const scope = window as unknown as Record<string, unknown>;
  bridge = scope.ostrel as OstrelBridge;
  dispatch = scope[EVENT_DISPATCHER] as Dispatch;
});

describe('page bridge transport', () => {
  it('hides the raw binding behind window.ostrel', () => {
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
    dispatch(eventChannel('onReset'));
    stopFirst();
    expect(calls).toEqual(['first', 'first']);
  });

  it('keeps delivering to the others when one callback throws', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const received: unknown[] = [];
    const stops = [
      bridge.onSolutionStream(() => {
        throw new Error('screen failed');
      }),
      bridge.onSolutionStream((piece) => received.push(piece)),
    ];
    dispatch(eventChannel('onSolutionStream'), 'piece');
    for (const stop of stops) stop();
    expect(received).toEqual(['piece']);
  });
});
