import { describe, expect, it, vi } from 'vitest';
import type { OstrelBridge } from '../../../bridge/client';
import { AUTH_CALLBACK_EVENT, eventChannel, operationChannel } from '../../../bridge/contract';
import { createFakePreloadModules } from '../../../test/fakes/electron/preload';
import { silence } from '../../../test/silence';
import { BRIDGE_GLOBAL, exposeBridge, MALFORMED_REPLY_MESSAGE } from './preloadBridge';

/**
 * Builds new fakes on each call, so listeners and recorded requests from one test cannot reach
 * another. The bridge is read from the fake page world only after exposeBridge has put it there.
 */
function exposed() {
  const modules = createFakePreloadModules();
  exposeBridge(modules);
  const bridge = modules.contextBridge.mainWorld[BRIDGE_GLOBAL] as OstrelBridge;
  return { bridge, ipcRenderer: modules.ipcRenderer, mainWorld: modules.contextBridge.mainWorld };
}

describe('the preload bridge', () => {
  it('puts one frozen bridge on the page, with no Electron object in it', () => {
    const { bridge, mainWorld } = exposed();
    expect(Object.keys(mainWorld)).toEqual([BRIDGE_GLOBAL]);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(typeof bridge.getPlatform).toBe('function');
    expect(Object.keys(bridge)).not.toContain('ipcRenderer');
    // Object.freeze is shallow, so nested objects such as authCallback have to be frozen
    // separately; a frozen bridge alone would still let a page replace their methods.
    expect(Object.values(bridge).every((value) => typeof value === 'function' || Object.isFrozen(value))).toBe(true);
  });

  it('sends requests on the operation channels and hands back the value or the handler message', async () => {
    const { bridge, ipcRenderer } = exposed();
    // Only getPlatform succeeds. Any other channel fails with its argument in the message, which
    // also shows that the path given to deleteScreenshot arrived.
    ipcRenderer.responder = (channel, arg) =>
      channel === operationChannel('getPlatform') ? { ok: true, value: 'darwin' } : { ok: false, message: `refused ${String(arg)}` };
    await expect(bridge.getPlatform()).resolves.toBe('darwin');
    // The pattern is anchored at both ends, so text added around the handler's own message fails
    // the test.
    await expect(bridge.deleteScreenshot('/tmp/a.jpg')).rejects.toThrow(/^refused \/tmp\/a\.jpg$/);
    expect(ipcRenderer.invoked.map((call) => call.channel)).toEqual([operationChannel('getPlatform'), operationChannel('deleteScreenshot')]);

    // A plain string is not an object, so isIpcReply refuses it before ok is read.
    ipcRenderer.responder = () => 'not a reply';
    await expect(bridge.getPlatform()).rejects.toThrow(MALFORMED_REPLY_MESSAGE);
  });

  it('gives each subscription its own unsubscribe: of two, the one left still fires, and the event stays out', () => {
    const { bridge, ipcRenderer } = exposed();
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = bridge.onSolutionStream(first);
    bridge.onSolutionStream(second);
    ipcRenderer.deliver(eventChannel('onSolutionStream'), 'chunk 1');
    stopFirst();
    // Calling the unsubscribe again must change nothing: the second subscription still receives
    // chunk 2 and one listener remains on the channel.
    stopFirst();
    ipcRenderer.deliver(eventChannel('onSolutionStream'), 'chunk 2');
    expect(first.mock.calls).toEqual([['chunk 1']]);
    expect(second.mock.calls).toEqual([['chunk 1'], ['chunk 2']]);
    expect(ipcRenderer.listenerCount(eventChannel('onSolutionStream'))).toBe(1);
  });

  it('calls a callback with no argument for events without payload, and keeps delivering past a failing one', () => {
    const { bridge, ipcRenderer } = exposed();
    const { error } = silence(console, 'error');
    const failing = vi.fn(() => {
      throw new Error('screen broke');
    });
    const working = vi.fn();
    // The failing callback is registered first, so its throw comes before the working one has had
    // its turn.
    bridge.onReset(failing);
    bridge.onReset(working);
    ipcRenderer.deliver(eventChannel('onReset'));
    // The transport hands its listener an explicit undefined for such an event, while the page's
    // callback must see no argument at all.
    expect(working).toHaveBeenCalledWith();
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });

  it('removes a sign-in listener by the same callback, although callbacks reach the preload as new proxies', () => {
    const { bridge, ipcRenderer } = exposed();
    const signIn = vi.fn();
    const other = vi.fn();
    bridge.authCallback.on(AUTH_CALLBACK_EVENT, signIn);
    // The same callback is already in the release map, so this call adds nothing: t1 reaches
    // signIn once, not twice.
    bridge.authCallback.on(AUTH_CALLBACK_EVENT, signIn);
    bridge.authCallback.on(AUTH_CALLBACK_EVENT, other);
    bridge.authCallback.on('something-else', other);
    ipcRenderer.deliver(eventChannel(AUTH_CALLBACK_EVENT), { token: 't1', code: 't1' });
    // A removal under another event name is ignored; the next line is the one that ends the
    // subscription, so t2 reaches only the other callback.
    bridge.authCallback.removeListener('something-else', signIn);
    bridge.authCallback.removeListener(AUTH_CALLBACK_EVENT, signIn);
    ipcRenderer.deliver(eventChannel(AUTH_CALLBACK_EVENT), { token: 't2', code: 't2' });
    expect(signIn.mock.calls).toEqual([[{ token: 't1', code: 't1' }]]);
    expect(other.mock.calls).toEqual([[{ token: 't1', code: 't1' }], [{ token: 't2', code: 't2' }]]);
  });

  it('holds a sign-in that arrives before anyone listens for the first listener', () => {
    const { bridge, ipcRenderer } = exposed();
    // Nobody has called on yet, so the bridge itself must already be listening on this channel
    // once exposeBridge returns.
    ipcRenderer.deliver(eventChannel(AUTH_CALLBACK_EVENT), { token: 'early', code: 'early' });
    const signIn = vi.fn();
    bridge.authCallback.on(AUTH_CALLBACK_EVENT, signIn);
    expect(signIn.mock.calls).toEqual([[{ token: 'early', code: 'early' }]]);
  });
});
