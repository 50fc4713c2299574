// The desktop app on a real Electron binary: what only Electron itself can show (the
// window's settings on this OS, global shortcuts, the preload's bridge, a link handed over
// by a second start, a real screen capture, the UI inside the package). Skipped, with the
// reason, where no Electron binary is installed.
import { execFileSync, spawnSync } from 'node:child_process';
import { relative } from 'node:path';
import { expect, type ElectronApplication } from '@playwright/test';
import { DEFAULT_SHORTCUT_SETTINGS, SHORTCUT_ACTIONS } from '../../src/lib/shortcutSettings';
import { AUTH_CALLBACK_EVENT, type AuthCallbackPayload } from '../../bridge/contract';
import { SIGN_IN_LINK_PREFIX } from '../../src/lib/servicePaths';
import { LOGIN_HEADING, skipReason, target, test } from './support/electronTest';

test.skip(skipReason !== undefined, skipReason);
// One app at a time: two would compete for the same system-wide shortcuts.
test.describe.configure({ mode: 'default' });

const hasXdotool = (): boolean => spawnSync('xdotool', ['version'], { stdio: 'ignore' }).status === 0;
/** A key press the X server delivers to whoever grabbed the keys, as a user's would be. */
const pressSystemWide = (keys: string): void => void execFileSync('xdotool', ['key', keys]);

test('the overlay window is shown on top, and left out of captures exactly where the capability record says so', async ({ running }) => {
  const { electronApp, page } = running;
  const settings = await electronApp.evaluate(({ BrowserWindow }) => {
    const windows = BrowserWindow.getAllWindows();
    const [overlay] = windows;
    if (!overlay) return undefined;
    return {
      windows: windows.length,
      visible: overlay.isVisible(),
      alwaysOnTop: overlay.isAlwaysOnTop(),
      opacity: overlay.getOpacity(),
      contentProtected: process.platform === 'linux' ? undefined : overlay.isContentProtected(),
      onAllWorkspaces: process.platform === 'darwin' ? overlay.isVisibleOnAllWorkspaces() : undefined,
    };
  });
  expect(settings).toEqual({
    windows: 1,
    visible: true,
    alwaysOnTop: true,
    opacity: 1,
    contentProtected: running.os === 'linux' ? undefined : true,
    onAllWorkspaces: running.os === 'darwin' ? true : undefined,
  });

  // The window asks for protection everywhere it can; the record says whether the system honours it.
  const { captureExclusion, positioning } = await page.evaluate(() => window.ostrel.getPlatformCapabilities());
  if (running.os === 'linux') expect(captureExclusion).toEqual({ inForce: false, reason: 'unsupported' });
  else if (!captureExclusion.inForce) expect(captureExclusion.reason).toBe(running.os === 'darwin' ? 'screenCaptureKit' : 'windowsVersion');

  // Here (X11 or XWayland on Linux) the app can place its window, and a move lands where asked.
  expect(positioning).toBe(true);
  const position = () => electronApp.evaluate(({ BrowserWindow }) => BrowserWindow.getAllWindows()[0]?.getPosition());
  const [x = 0, y = 0] = (await position()) ?? [];
  await electronApp.evaluate(({ BrowserWindow }, to) => BrowserWindow.getAllWindows()[0]?.setPosition(to.x, to.y), { x: x + 16, y: y + 16 });
  // A window manager may apply the move after the call returns.
  await expect.poll(position).toEqual([x + 16, y + 16]);
});

const CLICK_THROUGH_CALLS = '__ostrelE2eClickThroughCalls';

/** Records what the app asks of the overlay's click-through from now on: Electron has no getter for it. */
async function recordClickThrough(electronApp: ElectronApplication): Promise<() => Promise<unknown[][]>> {
  await electronApp.evaluate(({ BrowserWindow }, key) => {
    const [overlay] = BrowserWindow.getAllWindows();
    if (!overlay) throw new Error('No overlay window');
    const calls: unknown[][] = [];
    const original = overlay.setIgnoreMouseEvents.bind(overlay);
    overlay.setIgnoreMouseEvents = (...args: Parameters<typeof original>) => {
      calls.push(args);
      original(...args);
    };
    Reflect.set(globalThis, key, calls);
  }, CLICK_THROUGH_CALLS);
  return () => electronApp.evaluate((_electron, key) => Reflect.get(globalThis, key) as unknown[][], CLICK_THROUGH_CALLS);
}

test('click-through follows the pointer only where the capability record says Electron forwards pointer moves', async ({ running }) => {
  const { electronApp, page } = running;
  const { pointerForwarding } = await page.evaluate(() => window.ostrel.getPlatformCapabilities());
  // Electron forwards moves to a click-through window on macOS and Windows only.
  expect(pointerForwarding).toBe(running.os !== 'linux');

  const calls = await recordClickThrough(electronApp);
  await page.reload();
  await expect(page.getByRole('heading', { name: LOGIN_HEADING })).toBeVisible();
  if (pointerForwarding) {
    await expect.poll(calls).toContainEqual([true, { forward: true }]);
  } else {
    // Without forwarding, a window ignoring the pointer would never learn to take clicks again.
    await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible();
    expect((await calls()).filter(([ignore]) => ignore === true)).toEqual([]);
  }
});

