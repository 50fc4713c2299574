/*
 * Runs the core on the Electron platform over a fake Electron and checks the result from both
 * ends: the calls that reach the window, page and session, and the answers the page gets over IPC.
 * A start builds the fake, lets a test adjust it, creates the platform, starts the core and then
 * makes the app ready. The fake records its calls in a journal, so many tests clear or filter that
 * journal to look at one action. The cases cover the overlay window, bridge requests, permissions,
 * media capture and the life of the process, including sign-in links.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CALLBACK_EVENT, eventChannel, operationChannel, type OperationName } from '../../bridge/contract';
import type { PlatformCapabilities } from '../../bridge/types';
import { REFUSED_SENDER_MESSAGE } from '../../core/ipc/bridgeServer';
import { log } from '../../core/logging/logger';
import { startCore } from '../../core/start/startCore';
import { FakeElectron } from '../../test/fakes/electron/fakeElectron';
import { schemeCommandKey } from '../../test/fakes/electron/app';
import type { FakeBrowserWindow } from '../../test/fakes/electron/browserWindow';
import type { FakeOs } from '../../test/fakes/electron/host';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { DEFAULT_SHORTCUT_SETTINGS } from '../../src/lib/shortcutSettings';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { createElectronPlatform } from './electronPlatform';
import { WEB_PAGE_PARTITION } from './electronWebWindow';

const PRELOAD = '/opt/Ostrel/resources/app/dist-electron/preload.cjs';
const DEV_UI = 'http://127.0.0.1:54321';

let cwd: string;

beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ostrel-electron-'));
  silence(log, 'info', 'warn', 'error');
});
afterEach(() => {
  // One test below replaces setTimeout; without this the fake timer would carry over into later
  // tests and leave their waits hanging.
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

interface StartOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Leaves the app not ready, for what happens before Electron has started. */
  ready?: boolean;
  /**
   * Runs on the bare fake before the platform is built, for settings that have to be there from
   * the start, such as isPackaged, argv or the instance lock.
   */
  prepare?: (electron: FakeElectron) => void;
}

/**
 * Defaults to macOS, so a test that names no platform sees the macOS calls. With ready: false it
 * returns before any window exists, and the test has to call becomeReady and await core.ready
 * itself.
 */
async function startOnElectron({ platform = 'darwin', env = {}, ready = true, prepare }: StartOptions = {}) {
  const electron = new FakeElectron({ os: platform as FakeOs });
  prepare?.(electron);
  const desktop = createElectronPlatform(electron.platformOptions(PRELOAD));
  const core = await startCore(desktop, { store: createMemoryStore(), env, cwd, processEvents: new EventEmitter() });
  if (ready) {
    electron.app.becomeReady();
    await core.ready;
  }
  return { electron, desktop, core };
}

/** What the page gets back from a bridge request, as the preload would unwrap it. */
async function request(electron: FakeElectron, window: FakeBrowserWindow, name: OperationName, arg?: unknown, frame?: Parameters<FakeElectron['ipcMain']['invoke']>[3]) {
  // With frame left out the request counts as coming from the page's main frame. Passing null is
  // different: it stands for a frame that is already gone.
  return electron.ipcMain.invoke(window.webContents, operationChannel(name), arg, frame);
}

/** The calls made to the overlay window and its page, as "target.method(args)". */
function windowCalls(electron: FakeElectron, window = electron.lastWindow): string[] {
  // A window and its page share one number, while the session has none. Narrowing by these names
  // leaves out calls to other windows, the app or the tray.
  const targets = [`window#${window.id}`, `contents#${window.id}`, 'session'];
  // The number is cut from the target so that expectations do not depend on how many windows came
  // before. An undefined argument is printed as such, so passing undefined reads differently from
  // leaving the argument out: setAlwaysOnTop(true, undefined) would not match
  // setAlwaysOnTop(true).
  return electron.journal.entries
    .filter((entry) => targets.includes(entry.target) && entry.method !== 'constructor')
    .map((entry) => `${entry.target.replace(/#\d+$/, '')}.${entry.method}(${entry.args.map((arg) => (arg === undefined ? 'undefined' : JSON.stringify(arg))).join(', ')})`);
}

