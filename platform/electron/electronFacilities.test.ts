/*
 * Drives the Electron adapter against a recording fake and checks both sides of each call: what
 * the core gets back, and what the fake was asked or now holds. One helper builds the fake and the
 * adapter for a chosen system, and a second goes on to a ready app with an overlay window that has
 * loaded its page. The fake can be prepared before the adapter is built, since the adapter already
 * acts on some settings while it is being built. Tests share no adapter, so state left in one fake
 * cannot reach another test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { log } from '../../core/logging/logger';
import { overlayWindowOptions } from '../../core/window/overlayWindow';
import type { DisplayMediaRequestHandler, Unsubscribe, UpdaterLogger } from '../../core/port';
import { FakeElectron } from '../../test/fakes/electron/fakeElectron';
import type { FakeBrowserWindow } from '../../test/fakes/electron/browserWindow';
import type { FakeOs } from '../../test/fakes/electron/host';
import { silence } from '../../test/silence';
import { UPDATE_FEED_FILE, createElectronPlatform } from './electronPlatform';

/**
 * Has no trailing slash, while a parsed URL shows one; frames built by hand below therefore append
 * the slash themselves.
 */
const DEV_UI = 'http://127.0.0.1:54321';

beforeEach(() => {
  silence(log, 'info', 'warn', 'error');
});
afterEach(() => vi.restoreAllMocks());

/**
 * Runs prepare between making the fake and building the adapter, so a flag, folder or environment
 * variable is in place at the adapter's first read. Readiness is left to the caller: tests that
 * need a window, tray or shortcut call becomeReady themselves.
 */
function platformOn(platform: NodeJS.Platform = 'darwin', prepare?: (electron: FakeElectron) => void) {
  const electron = new FakeElectron({ os: platform as FakeOs });
  prepare?.(electron);
  const desktop = createElectronPlatform(electron.platformOptions('/app/dist-electron/preload.cjs'));
  return { electron, desktop };
}

/**
 * Awaits the load, so the main frame already shows the page when a test asks something on its
 * behalf. lastWindow is read here, right after the overlay is made, so the returned window stays
 * the overlay's own even if a test opens another one later.
 */
async function readyWindow(platform: NodeJS.Platform = 'darwin') {
  const { electron, desktop } = platformOn(platform);
  electron.app.becomeReady();
  const overlay = desktop.windows.createOverlayWindow(overlayWindowOptions(0, '/app/icon.png'));
  await overlay.page.loadURL(DEV_UI);
  return { electron, desktop, overlay, window: electron.lastWindow as FakeBrowserWindow };
}

