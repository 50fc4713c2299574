import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CALLBACK_EVENT, PROBE_NAMES, eventChannel } from '../../bridge/contract';
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { REFUSED_SENDER_MESSAGE } from '../ipc/bridgeServer';
import { log } from '../logging/logger';
import { startCore } from './startCore';
import { UI_INIT_ATTEMPTS, UI_INIT_POLL_MS } from '../answers/uiProbe';

let cwd: string;
let infoLog: ReturnType<typeof vi.spyOn>;
let errorLog: ReturnType<typeof vi.spyOn>;

// An unpackaged core reads its ".env" from this folder. A new empty one for each test keeps a
// developer's own file, or that of another test, from changing the outcome.
beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ostrel-main-'));
  ({ info: infoLog, error: errorLog } = silence(log, 'info', 'warn', 'error'));
});
// Restoring the mocks also brings back the real log methods. With force, removal does not fail if
// the folder is already gone.
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * The defaults isolate the run: an empty env instead of process.env, and a private emitter instead
 * of the Node process. Without the emitter the core would install its error catchers on the real
 * process, where they stay until it ends.
 */
async function start(options: FakePlatformOptions & { env?: NodeJS.ProcessEnv; processEvents?: EventEmitter } = {}) {
  const platform = createFakePlatform(options);
  const core = await startCore(platform, {
    store: createMemoryStore(),
    env: options.env ?? {},
    cwd,
    processEvents: options.processEvents ?? new EventEmitter(),
  });
  return { platform, core };
}

/**
 * The window is created during start-up, so it can be picked up only after ready has resolved. A
 * failed start rejects here, before the test body goes on.
 */
async function startedWithWindow(options: FakePlatformOptions & { env?: NodeJS.ProcessEnv } = {}) {
  const started = await start(options);
  await started.core.ready;
  return { ...started, win: started.platform.windows.last };
}

describe('load-time work', () => {
  it('registers the scheme and subscribes before the platform is ready, in order, and starts nothing else', async () => {
    const { platform } = await start({ ready: 'manual', args: ['app/main.js'] });
    await settled();
    expect(platform.journal.entries.map((entry) => [entry.method, ...entry.args.slice(0, 1)])).toEqual([
      ['on', 'open-url'],
      ['on', 'second-instance'],
      ['on', 'will-quit'],
      ['requestSingleInstanceLock'],
      ['setAsDefaultProtocolClient', 'ostrel'],
      ['on', 'window-all-closed'],
      ['on', 'activate'],
      ['whenReady'],
    ]);
    expect(platform.windows.created).toEqual([]);
  });

  it.each([
    {
      case: 'a build started from a sign-in link registers its executable alone',
      options: { os: 'win32' as const, isPackaged: true, args: ['ostrel://auth?token=secret'] },
      registrations: [['ostrel', undefined, undefined]],
    },
    {
      case: 'a development run under the generic runtime registers the relaunch with its app path only',
      options: { os: 'win32' as const, isDefaultApp: true, args: ['.', 'ostrel://auth?token=secret'] },
      registrations: [['ostrel', '/opt/ostrel/ostrel', [resolve('.')]]],
    },
    {
      case: 'a development run that names no app path registers nothing',
      options: { os: 'linux' as const, isDefaultApp: true, args: [] },
      registrations: [],
    },
  ])('$case', async ({ options, registrations }) => {
    const { platform } = await start({ ready: 'manual', ...options });
    expect(platform.process.protocolRegistrations.map((r) => [r.scheme, r.execPath, r.args])).toEqual(registrations);
  });

  it('a second instance quits at once without creating a window, tray or handlers', async () => {
    const { platform, core } = await start({ hasSingleInstanceLock: false });
    await core.ready;
    await settled();
    expect(core.isPrimaryInstance).toBe(false);
    expect(platform.process.quitCount).toBe(1);
    expect(platform.windows.created).toEqual([]);
    expect(platform.tray.trays).toEqual([]);
    expect(platform.bridge.handlers.size).toBe(0);
    expect(platform.journal.calls('process', 'whenReady')).toEqual([]);
    expect(platform.process.protocolRegistrations).toEqual([]);
  });

  it('process-wide catchers log uncaught errors and let the process carry on', async () => {
    // The test's own emitter lets it raise these events without touching the listeners the test
    // runner has on the real process. Manual readiness shows that the catchers are in place before
    // start-up.
    const processEvents = new EventEmitter();
    await start({ ready: 'manual', processEvents });
    const failure = new Error('stray');
    expect(() => processEvents.emit('uncaughtException', failure)).not.toThrow();
    processEvents.emit('unhandledRejection', 'rejected');
    expect(errorLog).toHaveBeenCalledWith('Uncaught exception:', failure);
    expect(errorLog).toHaveBeenCalledWith('Unhandled rejection:', 'rejected');
  });
});

