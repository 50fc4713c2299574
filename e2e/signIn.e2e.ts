// Signing in end to end: the real UI build on the Chromium host, with the core and the
// local backend and hub on loopback ports.
import { spawn } from 'node:child_process';
import { chmod, cp, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test as base, type Locator, type Page } from '@playwright/test';
import { PROBE_NAMES } from '../bridge/contract';
import { startDevServer, type DevServer } from '../devserver/index';
import { HUB_PATHS, SIGN_IN_LINK_PREFIX } from '../src/lib/servicePaths';
import { readProbe } from './support/probe';
import { startStaticServer, type StaticServer } from './support/staticServer';
import { startTestApp, type TestApp } from './support/testApp';
import { buildUiFor } from './support/uiBuild';

/**
 * The parent of this file's folder, taken from the module's own URL, so the second launch finds
 * `node_modules` and `platform/chromium/main.ts` whatever directory the test runner was started
 * in.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/**
 * One set of these serves all tests a worker runs, so account balances and sessions outlive a
 * single test. The tests that sign in therefore use email addresses of their own, and none depends
 * on what another left behind.
 */
interface Services {
  devserver: DevServer;
  ui: StaticServer;
  /**
   * A folder holding a stand-in `xdg-open` that records the addresses it is asked to open,
   * or, with `OSTREL_TEST_OPENER_FAILS` set, fails as xdg-open does on a desktop without a browser.
   */
  openerBin: string;
}

interface AppFixture {
  /** `env`: further variables of the app, such as `OSTREL_TEST_OPENER_FAILS`. */
  start(env?: Record<string, string>): Promise<TestApp>;
  /** Addresses the app handed to the desktop's browser so far. */
  openedUrls(): Promise<string[]>;
}

/**
 * `services` is set up once per worker, while `app` is set up anew for each test that asks for it.
 * An app started in one test is thus never reused by the next, though both talk to the same
 * backend and hub.
 */
const test = base.extend<{ app: AppFixture }, { services: Services }>({
  services: [
    // Playwright reads a fixture's dependencies from its destructured first parameter.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Everything the worker writes goes under this folder: the devserver's data, the copied UI
      // and the opener script. Removing it at the end cleans up all three.
      const root = await mkdtemp(join(tmpdir(), 'ostrel-signin-'));
      // The backend must accept the UI page's origin, and the UI is built for the
      // backend's address: serve an empty folder first, fill it once built.
      const ui = await startStaticServer(root);
      // Port 0 lets the system choose a free port, so parallel workers don't collide. The real
      // addresses are known only once the server is up, which is why everything below reads them
      // back from `devserver`.
      const devserver = await startDevServer({
        dataDir: join(root, 'devserver'),
        backendPort: 0,
        hubPort: 0,
        allowedOrigins: [ui.origin],
      });
      const built = await buildUiFor({ backendUrl: devserver.backendUrl, hubUrl: devserver.hubUrl });
      // The static server's root is `root` itself, so a copy in its `ui` subfolder is reached as
      // `ui/index.html`, the address the app fixture passes on as `frontendUrl`.
      await cp(built, join(root, 'ui'), { recursive: true });
      const openerBin = join(root, 'bin');
      await writeOpener(openerBin);
      // Waits here until the worker has finished its tests. The servers are closed before the
      // folder they work from is deleted.
      await use({ devserver, ui, openerBin });
      await ui.close();
      await devserver.close();
      await rm(root, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  app: async ({ services }, use, testInfo) => {
    // The output path belongs to this one test, so addresses logged by another test can't show up
    // in its list.
    const openedLog = testInfo.outputPath('opened.txt');
    const apps: TestApp[] = [];
    const env = {
      PATH: `${services.openerBin}:${process.env.PATH ?? ''}`,
      OSTREL_TEST_OPENED_LOG: openedLog,
    };
    await use({
      async start(extraEnv = {}) {
        // The test's own variables are spread last and win over the shared ones on the same name.
        const started = await startTestApp({
          frontendUrl: services.ui.url('ui/index.html'),
          backendUrl: services.devserver.backendUrl,
          hubUrl: services.devserver.hubUrl,
          env: { ...env, ...extraEnv },
        });
        apps.push(started);
        return started;
      },
      // The log doesn't exist until the first address is opened, so a failed read counts as no
      // addresses. Each entry ends in a newline, which leaves an empty last piece: "a\nb\n" splits
      // into "a", "b" and "", and the filter keeps the first two.
      openedUrls: async () =>
        (await readFile(openedLog, 'utf8').catch(() => ''))
          .split('\n')
          .filter((line) => line !== ''),
    });
    // Runs after the test body whether it passed or failed, so no started app is left holding on
    // to the worker's services.
    for (const started of apps) await started.close();
  },
});

async function writeOpener(bin: string): Promise<void> {
  await mkdir(bin, { recursive: true });
  const opener = join(bin, 'xdg-open');
  // The failure check comes before the write, so with `OSTREL_TEST_OPENER_FAILS` set the script
  // exits with 3 and logs nothing. Any non-empty value counts as set.
  await writeFile(
    opener,
    '#!/bin/sh\n[ -n "$OSTREL_TEST_OPENER_FAILS" ] && exit 3\nprintf "%s\\n" "$1" >> "$OSTREL_TEST_OPENED_LOG"\n',
  );
  // `writeFile` creates the script without the execute bit, and a `PATH` lookup would not run it.
  await chmod(opener, 0o755);
}

const LOGIN_HEADING = 'Log in to Ostrel Tolvane';

async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: LOGIN_HEADING })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Ostrel logo' })).toBeVisible();
}