describe('the overlay window', () => {
  it('is created with the overlay settings and a sandboxed, isolated page with the preload', async () => {
    const { electron } = await startOnElectron();
    expect(electron.windows).toHaveLength(1);
    // The whole options object is compared, so an added option fails the test as well as a changed
    // one. No width is given here; the width of 800 arrives with setBounds once the page has
    // loaded.
    expect(electron.lastWindow.options).toEqual({
      height: 600,
      x: 0,
      y: 50,
      frame: false,
      titleBarStyle: 'hidden',
      transparent: true,
      backgroundColor: '#00000000',
      hasShadow: false,
      fullscreenable: false,
      skipTaskbar: true,
      focusable: true,
      type: 'panel',
      show: false,
      paintWhenInitiallyHidden: true,
      enableLargerThanScreen: true,
      movable: true,
      alwaysOnTop: true,
      icon: expect.stringMatching(/assets\/icons\/png\/icon-256x256\.png$/),
      webPreferences: {
        nodeIntegration: false,
        contextIsolation: true,
        sandbox: true,
        preload: PRELOAD,
        zoomFactor: 1,
        backgroundThrottling: false,
        scrollBounce: true,
      },
    });
  });

  it.each(['win32', 'linux'] as const)('on %s has no window type (the panel kind is macOS only)', async (platform) => {
    const { electron } = await startOnElectron({ platform });
    // The key itself has to be absent: a type set to undefined would fail this check too.
    expect(electron.lastWindow.options).not.toHaveProperty('type');
    expect(electron.lastWindow.options.webPreferences).toMatchObject({ sandbox: true, contextIsolation: true, nodeIntegration: false });
  });

  it('gets its settings in order at creation, loads the UI hidden and is shown only after the load', async () => {
    const { electron } = await startOnElectron({ env: { OPEN_DEVTOOLS: '0' } });
    // The order is part of the rule. The guards against webviews and new windows come before
    // loadURL, so the page cannot run ahead of them, and setWindowOpenHandler appears twice
    // because the overlay's own rule replaces the general refusal. After the load the window is
    // placed, shown at opacity 0 and then raised to 1, so it is not seen before it is in place,
    // and only then made clickable and focused.
    expect(windowCalls(electron)).toEqual([
      'contents.on("will-attach-webview")',
      'contents.setWindowOpenHandler()',
      'contents.on("will-navigate")',
      'contents.on("will-frame-navigate")',
      'contents.on("will-redirect")',
      'window.on("closed")',
      'contents.on("did-finish-load")',
      'session.setDisplayMediaRequestHandler()',
      'session.setPermissionRequestHandler()',
      'session.setPermissionCheckHandler()',
      'contents.on("did-finish-load")',
      'contents.on("did-fail-load")',
      'contents.setZoomFactor(1)',
      'contents.setWindowOpenHandler()',
      'window.setContentProtection(true)',
      'window.setHiddenInMissionControl(true)',
      'window.setVisibleOnAllWorkspaces(true, {"visibleOnFullScreen":true})',
      'window.setAlwaysOnTop(true, "floating", 1)',
      'window.setWindowButtonVisibility(false)',
      'window.setBackgroundColor("#00000000")',
      'window.setSkipTaskbar(true)',
      'window.setHasShadow(false)',
      'contents.setBackgroundThrottling(false)',
      'contents.setFrameRate(60)',
      'window.on("move")',
      'window.on("resize")',
      'window.on("closed")',
      `contents.loadURL("${DEV_UI}")`,
      'window.setBounds({"x":0,"y":50,"width":800,"height":600})',
      'window.setOpacity(0)',
      'window.show()',
      'window.setOpacity(1)',
      'window.setIgnoreMouseEvents(false)',
      'window.setFocusable(true)',
      'window.focus()',
    ]);
  });

  it('on Windows skips what only macOS has, and loads the packaged UI from the archive', async () => {
    const { electron } = await startOnElectron({
      platform: 'win32',
      env: { OPEN_DEVTOOLS: '0' },
      // Set before the platform is created, so that the packaged file is loaded and not the
      // development address.
      prepare: (fake) => {
        fake.app.isPackaged = true;
        fake.app.appPath = 'C:/Program Files/Ostrel/resources/app.asar';
      },
    });
    const calls = windowCalls(electron);
    // Going by the names in the pattern, the taskbar and shadow calls are left out on Windows too,
    // along with the three about Mission Control, workspaces and window buttons.
    expect(calls.filter((call) => /MissionControl|AllWorkspaces|WindowButton|SkipTaskbar|HasShadow/.test(call))).toEqual([]);
    expect(calls).toContain('contents.loadFile("C:/Program Files/Ostrel/resources/app.asar/dist/index.html")');
  });

  // Protection stays on unless the value clearly asks for visibility. '2' is no such value, while
  // ' YES ' is accepted despite its spaces and capitals.
  it.each<[value: string | undefined, protect: boolean]>([
    [undefined, true],
    ['false', true],
    ['2', true],
    ['1', false],
    [' YES ', false],
  ])('with OSTREL_VISIBLE_IN_SCREEN_RECORDING=%s sets content protection %s', async (value, protect) => {
    // For the undefined row the variable is left out altogether and not set to undefined.
    const env = value === undefined ? {} : { OSTREL_VISIBLE_IN_SCREEN_RECORDING: value };
    const { electron } = await startOnElectron({ env });
    expect(windowCalls(electron).filter((call) => call.startsWith('window.setContentProtection'))).toEqual([
      `window.setContentProtection(${protect})`,
    ]);
  });

  it('lets clicks through with pointer moves forwarded, and takes them back focusable', async () => {
    const { electron } = await startOnElectron();
    const window = electron.lastWindow;
    electron.journal.clear();
    await request(electron, window, 'setMousePassthrough', true);
    // Without forward the page would stop hearing the pointer while clicks pass through. Making
    // the window unfocusable as well keeps it from taking the keyboard.
    expect(windowCalls(electron)).toEqual(['window.setIgnoreMouseEvents(true, {"forward":true})', 'window.setFocusable(false)']);
    electron.journal.clear();
    await request(electron, window, 'setMousePassthrough', false);
    // Focusable has to come before focus, since a window that cannot take focus would not gain it
    // from the call.
    expect(windowCalls(electron)).toEqual(['window.setIgnoreMouseEvents(false)', 'window.setFocusable(true)', 'window.focus()']);
  });

  it('on macOS a toggle that shows the window lifts it to "normal" and back to "floating" 100 ms later', async () => {
    const { electron } = await startOnElectron();
    // Faked only after the start, so the start itself runs on real timers. Only setTimeout is
    // replaced; promises go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // The first press hides the window that the start has shown. The journal is then cleared, so
    // the levels listed below come from the second press, which shows it again.
    electron.globalShortcut.press('CommandOrControl+B');
    electron.journal.clear();
    electron.globalShortcut.press('CommandOrControl+B');
    const levels = () => windowCalls(electron).filter((call) => call.startsWith('window.setAlwaysOnTop'));
    expect(levels()).toEqual(['window.setAlwaysOnTop(true, "normal")']);
    // At 99 ms there is still one level call, and one more millisecond brings the second, which
    // pins the delay to exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(levels()).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(levels()).toEqual(['window.setAlwaysOnTop(true, "normal")', 'window.setAlwaysOnTop(true, "floating")']);
  });

  it('refuses to navigate away from its UI and lets the UI open web pages only in plain, isolated windows without an opener', async () => {
    const { electron } = await startOnElectron();
    const contents = electron.lastWindow.webContents;
    expect(contents.navigate(`${DEV_UI}/#/queue`)).toBe(true);
    expect(contents.navigate('https://phishing.example/login')).toBe(false);
    // Allowed pages open in a separate window, never as the page's popup, which would keep an opener.
    expect(contents.openWindow('https://docs.example/page')).toEqual({ action: 'deny' });
    // The request was answered with deny, yet a window appeared: the app creates it itself, so the
    // answer to the page and the outcome for the user differ.
    const opened = electron.lastWindow;
    expect(opened.webContents).not.toBe(contents);
    // An exact comparison, so it also shows that the web page's window gets no preload and with it
    // no bridge to the app.
    expect(opened.options).toEqual({
      webPreferences: { nodeIntegration: false, contextIsolation: true, sandbox: true, partition: WEB_PAGE_PARTITION },
    });
    expect(electron.journal.calls(`contents#${opened.id}`, 'loadURL').map((entry) => entry.args)).toEqual([['https://docs.example/page']]);
    expect(contents.openWindow('https://accounts.google.com/signin')).toEqual({ action: 'deny' });
    // This address goes to the system browser, so no window of the app loads it.
    expect(electron.shell.openedExternally).toEqual(['https://accounts.google.com/signin']);
    expect(contents.openWindow('file:///etc/passwd')).toEqual({ action: 'deny' });
  });

  it('closes as Electron does: a close listener can keep it, else it is gone on a later turn and refuses every call', async () => {
    const { electron, desktop } = await startOnElectron();
    const [overlay] = desktop.windows.allWindows();
    const window = electron.lastWindow;
    const closed = vi.fn();
    // Subscribed through the port's window, while the 'close' listener below sits on the fake's
    // window, because the port has no notification that could hold a window open.
    overlay?.on('closed', closed);
    let keep = true;
    window.on('close', (event: { preventDefault(): void }) => {
      if (keep) event.preventDefault();
    });
    overlay?.close();
    await settled();
    expect([overlay?.isDestroyed(), closed.mock.calls.length]).toEqual([false, 0]);

    keep = false;
    overlay?.close();
    // The close is no longer refused, but in the same turn the window still exists and 'closed'
    // has not been reported. Code that runs right after close must not assume the window is gone.
    expect([overlay?.isDestroyed(), closed.mock.calls.length]).toEqual([false, 0]);
    await settled();
    expect([overlay?.isDestroyed(), closed.mock.calls.length]).toEqual([true, 1]);
    // The port's window adds no check of its own, so Electron's error for a destroyed window comes
    // through to the caller.
    expect(() => overlay?.show()).toThrow('Object has been destroyed');
    expect(() => overlay?.getBounds()).toThrow('Object has been destroyed');
    expect(() => window.webContents.send('ostrel:event')).toThrow('Object has been destroyed');
  });

  it('lists only the open overlay windows, so update events go to them alone', async () => {
    const { electron, desktop } = await startOnElectron();
    expect(desktop.windows.allWindows()).toHaveLength(1);
    electron.lastWindow.close();
    // The window leaves the list once its close has finished, which happens on a later turn.
    await settled();
    expect(desktop.windows.allWindows()).toEqual([]);
  });
});