describe('initializeApp', () => {
  it('runs its steps in order: env file, tray, handlers, window created, its page rules, loaded, shown, shortcuts, then the mode line', async () => {
    // The file and the env object disagree on the recording switch: '1' here, 'false' below.
    // FRONTEND_URL is in the file alone, so it can reach env only by being loaded.
    writeFileSync(join(cwd, '.env'), 'FRONTEND_URL=http://127.0.0.1:5173/\nOSTREL_VISIBLE_IN_SCREEN_RECORDING=1\n');
    const env: NodeJS.ProcessEnv = { OSTREL_VISIBLE_IN_SCREEN_RECORDING: 'false' };
    const { platform, win } = await startedWithWindow({ env });

    // The file fills what is missing and never overrides what is set.
    expect(env.FRONTEND_URL).toBe('http://127.0.0.1:5173/');
    expect(win.page.loads).toEqual([{ kind: 'url', target: 'http://127.0.0.1:5173/' }]);
    // Protection is on because the preset 'false' won; had the file's '1' replaced it, the window
    // would be visible in recordings.
    expect(win.contentProtection).toBe(true);

    const names = platform.journal.names();
    const firstHandler = names.indexOf('bridge.handle');
    const created = names.indexOf('windows.createOverlayWindow');
    const displayCapture = names.indexOf('page#1.setDisplayMediaRequestHandler');
    const permissionRule = names.indexOf('page#1.setPermissionRequestHandler');
    const loaded = names.indexOf('page#1.loadURL');
    const shown = names.indexOf('window#1.show');
    const shortcutsRegistered = names.indexOf('globalShortcuts.register');
    // indexOf gives -1 for a call that was never made, and -1 would pass any "less than" check, so
    // the first names in the chain are also checked for presence.
    expect(names.indexOf('tray.createTray')).toBeGreaterThan(-1);
    expect(names.indexOf('tray.createTray')).toBeLessThan(firstHandler);
    expect(firstHandler).toBeGreaterThan(-1);
    // The last handler registration is used, so all of them must come before the window, whose
    // page could otherwise send requests nobody answers. From here on a missing call fails by
    // itself: the left side is at least 0, and an absent right side would be -1.
    expect(names.lastIndexOf('bridge.handle')).toBeLessThan(created);
    expect(created).toBeLessThan(displayCapture);
    expect(displayCapture).toBeLessThan(permissionRule);
    expect(permissionRule).toBeLessThan(loaded);
    expect(loaded).toBeLessThan(shown);
    expect(shown).toBeLessThan(shortcutsRegistered);
    expect(infoLog.mock.calls.at(-1)).toEqual(['Auto-updater initialized in', 'development', 'mode']);
  });

  it('names production mode when packaged', async () => {
    await startedWithWindow({ isPackaged: true });
    expect(infoLog).toHaveBeenCalledWith('Auto-updater initialized in', 'production', 'mode');
  });

  it('logs and quits when the UI page fails to load', async () => {
    // The page has to be told to fail after its window exists but before anything loads into it.
    // Manual readiness leaves time to wrap the window factory, and the original is bound first so
    // that the wrapper calls it and not itself.
    const platform = createFakePlatform({ ready: 'manual' });
    const originalCreate = platform.windows.createOverlayWindow.bind(platform.windows);
    vi.spyOn(platform.windows, 'createOverlayWindow').mockImplementation((options) => {
      const win = originalCreate(options);
      win.page.loadBehaviour = 'fail';
      return win;
    });
    const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd, processEvents: new EventEmitter() });
    platform.process.becomeReady();
    // startCore attaches its own catch to ready to avoid an unhandled rejection, but that yields a
    // separate promise; a host that awaits ready still sees the failure.
    await expect(core.ready).rejects.toThrow('ERR_CONNECTION_REFUSED');
    expect(errorLog).toHaveBeenCalledWith('Window failed to load:', -102, 'ERR_CONNECTION_REFUSED');
    expect(errorLog).toHaveBeenCalledWith('Failed to initialize application:', expect.any(Error));
    expect(platform.process.quitCount).toBe(1);
    expect(platform.windows.last.visible).toBe(false);
  });

  it('logs and quits, with no window, when the platform cannot get ready', async () => {
    const platform = createFakePlatform();
    vi.spyOn(platform.process, 'whenReady').mockRejectedValue(new Error('Chromium was not found'));
    const core = await startCore(platform, { store: createMemoryStore(), env: {}, cwd, processEvents: new EventEmitter() });
    await expect(core.ready).rejects.toThrow('Chromium was not found');
    expect(errorLog).toHaveBeenCalledWith('Failed to initialize application:', expect.any(Error));
    expect(platform.process.quitCount).toBe(1);
    expect(platform.windows.created).toEqual([]);
  });

  it('grants only the media permission, clipboard writing and notifications, and only to the overlay page', async () => {
    const { win } = await startedWithWindow();
    expect(await win.page.requestPermission('media')).toBe(true);
    expect(await win.page.requestPermission('clipboard-sanitized-write')).toBe(true);
    expect(await win.page.requestPermission('clipboard-read')).toBe(false);
    expect(await win.page.requestPermission('notifications')).toBe(true);
    // The same permissions are asked for again under another page's id, so a refusal here can come
    // only from the page and not from the kind of permission.
    expect(await win.page.requestPermission('media', win.page.id + 100)).toBe(false);
    expect(await win.page.requestPermission('notifications', win.page.id + 100)).toBe(false);
    expect(await win.page.requestPermission('clipboard-sanitized-write', win.page.id + 100)).toBe(false);
    // The check handler answers at once, without a promise, and is installed apart from the
    // request handler, so the two have to be tested separately to show that they agree.
    expect(win.page.permissionCheckHandler?.('media', win.page.id)).toBe(true);
    expect(win.page.permissionCheckHandler?.('clipboard-sanitized-write', win.page.id)).toBe(true);
    expect(win.page.permissionCheckHandler?.('geolocation', win.page.id)).toBe(false);
  });

  it('serves bridge requests only from the overlay page showing its own UI', async () => {
    const { platform, win } = await startedWithWindow();
    const ui = win.page.uiUrl ?? '';
    // This accepted call is the baseline: each sender below differs from a proper one in a single
    // field, the page id, the main frame flag or the address, so every condition is shown to
    // refuse on its own.
    await expect(platform.bridge.invokeOperation('getPlatform')).resolves.toBe('linux');
    for (const sender of [
      { pageId: win.page.id + 1, isMainFrame: true, url: ui },
      { pageId: win.page.id, isMainFrame: false, url: ui },
      { pageId: win.page.id, isMainFrame: true, url: 'https://elsewhere.example/' },
    ]) {
      await expect(platform.bridge.invokeOperation('getPlatform', undefined, sender)).rejects.toThrow(REFUSED_SENDER_MESSAGE);
    }
  });
});

