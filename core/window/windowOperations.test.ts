import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OsName, PlatformCapabilities } from '../../bridge/types';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { settled } from '../../test/settled';
import { silence } from '../../test/silence';
import { createAppState } from '../base/appState';
import { DisposableStore } from '../base/disposables';
import { log } from '../logging/logger';
import { createWindowOperations, WINDOW_MINIMIZED_LOG } from './windowOperations';

interface SetupOptions {
  os?: OsName;
  isDevelopment?: boolean;
  env?: NodeJS.ProcessEnv;
  workArea?: { width: number; height: number };
  capabilities?: Partial<PlatformCapabilities>;
}

function setup(options: SetupOptions = {}) {
  const platform = createFakePlatform({ os: options.os ?? 'linux', workArea: options.workArea, capabilities: options.capabilities });
  const state = createAppState();
  const ops = createWindowOperations({
    state,
    windows: platform.windows,
    display: platform.display,
    os: platform.process.os,
    isDevelopment: options.isDevelopment ?? true,
    env: options.env ?? {},
    iconPath: '/repo/assets/icons/png/icon-256x256.png',
    appRoot: '/opt/ostrel/app',
    openExternal: (url) => platform.process.openExternal(url),
    lifetime: new DisposableStore(),
    capabilities: platform.capabilities,
  });
  return { platform, state, ops };
}

/**
 * Waits for the load and the first show. `win` is the window made here; after a close and
 * re-creation it still names the old one, so such tests read `windows.last` again.
 */
async function setupWithWindow(options: SetupOptions = {}) {
  const context = setup(options);
  await context.ops.createWindow();
  return { ...context, win: context.platform.windows.last };
}

/**
 * Assigned afresh before each test, because restoring the mocks afterwards detaches the previous
 * spies.
 */
let infoLog: ReturnType<typeof vi.spyOn>;
let warnLog: ReturnType<typeof vi.spyOn>;
let errorLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  ({ info: infoLog, warn: warnLog, error: errorLog } = silence(log, 'info', 'warn', 'error'));
});
afterEach(() => vi.restoreAllMocks());