describe('bridge requests', () => {
  it('cross Electron\'s IPC as copies both ways; a failing handler, even one that throws at once, rejects the call', async () => {
    const electron = new FakeElectron();
    electron.app.becomeReady();
    const contents = new electron.modules.BrowserWindow({}).webContents as FakeBrowserWindow['webContents'];
    const kept = { items: ['kept'] };
    electron.ipcMain.handle('copies', (_event, arg) => {
      // Changes the argument the handler received. The sender's own array still holds just 'sent'
      // afterwards, which shows that the handler worked on a copy.
      (arg as { items: string[] }).items.push('added by the handler');
      return kept;
    });
    electron.ipcMain.handle('throws', () => {
      throw new Error('Handler failed');
    });
    // The handler succeeds but its result is a function, which structured cloning cannot carry, so
    // the call is rejected on the way back.
    electron.ipcMain.handle('uncloneable', () => () => 'a function');
    const sent = { items: ['sent'] };

    const reply = await electron.ipcMain.invoke(contents, 'copies', sent);
    // Equal in content yet not the same object: the reply was copied as well.
    expect([reply, reply === kept, sent.items]).toEqual([kept, false, ['sent']]);
    const thrown = electron.ipcMain.invoke(contents, 'throws');
    await expect(thrown).rejects.toThrow("Error invoking remote method 'throws': Error: Handler failed");
    await expect(electron.ipcMain.invoke(contents, 'uncloneable')).rejects.toThrow('could not be cloned');
  });

  it('reach the handler from the overlay page and carry its answer or its exact failure message', async () => {
    const { electron } = await startOnElectron();
    await expect(request(electron, electron.lastWindow, 'getPlatform')).resolves.toEqual({ ok: true, value: 'darwin' });
    // A bad argument does not reject the IPC call. It resolves with ok: false and a message, so
    // the page gets the exact wording without the prefix Electron puts before errors that cross
    // its IPC.
    await expect(request(electron, electron.lastWindow, 'setWindowOpacity', 'x')).resolves.toEqual({
      ok: false,
      message: expect.stringMatching(/^Invalid argument for setWindowOpacity/),
    });
  });

  it('are refused from another window, a frame inside the page, a page navigated elsewhere and a gone frame', async () => {
    const { electron } = await startOnElectron();
    const overlay = electron.lastWindow;
    const other = new electron.modules.BrowserWindow({}) as FakeBrowserWindow;
    // Gives the foreign window the UI's own address, so what gets it refused is being another
    // window and not where it is.
    other.webContents.mainFrame.url = `${DEV_UI}/`;
    const refused = { ok: false, message: REFUSED_SENDER_MESSAGE };

    await expect(request(electron, other, 'getPlatform')).resolves.toEqual(refused);
    // The right window and the right address, but from a frame inside the page, which is refused
    // all the same.
    await expect(request(electron, overlay, 'getPlatform', undefined, overlay.webContents.subFrame(`${DEV_UI}/`))).resolves.toEqual(refused);
    await expect(request(electron, overlay, 'getPlatform', undefined, null)).resolves.toEqual(refused);
    // Now the window and frame are right and only the address has changed. Each case breaks a
    // single condition, so each condition is shown to matter by itself.
    overlay.webContents.mainFrame.url = 'https://elsewhere.example/';
    await expect(request(electron, overlay, 'getPlatform')).resolves.toEqual(refused);
  });

  const ALL_REGISTERED = { registered: 12, failed: [] };
  // The rows sit on both sides of the version limits: 14.1.2 has no system audio and 14.2.0 has
  // it; build 18363 lacks exclusion and 19041 has it. When two reasons apply, as on macOS 15 with
  // the user setting, the system's reason is reported. The Windows 11 row gives no version and
  // still gets userSetting, so an unknown version is not treated as too old.
  it.each<[string, NodeJS.Platform, string | undefined, NodeJS.ProcessEnv, Partial<PlatformCapabilities>]>([
    ['macOS 14.1: excluded, no system audio', 'darwin', '14.1.2', {}, { opacity: true, captureExclusion: { inForce: true }, systemAudio: false }],
    ['macOS 14.2: system audio through the taps', 'darwin', '14.2.0', {}, { captureExclusion: { inForce: true }, systemAudio: true }],
    ['macOS 15: sharing shows the window', 'darwin', '15.1.0', {}, { captureExclusion: { inForce: false, reason: 'screenCaptureKit' }, systemAudio: true }],
    [
      'macOS 15 with the user setting: the system is the reason',
      'darwin',
      '15.0',
      { OSTREL_VISIBLE_IN_SCREEN_RECORDING: '1' },
      { captureExclusion: { inForce: false, reason: 'screenCaptureKit' } },
    ],
    ['Windows 10 1909: blacked out, not excluded', 'win32', '10.0.18363', {}, { opacity: true, captureExclusion: { inForce: false, reason: 'windowsVersion' }, systemAudio: true }],
    ['Windows 10 2004: excluded', 'win32', '10.0.19041', {}, { captureExclusion: { inForce: true }, systemAudio: true }],
    ['Windows 11 with the user setting', 'win32', undefined, { OSTREL_VISIBLE_IN_SCREEN_RECORDING: 'yes' }, { captureExclusion: { inForce: false, reason: 'userSetting' } }],
    ['Linux: no exclusion, no system audio, no opacity', 'linux', undefined, {}, { opacity: false, captureExclusion: { inForce: false, reason: 'unsupported' }, systemAudio: false }],
  ])('tell the page what is in force: %s', async (_case, platform, systemVersion, env, expected) => {
    // void drops the value of the assignment, so the arrow returns nothing, as prepare expects.
    const { electron } = await startOnElectron({ platform, env, prepare: (fake) => void (fake.process.systemVersion = systemVersion) });
    const answer = await request(electron, electron.lastWindow, 'getPlatformCapabilities');
    // The row's fields are spread last and would win over the shared ones. Fields that a row does
    // not name are not checked.
    expect(answer).toEqual({ ok: true, value: expect.objectContaining({ globalShortcuts: true, tray: true, shortcuts: ALL_REGISTERED, ...expected }) });
  });

  it('tell the page which shortcuts failed, and which took over, after every registration pass', async () => {
    const { electron } = await startOnElectron({
      platform: 'win32',
      prepare: (fake) => {
        fake.globalShortcut.refused.add(DEFAULT_SHORTCUT_SETTINGS.captureScreenshot);
        fake.globalShortcut.refused.add(DEFAULT_SHORTCUT_SETTINGS.moveUp);
      },
    });
    // Asks over the bridge each time, so it reads the result of the latest registration pass and
    // not one remembered from the start.
    const shortcuts = async () => {
      const answer = await request(electron, electron.lastWindow, 'getPlatformCapabilities');
      return (answer as { value: PlatformCapabilities }).value.shortcuts;
    };
    // Two of the twelve accelerators are refused, which leaves 10 registered. Neither entry has a
    // fallback, since the refused keys are the defaults themselves.
    expect(await shortcuts()).toEqual({
      registered: 10,
      failed: [
        { action: 'captureScreenshot', accelerator: DEFAULT_SHORTCUT_SETTINGS.captureScreenshot },
        { action: 'moveUp', accelerator: DEFAULT_SHORTCUT_SETTINGS.moveUp },
      ],
    });

    electron.globalShortcut.refused.clear();
    electron.globalShortcut.refused.add('Alt+C');
    await request(electron, electron.lastWindow, 'setShortcutSettings', { ...DEFAULT_SHORTCUT_SETTINGS, captureScreenshot: 'Alt+C', moveUp: 'Alt+Up' });
    // Alt+Up is accepted, while Alt+C is refused and the default takes its place. The action still
    // works, so registered is back at 12 although one entry stands under failed; the fallback
    // field tells the page which keys to show.
    expect(await shortcuts()).toEqual({
      registered: 12,
      failed: [{ action: 'captureScreenshot', accelerator: 'Alt+C', fallback: DEFAULT_SHORTCUT_SETTINGS.captureScreenshot }],
    });
  });
});