describe('lifecycle', () => {
  it.each(['linux', 'win32'] as const)('closing the last window on %s quits and clears the window', async (os) => {
    const { platform, core, win } = await startedWithWindow({ os });
    win.userClose();
    // The closing of the window and the platform's event are raised separately. It is this event's
    // handler that quits and sets mainWindow to null; on macOS it returns before doing either.
    platform.process.emit('window-all-closed');
    expect(platform.process.quitCount).toBe(1);
    expect(core.state.mainWindow).toBeNull();
  });

  it('on macOS closing does not quit and activate re-creates the window at the previous x', async () => {
    const { platform, win } = await startedWithWindow({ os: 'darwin' });
    win.userMove(420, 300);
    win.userClose();
    platform.process.emit('window-all-closed');
    expect(platform.process.quitCount).toBe(0);

    platform.process.emit('activate');
    // The activate handler starts the restoring without awaiting it, so the new window appears
    // only after pending work has run.
    await settled();
    expect(platform.windows.created).toHaveLength(2);
    expect(platform.windows.last.visible).toBe(true);
    // Only the horizontal position survives: the window was moved to 420, 300 and comes back at x
    // 420 with y 50.
    expect(platform.windows.last.getBounds()).toMatchObject({ x: 420, y: 50 });
  });
});