test('on Linux the interact-mode shortcut alone turns click-through on and off', async ({ running }) => {
  test.skip(running.os !== 'linux', 'Elsewhere the pointer turns click-through on and off');
  test.skip(!hasXdotool(), 'xdotool, which presses the keys system-wide, is not installed');
  const calls = await recordClickThrough(running.electronApp);
  const lastIgnore = async () => (await calls()).at(-1)?.[0];
  const settings = await running.page.evaluate(() => window.ostrel.getShortcutSettings());
  expect(settings.toggleInteractMode).toBe(DEFAULT_SHORTCUT_SETTINGS.toggleInteractMode);

  pressSystemWide('ctrl+shift+i');
  await expect.poll(lastIgnore).toBe(true);
  pressSystemWide('ctrl+shift+i');
  await expect.poll(lastIgnore).toBe(false);
});

test('every shortcut is registered system-wide as the capability record reports, and the preload gives the page the bridge and nothing else', async ({ running }) => {
  const { electronApp, page } = running;
  const { accelerators, shortcuts } = await page.evaluate(async (actions) => {
    const settings = await window.ostrel.getShortcutSettings();
    const capabilities = await window.ostrel.getPlatformCapabilities();
    return { accelerators: actions.map((action) => settings[action]), shortcuts: capabilities.shortcuts };
  }, [...SHORTCUT_ACTIONS]);
  const registered = await electronApp.evaluate(
    ({ globalShortcut }, keys) => keys.filter((accelerator) => globalShortcut.isRegistered(accelerator)),
    accelerators,
  );
  expect(shortcuts).toEqual({ registered: accelerators.length, failed: [] });
  expect(registered).toEqual(accelerators);

  const pageScope = await page.evaluate(async () => ({
    platform: await window.ostrel.getPlatform(),
    frozen: Object.isFrozen(window.ostrel),
    require: typeof Reflect.get(globalThis, 'require'),
    process: typeof Reflect.get(globalThis, 'process'),
  }));
  expect(pageScope).toEqual({ platform: running.os, frozen: true, require: 'undefined', process: 'undefined' });
});

test('a sign-in link opened by a second start reaches the running instance', async ({ running }) => {
  const { electronApp, page } = running;
  await page.evaluate((event) => {
    window.ostrel.authCallback.on(event, (payload: AuthCallbackPayload) => Reflect.set(window, '__ostrelE2eAuthPayload', payload));
  }, AUTH_CALLBACK_EVENT);
  await electronApp.evaluate(({ BrowserWindow }) => BrowserWindow.getAllWindows()[0]?.hide());

  const token = 'e2e-link-token';
  expect(await running.launchAgain([`${SIGN_IN_LINK_PREFIX}${token}`])).toBe(0);
  await expect.poll(() => page.evaluate(() => Reflect.get(window, '__ostrelE2eAuthPayload') as unknown)).toEqual({ token, code: token });
  expect(await electronApp.evaluate(({ BrowserWindow }) => BrowserWindow.getAllWindows().map((window) => window.isVisible()))).toEqual([true]);
});

test('a screenshot taken during a session is captured from the screen and listed', async ({ running }) => {
  const { page } = running;
  const result = await page.evaluate(async () => {
    await window.ostrel.setSessionCaptureActive(true);
    const taken = await window.ostrel.triggerScreenshot();
    return { taken, listed: await window.ostrel.getScreenshots() };
  });
  expect(result.taken).toEqual({ success: true });
  expect(result.listed).toHaveLength(1);
  const [shot] = result.listed;
  expect(relative(running.userDataDir, shot!.path)).toMatch(/^screenshots[\\/][0-9a-f-]{36}\.(jpg|png)$/);
  expect(shot!.preview).toMatch(/^data:image\/(jpeg|png);base64,.{100,}/);
});

test('the packaged app loads its UI from its own archive', async ({ running }) => {
  test.skip(target.kind !== 'packaged', 'Only a packaged app has an archive: set OSTREL_ELECTRON_PATH to one');
  const { electronApp, page } = running;
  const app = await electronApp.evaluate(({ app }) => ({ isPackaged: app.isPackaged, appPath: app.getAppPath() }));
  expect(app.isPackaged).toBe(true);
  expect(app.appPath).toMatch(/app\.asar$/);
  // Neither the devserver nor any web address: the page comes from inside the package.
  expect(new URL(page.url()).protocol).not.toMatch(/^https?:$/);
  await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible();
});