describe('permissions', () => {
  it('grant the media permission, clipboard writing and notifications to the overlay page only', async () => {
    const { electron } = await startOnElectron();
    const contents = electron.lastWindow.webContents;
    const own = { isMainFrame: true, requestingUrl: `${DEV_UI}/` };
    // The defaults describe a rightful request, from the overlay page's main frame at the UI's
    // address, so each call below changes only what it tests.
    const ask = (permission: string, details = own, asker: { id: number } = contents) =>
      electron.session.requestPermission(asker, permission, details).granted;

    expect(ask('media')).toBe(true);
    expect(ask('clipboard-sanitized-write')).toBe(true);
    expect(ask('notifications')).toBe(true);
    expect(ask('notifications', { isMainFrame: true, requestingUrl: 'https://elsewhere.example/' })).toBe(false);
    expect(ask('clipboard-read')).toBe(false);
    // The address is right but the request comes from a frame within the page. The next two lines
    // change the address and then the asking page in the same way.
    expect(ask('media', { isMainFrame: false, requestingUrl: `${DEV_UI}/` })).toBe(false);
    expect(ask('media', { isMainFrame: true, requestingUrl: 'https://elsewhere.example/' })).toBe(false);
    expect(ask('media', own, { id: contents.id + 1 })).toBe(false);
    expect(electron.session.checkPermission(contents, 'media', own)).toBe(true);
    // The check handler can be called without a page or without an address; both count as unknown
    // and are refused.
    expect(electron.session.checkPermission(null, 'media', own)).toBe(false);
    expect(electron.session.checkPermission(contents, 'media', { isMainFrame: true })).toBe(false);
  });
});