describe('createWindow', () => {
  it('creates the window hidden with the overlay settings, loads the UI, then shows it', async () => {
    const { platform, state, win } = await setupWithWindow();
    expect(win.options).toMatchObject({
      height: 600,
      x: 0,
      y: 50,
      frame: false,
      transparent: true,
      backgroundColor: '#00000000',
      show: false,
      alwaysOnTop: true,
      skipTaskbar: true,
      focusable: true,
      type: 'panel',
      icon: '/repo/assets/icons/png/icon-256x256.png',
    });
    // No width is requested, so the 800 in `windowSize` below comes from the fake window and
    // reaches the state through `getBounds`.
    expect(win.options.width).toBeUndefined();
    const names = platform.journal.names();
    // The first show must come after the load call, otherwise the user would see an empty overlay.
    expect(names.indexOf('page#1.loadURL')).toBeLessThan(names.indexOf('window#1.show'));
    expect(win.page.loads).toEqual([{ kind: 'url', target: 'http://127.0.0.1:54321' }]);
    expect(win.alwaysOnTop).toEqual({ flag: true, level: 'floating', relativeLevel: 1 });
    expect(win.page.backgroundThrottling).toBe(false);
    expect(win.visible && win.opacity === 1 && win.focused).toBe(true);
    // `currentX` and `currentY` are read back from the window after creation, so they agree with
    // `windowPosition`.
    expect(state).toMatchObject({
      mainWindow: win,
      screenWidth: 1440,
      screenHeight: 900,
      step: 60,
      currentX: 0,
      currentY: 50,
      windowPosition: { x: 0, y: 50 },
      windowSize: { width: 800, height: 600 },
    });
    expect(infoLog).toHaveBeenCalledWith('Window finished loading');
  });

  it('loads FRONTEND_URL in development and the packaged entry page otherwise', async () => {
    const dev = await setupWithWindow({ env: { FRONTEND_URL: 'http://127.0.0.1:5999/' } });
    expect(dev.win.page.loads).toEqual([{ kind: 'url', target: 'http://127.0.0.1:5999/' }]);

    // The address is set here as well, to show that a packaged run does not consult it.
    const packaged = await setupWithWindow({ isDevelopment: false, env: { FRONTEND_URL: 'http://ignored' } });
    expect(packaged.win.page.loads).toEqual([{ kind: 'file', target: '/opt/ostrel/app/dist/index.html' }]);
    expect(infoLog).toHaveBeenCalledWith('Loading production build:', '/opt/ostrel/app/dist/index.html');
  });

  it('applies the macOS-only settings on darwin and not elsewhere', async () => {
    const mac = await setupWithWindow({ os: 'darwin' });
    expect(mac.win.hiddenInMissionControl).toBe(true);
    expect(mac.win.visibleOnAllWorkspaces).toEqual({ visible: true, visibleOnFullScreen: true });
    expect(mac.win.windowButtonVisibility).toBe(false);
    const linux = await setupWithWindow({ os: 'linux' });
    // Absence is checked in the journal, since a field's value alone could not tell "never called"
    // from "called with the default".
    expect(linux.platform.journal.calls('window#1', 'setHiddenInMissionControl')).toEqual([]);
    expect(linux.platform.journal.calls('window#1', 'setWindowButtonVisibility')).toEqual([]);
  });

  // The flag is read leniently for case and spaces, but an unknown word such as `nope` leaves
  // protection on.
  it.each([
    { env: {}, protect: true },
    { env: { OSTREL_VISIBLE_IN_SCREEN_RECORDING: 'nope' }, protect: true },
    { env: { OSTREL_VISIBLE_IN_SCREEN_RECORDING: ' YES ' }, protect: false },
  ])('capture protection with $env → $protect', async ({ env, protect }) => {
    const { win } = await setupWithWindow({ env });
    expect(win.contentProtection).toBe(protect);
    // Spelled out rather than imported, so a change to the message shows up here.
    const warning = 'OSTREL_VISIBLE_IN_SCREEN_RECORDING=true; Ostrel window capture protection is disabled.';
    if (protect) expect(warnLog).not.toHaveBeenCalledWith(warning);
    else expect(warnLog).toHaveBeenCalledWith(warning);
  });

  it('opens the developer inspector only when the rule says so', async () => {
    expect((await setupWithWindow({ isDevelopment: true })).win.page.devToolsOpened).toBe(true);
    expect((await setupWithWindow({ isDevelopment: false })).win.page.devToolsOpened).toBe(false);
    // Development mode alone opens the inspector, but the variable can still turn it off.
    expect((await setupWithWindow({ isDevelopment: true, env: { OPEN_DEVTOOLS: 'false' } })).win.page.devToolsOpened).toBe(false);
  });

  it('fails when the page fails to load, after logging the failure, and never shows', async () => {
    const { platform, ops } = setup();
    // Taken and bound before the spy replaces the method; looked up inside the mock, it would call
    // the mock again without end.
    const originalCreate = platform.windows.createOverlayWindow.bind(platform.windows);
    vi.spyOn(platform.windows, 'createOverlayWindow').mockImplementation((options) => {
      const win = originalCreate(options);
      // Early enough: the window is returned synchronously, and the load starts only later in
      // `openOverlayWindow`.
      win.page.loadBehaviour = 'fail';
      return win;
    });
    // The rejection leaves `createWindow` before it reaches `showMainWindow`, which is why the
    // window stays hidden.
    await expect(ops.createWindow()).rejects.toThrow('ERR_CONNECTION_REFUSED');
    expect(errorLog).toHaveBeenCalledWith('Window failed to load:', -102, 'ERR_CONNECTION_REFUSED');
    expect(platform.windows.last.visible).toBe(false);
  });

  it('stores the window before loading, so a restore during the load shows it instead of making another', async () => {
    const { platform, state, ops } = setup();
    const originalCreate = platform.windows.createOverlayWindow.bind(platform.windows);
    vi.spyOn(platform.windows, 'createOverlayWindow').mockImplementation((options) => {
      const win = originalCreate(options);
      // The load now stays pending until `finishLoad`, which gives the test time to act in the
      // middle of creation.
      win.page.loadBehaviour = 'manual';
      return win;
    });
    // Not awaited on purpose. The call runs synchronously up to its first wait, the page load, so
    // the window is already stored in the state on the next line.
    const creating = ops.createWindow();
    const win = platform.windows.last;
    expect(state.mainWindow).toBe(win);
    // Finds a live but hidden window and shows it at once, without waiting for the page.
    await ops.restoreMainWindow();
    expect(win.visible).toBe(true);
    // Lets `createWindow` carry on to its own show, which acts on the same window; hence a single
    // entry in `created`.
    win.page.finishLoad();
    await creating;
    expect(platform.windows.created).toHaveLength(1);
  });

  it('re-creates a closed window at the remembered x, 50 from the top, with the remembered click-through', async () => {
    const { platform, state, ops, win } = await setupWithWindow();
    // The move notification records x 333 and y 400. Closing clears position and size but leaves
    // `currentX`, and that is what the next window is created with.
    win.userMove(333, 400);
    ops.setMousePassthrough(true);
    win.userClose();
    expect(state).toMatchObject({ mainWindow: null, windowPosition: null, windowSize: null, currentX: 333 });

    // Toggling returns before the new window has loaded and hides its promise, so the test has to
    // let pending work settle.
    ops.toggleMainWindow();
    await settled();
    expect(platform.windows.last.visible).toBe(true);
    const next = platform.windows.last;
    expect(next).not.toBe(win);
    // The earlier y of 400 is dropped, because creation resets `currentY` to the fixed top of 50.
    expect(next.getBounds()).toMatchObject({ x: 333, y: 50 });
    // The new window receives the remembered click-through at the end of `showMainWindow`.
    expect(next.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
    expect(next.focusable).toBe(false);
  });
});

describe('the window-open rule', () => {
  // The `javascript:` row contains a sign-in domain yet is not handed over, because the protocol
  // is checked before the domain list. Every handed-over address is also denied, so it cannot open
  // twice.
  it.each([
    { url: 'https://accounts.google.com/o/oauth2/auth?code=secret', decision: 'deny', external: true },
    { url: 'https://ostrel-app.clerk.accounts.dev/sign-in', decision: 'deny', external: true },
    { url: 'mailto:support@example.com', decision: 'deny', external: true },
    { url: 'https://docs.example.com/page', decision: 'allow', external: false },
    { url: 'file:///etc/passwd', decision: 'deny', external: false },
    { url: 'javascript:alert(1)//accounts.google.com', decision: 'deny', external: false },
    { url: 'not a url', decision: 'deny', external: false },
  ])('$url → $decision (external: $external)', async ({ url, decision, external }) => {
    const { platform, win } = await setupWithWindow();
    expect(win.page.requestNewWindow(url)).toEqual({ action: decision });
    expect(platform.process.openedUrls).toEqual(external ? [url] : []);
  });

  it('logs the address with sign-in secrets redacted', async () => {
    const { win } = await setupWithWindow();
    win.page.requestNewWindow('https://accounts.google.com/cb?token=abc123&x=1');
    expect(infoLog).toHaveBeenCalledWith('Attempting to open URL:', 'https://accounts.google.com/cb?token=[redacted]&x=1');
    // Searches the arguments of all info messages, not just the expected one, for the raw token.
    expect(JSON.stringify(infoLog.mock.calls)).not.toContain('abc123');
  });
});

describe('hide, show, restore and toggle', () => {
  it('hiding and showing keeps position and size and ends at opacity 1', async () => {
    const { ops, win } = await setupWithWindow();
    win.userMove(200, 120);
    win.userResize(500, 400);
    // The 0.4 is meant to be lost: hiding sets 0 and showing ends at 1, whatever was set before.
    ops.setWindowOpacity(0.4);
    ops.hideMainWindow();
    expect(win.visible).toBe(false);
    expect(win.opacity).toBe(0);
    ops.showMainWindow();
    expect(win.getBounds()).toEqual({ x: 200, y: 120, width: 500, height: 400 });
    expect(win.visible).toBe(true);
    // The first 0 comes from hiding, the second from `showMainWindow` just before the window
    // appears, and the 1 from just after.
    expect(win.opacityHistory.slice(-3)).toEqual([0, 0, 1]);
  });

  it('a window minimised while hidden comes back un-minimised and fully opaque', async () => {
    const { ops, win } = await setupWithWindow();
    ops.hideMainWindow();
    win.userMinimize();
    ops.showMainWindow();
    expect(win.minimized).toBe(false);
    expect(win.visible).toBe(true);
    expect(win.opacity).toBe(1);
  });

  it('showing with click-through on does not take focus; with it off it does', async () => {
    const { ops, win } = await setupWithWindow();
    ops.setMousePassthrough(true);
    ops.hideMainWindow();
    ops.showMainWindow();
    expect(win.visible).toBe(true);
    expect(win.focused).toBe(false);

    // The window is already visible, so turning click-through off focuses it immediately, with no
    // further show.
    ops.setMousePassthrough(false);
    expect(win.focused).toBe(true);
    expect(win.ignoreMouseEvents).toEqual({ ignore: false, forward: false });
    expect(infoLog).toHaveBeenCalledWith('[setMousePassthrough] Setting ignoreMouseEvents to: false');
  });

  it('restore of a visible window un-minimises it and focuses it only when interactive', async () => {
    const { ops, win } = await setupWithWindow();
    win.userMinimize();
    await ops.restoreMainWindow();
    expect(win.minimized).toBe(false);
    expect(win.focused).toBe(true);

    ops.setMousePassthrough(true);
    win.userMinimize();
    await ops.restoreMainWindow();
    expect(win.minimized).toBe(false);
    expect(win.focused).toBe(false);
  });

  it('toggle hides a visible window and shows a hidden one', async () => {
    const { ops, win } = await setupWithWindow();
    ops.toggleMainWindow();
    expect(win.visible).toBe(false);
    ops.toggleMainWindow();
    // Showing goes through the asynchronous `restoreMainWindow`, whereas the hide above takes
    // effect at once.
    await settled();
    expect(win.visible).toBe(true);
  });

  it.each([
    ['system-wide shortcuts', { globalShortcuts: true, tray: false }],
    ['a tray', { globalShortcuts: false, tray: true }],
  ])('with %s, toggle hides the window away', async (_case, capabilities) => {
    const { ops, win } = await setupWithWindow({ capabilities });
    ops.toggleMainWindow();
    expect(win.visible).toBe(false);
    expect(win.minimized).toBe(false);
    expect(win.page.eventNames()).not.toContain('onWindowMinimized');
  });

  it('with neither shortcuts nor a tray, toggle minimises the window, says how to get it back, and brings it back', async () => {
    const { ops, win } = await setupWithWindow({ capabilities: { globalShortcuts: false, tray: false } });
    win.userMove(200, 120);
    ops.toggleMainWindow();
    expect(win.minimized).toBe(true);
    expect(win.opacity).toBe(1);
    expect(ops.isVisible()).toBe(false);
    expect(win.page.eventNames().at(-1)).toBe('onWindowMinimized');
    expect(warnLog).toHaveBeenCalledWith(WINDOW_MINIMIZED_LOG);

    ops.toggleMainWindow();
    await settled();
    expect(win.minimized).toBe(false);
    expect(ops.isVisible()).toBe(true);
    expect(win.getBounds()).toMatchObject({ x: 200, y: 120 });
  });

  it('click-through is remembered without a window and every operation is a no-op then', () => {
    const { state, ops, platform } = setup();
    ops.setMousePassthrough(true);
    ops.hideMainWindow();
    ops.showMainWindow();
    ops.moveWindowLeft();
    ops.moveWindowDown();
    ops.setWindowOpacity(0.5);
    ops.setWindowDimensions(500, 400);
    expect(state.mousePassthroughEnabled).toBe(true);
    // The size is remembered before the search for a window, so it is kept although nothing could
    // be resized.
    expect(state.lastRequestedContentSize).toEqual({ width: 500, height: 400 });
    expect(platform.journal.entries).toEqual([]);
  });
});

describe('movement', () => {
  // Goes through user events rather than setting the state, so the resize and move notifications
  // record the width, height and position that the limits are computed from.
  async function windowAt(x: number, width: number, height = 600) {
    const context = await setupWithWindow();
    context.win.userResize(width, height);
    context.win.userMove(x, 50);
    return context;
  }

  // Width 400 puts the limit at -200. From 10, steps of 60 give -50, -110 and -170; the fourth
  // would reach -230 and is held at -200.
  it('left moves clamp at minus half the width and stay there', async () => {
    const { ops, win } = await windowAt(10, 400);
    const xs: number[] = [];
    for (let press = 0; press < 5; press += 1) {
      ops.moveWindowLeft();
      xs.push(win.getBounds().x);
    }
    expect(xs).toEqual([-50, -110, -170, -200, -200]);
  });

  // The limit is 1440 - 200 = 1240. From 1150 the first press gives 1210, the second would give
  // 1270 and is held at 1240, and the third changes nothing.
  it('right moves clamp at the work-area width less half the width', async () => {
    const { ops, win } = await windowAt(1150, 400);
    ops.moveWindowRight();
    ops.moveWindowRight();
    ops.moveWindowRight();
    expect(win.getBounds().x).toBe(1240);
  });

  it('vertical moves stop at the limits, two thirds of the height off the work area', async () => {
    // Height 300: upper limit -200, lower limit 900 - 100 = 800.
    const { ops, win } = await windowAt(0, 400, 300);
    win.userMove(0, 750);
    ops.moveWindowDown();
    expect(win.getBounds().y).toBe(800);
    ops.moveWindowDown();
    expect(win.getBounds().y).toBe(800);
    win.userMove(0, -150);
    ops.moveWindowUp();
    expect(win.getBounds().y).toBe(-200);
    ops.moveWindowUp();
    expect(win.getBounds().y).toBe(-200);
  });

  it('a window past a limit never goes further out and comes back with one step', async () => {
    const { ops, win } = await windowAt(0, 400, 300);
    win.userMove(-500, -450);
    ops.moveWindowUp();
    ops.moveWindowLeft();
    expect(win.getBounds()).toMatchObject({ x: -500, y: -450 });
    ops.moveWindowDown();
    ops.moveWindowRight();
    expect(win.getBounds()).toMatchObject({ x: -200, y: -200 });
  });

  it('rounds to whole pixels while keeping the exact position', async () => {
    // Half of 401 puts the limit at -200.5, which `Math.round` takes up to -200. The state shows
    // -200 too, because the move notification writes the window's whole-pixel position back.
    const { ops, win, state } = await windowAt(10, 401);
    for (let press = 0; press < 4; press += 1) ops.moveWindowLeft();
    expect(state.currentX).toBe(-200);
    expect(win.getBounds().x).toBe(-200);
    // -200 + 0.4 = -199.6, which rounds to -200 again, so the window stays on its pixel.
    ops.moveWindowHorizontal((x) => x + 0.4);
    expect(win.getBounds().x).toBe(-200);
  });
});

describe('content dimensions', () => {
  it('applies requests, skipping changes under 8 pixels', async () => {
    const { ops, win } = await setupWithWindow();
    ops.setWindowDimensions(500, 300);
    expect(win.getBounds()).toMatchObject({ width: 500, height: 300 });
    // Both sides differ by 7, so the request is dropped. Below, a change of 8 in the height alone
    // is enough.
    ops.setWindowDimensions(507, 307);
    expect(win.getBounds()).toMatchObject({ width: 500, height: 300 });
    ops.setWindowDimensions(500, 308);
    expect(win.getBounds()).toMatchObject({ width: 500, height: 308 });
    // This is the message of the skipped request: it is logged before the size of the change is
    // judged.
    expect(infoLog).toHaveBeenCalledWith(
      '[applyWindowDimensions] requested: 507x307, nextBounds: 507x307, currentBounds: 500x300, resizeLocked: false',
    );
  });

  it('while locked only remembers requests; releasing applies the last one', async () => {
    const { ops, win } = await setupWithWindow();
    ops.setWindowDimensions(500, 300);
    // The lock applies its own size but does not count as a content request, so it cannot
    // overwrite the remembered one.
    ops.setWindowResizeLock({ width: 1180, height: 860 });
    expect(win.getBounds()).toMatchObject({ width: 1180, height: 860 });
    ops.setWindowDimensions(400, 200);
    // Replaces the remembered 400 by 200; only this last request is applied on release.
    ops.setWindowDimensions(600, 350);
    expect(win.getBounds()).toMatchObject({ width: 1180, height: 860 });
    ops.setWindowResizeLock(null);
    expect(win.getBounds()).toMatchObject({ width: 600, height: 350 });
  });

  it('shrinking a window moved up to its limit brings its bar back, and the moves work again', async () => {
    const { ops, win } = await setupWithWindow({ workArea: { width: 1366, height: 768 } });
    ops.setWindowDimensions(683, 736);
    for (let press = 0; press < 12; press += 1) ops.moveWindowUp();
    expect(win.getBounds().y).toBe(-491);

    ops.setWindowDimensions(683, 130);
    await settled();
    expect(win.getBounds()).toMatchObject({ y: 0, height: 130 });
    ops.moveWindowUp();
    expect(win.getBounds().y).toBe(-60);
    ops.moveWindowDown();
    expect(win.getBounds().y).toBe(0);
  });

  it('growing keeps the right edge in the work area and pulls the window up', async () => {
    const { ops, win } = await setupWithWindow();
    ops.setWindowDimensions(400, 300);
    win.userMove(1200, 800);
    // At x 1200 a width of 700 would end at 1900, so x becomes 1440 - 700 = 740. At y 800 a height
    // of 500 would end at 1300, so y becomes 900 - 500 = 400.
    ops.setWindowDimensions(700, 500);
    expect(win.getBounds()).toEqual({ x: 740, y: 400, width: 700, height: 500 });
  });
});

describe('opacity', () => {
  // Requests outside 0.1 to 1 are moved to the nearer end, so this operation cannot make the
  // window vanish; only hiding goes down to 0.
  it.each([
    [0, 0.1],
    [-3, 0.1],
    [0.55, 0.55],
    [1.5, 1],
  ])('setting %s yields %s', async (requested, applied) => {
    const { ops, win } = await setupWithWindow();
    ops.setWindowOpacity(requested);
    expect(win.opacity).toBe(applied);
  });
});