describe('display capture', () => {
  // Plays the core's part: grants the first screen whoever asks, and adds loopback audio only when
  // the request wanted sound.
  const answerFirstScreen: DisplayMediaRequestHandler = (request) => {
    const video = { id: 'screen:1:0', name: 'Entire screen' };
    request.respond(request.audioRequested ? { video, audio: 'loopback' } : { video });
  };

  // The same frame asks twice, with and without sound, because each answer has to follow its own
  // request and not the one before.
  it('answers the overlay page with what the core chose: the screen, with loopback audio when asked', async () => {
    const { electron, overlay, window } = await readyWindow();
    overlay.page.setDisplayMediaRequestHandler(answerFirstScreen);
    const frame = window.webContents.mainFrame;
    await expect(electron.session.requestDisplayMedia({ frame, audioRequested: true })).resolves.toEqual({
      video: { id: 'screen:1:0', name: 'Entire screen' },
      audio: 'loopback',
    });
    await expect(electron.session.requestDisplayMedia({ frame, audioRequested: false })).resolves.toEqual({
      video: { id: 'screen:1:0', name: 'Entire screen' },
    });
  });

  // Two different refusals end in the same null: the core answering with no streams, and the
  // adapter turning the requester away before the core hears of it.
  it('refuses with null when the core refuses, and refuses frames, other documents and other pages itself', async () => {
    const { electron, overlay, window } = await readyWindow();
    overlay.page.setDisplayMediaRequestHandler((request) => request.respond());
    await expect(electron.session.requestDisplayMedia({ frame: window.webContents.mainFrame, audioRequested: true })).resolves.toBeNull();

    // From here the handler would grant a screen to anyone, so a null below can only come from the
    // adapter's own check of the requester.
    const handler = vi.fn(answerFirstScreen);
    overlay.page.setDisplayMediaRequestHandler(handler);
    // The second window shows the same address as the overlay, so the only thing wrong with its
    // frame is that it belongs to another page.
    const other = new electron.modules.BrowserWindow({}) as FakeBrowserWindow;
    other.webContents.mainFrame.url = `${DEV_UI}/`;
    // Each entry breaks one condition: a child frame at the right address, the main frame showing
    // a foreign document, the main frame of another page, and a request with no frame at all.
    const strangers = [
      window.webContents.subFrame(`${DEV_UI}/`),
      { ...window.webContents.mainFrame, url: 'https://elsewhere.example/' },
      other.webContents.mainFrame,
      null,
    ];
    for (const frame of strangers) {
      await expect(electron.session.requestDisplayMedia({ frame, audioRequested: true })).resolves.toBeNull();
    }
    // Null alone would not tell who refused; the untouched spy shows that the core was never
    // asked.
    expect(handler).not.toHaveBeenCalled();
  });

  it('lists the screens only, with small thumbnails and no window icons', async () => {
    const { electron, desktop } = platformOn();
    await expect(desktop.displayCapture.getScreenSources()).resolves.toEqual([
      { id: 'screen:1:0', name: 'Entire screen' },
      { id: 'screen:2:0', name: 'Screen 2' },
    ]);
    // The whole options object is pinned because Electron makes a picture of each listed screen at
    // the size given here. Adding 'window' to the types would put other programs' windows on the
    // list.
    expect(electron.journal.calls('desktopCapturer', 'getSources')[0]?.args).toEqual([
      { types: ['screen'], thumbnailSize: { width: 80, height: 45 }, fetchWindowIcons: false },
    ]);
  });
});

describe('media permissions', () => {
  it('on macOS reads and asks the OS', async () => {
    const { electron, desktop } = platformOn('darwin');
    // The fake is changed after the adapter was built, so this passes only if the status is read
    // at the time of the call and not remembered from construction.
    electron.systemPreferences.status.screen = 'denied';
    expect(desktop.media.getMediaAccessStatus('screen')).toBe('denied');
    await expect(desktop.media.askForMediaAccess('microphone')).resolves.toBe(true);
    expect(desktop.media.getMediaAccessStatus('microphone')).toBe('granted');
  });

  // Asking still resolves true, so a caller waiting for a grant can go on. The empty journal shows
  // that the adapter answers by itself, without touching systemPreferences, whose prompt exists
  // only on macOS.
  it.each(['win32', 'linux'] as const)('on %s reports "unknown" and never prompts', async (platform) => {
    const { electron, desktop } = platformOn(platform);
    expect(desktop.media.getMediaAccessStatus('microphone')).toBe('unknown');
    await expect(desktop.media.askForMediaAccess('microphone')).resolves.toBe(true);
    expect(electron.journal.calls('systemPreferences')).toEqual([]);
  });
});

