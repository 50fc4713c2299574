import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { FakeUpdateFeed, type FeedRelease } from '../../test/fakes/fakeUpdateFeed';
import { silence } from '../../test/silence';
import { initAutoUpdater, UPDATE_CHECK_INTERVAL_MS } from './autoUpdater';
import {
  NO_UPDATE_FEED,
  UPDATE_CHECK_UNAVAILABLE_MESSAGE,
  UPDATES_OFF_IN_DEVELOPMENT,
  updateHandlers,
} from '../ipc/updateHandlers';
import { DisposableStore } from '../base/disposables';
import { isUnavailable } from '../ipc/operationRecord';
import { overlayWindowOptions } from '../window/overlayWindow';

type UpdateOperation = keyof ReturnType<typeof updateHandlers>;

/** Starts the updater as the core does: its operations at registration, then the checks. */
function setUp({ isDevelopment = false, release = { version: '1.1.0' } as FeedRelease } = {}) {
  const platform = createFakePlatform({ isPackaged: !isDevelopment });
  // Two windows, so that a broadcast can be told from a message to one window.
  const windows = [0, 400].map((x) => platform.windows.createOverlayWindow(overlayWindowOptions(x, '/icon.png')));
  const feed = new FakeUpdateFeed('1.0.0', platform.process);
  feed.release = release;
  const lifetime = new DisposableStore();
  let handlers: ReturnType<typeof updateHandlers> | undefined;
  const start = () => {
    // The handlers come first because making them applies the settings, including autoDownload off
    // and the logger. With the order reversed, the first check would start while the feed still
    // has its default autoDownload of true.
    handlers = updateHandlers({ isDevelopment, updater: feed });
    initAutoUpdater({ isDevelopment, updater: feed, allWindows: () => platform.windows.allWindows(), lifetime });
  };
  // Being async, it turns the plain return of installUpdate into a promise like the others, and it
  // rejects when start has not run or the operation is unavailable.
  const invoke = async (name: UpdateOperation) => {
    const entry = handlers?.[name];
    if (!entry || isUnavailable(entry)) throw new Error(`${name} is not served`);
    return entry();
  };
  return { platform, windows, feed, lifetime, start, invoke, handlers: () => handlers };
}

/**
 * The first argument is enough because the logger hands the console one joined string, prefix and
 * message together.
 */