/** Signed in: the login and waiting screens are gone and the core reads the account's balance. */
async function expectSignedIn(page: Page, credits: number): Promise<void> {
  // The page may be reloading: a read that meets the navigation just tries again.
  await expect.poll(() => readProbe(page, PROBE_NAMES.credits).catch(() => undefined)).toBe(credits);
  // Absence is also true of a page that has not rendered yet, so these counts mean something only
  // after the balance was read above and together with the visible Settings button below.
  await expect(page.getByRole('heading', { name: LOGIN_HEADING })).toHaveCount(0);
  await expect(page.getByText(/^(Loading|Initializing)/)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
}

/** The address's text as the browser laid it out, one entry per line. */
function addressLines(code: Locator): Promise<string[]> {
  return code.evaluate((element) => {
    const lines = new Map<number, string>();
    const range = document.createRange();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let index = 0; index < (node.textContent ?? '').length; index++) {
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        lines.set(top, (lines.get(top) ?? '') + (node.textContent ?? '')[index]);
      }
    }
    return [...lines.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
  });
}

/** Opens a sign-in link as the browser does: a second launch hands it to the running app. */
async function openLinkFromBrowser(started: TestApp, link: string): Promise<void> {
  // The second launch gets the running app's own environment, so that both processes work with the
  // same settings and the link reaches this app.
  const second = spawn(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['platform/chromium/main.ts', link], {
    cwd: REPO_ROOT,
    env: started.env,
    stdio: 'ignore',
  });
  // Waits for the second process to end. One killed by a signal reports null instead of a code,
  // which fails the check as well.
  expect(await new Promise<number | null>((resolve) => second.on('exit', resolve))).toBe(0);
}

/** What the hub's sign-in page does for this email, opened at `pageAddress`: the link it hands to the app. */
async function signInOnHubPage(page: Page, pageAddress: string, email: string): Promise<string> {
  const hub = await page.context().newPage();
  try {
    await hub.goto(pageAddress);
    await hub.fill('#email', email);
    const [appLink] = await Promise.all([
      hub.waitForRequest((request) => request.url().startsWith('ostrel:')),
      hub.click('#sign-in-button'),
    ]);
    return appLink.url();
  } finally {
    await hub.close();
  }
}

async function pasteSignIn(page: Page, pasted: string): Promise<void> {
  await page.getByRole('button', { name: 'Trouble logging in? Paste token manually' }).click();
  await page.getByPlaceholder('Paste ostrel:// link or token here').fill(pasted);
  await page.getByRole('button', { name: 'Submit' }).click();
}

test('a fresh start shows the login screen, whose button opens the hub sign-in page', async ({ app, services }) => {
  const started = await app.start();
  const page = await started.mainPage();
  await expectLoginScreen(page);
  expect(await Promise.all([PROBE_NAMES.isInitialized, PROBE_NAMES.credits, PROBE_NAMES.language].map((name) => readProbe(page, name)))).toEqual([
    true,
    0,
    'python',
  ]);

  await page.getByRole('button', { name: 'Login via Browser' }).click();
  await expect.poll(() => app.openedUrls()).toHaveLength(1);
  const [opened] = await app.openedUrls();
  expect(opened).toMatch(new RegExp(`^${services.devserver.hubUrl}${HUB_PATHS.desktopLogin}\\?state=[\\w-]{22}$`));
});

