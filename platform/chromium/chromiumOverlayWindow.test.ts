// The overlay window's notifications, over a stand-in for the browser's page and CDP session.
import { describe, expect, it, vi } from 'vitest';
import { overlayWindowOptions } from '../../core/window/overlayWindow';
import type { Unsubscribe } from '../../core/port';
import { ChromiumOverlayWindow } from './chromiumOverlayWindow';
import type { ChromiumUiPage } from './chromiumUiPage';
import type { PageHandle } from './pageHandle';

/** A page whose window the browser reports as a plain one; closing it fires the page's "close". */
function pageHandle(): PageHandle {
  // The window subscribes to "close" from its constructor; close() marks the page closed before
  // telling these listeners, so isClosed() already answers true inside them.
  const pageListeners: (() => void)[] = [];
  let closed = false;
  const page = {
    on: (_event: 'close', listener: () => void) => pageListeners.push(listener),
    isClosed: () => closed,
    bringToFront: async () => {},
    close: async () => {
      closed = true;
      for (const listener of pageListeners) listener();
    },
  };
  // Any CDP command gets this same answer, so a shown window needs no restoring and a hidden one,
  // never reported as minimised, takes the off-screen path.
  const cdp = { send: async () => ({ bounds: { windowState: 'normal' } }) };
  return { page, cdp, windowId: 1 } as unknown as PageHandle;
}

async function openWindow(): Promise<ChromiumOverlayWindow> {
  const window = new ChromiumOverlayWindow({} as ChromiumUiPage, Promise.resolve(pageHandle()), overlayWindowOptions(0, 'icon.png'), {
    headed: false,
    onClosed: () => {},
  });
  await window.settled();
  return window;
}

describe('ChromiumOverlayWindow notifications', () => {
  it('never calls a listener again once it is unsubscribed, even during the same delivery', async () => {
    const window = await openWindow();
    const calls: string[] = [];
    // The first listener is registered before the second subscription exists, so it needs
    // something harmless to call until line by line setup replaces this.
    let stopSecond: Unsubscribe = () => {};
    window.on('move', () => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = window.on('move', () => calls.push('second'));

    // The move is announced from a microtask queued inside this call, ahead of the continuation of
    // settled(), so it has been delivered when the await returns.
    window.setPosition(10, 20);
    await window.settled();
    window.setPosition(30, 40);
    await window.settled();

    // Two moves give "first" twice; "second" is unsubscribed during the first delivery, before its
    // turn comes.
    expect(calls).toEqual(['first', 'first']);
  });

  it('tells the other listeners when one throws, and each subscription of one listener on its own', async () => {
    const window = await openWindow();
    const closed = vi.fn();
    // Registered first, so the later listeners are reached only if the error is contained.
    window.on('closed', () => {
      throw new Error('listener failed');
    });
    window.on('closed', closed);
    window.on('closed', closed);

    // Closing is queued, and the page fires "close" inside that operation, so the window is
    // destroyed by the time settled() resolves.
    window.close();
    await window.settled();

    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
