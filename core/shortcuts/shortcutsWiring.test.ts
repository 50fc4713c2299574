// The tray, the global shortcuts, their settings operations and the updater as the started
// core wires them.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SHORTCUT_SETTINGS } from '../../src/lib/shortcutSettings';
import { createFakePlatform, type FakePlatformOptions } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { UPDATES_OFF_IN_DEVELOPMENT } from '../ipc/updateHandlers';
import { log } from '../logging/logger';
import { startCore } from '../start/startCore';

/**
 * Working folder of the running test: created empty before it and deleted after it, so no ".env"
 * file is found there.
 */
let cwd: string;

beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ostrel-shortcuts-'));
  // Fakes setInterval alone. Intervals the core starts never tick by themselves, while setTimeout
  // and promises stay real and awaited work can still finish.
  vi.useFakeTimers({ toFake: ['setInterval'] });
  silence(log, 'info', 'warn', 'error');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * Starts a whole core on fakes and returns once `core.ready` has resolved, so tests see the
 * finished start. The empty `env` stands in for process.env, and a fresh emitter takes the
 * process-level listeners, which keeps both the machine's settings and the test runner's own
 * process out of play.
 */
async function started(options: FakePlatformOptions = {}) {
  const platform = createFakePlatform(options);
  const store = createMemoryStore();
  const core = await startCore(platform, { store, env: {}, cwd, processEvents: new EventEmitter() });
  await core.ready;
  return { platform, store, core, shortcuts: platform.globalShortcuts };
}

describe('start-up', () => {
  it('creates the tray first and registers the shortcuts only once the window has loaded', async () => {
    const { platform, shortcuts } = await started();
    const names = platform.journal.names();
    const trayAt = names.indexOf('tray.createTray');
    const windowAt = names.indexOf('windows.createOverlayWindow');
    const firstBridgeAt = names.indexOf('bridge.handle');
    const firstShortcutAt = names.indexOf('globalShortcuts.register');
    // indexOf gives -1 for a missing call, and -1 would pass the "less than" check below, so the
    // tray's presence is established first.
    expect(trayAt).toBeGreaterThanOrEqual(0);
    expect(trayAt).toBeLessThan(firstBridgeAt);
    expect(windowAt).toBeLessThan(firstShortcutAt);
    expect(shortcuts.registered.size).toBe(12);
    // A separator has no label, so its type takes the label's place in the compared list.
    expect(platform.tray.trays[0]?.menu.map((item) => item.label ?? item.type)).toEqual([
      'Open Ostrel',
      'Capture Screenshot',
      'separator',
      'Quit Ostrel',
    ]);
  });

  // One window goes from visible to hidden and back to visible, then is closed for good. The same
  // menu item has to handle all of these states.
  it('"Open Ostrel" hides a visible window, shows it again, and on macOS re-creates a closed one', async () => {
    const { platform } = await started({ os: 'darwin' });
    const tray = platform.tray.trays[0];
    const first = platform.windows.last;
    tray?.clickItem('Open Ostrel');
    // Hiding is checked straight after the click, whereas showing is checked after `settled()`,
    // because pending work may still have to run.
    expect(first.visible).toBe(false);
    tray?.clickItem('Open Ostrel');
    await settled();
    expect(first.visible).toBe(true);

    first.userClose();
    // The test emits this event itself after closing the last window. With `os: 'darwin'` the core
    // must stay alive, which the quit count of 0 at the end confirms.
    platform.process.emit('window-all-closed');
    tray?.clickItem('Open Ostrel');
    await settled();
    // Two windows in total: the closed first one and its replacement, so a closed window is not
    // reused.
    expect(platform.windows.created).toHaveLength(2);
    expect(platform.windows.last.visible).toBe(true);
    expect(platform.process.quitCount).toBe(0);
  });

  it('goes on without a tray when the host has none', async () => {
    const platform = createFakePlatform();
    // Has to be set before startCore, since the tray is created during start-up; that is why this
    // test does not use `started()`.
    platform.tray.unavailable = true;
    const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd, processEvents: new EventEmitter() });
    await core.ready;
    // `log.warn` was replaced in beforeEach, so its calls can be examined here.
    expect(log.warn).toHaveBeenCalledWith('Failed to create tray:', 'This host has no system tray');
    expect(platform.windows.created).toHaveLength(1);
    expect(platform.globalShortcuts.registered.size).toBe(12);
  });

  // Columns: mode name, isPackaged, expected checks during start, expected outcome of a request. A
  // packaged app checks once and answers; a development one checks 0 times and rejects with the
  // reason.
  it.each([
    ['packaged', true, 1, 'answered'],
    ['development', false, 0, `checkForUpdates is not available: ${UPDATES_OFF_IN_DEVELOPMENT}`],
  ])('in %s mode the updater checks %i time(s) at start and a check request is %s', async (_mode, isPackaged, checks, outcome) => {
    const { platform } = await started({ isPackaged });
    expect(platform.journal.calls('updater', 'checkForUpdates')).toHaveLength(checks);
    // Folds success and failure into one string, so a single comparison covers both table rows.
    const answer = await platform.bridge.invokeOperation('checkForUpdates').then(
      () => 'answered',
      (error: Error) => error.message,
    );
    expect(answer).toBe(outcome);
  });

  it('leaves none of its accelerators registered after quitting', async () => {
    const { platform, shortcuts } = await started();
    platform.process.quit();
    expect(shortcuts.registered.size).toBe(0);
  });
});