test('without a browser the login screen offers the address by hand and the pasted link signs in', async ({ app, services }) => {
  const email = 'nobrowser@example.test';
  const started = await app.start({ OSTREL_TEST_OPENER_FAILS: '1' });
  const page = await started.mainPage();
  await expectLoginScreen(page);

  await page.getByRole('button', { name: 'Login via Browser' }).click();
  const notice = page.getByRole('status').filter({ hasText: 'No browser opened' });
  await expect(notice).toContainText(`${services.devserver.hubUrl}${HUB_PATHS.desktopLogin}`);
  // Too long for one line, the address wraps after its separators only.
  const lines = await addressLines(notice.locator('code'));
  expect(lines.length).toBeGreaterThan(1);
  for (const line of lines.slice(0, -1)) expect(line).toMatch(/[/.:]$/);
  const field = page.getByPlaceholder('Paste ostrel:// link or token here');
  await expect(field).toBeFocused();
  await expect(notice).toBeInViewport({ ratio: 1 });
  await expect(field).toBeInViewport({ ratio: 1 });
  expect(await app.openedUrls()).toEqual([]);

  await field.fill(`${SIGN_IN_LINK_PREFIX}${await services.devserver.mintSignInToken(email)}`);
  await page.getByRole('button', { name: 'Submit' }).click();
  await expectSignedIn(page, services.devserver.accounts.getCredits(email));
});

for (const { mailProgram, env } of [
  { mailProgram: 'a mail program', env: {} },
  { mailProgram: 'no mail program', env: { OSTREL_TEST_OPENER_FAILS: '1' } },
]) {
  test(`"Request more credits" with ${mailProgram} on the desktop`, async ({ app, services }) => {
    const email = `credits-${env.OSTREL_TEST_OPENER_FAILS ? 'nomail' : 'mail'}@example.test`;
    services.devserver.accounts.setCredits(email, 0);
    const started = await app.start(env);
    const page = await started.mainPage();
    await pasteSignIn(page, await services.devserver.mintSignInToken(email));
    await expectSignedIn(page, 0);
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Generate Answer' }).click();
    const dialog = page.getByRole('dialog', { name: 'More credits are coming soon' });
    await dialog.getByRole('link', { name: 'Request more credits' }).click();

    if (env.OSTREL_TEST_OPENER_FAILS) {
      const notice = dialog.getByRole('status');
      await expect(notice).toContainText('No mail program opened. Write to this address:');
      await expect(notice).toContainText('Subject: Request more Ostrel credits');
      await expect(notice.getByRole('button', { name: 'Copy address' })).toBeInViewport({ ratio: 1 });
      await expect(dialog.getByRole('button', { name: 'Not now' })).toBeInViewport({ ratio: 1 });
      expect(await app.openedUrls()).toEqual([]);
    } else {
      await expect(dialog).toHaveCount(0);
      const [opened] = await app.openedUrls();
      expect(new URL(opened!).searchParams.get('subject')).toBe('Request more Ostrel credits');
    }
  });
}

test('the deep link answering "Login via Browser" restores the window and signs in', async ({ app, services }) => {
  const email = 'deeplink@example.test';
  services.devserver.accounts.setCredits(email, 12);
  const started = await app.start();
  const page = await started.mainPage();
  await expectLoginScreen(page);
  await page.getByRole('button', { name: 'Login via Browser' }).click();
  await expect.poll(() => app.openedUrls()).toHaveLength(1);
  const [signInPage] = await app.openedUrls();
  const link = await signInOnHubPage(page, signInPage!, email);
  const window = started.mainWindow()!;
  window.hide();
  expect(window.isVisible()).toBe(false);

  await openLinkFromBrowser(started, link);
  await expect.poll(() => window.isVisible()).toBe(true);
  await expectSignedIn(page, 12);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(started.core.store.get('desktopSessionToken')).toBeTruthy();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByTestId('credits-balance')).toHaveText('12');
});

test('after "Login via Browser" a link the hub did not make for it asks, names its account, and a newer one asks again', async ({ app, services }) => {
  services.devserver.accounts.setCredits('stray@example.test', 5);
  services.devserver.accounts.setCredits('newer@example.test', 8);
  const started = await app.start();
  const page = await started.mainPage();
  await page.getByRole('button', { name: 'Login via Browser' }).click();
  await expect.poll(() => app.openedUrls()).toHaveLength(1);

  const dialog = page.getByRole('dialog', { name: 'Sign in as the account from this link?' });
  await openLinkFromBrowser(started, `${SIGN_IN_LINK_PREFIX}${await services.devserver.mintSignInToken('stray@example.test')}`);
  await expect(dialog).toContainText('Account: stray@example.test');
  await openLinkFromBrowser(started, `${SIGN_IN_LINK_PREFIX}${await services.devserver.mintSignInToken('newer@example.test')}`);
  await expect(dialog).toContainText('Account: newer@example.test');
  await expect(dialog.getByRole('button', { name: 'Ignore link' })).toBeFocused();
  expect(started.core.store.get('authToken')).toBeFalsy();
  await dialog.getByRole('button', { name: 'Sign in' }).click();
  await expectSignedIn(page, 8);
});