const logged = (spy: unknown) => (spy as ReturnType<typeof vi.fn>).mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  vi.useFakeTimers();
  silence(console, 'log', 'warn', 'error');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('initAutoUpdater', () => {
  it('does nothing at all in development mode, and serves no update operation', async () => {
    const { feed, start, handlers } = setUp({ isDevelopment: true });
    start();
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    // Comparing the whole list also rules out a later check or log line during the two simulated
    // hours.
    expect(logged(console.log)).toEqual(['Initializing auto-updater...', 'Skipping auto-updater in development mode']);
    expect(feed.checks).toBe(0);
    // True is the feed's untouched default; applySettings would have made it false.
    expect(feed.autoDownload).toBe(true);
    expect(handlers()).toEqual({
      checkForUpdates: { unavailable: UPDATES_OFF_IN_DEVELOPMENT },
      startUpdate: { unavailable: UPDATES_OFF_IN_DEVELOPMENT },
      installUpdate: { unavailable: UPDATES_OFF_IN_DEVELOPMENT },
    });
  });

  it('serves no update operation on a packaged host without a feed', () => {
    const entries = Object.values(updateHandlers({ isDevelopment: false, updater: undefined }));
    expect(entries).toEqual([{ unavailable: NO_UPDATE_FEED }, { unavailable: NO_UPDATE_FEED }, { unavailable: NO_UPDATE_FEED }]);
  });

  it('checks at once, tells every window, and downloads nothing unasked', async () => {
    const { feed, start, windows } = setUp();
    start();
    // Advancing by zero lets the pending check settle without reaching the hourly timer.
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.checks).toBe(1);
    for (const win of windows) {
      expect(win.page.eventsSent('onUpdateAvailable')).toEqual([{ version: '1.1.0', releaseName: 'Ostrel' }]);
    }
    expect(feed.downloads).toBe(0);
    // The facility's own log reaches the app's log, down to its debug lines.
    expect(logged(console.log)).toContain('[updater:debug] Checking feed (current 1.0.0)');
  });

  // The running version is 1.0.0. The beta is newer but allowPrerelease is off, 0.9.0 is older and
  // allowDowngrade is off, and 1.0.0 is no change; each case ends in one not-available event.
  it.each([
    ['a pre-release', { version: '2.0.0-beta.1', prerelease: true }],
    ['an older build', { version: '0.9.0' }],
    ['the running build', { version: '1.0.0' }],
  ])('does not offer %s', async (_case, release) => {
    const { start, windows } = setUp({ release });
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(windows[0]?.page.eventsSent('onUpdateNotAvailable')).toHaveLength(1);
    expect(windows[0]?.page.eventsSent('onUpdateAvailable')).toEqual([]);
  });

  it('checks again every hour and only logs a failed check', async () => {
    const { feed, start, windows } = setUp();
    start();
    // One millisecond short of 3,600,000 only the start check has run; the next millisecond fires
    // the interval, by then with the feed failing.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(feed.checks).toBe(1);
    feed.outage = new Error('net::ERR_INTERNET_DISCONNECTED');
    await vi.advanceTimersByTimeAsync(1);
    expect(feed.checks).toBe(2);
    expect(logged(console.log)).toContain('Checking for updates (interval)...');
    expect(logged(console.error)).toContainEqual(
      expect.stringMatching(/^Error checking for updates \(interval\): Error: net::ERR_INTERNET_DISCONNECTED/),
    );
    expect(windows[1]?.page.eventsSent('onUpdateError')).toEqual(['net::ERR_INTERNET_DISCONNECTED']);
    // A failed check leaves the interval running, so the third check still comes.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    expect(feed.checks).toBe(3);
  });

  it('answers a failed manual check with its message', async () => {
    const { feed, start, invoke } = setUp();
    // Set before start, so the background check and the manual one both fail, each logged with its
    // own prefix.
    feed.outage = new Error('net::ERR_NAME_NOT_RESOLVED');
    start();
    await expect(invoke('checkForUpdates')).resolves.toEqual({ success: false, error: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(logged(console.error)).toContainEqual(expect.stringMatching(/^Error checking for updates: Error: net::ERR_NAME/));
    expect(logged(console.error)).toContainEqual(expect.stringMatching(/^Failed to check for updates: Error: net::ERR_NAME/));
  });

  it('answers a check the facility did not run as a failure, since no event will follow', async () => {
    const { feed, start, invoke } = setUp();
    start();
    // Replaced only after start, so the background check has already called the feed's own method
    // and the null reaches the manual check alone.
    vi.spyOn(feed, 'checkForUpdates').mockResolvedValue(null);
    await expect(invoke('checkForUpdates')).resolves.toEqual({ success: false, error: UPDATE_CHECK_UNAVAILABLE_MESSAGE });
    expect(logged(console.warn)).toContain(`Failed to check for updates: ${UPDATE_CHECK_UNAVAILABLE_MESSAGE}`);
  });

  it('downloads on request with progress to every window, then installs when the app quits', async () => {
    const { platform, feed, start, invoke, windows } = setUp();
    start();
    await expect(invoke('checkForUpdates')).resolves.toEqual({
      success: true,
      updateInfo: { version: '1.1.0', releaseName: 'Ostrel' },
    });
    await expect(invoke('startUpdate')).resolves.toEqual({ success: true });
    for (const win of windows) {
      expect(win.page.eventsSent('onUpdateDownloadProgress').map((progress) => (progress as { percent: number }).percent)).toEqual([
        25, 50, 100,
      ]);
      expect(win.page.eventsSent('onUpdateDownloaded')).toEqual([{ version: '1.1.0', releaseName: 'Ostrel' }]);
    }
    expect(logged(console.log)).toContain('Update download completed');

    // applySettings turned autoInstallOnAppQuit on, so quitting after the download installs it
    // without a call to installUpdate.
    platform.process.quit();
    expect(feed.installedVersion).toBe('1.1.0');
    expect(feed.installedBy).toBe('quit');
  });

  it('installs at once when asked to restart', async () => {
    const { feed, start, invoke } = setUp();
    start();
    await invoke('checkForUpdates');
    await invoke('startUpdate');
    await expect(invoke('installUpdate')).resolves.toBeUndefined();
    expect(feed.installedBy).toBe('restart');
  });

  it('answers a failed download with its message', async () => {
    const { feed, start, invoke } = setUp();
    // Cleared on the feed itself because passing undefined to setUp would select the default 1.1.0
    // release.
    feed.release = undefined;
    start();
    await expect(invoke('startUpdate')).resolves.toEqual({ success: false, error: 'Please check update first' });
    expect(logged(console.error)).toContainEqual(expect.stringMatching(/^Failed to start update: Error: Please check update first/));
  });

  it('stops checking and telling the windows once its lifetime ends', async () => {
    const { feed, start, lifetime, windows } = setUp();
    start();
    await vi.waitFor(() => expect(feed.checks).toBe(1));
    lifetime.dispose();
    // No timer left means the interval was cleared; the late error below then tests that the
    // subscriptions ended too.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS * 2);
    expect(feed.checks).toBe(1);
    (feed as unknown as { emit(name: string, value: unknown): void }).emit('error', new Error('late'));
    expect(windows[0]?.page.eventsSent('onUpdateError')).toEqual([]);
  });

  it('sends an error that is not an Error object as text', async () => {
    const { feed, start, windows } = setUp();
    start();
    // messageOf turns a value that is not an Error into text with String, so the number 404
    // arrives as '404'.
    (feed as unknown as { emit(name: string, value: unknown): void }).emit('error', 404);
    expect(windows[0]?.page.eventsSent('onUpdateError')).toEqual(['404']);
  });
});
