/*
 * Checks which addresses pages may move to, which windows they may open and which permissions they
 * get, by driving a fake Electron. Each test starts the whole core on the Electron platform, then
 * plays the page's part by navigating, redirecting or asking, and reads whether that was let
 * through. The cases move from the overlay's own page, through a window opened for a web page, to
 * a window the app did not set up. The fake is new for each start, so the temporary working
 * directory is the one thing shared within a test.
 */
import { EventEmitter } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../core/logging/logger';
import { startCore } from '../../core/start/startCore';
import { FakeElectron } from '../../test/fakes/electron/fakeElectron';
import type { FakeBrowserWindow } from '../../test/fakes/electron/browserWindow';
import type { FakeOs } from '../../test/fakes/electron/host';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { createElectronPlatform } from './electronPlatform';
import { WEB_PAGE_PARTITION } from './electronWebWindow';

const DEV_UI = 'http://127.0.0.1:54321';
let cwd: string;

beforeEach(() => {
  cwd = mkdtempSync(join(tmpdir(), 'ostrel-guards-'));
  silence(log, 'info', 'warn', 'error');
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(cwd, { recursive: true, force: true });
});

async function started(os: FakeOs = 'darwin') {
  const electron = new FakeElectron({ os });
  const desktop = createElectronPlatform(electron.platformOptions());
  const core = await startCore(desktop, { store: createMemoryStore(), env: { OPEN_DEVTOOLS: '0' }, cwd, processEvents: new EventEmitter() });
  // The app becomes ready after startCore has returned, and core.ready is awaited before
  // lastWindow is read, since the overlay window has to exist by then.
  electron.app.becomeReady();
  await core.ready;
  return { electron, overlay: electron.lastWindow.webContents };
}

describe('the overlay page', () => {
  it('refuses frame navigations and redirects away from its UI, and follows those within it', async () => {
    const { overlay } = await started();
    expect(overlay.navigateSubFrame(`${DEV_UI}/diagram.html`)).toBe(true);
    expect(overlay.navigateSubFrame('https://tracker.example/frame')).toBe(false);
    expect(overlay.redirect(`${DEV_UI}/index.html`)).toBe(true);
    expect(overlay.redirect('https://phishing.example/login')).toBe(false);
    expect(overlay.redirect('https://tracker.example/pixel', false)).toBe(false);
    // The address is still the one from the allowed redirect, so the refused ones after it did not
    // move the main frame.
    expect(overlay.mainFrame.url).toBe(`${DEV_UI}/index.html`);
  });
});

describe('a window for a web page the UI opened', () => {
  async function openedPage(os: FakeOs) {
    const { electron, overlay } = await started(os);
    overlay.openWindow('https://docs.example/page');
    // Opening the page created a window, so lastWindow is now the web page's and no longer the
    // overlay's.
    const window = electron.lastWindow;
    const session = electron.partitions.get(WEB_PAGE_PARTITION);
    if (!session) throw new Error('The web page window has no session of its own');
    return { electron, window, contents: window.webContents, session };
  }

  it.each<FakeOs>(['darwin', 'win32', 'linux'])('on %s has a session of its own that grants no permission, device or screen', async (os) => {
    const { electron, contents, session } = await openedPage(os);
    // Separate sessions matter because the overlay's session has handlers that grant its page some
    // permissions.
    expect(session).not.toBe(electron.session);
    expect(contents.session).toBe(session);
    const details = { isMainFrame: true, requestingUrl: 'https://docs.example/page' };
    for (const permission of ['media', 'notifications', 'geolocation', 'clipboard-read']) {
      expect(session.requestPermission(contents, permission, details).granted, permission).toBe(false);
      expect(session.checkPermission(contents, permission, details), permission).toBe(false);
    }
    // A refused capture resolves to null and does not reject, even though the asking frame is the
    // window's own main frame.
    await expect(session.requestDisplayMedia({ frame: contents.mainFrame, audioRequested: true })).resolves.toBeNull();
  });

  it('stays on the web: other kinds of address, redirects to them and further windows are refused', async () => {
    const { contents } = await openedPage('linux');
    expect(contents.navigate('https://docs.example/next')).toBe(true);
    expect(contents.redirect('https://cdn.example/page')).toBe(true);
    // A local file, the app's own scheme and a script address, each tried by all three ways a page
    // can change its address.
    for (const url of ['file:///etc/passwd', 'ostrel://auth?token=x', 'javascript:alert(1)']) {
      expect(contents.navigate(url), url).toBe(false);
      expect(contents.navigateSubFrame(url), url).toBe(false);
      expect(contents.redirect(url), url).toBe(false);
    }
    expect(contents.openWindow('https://docs.example/popup')).toEqual({ action: 'deny' });
  });
});

describe('every page Electron creates', () => {
  it('may attach no webview and opens no window until the app gives it a rule', async () => {
    const { electron, overlay } = await started('win32');
    expect(overlay.attachWebview()).toBe(false);
    // Built straight from the module, past the app's own window code, so it shows what a page gets
    // by default.
    const stray = new electron.modules.BrowserWindow({}) as FakeBrowserWindow;
    expect(stray.webContents.attachWebview()).toBe(false);
    expect(electron.lastWindow.webContents.openWindow('https://docs.example/')).toEqual({ action: 'deny' });
    // The overlay and the stray window: the denied open added no third.
    expect(electron.windows).toHaveLength(2);
    // One listener on the app covers each page as it is created; a count that grew with the
    // windows would mean repeated registration.
    expect(electron.app.listenerCount('web-contents-created')).toBe(1);
  });
});