describe('tray', () => {
  it('shows the menu accelerators without registering them, and takes back only its own images', () => {
    const { electron, desktop } = platformOn();
    electron.app.becomeReady();
    const tray = desktop.tray.createTray(desktop.tray.imageFromPath('/app/assets/icons/png/tray.png'));
    const click = vi.fn();
    tray.setContextMenu([
      { label: 'Capture Screenshot', accelerator: 'CmdOrCtrl+Shift+X', click },
      { type: 'separator' },
      { label: 'Quit Ostrel' },
    ]);
    const menu = electron.trays[0]?.menu?.template;
    // The type is filled in where the core left it out. The flag registerAccelerator false keeps
    // the combination a mere label in the menu, and the item without an accelerator is expected
    // without that flag.
    expect(menu).toEqual([
      { type: 'normal', label: 'Capture Screenshot', accelerator: 'CmdOrCtrl+Shift+X', registerAccelerator: false, click: expect.any(Function) },
      { type: 'separator' },
      { type: 'normal', label: 'Quit Ostrel' },
    ]);
    // The expectation above accepts any function as the click, so the item is clicked here to show
    // that it leads to the core's callback.
    electron.trays[0]?.clickItem('Capture Screenshot');
    expect(click).toHaveBeenCalledOnce();
    // This object has the right shape for the type checker but no native image behind it, so shape
    // alone must not be enough for the tray.
    expect(() => desktop.tray.createTray({ isEmpty: () => false })).toThrow('The tray image was not made by this host');
  });

  // Electron does not throw for an icon it cannot read but returns an empty image, so isEmpty is
  // the caller's only sign of the failure.
  it('reports an unreadable icon as empty and unsubscribes clicks', () => {
    const { electron, desktop } = platformOn('linux', (fake) => fake.nativeImage.emptyImagePaths.add('/missing.png'));
    electron.app.becomeReady();
    expect(desktop.tray.imageFromPath('/missing.png').isEmpty()).toBe(true);
    const tray = desktop.tray.createTray(desktop.tray.imageFromDataUrl('data:image/png;base64,AAAA'));
    const onClick = vi.fn();
    const stop = tray.on('click', onClick);
    electron.trays[0]?.emit('click');
    stop();
    electron.trays[0]?.emit('click');
    expect(onClick).toHaveBeenCalledOnce();
  });
});

describe('global shortcuts', () => {
  it('answer false for a taken accelerator and throw for one Electron cannot parse', () => {
    const { electron, desktop } = platformOn();
    electron.app.becomeReady();
    // The fake answers false for accelerators in this set, as Electron does when another program
    // already holds the combination.
    electron.globalShortcut.refused.add('CommandOrControl+Shift+H');
    expect(desktop.globalShortcuts.register('CommandOrControl+Shift+H', () => undefined)).toBe(false);
    expect(() => desktop.globalShortcuts.register('Ctrl+Shift+?!', () => undefined)).toThrow('conversion failure');
    expect(desktop.globalShortcuts.register('CommandOrControl+B', () => undefined)).toBe(true);
    expect(desktop.globalShortcuts.isRegistered('CommandOrControl+B')).toBe(true);
    desktop.globalShortcuts.unregister('CommandOrControl+B');
    // One registration was undone, one was refused and one threw; an empty set shows that neither
    // failure left anything behind.
    expect(electron.globalShortcut.registered.size).toBe(0);
  });

  // The second column only feeds the test title, and %j prints the accelerator as JSON so that the
  // empty one stays visible. Splitting at the plus signs explains two rows: Ctrl++Shift has an
  // empty part in the middle, and Ctrl+A+B has two keys after its modifier.
  it.each([
    ['Ctrl+Foo', 'an unknown key'],
    ['Ctrl+Shift', 'modifiers alone'],
    ['', 'nothing'],
    ['Ctrl++Shift', 'an empty part'],
    ['Ctrl+A+B', 'a second key'],
    ['Ctrl+Shift+?!', 'two characters as one key'],
  ])('refuse %j, %s, as Electron\'s parser does', (accelerator) => {
    const { electron, desktop } = platformOn();
    electron.app.becomeReady();
    expect(() => desktop.globalShortcuts.register(accelerator, () => undefined)).toThrow(TypeError);
    expect(electron.globalShortcut.registered.size).toBe(0);
  });

  it('take what Electron\'s parser reads: its modifiers and aliases, then one key of its list', () => {
    const { electron, desktop } = platformOn();
    electron.app.becomeReady();
    // Ctrl++ is valid because its last plus is the key itself, unlike Ctrl++Shift above, where
    // another part follows. MediaPlayPause needs no modifier, and ctrl+esc shows that case does
    // not matter.
    const accelerators = ['CommandOrControl+Shift+Up', 'Cmd+Option+F24', 'Ctrl++', 'Shift+/', 'Super+Space', 'AltGr+Num5', 'MediaPlayPause', 'ctrl+esc'];
    // The filter keeps the refused accelerators, so a failure lists them by name instead of
    // reporting a bare false.
    expect(accelerators.filter((accelerator) => !desktop.globalShortcuts.register(accelerator, () => undefined))).toEqual([]);
  });
});

