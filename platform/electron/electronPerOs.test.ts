// The desktop host on each system it ships for, against a fake that behaves as Electron
// does there: what an OS lacks throws, what it ignores does nothing.
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { operationChannel, type OperationName } from '../../bridge/contract';
import { log } from '../../core/logging/logger';
import { overlayWindowOptions } from '../../core/window/overlayWindow';
import { startCore } from '../../core/start/startCore';
import { FakeElectron } from '../../test/fakes/electron/fakeElectron';
import { MACOS_ONLY_WINDOW_METHODS } from '../../test/fakes/electron/browserWindow';
import type { FakeSystemOptions } from '../../test/fakes/electron/host';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { createElectronPlatform } from './electronPlatform';

const DEV_UI = 'http://127.0.0.1:54321';
const TOGGLE_INTERACT_MODE = 'CommandOrControl+Shift+I';

/**
 * Each row gives the name put into the test title and the system the fake imitates. Linux appears
 * twice because its session type decides how windows and shortcuts behave.
 */
const SYSTEMS: [name: string, system: FakeSystemOptions][] = [
  ['macOS', { os: 'darwin' }],
  ['Windows', { os: 'win32' }],
  ['Linux on X11', { os: 'linux', session: 'x11' }],
  ['Linux in a Wayland session', { os: 'linux', session: 'wayland' }],
];

