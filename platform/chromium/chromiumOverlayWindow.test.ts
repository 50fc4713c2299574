// The overlay window's notifications, over a stand-in for the browser's page and CDP session.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overlayWindowOptions } from '../../core/window/overlayWindow';
import type { Unsubscribe } from '../../core/port';
import { ChromiumOverlayWindow, NOT_MINIMIZED_WARNING } from './chromiumOverlayWindow';
import { log } from '../../core/logging/logger';
import { silence } from '../../test/silence';
import type { ChromiumUiPage } from './chromiumUiPage';
import type { PageHandle } from './pageHandle';

/** A page whose window the browser reports as a plain one; closing it fires the page's "close". */
function pageHandle(): PageHandle {
  // The window subscribes to "close" alone, so the event name is ignored here.
  const pageListeners: (() => void)[] = [];
  let closed = false;
  const page = {
    on: (_event: 'close', listener: () => void) => pageListeners.push(listener),
    isClosed: () => closed,
    bringToFront: async () => {},
    close: async () => {
      // Set before the listeners run, so operations still queued find the page closed and are
      // skipped.
      closed = true;
      for (const listener of pageListeners) listener();
    },
  };
  // Every CDP call gets this reply, so a request to minimise never appears to take effect.
  const cdp = { send: async () => ({ bounds: { windowState: 'normal' } }) };
  return { page, cdp, windowId: 1 } as unknown as PageHandle;
}

async function openWindow(): Promise<ChromiumOverlayWindow> {
  const window = new ChromiumOverlayWindow({} as ChromiumUiPage, Promise.resolve(pageHandle()), overlayWindowOptions(0, 'icon.png'), {
    headed: false,
    // Not headed means no bounds poll, so these tests can run on real timers.
    onClosed: () => {},
  });
  // Lets the operation queued by the constructor finish, so each test starts with an idle window.
  await window.settled();
  return window;
}

describe('ChromiumOverlayWindow notifications', () => {
  it('never calls a listener again once it is unsubscribed, even during the same delivery', async () => {
    const window = await openWindow();
    const calls: string[] = [];
    let stopSecond: Unsubscribe = () => {};
    window.on('move', () => {
      calls.push('first');
      // Read when the listener runs, by which time the variable holds the second subscription's
      // real unsubscribe.
      stopSecond();
    });
    stopSecond = window.on('move', () => calls.push('second'));

    // The move is announced in a microtask after this call returns. Each position must differ from
    // the one before, since unchanged bounds notify nobody.
    window.setPosition(10, 20);
    await window.settled();
    window.setPosition(30, 40);
    await window.settled();

    expect(calls).toEqual(['first', 'first']);
  });

  it('tells the other listeners when one throws, and each subscription of one listener on its own', async () => {
    const window = await openWindow();
    const closed = vi.fn();
    // Subscribed first, so the listeners that must still be told come after the failure.
    window.on('closed', () => {
      throw new Error('listener failed');
    });
    window.on('closed', closed);
    window.on('closed', closed);

    // Closing is queued; the page's "close" fires inside that operation, so `settled` also covers
    // the notification.
    window.close();
    await window.settled();

    expect(window.isDestroyed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(2);
  });
});

/**
 * The browser's window over CDP, with or without a window manager that minimises it: every
 * placement is recorded, and the window's state is what the window manager made of it.
 */
function browserWindow({ windowManager }: { windowManager: boolean }) {
  const state = { left: 0, top: 50, width: 800, height: 600, windowState: 'normal' };
  const placements: { left: number; top: number }[] = [];
  const cdp = {
    // Requests carry either a state or a rectangle. Without a window manager a minimise request
    // succeeds but changes nothing, which is what sends the window off-screen.
    send: async (method: string, params?: { bounds?: Partial<typeof state> }) => {
      if (method === 'Browser.getWindowBounds') return { bounds: { ...state } };
      const bounds = params?.bounds ?? {};
      if (bounds.windowState === 'minimized') {
        if (windowManager) state.windowState = 'minimized';
      } else if (bounds.windowState === 'normal') {
        state.windowState = 'normal';
      } else {
        Object.assign(state, bounds);
        placements.push({ left: state.left, top: state.top });
      }
      return {};
    },
  };
  const page = { on: () => undefined, isClosed: () => false, bringToFront: async () => {} };
  return { handle: { page, cdp, windowId: 1 } as unknown as PageHandle, state, placements };
}

describe('ChromiumOverlayWindow minimising', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function shownWindow(windowManager: boolean) {
    // Installed before the window is built, because its poll interval and the deadline of its
    // minimise wait must both use the fake clock.
    vi.useFakeTimers();
    const browser = browserWindow({ windowManager });
    const window = new ChromiumOverlayWindow({} as ChromiumUiPage, Promise.resolve(browser.handle), overlayWindowOptions(0, 'icon.png'), {
      headed: true,
      onClosed: () => {},
    });
    // The constructor's queued operation reads the visibility only when it runs. Showing in the
    // same turn makes it place the window, so no off-screen placement is recorded before the test
    // begins.
    window.show();
    await vi.advanceTimersByTimeAsync(0);
    return { window, ...browser };
  }

  it('leaves the window in the window list and picks up its return from there', async () => {
    const { window, state } = await shownWindow(true);
    window.minimize();
    // Checked before any timer advances: the core's view changes at once, the browser's later.
    expect(window.isVisible()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.windowState).toBe('minimized');

    // Changed behind the window's back, as a user picking it from the window list would; only the
    // 500 ms poll can notice.
    state.windowState = 'normal';
    await vi.advanceTimersByTimeAsync(500);
    expect(window.isVisible()).toBe(true);
    expect(window.isMinimized()).toBe(false);
  });

  it('moves the window off-screen when no window manager minimises it, until a show brings it back', async () => {
    const { warn } = silence(log, 'warn');
    const { window, placements } = await shownWindow(false);
    window.minimize();
    // The whole wait has to pass: the state is read every 20 ms, and the window moves only when
    // the 1000 ms deadline finds it still normal.
    await vi.advanceTimersByTimeAsync(1000);
    expect(placements.at(-1)).toEqual({ left: -32_000, top: 50 });
    expect(warn).toHaveBeenCalledWith(NOT_MINIMIZED_WARNING);
    expect([window.isVisible(), window.isMinimized()]).toEqual([false, false]);
    // nothing the window list could give back: the window is hidden to the core, and a show places it
    await vi.advanceTimersByTimeAsync(500);
    expect(window.isVisible()).toBe(false);
    window.show();
    await vi.advanceTimersByTimeAsync(0);
    // The off-screen left was never recorded as the window's own position, and polls skip a window
    // that is not shown, so the earlier left of 0 is still there to return to.
    expect(placements.at(-1)).toEqual({ left: 0, top: 50 });
    expect(window.isVisible()).toBe(true);
  });

  it('a show during the wait for a window manager wins: the window is not sent off-screen', async () => {
    silence(log, 'warn');
    const { window, placements } = await shownWindow(false);
    window.minimize();
    await vi.advanceTimersByTimeAsync(100);
    // Show, minimise and restore bring the visibility count to 1, 2 and 3. The pending minimise
    // holds 2, so at its deadline it sees 3 and gives up before moving anything.
    window.restore();
    await vi.advanceTimersByTimeAsync(1000);
    // Looks at every placement, since a brief trip off-screen would be hidden by the restore's own
    // placement after it.
    expect(placements.some((placement) => placement.left < 0)).toBe(false);
    expect(window.isVisible()).toBe(true);
  });
});
