// The core on the Chromium host, end to end: the injected bridge, ordered events, the
// probe, page isolation, packaged loading, key presses, deep links from a second launch,
// and quitting when the window closes or the UI cannot load.
import { spawn } from 'node:child_process';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Page } from '@playwright/test';
import { PROBE_NAMES, eventChannel } from '../bridge/contract';
import { UPDATES_OFF_IN_DEVELOPMENT } from '../core/ipc/updateHandlers';
import { REFUSED_SENDER_MESSAGE } from '../core/ipc/bridgeServer';
import { createWindowOpenRule } from '../core/window/windowOpenRule';
import { readProbeValue, waitForUiInitialized } from '../core/answers/uiProbe';
import { SIGN_IN_LINK_PREFIX } from '../src/lib/servicePaths';
import { test } from './support/appTest';
import { initializedPage, writeProbe } from './support/probe';
import { startStaticServer } from './support/staticServer';
import { startTestApp } from './support/testApp';

/**
 * Both paths are resolved from this module's own URL, so they hold whatever directory the test
 * runner is started in.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures', import.meta.url));
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

test('the page reaches the core through window.ostrel and the core reads the probe', async ({ startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  const page = await initializedPage(started);

  // The expression is passed as a string because it runs in the page, where the fixture keeps what
  // its bridge calls returned. A string also spares the test a type declaration for the page's own
  // global.
  const results = (await page.evaluate('window.__RESULTS__')) as Record<string, unknown>;
  expect(results.bridgeType).toBe('object');
  expect(results.platform).toBe('linux');
  // No click-through, opacity, system-wide keys, tray or capture exclusion in a browser window.
  expect(await page.evaluate(() => self.ostrel.getPlatformCapabilities())).toMatchObject({
    pointerForwarding: false,
    clickThrough: false,
    positioning: true,
    opacity: false,
    globalShortcuts: false,
    tray: false,
    captureExclusion: { inForce: false, reason: 'unsupported' },
    shortcuts: { registered: 12, failed: [] },
  });
  // The request is checked from both ends: the reply the page received, and the state the core
  // holds because of it.
  expect(results.sessionCapture).toEqual({ success: true });
  expect(started.core.state.isSessionActive).toBe(true);
  // Update operations are unavailable in development: the request fails with the reason.
  expect(results.updateError).toContain(`checkForUpdates is not available: ${UPDATES_OFF_IN_DEVELOPMENT}`);
  // The raw binding is not left on the page.
  expect(await page.evaluate('typeof window.__ostrelBridge')).toBe('undefined');

  const window = started.mainWindow()!;
  expect(window.isVisible()).toBe(true);
  // With the flag already published this wait ends at once. That is why the flag is cleared
  // further down before the waiting itself is tested.
  await waitForUiInitialized(window.page);
  expect(await readProbeValue(window.page, PROBE_NAMES.isInitialized)).toBe(true);

  // Before the UI publishes a value, reading it yields nothing rather than failing the wait.
  await writeProbe(page, PROBE_NAMES.isInitialized);
  // Deliberately not awaited: the wait has to be pending while the credits are read. Awaiting it
  // here would hang, since the write that ends it comes two statements later.
  const waiting = waitForUiInitialized(window.page);
  expect(await readProbeValue(window.page, PROBE_NAMES.credits)).toBeUndefined();
  await writeProbe(page, PROBE_NAMES.isInitialized, true);
  await expect(waiting).resolves.toBeUndefined();
});

test('events reach the page in the order the core sent them', async ({ startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  const page = await initializedPage(started);

  // All 32 events are sent back to back with no wait between them, so nothing but the channel
  // itself keeps them in order. The expected list is onResetView, onReset, then chunk:c0 up to
  // chunk:c29, and an array comparison fails on any swap, loss or repeat. Polling allows for
  // delivery that is still under way.
  const window = started.mainWindow()!;
  window.page.send(eventChannel('onResetView'));
  window.page.send(eventChannel('onReset'));
  const chunks = Array.from({ length: 30 }, (_, index) => `c${index}`);
  for (const chunk of chunks) window.page.send(eventChannel('onSolutionStream'), chunk);

  await expect
    .poll(() => page.evaluate('window.__RESULTS__.events'))
    .toEqual(['onResetView', 'onReset', ...chunks.map((chunk) => `chunk:${chunk}`)]);
});

test('window bounds and visibility reach the browser window', async ({ startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  const window = started.mainWindow()!;
  const page = await started.mainPage();
  // Only the position and height are compared; the starting width is left open.
  expect(window.getBounds()).toMatchObject({ x: 0, y: 50, height: 600 });

  // The listeners go on before the bounds change so that no event is missed. One call that changes
  // both place and size must give exactly one move followed by one resize.
  const moves: string[] = [];
  window.on('move', () => moves.push('move'));
  window.on('resize', () => moves.push('resize'));
  window.setBounds({ x: 120, y: 80, width: 520, height: 410 });
  await window.settled();
  expect(moves).toEqual(['move', 'resize']);
  // The page's own screen values are read as well, because the bounds kept by the window object
  // alone would not show that the browser really moved.
  await expect.poll(() => page.evaluate('[screenX, screenY, outerWidth, outerHeight]')).toEqual([120, 80, 520, 410]);

  // Hiding shows in isVisible at once, without settling. After showing again, the window must have
  // the bounds set before it was hidden, not those it started with.
  window.hide();
  expect(window.isVisible()).toBe(false);
  window.show();
  await window.settled();
  expect(window.isVisible()).toBe(true);
  expect(window.getBounds()).toEqual({ x: 120, y: 80, width: 520, height: 410 });
});

test('frames and popup windows get no working bridge', async ({ fixturePages, startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  const page = await initializedPage(started);

  // The promise is kept and awaited later. Inside the page the message listener is added before
  // the frame is attached, so the frame's answer cannot arrive unheard. The address goes in as an
  // argument because the function runs in the page and cannot see the test's variables.
  const frameResult = page.evaluate(
    (src) =>
      new Promise((resolve) => {
        window.addEventListener('message', (event) => resolve((event.data as { frameResult: string }).frameResult));
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }),
    fixturePages.url('plain.html'),
  );
  // The prefix tells that the frame's request was answered with a rejection, and the text that it
  // was the core that refused the sender.
  expect(await frameResult).toBe(`rejected:${REFUSED_SENDER_MESSAGE}`);

  // Allowed popups open as plain windows without the bridge.
  const popupPromise = page.context().waitForEvent('page');
  // The wait for the new page starts before this call, or the event could pass unseen. The void
  // drops the window handle, which is not a value to send back to the test.
  await page.evaluate((url) => void window.open(url), fixturePages.url('plain.html'));
  const popup = await popupPromise;
  await popup.waitForURL(fixturePages.url('plain.html'));
  expect(await popup.evaluate('window.__HAS_BRIDGE__')).toBe(false);
  await popup.close();
});

test('each new window is judged by its own address, mail reaches the desktop, and no window gets an opener', async ({
  fixtureDir,
  fixturePages,
  startOnFixturePage,
}) => {
  const record = join(fixtureDir, 'opened.txt');
  // A stand-in xdg-open that writes each address it is given on its own line.
  await writeFile(join(fixtureDir, 'xdg-open'), `#!/bin/sh\nfor a in "$@"; do echo "$a" >> "${record}"; done\n`, { mode: 0o755 });
  const app = await startOnFixturePage('new-windows.html', { env: { PATH: `${fixtureDir}:${process.env.PATH}` } });
  const overlay = app.mainWindow()!.page;
  const page = await app.mainPage();
  // The core's own rule, watched: each decision with the address it was taken for.
  const decisions: [string, string][] = [];
  const rule = createWindowOpenRule((url) => app.platform.process.openExternal(url));
  // This takes the place of the handler already on the page, so the wrapper must return the rule's
  // decision unchanged. It has to be in place before the first window is asked for.
  overlay.setWindowOpenHandler((url) => {
    const decision = rule(url);
    decisions.push([url, decision.action]);
    return decision;
  });
  const opened: Page[] = [];
  page.context().on('page', (newPage) => opened.push(newPage));

  await page.evaluate('window.openAll()');
  await page.click('#mail-link');
  await page.click('#custom-link');
  await page.click('#web-link');

  // Nine addresses in the order they were asked for: seven denied, two allowed. A denial does not
  // mean that nothing happens, since the two mail addresses are denied a window and still go to
  // the desktop.
  await expect.poll(() => decisions).toEqual([
    ['mailto:open@ostrel.test', 'deny'],
    ['javascript:void 0', 'deny'],
    ['data:text/html,hi', 'deny'],
    ['ostrel-test:open', 'deny'],
    ['tel:+100', 'deny'],
    [fixturePages.url('plain.html?via=open'), 'allow'],
    ['mailto:link@ostrel.test', 'deny'],
    ['ostrel-test:link', 'deny'],
    [fixturePages.url('plain.html?via=link'), 'allow'],
  ]);
  await expect.poll(() => readFile(record, 'utf8').catch(() => '')).toBe('mailto:open@ostrel.test\nmailto:link@ostrel.test\n');
  // Both lists are sorted because the windows may appear in either order.
  await expect.poll(() => opened.map((newPage) => newPage.url()).sort()).toEqual(
    [fixturePages.url('plain.html?via=link'), fixturePages.url('plain.html?via=open')].sort(),
  );
  for (const newPage of opened) {
    // Without this wait the check could pass too early: a flag the page has not set yet is
    // undefined, and its negation is true.
    await newPage.waitForLoadState('load');
    expect(await newPage.evaluate('window.opener === null && !window.__HAS_BRIDGE__')).toBe(true);
  }
  // As with "noopener", the page gets no handle on the windows it opened.
  expect(await page.evaluate('window.__OPENED__.every((handle) => handle === null)')).toBe(true);
  // None of the nine attempts may have navigated the opening page itself.
  expect(page.url()).toBe(fixturePages.url('new-windows.html'));
});

test('a page from another origin in the overlay window is refused, requests and key presses alike', async ({
  fixturePages,
  startOnFixturePage,
}) => {
  const started = await startOnFixturePage('bridge-page.html');
  const page = await initializedPage(started);
  let fired = 0;
  started.platform.globalShortcuts.register('CommandOrControl+Shift+K', () => {
    fired += 1;
  });

  // A second server gives the same overlay window a page of another origin, so the window stays
  // the same and only the address differs.
  const elsewhere = await startStaticServer(FIXTURES);
  try {
    await page.goto(elsewhere.url('plain.html'));
    // Both outcomes become a prefixed string, so a token that was handed out could not be taken
    // for an error message.
    const reply = await page.evaluate(() =>
      window.ostrel.getAuthToken().then(
        (value) => `resolved:${value}`,
        (error: Error) => `rejected:${error.message}`,
      ),
    );
    expect(reply).toBe(`rejected:${REFUSED_SENDER_MESSAGE}`);
    await page.keyboard.press('Control+Shift+K');
    // The UI's own origin is served again once it is back.
    await page.goto(fixturePages.url('bridge-page.html'));
    // Waiting until the UI's page has run again gives the earlier key press time to arrive before
    // the count is checked to be still 0. The next press must then bring it to exactly 1, which
    // shows that the shortcut stayed registered throughout.
    await expect.poll(() => page.evaluate('window.__RESULTS__?.platform')).toBe('linux');
    expect(fired).toBe(0);
    await page.keyboard.press('Control+Shift+K');
    await expect.poll(() => fired).toBe(1);
  } finally {
    // Closed in finally so that a failed expectation does not leave the server running.
    await elsewhere.close();
  }
});

test('a key press in the overlay reaches the registered shortcut', async ({ startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  const page = await initializedPage(started);

  let fired = 0;
  started.platform.globalShortcuts.register('CommandOrControl+Shift+K', () => {
    fired += 1;
  });
  // On Linux CommandOrControl means Control, so this press matches the accelerator. The next one
  // lacks Shift and does not.
  await page.keyboard.press('Control+Shift+K');
  await page.keyboard.press('Control+K');
  await expect.poll(() => fired).toBe(1);
});

test('the packaged UI loads from a dist folder on the virtual origin with module scripts', async ({ fixtureDir, startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  const dist = join(fixtureDir, 'dist');
  await mkdir(join(dist, 'assets'), { recursive: true });
  await writeFile(join(dist, 'index.html'), '<!doctype html><script type="module" src="./assets/entry.js"></script>');
  // Top-level await is valid only in a module, so the value can appear only if the script was
  // loaded as one. Its relative address also has to resolve to the assets folder on the virtual
  // origin.
  await writeFile(join(dist, 'assets', 'entry.js'), 'window.__PACKAGED__ = await window.ostrel.getPlatform();');
  const window = started.mainWindow()!;
  await window.page.loadFile(join(dist, 'index.html'));
  const page = await started.mainPage();
  await expect.poll(() => page.evaluate('window.__PACKAGED__')).toBe('linux');
  expect(page.url()).toBe('http://ostrel.app.localhost/index.html');
  // Nothing outside the folder is served.
  expect(await page.evaluate(() => fetch('/../../etc/passwd').then((response) => response.status))).not.toBe(200);

  // The listener is added before the load. A missing file must be reported twice over, by the
  // rejected promise and by exactly one failure event with the same code.
  const failures: unknown[] = [];
  window.page.onDidFailLoad((failure) => failures.push(failure));
  await expect(window.page.loadFile(join(dist, 'missing.html'))).rejects.toThrow('ERR_FILE_NOT_FOUND (-6)');
  expect(failures).toEqual([{ errorCode: -6, errorDescription: 'ERR_FILE_NOT_FOUND' }]);
});

test('a second launch hands its deep link to the running app and exits', async ({ startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  const page = await initializedPage(started);

  // The entry path is relative, hence the working directory. The running app's environment is
  // passed on so that both launches share the same settings.
  const second = spawn(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['platform/chromium/main.ts', `${SIGN_IN_LINK_PREFIX}x`], {
    cwd: REPO_ROOT,
    env: started.env,
    stdio: 'ignore',
  });
  // The listener is attached in the same turn as the spawn, so even a quick exit is caught. A
  // process killed by a signal gives null, which fails the check for 0.
  const exitCode = await new Promise<number | null>((resolve) => second.on('exit', resolve));
  expect(exitCode).toBe(0);
  await expect.poll(() => page.evaluate('window.__RESULTS__.auth')).toEqual({ token: 'x', code: 'x' });
});

test('a first launch by a deep link hands it to the page once the page listens', async ({ startOnFixturePage }) => {
  const app = await startOnFixturePage('bridge-page.html', { args: ['platform/chromium/main.ts', `${SIGN_IN_LINK_PREFIX}first`] });
  const page = await app.mainPage();
  // The optional chaining matters here: the test does not wait for the page to initialise, so the
  // first polls may run before its results exist.
  await expect.poll(() => page.evaluate('window.__RESULTS__?.auth')).toEqual({ token: 'first', code: 'first' });
});

test('closing the overlay window quits the app', async ({ startOnFixturePage }) => {
  const started = await startOnFixturePage('bridge-page.html');
  started.mainWindow()!.close();
  // Quitting is awaited first, because the window reference is checked as the app leaves it at the
  // end.
  await started.quitted;
  expect(started.core.state.mainWindow).toBeNull();
});

test('an unreachable UI ends the start-up with the load failure', async () => {
  // A server is started and closed again only to obtain an address on which nothing listens any
  // more, so the connection is refused.
  const closed = await startStaticServer(FIXTURES);
  const url = closed.url('bridge-page.html');
  await closed.close();
  await expect(startTestApp({ frontendUrl: url })).rejects.toThrow('ERR_CONNECTION_REFUSED (-102)');
});

test('the overlay page gets the microphone, clipboard writing and notifications, and no other permission', async ({ startOnFixturePage }) => {
  // The flag gives Chromium a synthetic audio source, so the test runs on machines without a
  // microphone. It does not grant the permission, which is what is tested here.
  const app = await startOnFixturePage('bridge-page.html', { chromiumArgs: ['--use-fake-device-for-media-stream'] });
  const page = await initializedPage(app);
  // Yields the number of tracks on success and the error's name on failure, so a refusal shows up
  // in the report by name.
  const microphone = await page.evaluate(() =>
    navigator.mediaDevices.getUserMedia({ audio: true }).then(
      (stream) => stream.getAudioTracks().length,
      (error: Error) => error.name,
    ),
  );
  expect(microphone).toBe(1);
  const clipboard = await page.evaluate(async () => {
    const state = async (name: string) => (await navigator.permissions.query({ name: name as PermissionName })).state;
    return { write: await state('clipboard-write'), read: await state('clipboard-read') };
  });
  expect(clipboard).toEqual({ write: 'granted', read: 'denied' });
  expect(await page.evaluate(() => Notification.requestPermission())).toBe('granted');
  const geolocation = await page.evaluate(async () => (await navigator.permissions.query({ name: 'geolocation' })).state);
  // Both "prompt" and "denied" are accepted; the page must simply not hold this permission
  // already.
  expect(geolocation).not.toBe('granted');
});

test('a headed app window follows bounds, hides away and comes back', async ({ startOnFixturePage }) => {
  test.skip(!process.env.DISPLAY, 'needs a display (xvfb-run)');
  const app = await startOnFixturePage('bridge-page.html', { headless: false });
  const window = app.mainWindow()!;
  const page = await app.mainPage();
  // An app window has no tab strip or address bar: the page fills the window.
  await expect.poll(() => page.evaluate('outerHeight - innerHeight')).toBeLessThan(40);

  window.setBounds({ x: 200, y: 150, width: 480, height: 360 });
  await window.settled();
  await expect.poll(() => page.evaluate('[screenX, screenY]')).toEqual([200, 150]);

  window.hide();
  // Minimised by a window manager, or moved off-screen where there is none.
  const hidden = await window.browserWindowState();
  // The second case holds when the window's right edge is at or beyond the screen's left edge: a
  // window 480 wide at left -480 gives 0, while at left 200 it gives 680 and counts as shown.
  expect(hidden.windowState === 'minimized' || (hidden.left ?? 0) + (hidden.width ?? 0) <= 0).toBe(true);

  window.show();
  await window.settled();
  // The window must return to the place set before hiding, not stay minimised or off-screen.
  await expect.poll(() => page.evaluate('[screenX, screenY]')).toEqual([200, 150]);
  expect(window.isVisible()).toBe(true);
});