let cwd: string;
beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ostrel-electron-os-'));
  silence(log, 'info', 'warn', 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

/**
 * Runs prepare before the platform is built, so changes to the fake's arguments or environment are
 * in place when the platform first looks at them. The app is left not ready.
 */
function platformOn(system: FakeSystemOptions, prepare?: (electron: FakeElectron) => void) {
  const electron = new FakeElectron(system);
  prepare?.(electron);
  const desktop = createElectronPlatform(electron.platformOptions('/app/dist-electron/preload.cjs'));
  return { electron, desktop };
}

/**
 * Starts the core, then makes the app ready, then waits for both core.ready and the work still
 * pending after it. The returned request looks up lastWindow on each call, so it speaks for
 * whichever window was created last.
 */
async function startOn(system: FakeSystemOptions, prepare?: (electron: FakeElectron) => void) {
  const { electron, desktop } = platformOn(system, prepare);
  const core = await startCore(desktop, { store: createMemoryStore(), env: { OPEN_DEVTOOLS: '0' }, cwd, processEvents: new EventEmitter() });
  electron.app.becomeReady();
  await core.ready;
  await settled();
  const request = (name: OperationName, arg?: unknown) => electron.ipcMain.invoke(electron.lastWindow.webContents, operationChannel(name), arg);
  return { electron, desktop, core, request };
}

describe.each(SYSTEMS)('on %s', (_name, system) => {
  it('starts with its overlay window shown and set up, calling nothing the system lacks', async () => {
    const { electron } = await startOn(system);
    expect(electron.windows).toHaveLength(1);
    expect(electron.lastWindow.isVisible()).toBe(true);
    // A click that lands on the window shows it did not start in click-through mode.
    expect(electron.lastWindow.userClick()).toBe(true);
  });

  it('lets every window call of the port through without throwing', async () => {
    const { electron, desktop } = platformOn(system);
    electron.app.becomeReady();
    const overlay = desktop.windows.createOverlayWindow(overlayWindowOptions(0, '/app/icon.png'));
    await overlay.page.loadURL(DEV_UI);
    // Electron defines these on macOS alone; elsewhere calling them would throw.
    for (const method of MACOS_ONLY_WINDOW_METHODS) {
      // Checks the fake itself first: if it defined these methods on each system, the calls below
      // would pass without proving that the platform skips them.
      expect(typeof electron.lastWindow[method]).toBe(system.os === 'darwin' ? 'function' : 'undefined');
    }
    expect(() => {
      overlay.setHiddenInMissionControl(true);
      overlay.setWindowButtonVisibility(false);
      overlay.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      overlay.setAlwaysOnTop(true, 'floating', 1);
      overlay.setIgnoreMouseEvents(true, { forward: true });
      overlay.setContentProtection(true);
      overlay.setOpacity(0.5);
    }).not.toThrow();
  });

  it('quits by closing its window before the shortcuts are released, and a window that refuses to close keeps it running', async () => {
    const { electron, request } = await startOn(system);
    const window = electron.lastWindow;
    let refuse = true;
    // Preventing the default of 'close' is how an Electron window stays open. The flag lets the
    // same listener refuse the first quit and allow the second.
    window.on('close', (event: { preventDefault(): void }) => {
      if (refuse) event.preventDefault();
    });
    await request('quitApp');
    await settled();
    expect(electron.app.exited).toBe(false);
    // The shortcuts have to survive a refused quit, because the app goes on running and still
    // needs them.
    expect(electron.journal.calls('globalShortcut', 'unregister')).toEqual([]);

    refuse = false;
    await request('quitApp');
    await settled();
    expect(electron.app.exited).toBe(true);
    const names = electron.journal.names();
    expect(window.isDestroyed()).toBe(true);
    // The window is asked to close twice, so the last close is the one to compare with. With names
    // like close, close, unregister the indexes are 1 and 2, and the test passes; a release during
    // the refused quit would come before index 1 and fail.
    expect(names.indexOf('globalShortcut.unregister')).toBeGreaterThan(names.lastIndexOf(`window#${window.id}.close`));
  });
});

describe('the tray', () => {
  it.each<[string, FakeSystemOptions]>([
    ['macOS', { os: 'darwin' }],
    ['Windows', { os: 'win32' }],
  ])('on %s brings a hidden window back with a click', async (_name, system) => {
    const { electron } = await startOn(system);
    electron.lastWindow.hide();
    electron.trays[0]!.userClick();
    expect(electron.lastWindow.isVisible()).toBe(true);
  });

  it('on Linux, whose app indicators report no click, brings a hidden window back from its menu', async () => {
    const { electron } = await startOn({ os: 'linux' });
    electron.lastWindow.hide();
    // This click is expected to do nothing, and the next check confirms that the window is still
    // hidden, so the menu item alone brings it back.
    electron.trays[0]!.userClick();
    expect(electron.lastWindow.isVisible()).toBe(false);
    electron.trays[0]!.clickItem('Open Ostrel');
    expect(electron.lastWindow.isVisible()).toBe(true);
  });
});

describe('click-through', () => {
  // The last column is used twice: as the capability the page is told, and as what the pointer
  // then does. The two have to agree, since a page told that moves are forwarded may wait for
  // them.
  it.each<[string, FakeSystemOptions, boolean]>([
    ['macOS', { os: 'darwin' }, true],
    ['Windows', { os: 'win32' }, true],
    ['Linux', { os: 'linux' }, false],
  ])('on %s the page hears the pointer through a click-through window: %s', async (_name, system, forwarded) => {
    const { electron, request } = await startOn(system);
    await expect(request('getPlatformCapabilities')).resolves.toMatchObject({ value: { pointerForwarding: forwarded } });
    await request('setMousePassthrough', true);
    // Clicks pass through on all three systems; what differs is whether the page still hears the
    // pointer move.
    expect(electron.lastWindow.userClick()).toBe(false);
    expect(electron.lastWindow.userPointerMove()).toBe(forwarded);
  });

  it('on Linux the interact-mode shortcut alone lets clicks through and takes them back', async () => {
    const { electron } = await startOn({ os: 'linux' });
    const window = electron.lastWindow;
    expect(window.userClick()).toBe(true);
    // The first press makes the window click-through and the second undoes it. A global shortcut
    // still works in that state, when the window itself takes no clicks.
    electron.globalShortcut.press(TOGGLE_INTERACT_MODE);
    expect(window.userClick()).toBe(false);
    electron.globalShortcut.press(TOGGLE_INTERACT_MODE);
    expect(window.userClick()).toBe(true);
  });
});

describe('a Linux Wayland session', () => {
  const wayland: FakeSystemOptions = { os: 'linux', session: 'wayland' };
  // Builds a prepare function that adds command-line arguments to the fake process, to be run
  // before the platform reads them.
  const withArgs = (...args: string[]) => (electron: FakeElectron) => electron.process.argv.push(...args);

  it('runs through XWayland: the window is placed, stays on top and the shortcuts are the system\'s', async () => {
    const { electron, desktop, request } = await startOn(wayland);
    expect(desktop.waylandClient).toBe(false);
    // Exactly one switch is added, and it picks X11. That choice is why waylandClient and
    // nativeWayland are both false here although the session is Wayland.
    expect(electron.journal.calls('app.commandLine', 'appendSwitch').map((entry) => entry.args)).toEqual([['ozone-platform', 'x11']]);
    expect(electron.host.nativeWayland).toBe(false);
    expect(electron.lastWindow.getPosition()).toEqual([0, 50]);
    expect(electron.lastWindow.alwaysOnTop).toBe(true);
    expect(electron.globalShortcut.isRegistered(TOGGLE_INTERACT_MODE)).toBe(true);
    await expect(request('getPlatformCapabilities')).resolves.toMatchObject({ value: { positioning: true, clickThrough: true, globalShortcuts: true } });
  });

  // The first three cases are a choice made by the user on the command line or in the environment,
  // which the platform leaves alone. In the last one DISPLAY is unset, so there is no X server to
  // fall back on.
  it.each<[string, (electron: FakeElectron) => void]>([
    ['an explicit --ozone-platform=wayland', withArgs('--ozone-platform=wayland')],
    ['an --ozone-platform-hint', withArgs('--ozone-platform-hint=auto')],
    ['ELECTRON_OZONE_PLATFORM_HINT=wayland', (electron) => (electron.process.env.ELECTRON_OZONE_PLATFORM_HINT = 'wayland')],
    ['a session without XWayland', (electron) => delete electron.process.env.DISPLAY],
  ])('runs as a Wayland client with %s, and reports what that cannot do', async (_name, prepare) => {
    const { electron, desktop, request } = await startOn(wayland, prepare);
    // Asked without a method name, the journal returns calls of any method on the command line, so
    // an empty list means that no switch was touched.
    expect(electron.journal.calls('app.commandLine')).toEqual([]);
    expect(electron.host.nativeWayland).toBe(true);
    expect(desktop.waylandClient).toBe(true);
    await expect(request('getPlatformCapabilities')).resolves.toMatchObject({
      value: { positioning: false, pointerForwarding: false, clickThrough: false, globalShortcuts: false },
    });
    // The window stays at [0, 0], whereas the XWayland start puts it at [0, 50]: a Wayland client
    // cannot choose its own position, which matches the positioning: false reported above.
    expect(electron.lastWindow.getPosition()).toEqual([0, 0]);
    expect(electron.globalShortcut.isRegistered(TOGGLE_INTERACT_MODE)).toBe(false);
  });

  // X11 is already in use in the first case and already asked for in the second, so a further
  // switch would be redundant.
  it.each<[string, FakeSystemOptions, (electron: FakeElectron) => void]>([
    ['an X11 session', { os: 'linux', session: 'x11' }, () => {}],
    ['a Wayland session asking for X11 itself', wayland, withArgs('--ozone-platform=x11')],
  ])('appends nothing in %s', async (_name, system, prepare) => {
    const { electron, desktop } = await startOn(system, prepare);
    expect(electron.journal.calls('app.commandLine')).toEqual([]);
    expect(electron.host.nativeWayland).toBe(false);
    expect(desktop.waylandClient).toBe(false);
  });
});

describe('display capture on Linux', () => {
  it('lists the one source the system offers', async () => {
    // The listing comes from the platform alone: no core is started and the app is not made ready.
    const { desktop } = platformOn({ os: 'linux' });
    await expect(desktop.displayCapture.getScreenSources()).resolves.toEqual([{ id: 'screen:1:0', name: 'Entire screen' }]);
  });
});