describe('shortcut settings over the bridge', () => {
  it('applies a save at once and keeps the bindings on a refused one', async () => {
    const { platform, store, shortcuts } = await started();
    const saved = await platform.bridge.invokeOperation('setShortcutSettings', { moveUp: 'Alt+Up' });
    // The request held just `moveUp`, yet the answer is a complete record: the change is merged
    // over the settings in force.
    expect(saved).toEqual({ success: true, settings: { ...DEFAULT_SHORTCUT_SETTINGS, moveUp: 'Alt+Up' } });
    expect(shortcuts.isRegistered('Alt+Up')).toBe(true);
    // The old accelerator must be given up as well, or both would trigger the same action.
    expect(shortcuts.isRegistered(DEFAULT_SHORTCUT_SETTINGS.moveUp)).toBe(false);

    // The refusal names Toggle Window, so this lower-case spelling counts as the same binding as
    // the one already in use there.
    const refused = await platform.bridge.invokeOperation('setShortcutSettings', { moveUp: 'commandorcontrol+b' });
    expect(refused).toEqual({ success: false, error: 'Move Up conflicts with Toggle Window' });
    expect(shortcuts.isRegistered('Alt+Up')).toBe(true);
    // Reading back gives what the store holds, and Alt+Up above is still registered, so the
    // refused save left the earlier one in force.
    expect(await platform.bridge.invokeOperation('getShortcutSettings')).toEqual(store.values.shortcutSettings);
  });

  it('resets to the defaults and registers them', async () => {
    const { platform, shortcuts } = await started();
    // Moves one binding off its default first, so the reset has something to undo and a stale
    // accelerator would show up.
    await platform.bridge.invokeOperation('setShortcutSettings', { toggleWindow: 'Alt+B' });
    const reset = await platform.bridge.invokeOperation('resetShortcutSettings');
    expect(reset).toEqual({ success: true, settings: DEFAULT_SHORTCUT_SETTINGS });
    expect(shortcuts.isRegistered('Alt+B')).toBe(false);
    expect(shortcuts.isRegistered(DEFAULT_SHORTCUT_SETTINGS.toggleWindow)).toBe(true);
  });

  it('registers the defaults for an invalid stored record while the UI still reads it as stored', async () => {
    const platform = createFakePlatform();
    // Two actions share one accelerator, which makes the record invalid. It is placed in the store
    // before the start, because a save over the bridge would refuse such a conflict.
    const stored = { ...DEFAULT_SHORTCUT_SETTINGS, moveDown: DEFAULT_SHORTCUT_SETTINGS.moveUp };
    const store = createMemoryStore({ shortcutSettings: stored });
    const core = await startCore(platform, { store, env: {}, cwd, processEvents: new EventEmitter() });
    await core.ready;
    // The map is keyed by accelerator. Registering the stored record as it stands would give 11
    // keys, as Move Down would fall on Move Up's; 12 shows the defaults were used.
    expect([...platform.globalShortcuts.registered.keys()]).toHaveLength(12);
    // The fallback concerns registration alone: the stored record is neither repaired nor
    // overwritten, and the UI receives it with its conflict.
    expect(await platform.bridge.invokeOperation('getShortcutSettings')).toEqual(stored);
  });
});
