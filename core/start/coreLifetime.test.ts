// The core's lifetime: whatever it subscribed to, registered or scheduled ends with it,
// whether a test disposes it or the app quits.
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SHORTCUT_SETTINGS } from '../../src/lib/shortcutSettings';
import { createFakePlatform, type FakePlatformOptions } from '../../test/fakes/fakePlatform';
import { FakeUpdateFeed } from '../../test/fakes/fakeUpdateFeed';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { startCore } from './startCore';
import type { Platform } from '../port';

beforeEach(() => {
  // The clear functions are faked together with the set functions, so `vi.getTimerCount()` drops
  // when the core cancels a timer.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  silence(log, 'info', 'warn');
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * `platformFor` can wrap or change what the core receives, while the returned `platform` is the
 * original fake, whose records the tests inspect. The working folder does not exist, so no ".env"
 * file can affect the result.
 */
async function started(options: FakePlatformOptions, platformFor: (fake: ReturnType<typeof createFakePlatform>) => Platform = (fake) => fake) {
  const platform = createFakePlatform(options);
  const processEvents = new EventEmitter();
  const core = await startCore(platformFor(platform), { store: createMemoryStore(), env: {}, cwd: '/nonexistent', processEvents });
  await core.ready;
  return { platform, core, processEvents };
}

describe('the core lifetime', () => {
  it('a disposed core leaves no listener, timer, shortcut, bridge handler or tray behind', async () => {
    const { platform, core, processEvents } = await started({ os: 'darwin', isPackaged: true });
    // A macOS toggle that shows the window leaves a lift pending for 100 ms.
    platform.windows.last.hide();
    platform.globalShortcuts.press(DEFAULT_SHORTCUT_SETTINGS.toggleWindow);
    // arrayContaining accepts further listeners. These four are samples from different sources,
    // proving there is something to release before the empty list is checked.
    expect(platform.liveListeners()).toEqual(expect.arrayContaining(['process.activate', 'window#1.closed', 'tray.click', 'updater.error']));
    // The pending lift is one of the two timers. Neither is allowed to fire, so the later count of
    // 0 can come only from disposal.
    expect(vi.getTimerCount()).toBe(2);

    core.dispose();
    // A second disposal must be harmless, for instance when quitting follows an explicit dispose.
    core.dispose();

    expect(platform.liveListeners()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    expect(platform.globalShortcuts.registered.size).toBe(0);
    expect(platform.bridge.handlers.size).toBe(0);
    // Destroyed trays stay in the fake's list, so this also shows that exactly one was created.
    expect(platform.tray.trays.map((tray) => tray.destroyed)).toEqual([true]);
    // Listener counts cannot be negative, so a sum of 0 means both are 0.
    expect(processEvents.listenerCount('uncaughtException') + processEvents.listenerCount('unhandledRejection')).toBe(0);
  });

  it('quitting ends the core, with the shortcuts unregistered and a downloaded update installed', async () => {
    let feed: FakeUpdateFeed | undefined;
    const { platform } = await started({ isPackaged: true, updater: false }, (fake) => {
      // The feed is attached to the fake's own process object, so its quit hook and the core's
      // respond to the same quit.
      feed = new FakeUpdateFeed('1.0.0', fake.process);
      feed.release = { version: '1.1.0' };
      return { ...fake, updater: feed };
    });
    await platform.bridge.invokeOperation('checkForUpdates');
    // The download has to finish before quitting, otherwise there would be nothing to install; the
    // next check confirms version 1.1.0 is there.
    await platform.bridge.invokeOperation('startUpdate');
    expect(feed?.downloadedVersion).toBe('1.1.0');

    platform.process.quit();

    // The value 'quit' tells an installation made by the quit hook apart from one requested
    // directly, so disposing the core must not remove that hook.
    expect(feed?.installedBy).toBe('quit');
    expect(platform.globalShortcuts.registered.size).toBe(0);
    // The feed's own quit hook is all that is left.
    expect(platform.liveListeners()).toEqual(['process.will-quit']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second instance, which quits at once, leaves nothing behind', async () => {
    // `started()` also awaits `core.ready`, so that promise has to resolve even when the core
    // quits during its start.
    const { platform } = await started({ hasSingleInstanceLock: false });
    expect(platform.process.quitCount).toBe(1);
    expect(platform.liveListeners()).toEqual([]);
  });
});