describe('deep-link dispatch', () => {
  // The last window is looked up at each call, so the helper follows a window that was created
  // again.
  const authEvents = (platform: FakePlatform) => platform.windows.last.page.eventsSent(AUTH_CALLBACK_EVENT);

  // The scheme is matched case-sensitively, so the two spellings with capitals deliver nothing,
  // just like a web address. A token given alone fills both fields of the event, and so does a
  // code given alone in the cases further down.
  it.each([
    { url: 'ostrel://auth/callback?token=tok-1', delivered: [{ token: 'tok-1', code: 'tok-1' }] },
    { url: 'OSTREL://auth/callback?token=tok-1', delivered: [] },
    { url: 'Ostrel://auth/callback?token=tok-1', delivered: [] },
    { url: 'https://example.com/?token=tok-1', delivered: [] },
  ])('macOS open-url $url is handled and delivers $delivered', async ({ url, delivered }) => {
    const { platform } = await startedWithWindow({ os: 'darwin' });
    const notification = platform.process.emitOpenUrl(url);
    // The default is prevented for every address, including those that deliver nothing.
    expect(notification.defaultPrevented).toBe(true);
    expect(infoLog).toHaveBeenCalledWith('open-url event received');
    await settled();
    expect(authEvents(platform)).toEqual(delivered);
  });

  it('a second launch with a link hands the first "ostrel://" argument to the sign-in handler', async () => {
    const { platform, win } = await startedWithWindow();
    // Hiding the window first gives the later windowVisible check its meaning: the window must
    // have been brought back by the time the event is sent.
    win.hide();
    platform.process.emit('second-instance', [
      '/opt/ostrel/ostrel',
      '--flag',
      'ostrel://cb?code=first',
      'ostrel://cb?code=second',
      'ostrel://auth?%74oken=encoded"secret',
    ]);
    await settled();
    // The executable and the flag are passed over, and of the three links only the first is used.
    expect(authEvents(platform)).toEqual([{ token: 'first', code: 'first' }]);
    expect(win.page.sent.at(-1)?.windowVisible).toBe(true);
    // The arguments are logged with their secrets replaced. The last link has a partly
    // percent-encoded parameter name and a quote inside its value, so redaction must also cope
    // with spellings other than the plain one. The checks below search every info line, so any
    // message containing the word "first" or "secret" would fail them.
    const logged = infoLog.mock.calls.find((call: unknown[]) => call[0] === 'second-instance event received:');
    expect(logged?.[1]).toContain('code=[redacted]');
    expect(JSON.stringify(infoLog.mock.calls)).not.toContain('first');
    expect(JSON.stringify(infoLog.mock.calls)).not.toContain('secret');
  });

  it('a first launch by a link signs in once the UI listens, not before', async () => {
    // The fake clock has to be in place before the core starts, so that the polling of the UI uses
    // it.
    vi.useFakeTimers();
    try {
      const { platform, core } = await start({ args: ['app/main.js', '--flag', 'ostrel://cb?token=tok-1', 'ostrel://cb?token=tok-2'] });
      await core.ready;
      const win = platform.windows.last;
      // A full second passes while the probe value is still unset, so the link must be held back,
      // although core.ready has already resolved.
      await vi.advanceTimersByTimeAsync(1000);
      expect(authEvents(platform)).toEqual([]);

      win.page.probeValues.set(PROBE_NAMES.isInitialized, true);
      // The next poll has to fall within these 100 ms and find the probe true.
      await vi.advanceTimersByTimeAsync(100);
      expect(authEvents(platform)).toEqual([{ token: 'tok-1', code: 'tok-1' }]);
      expect(win.page.sent.at(-1)?.windowVisible).toBe(true);
      expect(JSON.stringify(infoLog.mock.calls)).not.toContain('tok-1');
    } finally {
      // restoreAllMocks in afterEach does not undo fake timers, so without this the tests that
      // follow would inherit a stopped clock.
      vi.useRealTimers();
    }
  });

  it('a first launch by a link whose UI never reports readiness still hands the link over', async () => {
    vi.useFakeTimers();
    try {
      const { platform, core } = await start({ args: ['app/main.js', 'ostrel://cb?code=c-1'] });
      await core.ready;
      // Advances through the entire polling budget, attempts times interval. When it runs out the
      // link is delivered anyway, so a UI that never reports does not lose the sign-in.
      await vi.advanceTimersByTimeAsync(UI_INIT_ATTEMPTS * UI_INIT_POLL_MS);
      expect(authEvents(platform)).toEqual([{ token: 'c-1', code: 'c-1' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second launch without a link only brings the window back', async () => {
    const { platform, win } = await startedWithWindow();
    win.hide();
    // The capitalised scheme does not count as a link, so this launch is treated like one with no
    // link at all.
    platform.process.emit('second-instance', ['/opt/ostrel/ostrel', 'OSTREL://cb?code=x']);
    await settled();
    expect(win.visible).toBe(true);
    expect(win.page.sent.filter((event) => event.channel === eventChannel(AUTH_CALLBACK_EVENT))).toEqual([]);
  });
});