test('a second link while signed in asks first: "Keep current session" keeps the account, "Switch account" switches', async ({ app, services }) => {
  const current = 'current@example.test';
  const other = 'other@example.test';
  services.devserver.accounts.setCredits(current, 7);
  services.devserver.accounts.setCredits(other, 3);
  const started = await app.start();
  const page = await started.mainPage();
  await pasteSignIn(page, await services.devserver.mintSignInToken(current));
  await expectSignedIn(page, 7);
  // Kept in the order access token, desktop session token; the last check of this test reads index
  // 1 for the session.
  const tokensBefore = [started.core.store.get('authToken'), started.core.store.get('desktopSessionToken')];

  const dialog = page.getByRole('dialog', { name: 'Sign in as the account from this link?' });
  await openLinkFromBrowser(started, `${SIGN_IN_LINK_PREFIX}${await services.devserver.mintSignInToken(other)}`);
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Keep current session' })).toBeFocused();
  // Enter presses whatever has the focus, so this shows that a hasty keypress keeps the current
  // account.
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expectSignedIn(page, 7);
  expect([started.core.store.get('authToken'), started.core.store.get('desktopSessionToken')]).toEqual(tokensBefore);

  await openLinkFromBrowser(started, `${SIGN_IN_LINK_PREFIX}${await services.devserver.mintSignInToken(other)}`);
  await dialog.getByRole('button', { name: 'Switch account' }).click();
  await expectSignedIn(page, 3);
  expect(started.core.store.get('desktopSessionToken')).not.toBe(tokensBefore[1]);
});

test('pasting an ostrel:// link signs in after the page reloads', async ({ app, services }) => {
  const email = 'paste@example.test';
  services.devserver.accounts.setCredits(email, 4);
  const started = await app.start();
  const page = await started.mainPage();
  await expectLoginScreen(page);

  // The spaces around the link are deliberate: pasted text must be accepted with stray blanks at
  // either end.
  await pasteSignIn(page, `  ${SIGN_IN_LINK_PREFIX}${await services.devserver.mintSignInToken(email)}  `);
  await expectSignedIn(page, 4);
});

test('an expired access token is renewed from the desktop session', async ({ app, services }) => {
  const email = 'refresh@example.test';
  services.devserver.accounts.setCredits(email, 6);
  const started = await app.start();
  const page = await started.mainPage();
  await pasteSignIn(page, await services.devserver.mintSignInToken(email));
  await expectSignedIn(page, 6);
  const accessBefore = started.core.store.get('authToken');
  const sessionBefore = started.core.store.get('desktopSessionToken');

  services.devserver.accounts.revokeAccessTokens(email);
  // The balance changes from 6 to 5 while the access token is revoked, so seeing 5 after the
  // reload proves a fresh read rather than a remembered value.
  services.devserver.accounts.setCredits(email, 5);
  await page.reload();
  await expectSignedIn(page, 5);
  // A refresh replaces the access token only; an exchange would have replaced both.
  expect(started.core.store.get('authToken')).not.toBe(accessBefore);
  expect(started.core.store.get('desktopSessionToken')).toBe(sessionBefore);
});

test('signing out returns to the login screen with both tokens empty', async ({ app, services }) => {
  const email = 'signout@example.test';
  const started = await app.start();
  const page = await started.mainPage();
  await pasteSignIn(page, await services.devserver.mintSignInToken(email));
  await expectSignedIn(page, services.devserver.accounts.getCredits(email));

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expectLoginScreen(page);
  expect(started.core.store.get('authToken')).toBe('');
  expect(started.core.store.get('desktopSessionToken')).toBe('');
});

test('where pointer moves are not forwarded, the window takes clicks from the start and the interact-mode shortcut alone lets them through', async ({ app }) => {
  const started = await app.start();
  const page = await started.mainPage();
  const window = started.mainWindow()!;
  await expectLoginScreen(page);
  const passthrough = () => window.recorded.ignoreMouseEvents;
  const heading = await page.getByRole('heading', { name: LOGIN_HEADING }).boundingBox();
  const toast = page.locator('[data-variant="neutral"]');

  // Neither empty space, a control nor leaving the window makes it let clicks through.
  await page.mouse.move(5, 5);
  await page.mouse.move(heading!.x + 5, heading!.y + 5);
  await page.mouse.move(-20, -20);
  expect(passthrough()).toBe(false);

  await page.keyboard.press('Control+Shift+I');
  await expect(toast.filter({ hasText: 'Interact Mode OFF' })).toBeVisible();
  await expect.poll(passthrough).toBe(true);
  await page.mouse.move(heading!.x + 10, heading!.y + 5);
  await page.keyboard.press('Control+Shift+I');
  await expect(toast.filter({ hasText: 'Interact Mode ON' })).toBeVisible();
  await expect.poll(passthrough).toBe(false);
});