describe('media', () => {
  it("answer the overlay page's display capture with the first screen, and loopback audio only when asked", async () => {
    const { electron } = await startOnElectron();
    const frame = electron.lastWindow.webContents.mainFrame;
    frame.url = `${DEV_UI}/`;
    const first = { id: 'screen:1:0', name: 'Entire screen' };
    await expect(electron.session.requestDisplayMedia({ frame, audioRequested: true })).resolves.toEqual({ video: first, audio: 'loopback' });
    await expect(electron.session.requestDisplayMedia({ frame, audioRequested: false })).resolves.toEqual({ video: first });
    // With no screen to offer the answer is null. The failing capturer below ends the same way, so
    // the page sees a refused capture in both cases and not an error from the main process.
    electron.desktopCapturer.sources = [];
    await expect(electron.session.requestDisplayMedia({ frame, audioRequested: true })).resolves.toBeNull();
    electron.desktopCapturer.error = new Error('capturer gone');
    await expect(electron.session.requestDisplayMedia({ frame, audioRequested: true })).resolves.toBeNull();
  });

  it('on macOS read and ask the OS over the bridge; the screen listing is the screen-recording request', async () => {
    const { electron } = await startOnElectron({ platform: 'darwin' });
    const window = electron.lastWindow;
    window.webContents.mainFrame.url = `${DEV_UI}/`;
    electron.systemPreferences.status.screen = 'granted';
    // The microphone has not been asked about yet, and reading the status leaves it so; the change
    // to 'granted' comes from the request further down.
    await expect(request(electron, window, 'getMediaPermissionsStatus')).resolves.toEqual({
      ok: true,
      value: { microphone: 'not-determined', screen: 'granted', screenCaptureAvailable: true },
    });
    // Cleared so that the calls checked below are those of the permission request and not of the
    // status reading before it.
    electron.journal.clear();
    await expect(request(electron, window, 'requestMediaPermissions', true)).resolves.toMatchObject({
      value: { microphone: 'granted' },
    });
    // Electron's askForMediaAccess covers the microphone and the camera but not the screen, so the
    // screen is asked for by listing its sources. The thumbnails are small because the listing
    // itself is what counts.
    expect(electron.journal.calls('systemPreferences', 'askForMediaAccess').map((entry) => entry.args)).toEqual([['microphone']]);
    expect(electron.journal.calls('desktopCapturer', 'getSources').map((entry) => entry.args)).toEqual([
      [{ types: ['screen'], thumbnailSize: { width: 80, height: 45 }, fetchWindowIcons: false }],
    ]);
  });

  it('on Windows answer the fixed record and ask the OS nothing', async () => {
    const { electron } = await startOnElectron({ platform: 'win32' });
    const window = electron.lastWindow;
    window.webContents.mainFrame.url = `${DEV_UI}/`;
    await expect(request(electron, window, 'requestMediaPermissions', true)).resolves.toEqual({
      ok: true,
      value: { microphone: 'unknown', screen: 'unknown', screenCaptureAvailable: true },
    });
    // The journal was not cleared in this test, so this covers the start as well as the request.
    expect(electron.journal.calls('systemPreferences')).toEqual([]);
    expect(electron.journal.calls('desktopCapturer')).toEqual([]);
  });
});