describe('updater', () => {
  it('passes the settings and the app log to electron-updater, and its records on as plain records', async () => {
    // A real folder with a feed file serves as the packaged resources; the hook removes it when
    // the test ends, whether it passes or fails.
    const resources = mkdtempSync(join(tmpdir(), 'ostrel-resources-'));
    onTestFinished(() => rmSync(resources, { recursive: true, force: true }));
    writeFileSync(join(resources, UPDATE_FEED_FILE), 'provider: generic\nurl: https://updates.example/\n');
    const { electron, desktop } = platformOn('darwin', (fake) => {
      fake.app.isPackaged = true;
      fake.process.resourcesPath = resources;
    });
    const updater = desktop.updater!;
    const logger: UpdaterLogger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    updater.autoDownload = false;
    updater.allowPrerelease = false;
    updater.logger = logger;
    // Settings made through the adapter have to land on electron-updater's own object, since that
    // is what acts on them. The logger must also read back as the same object and not as a
    // wrapper.
    expect(electron.autoUpdater).toMatchObject({ autoDownload: false, allowPrerelease: false, logger });
    expect(updater.logger).toBe(logger);

    electron.autoUpdater.checkResult = { updateInfo: { version: '1.2.0' } };
    await expect(updater.checkForUpdates()).resolves.toEqual({ updateInfo: { version: '1.2.0' } });
    // A check may give null instead of a result, so the adapter must not read updateInfo without
    // looking first.
    electron.autoUpdater.checkResult = null;
    await expect(updater.checkForUpdates()).resolves.toBeNull();

    const available = vi.fn();
    const progress = vi.fn();
    const stop = updater.on('update-available', available);
    updater.on('download-progress', progress);
    electron.autoUpdater.emit('update-available', { version: '1.2.0' });
    electron.autoUpdater.emit('download-progress', { percent: 45.6, total: 10, transferred: 4, bytesPerSecond: 1 });
    stop();
    electron.autoUpdater.emit('update-available', { version: '1.3.0' });
    // Comparing the whole call lists checks count and arguments together: one call each, with the
    // record as the only argument. Version 1.3.0 is missing because it was emitted after stop.
    expect(available.mock.calls).toEqual([[{ version: '1.2.0' }]]);
    expect(progress.mock.calls).toEqual([[{ percent: 45.6, total: 10, transferred: 4, bytesPerSecond: 1 }]]);
  });
});

describe('process services', () => {
  it('open only the addresses the core allows outside the app', async () => {
    const { electron, desktop } = platformOn();
    // The adapter runs as macOS here, where the system settings address passes and the ms-settings
    // one does not. Refused addresses must resolve quietly: each call is awaited without a catch,
    // so a rejection would fail the test.
    for (const url of [
      'https://hub.example/usage',
      'mailto:help@example.com',
      'x-apple.systempreferences:com.apple.preference.security?Privacy',
      'file:///etc/passwd',
      'javascript:alert(1)',
      'ms-settings:privacy',
      'not a url',
    ]) {
      await desktop.process.openExternal(url);
    }
    expect(electron.shell.openedExternally).toEqual([
      'https://hub.example/usage',
      'mailto:help@example.com',
      'x-apple.systempreferences:com.apple.preference.security?Privacy',
    ]);
  });

  it('use OSTREL_USER_DATA_DIR as the user-data folder, set before anything reads it', () => {
    const { electron, desktop } = platformOn('linux', (fake) => {
      fake.process.env.OSTREL_USER_DATA_DIR = '/data/ostrel';
    });
    // The app was never made ready, so this single setPath call can only have come from building
    // the adapter.
    expect(electron.journal.calls('app', 'setPath').map((entry) => entry.args)).toEqual([['userData', '/data/ostrel']]);
    expect(desktop.process.paths.userData).toBe('/data/ostrel');
    // Electron's instance lock depends on the user-data folder, so the folder has to be settled
    // before the lock is requested.
    expect(electron.journal.calls('app', 'requestSingleInstanceLock')).toEqual([]);
  });

  it('name the packaged resources folder and the archive as the app folder', () => {
    const { desktop } = platformOn('darwin', (fake) => {
      fake.app.isPackaged = true;
      fake.app.appPath = '/Applications/Ostrel.app/Contents/Resources/app.asar';
    });
    // The archive counts as the app folder although it is a file on disk, and the resources folder
    // is the directory that holds it. Other paths are left unchecked by toMatchObject.
    expect(desktop.process.paths).toMatchObject({
      resources: '/Applications/Ostrel.app/Contents/Resources',
      appRoot: '/Applications/Ostrel.app/Contents/Resources/app.asar',
    });
    expect(desktop.process.isPackaged).toBe(true);
  });
});

describe('notifications', () => {
  type Ready = Awaited<ReturnType<typeof readyWindow>>;
  // Drops the listeners' arguments, so events with different payloads fit one table; the test
  // below only counts calls.
  type Subscribe = (listener: () => void) => Unsubscribe;
  // How the core subscribes, and how Electron delivers: through Node's EventEmitter, which
  // still calls a listener removed earlier in the same delivery.
  const notifications: [string, (ready: Ready) => [Subscribe, () => void]][] = [
    ['window move', ({ overlay, window }) => [(listener) => overlay.on('move', listener), () => window.userMove(5, 6)]],
    ['window resize', ({ overlay, window }) => [(listener) => overlay.on('resize', listener), () => window.emit('resize')]],
    ['window closed', ({ overlay, window }) => [(listener) => overlay.on('closed', listener), () => window.emit('closed')]],
    [
      'page load finished',
      ({ overlay, window }) => [(listener) => overlay.page.onDidFinishLoad(listener), () => window.webContents.emit('did-finish-load')],
    ],
    [
      'page load failed',
      ({ overlay, window }) => [
        (listener) => overlay.page.onDidFailLoad(listener),
        () => window.webContents.emit('did-fail-load', {}, -102, 'ERR_CONNECTION_REFUSED', DEV_UI, true),
      ],
    ],
    [
      'tray click',
      ({ electron, desktop }) => {
        // The tray is made while the row is prepared, so the listener and the emitted click meet
        // on the same, first tray.
        const tray = desktop.tray.createTray(desktop.tray.imageFromPath('/app/assets/icons/png/tray.png'));
        return [(listener) => tray.on('click', listener), () => electron.trays[0]?.emit('click')];
      },
    ],
    [
      'update available',
      ({ electron, desktop }) => [
        (listener) => desktop.updater!.on('update-available', listener),
        () => electron.autoUpdater.emit('update-available', { version: '1.2.0' }),
      ],
    ],
    [
      'link opened',
      ({ electron, desktop }) => [(listener) => desktop.process.on('open-url', listener), () => electron.app.openUrl('ostrel://callback')],
    ],
    [
      'second launch',
      ({ electron, desktop }) => [(listener) => desktop.process.on('second-instance', listener), () => electron.app.secondInstance([])],
    ],
    ['activate', ({ electron, desktop }) => [(listener) => desktop.process.on('activate', listener), () => electron.app.emit('activate')]],
  ];

  // The first delivery calls the first listener, which stops the second. An emitter walks a copy
  // of its list, so plain removal would still call the second once and give first, second, first.
  // The expected first, first needs a check at the moment of the call.
  it.each(notifications)('%s: a listener unsubscribed during a delivery is not called', async (_name, prepare) => {
    const [subscribe, deliver] = prepare(await readyWindow());
    const calls: string[] = [];
    // Starts as a function that does nothing, because the first listener refers to it before the
    // second subscription exists; the listener reads whatever it holds at delivery.
    let stopSecond: Unsubscribe = () => {};
    subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = subscribe(() => calls.push('second'));
    deliver();
    // The second round shows that the first listener is still subscribed and that calling the same
    // unsubscribe function again does no harm.
    deliver();
    expect(calls).toEqual(['first', 'first']);
  });
});