describe('process lifecycle', () => {
  it('a second instance quits at once, before ready, with no window or tray', async () => {
    const { electron, core } = await startOnElectron({ ready: false, prepare: (fake) => (fake.app.hasSingleInstanceLock = false) });
    expect(core.isPrimaryInstance).toBe(false);
    // Checked before becomeReady, so the quit does not wait for the app to be ready.
    expect(electron.app.quitCount).toBe(1);
    electron.app.becomeReady();
    await core.ready;
    // Making the app ready after the quit still creates nothing, so a second instance stays
    // invisible even if Electron gets that far.
    expect(electron.windows).toEqual([]);
    expect(electron.trays).toEqual([]);
  });

  it('the running instance takes a second launch: its link goes to the sign-in, no link restores the window', async () => {
    const { electron } = await startOnElectron({ platform: 'win32' });
    const window = electron.lastWindow;
    const authChannel = eventChannel(AUTH_CALLBACK_EVENT);
    // The link is found among the arguments, after the executable and a flag, so its position does
    // not matter.
    electron.app.secondInstance(['C:/Ostrel/Ostrel.exe', '--flag', 'ostrel://auth?token=abc']);
    await settled();
    // The same value is handed over under both names, token and code.
    expect(window.webContents.sent.find((sent) => sent.channel === authChannel)?.args).toEqual([{ token: 'abc', code: 'abc' }]);

    window.hide();
    // Arguments without a link still mean that the user started the app, so the hidden window
    // comes back.
    electron.app.secondInstance(['C:/Ostrel/Ostrel.exe']);
    expect(window.visible).toBe(true);
  });

  it('a link opened before the app is ready is taken at once and reaches the sign-in once the UI has loaded', async () => {
    const { electron, core } = await startOnElectron({ ready: false });
    const event = electron.app.openUrl('ostrel://auth?token=cold');
    // On macOS an app that handles open-url has to prevent the default. This is done even though
    // there is no window yet to receive the link.
    expect(event.defaultPrevented).toBe(true);
    expect(electron.windows).toEqual([]);

    electron.app.becomeReady();
    await core.ready;
    const window = electron.lastWindow;
    const authChannel = eventChannel(AUTH_CALLBACK_EVENT);
    await settled();
    expect(window.webContents.sent.find((sent) => sent.channel === authChannel)?.args).toEqual([{ token: 'cold', code: 'cold' }]);
    expect(electron.windows).toHaveLength(1);
    const loaded = electron.journal.names().indexOf(`contents#${window.id}.loadURL`);
    const sent = electron.journal.names().indexOf(`contents#${window.id}.send`);
    // indexOf gives -1 for a call that is not in the journal. Without this line a missing load
    // would let the next comparison pass for any send at all.
    expect(loaded).toBeGreaterThan(-1);
    expect(sent).toBeGreaterThan(loaded);
  });

  it('a link opened once the app runs goes to the sign-in at once; other schemes are taken and ignored', async () => {
    const { electron } = await startOnElectron();
    const window = electron.lastWindow;
    // Remembers how many messages the page has had, so the check at the end sees only those sent
    // after the two links.
    const before = window.webContents.sent.length;
    expect(electron.app.openUrl('OSTREL://auth?token=x').defaultPrevented).toBe(true);
    expect(electron.app.openUrl('ostrel://auth?token=warm').defaultPrevented).toBe(true);
    await settled();
    // One message for two links: the link in capitals was taken from the system but passed nothing
    // to the page.
    expect(window.webContents.sent.slice(before).map((sent) => sent.args)).toEqual([[{ token: 'warm', code: 'warm' }]]);
  });

  describe('what Windows stores as the ostrel:// command', () => {
    const SIGN_IN_LINK = 'ostrel://auth?token=secret-token';
    const command = (electron: FakeElectron) => electron.app.registry.get(schemeCommandKey('ostrel'));

    it('an installed build started from a sign-in link stores its executable alone, never the link', async () => {
      const { electron } = await startOnElectron({
        platform: 'win32',
        prepare: (fake) => {
          fake.app.isPackaged = true;
          fake.process.execPath = 'C:\\Program Files\\Ostrel\\Ostrel.exe';
          // Imitates Windows starting the app from a link: the link is then an argument of the
          // process and would end up in the registry if the arguments were stored as they are.
          fake.process.argv = [fake.process.execPath, SIGN_IN_LINK];
        },
      });
      // Windows puts the opened address in place of %1, so the stored command needs no address of
      // its own.
      expect(command(electron)).toBe('"C:\\Program Files\\Ostrel\\Ostrel.exe" "%1"');
      // Searches all the values stored, not just this command, because a token written anywhere in
      // the registry would outlive the sign-in.
      expect([...electron.app.registry.values()].join()).not.toContain('secret-token');
    });

    it('a development run stores the relaunch of its app folder, never the link', async () => {
      const { electron } = await startOnElectron({
        platform: 'win32',
        prepare: (fake) => {
          fake.process.execPath = 'C:\\repo\\node_modules\\electron\\dist\\electron.exe';
          // A development run is the Electron executable with the app folder as its first
          // argument, so the folder has to be stored and the link after it left out.
          fake.process.argv = [fake.process.execPath, 'C:\\repo', SIGN_IN_LINK];
          fake.process.defaultApp = true;
        },
      });
      // The expected folder goes through resolve because the result depends on the machine running
      // the test: Windows keeps C:\repo, while elsewhere it counts as a relative name and gets the
      // current directory in front.
      expect(command(electron)).toBe(`"C:\\repo\\node_modules\\electron\\dist\\electron.exe" "${resolve('C:\\repo')}" "%1"`);
    });

    it('a second instance, started by a link, writes nothing', async () => {
      const { electron } = await startOnElectron({
        platform: 'win32',
        prepare: (fake) => {
          fake.app.isPackaged = true;
          fake.app.hasSingleInstanceLock = false;
          fake.process.argv = [fake.process.execPath, SIGN_IN_LINK];
        },
      });
      // The journal shows that registration was not attempted, and the empty registry below
      // confirms that nothing was written by another way.
      expect(electron.journal.calls('app', 'setAsDefaultProtocolClient')).toEqual([]);
      expect(electron.app.registry.size).toBe(0);
    });
  });

  it('closing the window quits on Windows and Linux but not on macOS', async () => {
    for (const [platform, quits] of [['linux', 1], ['win32', 1], ['darwin', 0]] as const) {
      // Each platform gets its own fake, so the quit count starts from zero on each pass.
      const { electron } = await startOnElectron({ platform });
      electron.lastWindow.close();
      await settled();
      expect(electron.app.quitCount).toBe(quits);
    }
  });
});
