// Laptop-sized work areas and a full HD one on the real core in the Chromium host: every
// view, panel, dialog and card, on every way it comes up, lies inside the window the core
// gives the UI, with each control where the user can reach it.
import { chmod, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { PROBE_NAMES, operationChannel } from '../bridge/contract';
import type { MediaPermissionStatus } from '../bridge/types';
import { SIGN_IN_LINK_PREFIX } from '../src/lib/servicePaths';
import { createMemoryStore } from '../test/fakes/memoryStore';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { testWithEngine } from './support/appTest';
import { installFixtureScrot } from './support/fixtureCapture';
import { readProbe } from './support/probe';
import { captureInVoiceSession } from './support/sessionCaptures';
import type { TestApp } from './support/testApp';

const F = '```';
const ANSWER = [
  '## Approach\n',
  'Keep a **hash map** of the values seen so far; each new value looks up its complement.\n',
  `${F}python\ndef two_sum(nums, target):\n    seen = {}\n    for i, n in enumerate(nums):\n        if target - n in seen:\n            return [seen[target - n], i]\n        seen[n] = i\n${F}\n`,
  'Space complexity: O(n)\n',
];

const test = testWithEngine(() => createScriptedAnswerEngine(ANSWER));

const WORK_AREAS = ['1280x800', '1366x768', '1440x900', '1920x1080'];
const SWITCH_DIALOG = 'Sign in as the account from this link?';
const CREDITS_DIALOG = 'More credits are coming soon';

interface Misplaced {
  control: string;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * What the user cannot reach inside the window, within `scope` (the whole page, or the open
 * dialog): the scope itself must lie within the window, and each control is scrolled into
 * view (as a keyboard user's focus or a wheel would) and must then lie within the window
 * and be what the pointer hits at its centre. Nothing may need a sideways scroll.
 */
function unreachableControls(page: Page, scope: string): Promise<Misplaced[]> {
  return page.evaluate((scopeSelector) => {
    const misplaced: Misplaced[] = [];
    const describe = (element: Element, name: string): Misplaced => {
      const rect = element.getBoundingClientRect();
      return { control: name, box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } };
    };
    const isInside = (rect: DOMRect) => rect.left >= 0 && rect.top >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight;
    const root = document.querySelector(scopeSelector);
    if (!root) return [{ control: `nothing matches ${scopeSelector}`, box: { left: 0, top: 0, right: 0, bottom: 0 } }];
    if (root !== document.body && !isInside(root.getBoundingClientRect())) misplaced.push(describe(root, scopeSelector));
    for (const control of root.querySelectorAll<HTMLElement>('button, input, a[href], [role="slider"]')) {
      if (control.getClientRects().length === 0) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const rect = control.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      const scrolledSideways = [...document.querySelectorAll('*')].some((element) => element.scrollLeft > 0);
      if (!isInside(rect) || scrolledSideways || !hit || !control.contains(hit)) {
        misplaced.push(describe(control, control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName));
      }
      for (const element of document.querySelectorAll('*')) element.scrollLeft = 0;
    }
    return misplaced;
  }, scope);
}

/** The page fills the window the core sized, and everything in `scope` can be reached in it. */
async function expectEveryControlInside(app: TestApp, page: Page, scope = 'body'): Promise<void> {
  await expect
    .poll(async () => {
      const window = app.mainWindow()!;
      await window.settled();
      const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      const { width, height } = window.getBounds();
      return viewport.width === width && viewport.height === height ? unreachableControls(page, scope) : 'the page does not fill the window yet';
    })
    .toEqual([]);
}

const OPEN_DIALOG = '[role="dialog"]';
const SETTINGS_PANEL = '[data-settings-panel]';

function parseWorkArea(workArea: string): [number, number] {
  return workArea.split('x').map(Number) as [number, number];
}

async function expectWorkArea(page: Page, workArea: string): Promise<void> {
  await expect.poll(() => page.evaluate(() => [screen.availWidth, screen.availHeight])).toEqual(parseWorkArea(workArea));
}

/** A mail program that cannot start, as on a desktop without one, first on the app's PATH. */
async function installFailingMailOpener(fixtureDir: string): Promise<void> {
  await installFixtureScrot(fixtureDir, { width: 1600, height: 900, background: '#2a6fdb' });
  const opener = join(fixtureDir, 'bin', 'xdg-open');
  await writeFile(opener, '#!/bin/sh\nexit 3\n');
  await chmod(opener, 0o755);
}

/** macOS with the microphone refused, which this host cannot be: the core's status answer stands in for it. */
function refuseMicrophone(app: TestApp): void {
  const channel = operationChannel('getMediaPermissionsStatus');
  const refused: MediaPermissionStatus = { microphone: 'denied', screen: 'denied', screenCaptureAvailable: false };
  app.platform.bridge.removeHandler(channel);
  app.platform.bridge.handle(channel, () => refused);
}

for (const workArea of WORK_AREAS) {
  test.describe(`on a ${workArea} work area`, () => {
    const env = { OSTREL_WORK_AREA: workArea };

    test('the queue view, the settings panel and the solutions view show every control', async ({ served, signIn }) => {
      const { app, page } = await signIn(served, { email: 'laptop@example.com', credits: 10, env });
      await expectWorkArea(page, workArea);

      // the queue view, with a session recording and a screenshot queued
      await captureInVoiceSession(app, page);
      await expectEveryControlInside(app, page);

      // the settings panel open
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
      await expect.poll(() => app.core.state.windowResizeLock).not.toBeNull();
      await expectEveryControlInside(app, page);

      // the solutions view with the final answer
      await page.getByRole('button', { name: 'Generate Answer' }).click();
      const answer = page.getByRole('region', { name: 'Answer' });
      await expect(answer.getByRole('region', { name: 'Analysis & Details' })).toBeVisible();
      await expect(answer.getByText('GENERATING RESPONSE')).toHaveCount(0);
      await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
      await expect(page.getByRole('button', { name: 'Close answer' })).toBeVisible();
      await expectEveryControlInside(app, page);

      // the settings panel over the answer, which it pushes out of sight on a short screen:
      // the panel is whole, and no control of the answer peeks out below it
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
      await expectEveryControlInside(app, page, SETTINGS_PANEL);
      await expect(page.getByRole('button', { name: 'Close answer' })).toBeHidden();
    });

    test('the sign-in link dialog fits when the link starts the app and when it reaches the running app', async ({
      served,
      startApp,
    }) => {
      const { server } = served;
      const tokens = await server.issueDesktopTokens('current@example.com');
      const link = async () => `${SIGN_IN_LINK_PREFIX}${await server.mintSignInToken('other@example.com')}`;
      // Quit and signed in; the browser's link starts the app.
      const app = await startApp({
        frontendUrl: served.indexUrl,
        backendUrl: server.backendUrl,
        hubUrl: server.hubUrl,
        env,
        store: createMemoryStore({ authToken: tokens.accessToken, desktopSessionToken: tokens.desktopSessionToken }),
        args: ['platform/chromium/main.ts', await link()],
      });
      const page = await app.mainPage();
      await expectWorkArea(page, workArea);
      const dialog = page.getByRole('dialog', { name: SWITCH_DIALOG });
      await expect(dialog).toBeVisible();
      // The signed-in session is under it, hidden from assistive technology while it is open.
      await expect(page.getByRole('button', { name: 'Settings', includeHidden: true })).toBeAttached();
      await expectEveryControlInside(app, page, OPEN_DIALOG);
      await dialog.getByRole('button', { name: 'Keep current session' }).click();
      await expect(dialog).toHaveCount(0);
      await expectEveryControlInside(app, page);

      // A second launch by a link hands it to the app, over the queue view.
      app.platform.process.emit('second-instance', [process.execPath, 'platform/chromium/main.ts', await link()]);
      await expect(dialog).toBeVisible();
      await expectEveryControlInside(app, page, OPEN_DIALOG);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
      await expectEveryControlInside(app, page);
    });

    test('the out-of-credits dialog fits over an answer, the settings panel and the queue view, also with the address to write to', async ({
      served,
      signIn,
      fixtureDir,
    }) => {
      await installFailingMailOpener(fixtureDir);
      const { app, page } = await signIn(served, { email: 'spent@example.com', credits: 1, env });
      await expectWorkArea(page, workArea);
      const dialog = page.getByRole('dialog', { name: CREDITS_DIALOG });
      const settings = page.getByRole('region', { name: 'Settings' });

      // The last credit goes on an answer; the follow-up's run finds none left.
      await captureInVoiceSession(app, page);
      await page.keyboard.press('Control+Enter');
      await expect(page.getByRole('button', { name: 'Close answer' })).toBeVisible();
      await expect.poll(() => readProbe(page, PROBE_NAMES.credits)).toBe(0);
      await page.getByRole('button', { name: 'SnapShot' }).click();
      await page.keyboard.press('Control+Enter');
      await expect(dialog).toBeVisible();
      await expectEveryControlInside(app, page, OPEN_DIALOG);

      // No mail program: the card with the address makes the dialog taller.
      await dialog.getByRole('link', { name: 'Request more credits' }).click();
      await expect(dialog.getByRole('button', { name: 'Copy address' })).toBeVisible();
      await expectEveryControlInside(app, page, OPEN_DIALOG);
      await dialog.getByRole('button', { name: 'Not now' }).click();
      await expect(dialog).toHaveCount(0);

      // Over the settings panel, which keeps the window once the dialog is gone.
      await page.getByRole('button', { name: 'Settings' }).click();
      await settings.getByRole('button', { name: 'Generate Answer' }).click();
      await expect(dialog).toBeVisible();
      await expectEveryControlInside(app, page, OPEN_DIALOG);
      await dialog.getByRole('button', { name: 'Not now' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(settings).toBeVisible();
      await expect.poll(() => app.core.state.windowResizeLock).not.toBeNull();
      await expectEveryControlInside(app, page, SETTINGS_PANEL);
      await page.getByRole('button', { name: 'Settings' }).click();
      await expect(settings).toHaveCount(0);

      // Over the queue view, after Start Over.
      await page.keyboard.press('Control+Shift+R');
      await page.getByRole('button', { name: 'SnapShot' }).click();
      await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
      await page.keyboard.press('Control+Enter');
      await expect(dialog).toBeVisible();
      await expectEveryControlInside(app, page, OPEN_DIALOG);
      await dialog.getByRole('button', { name: 'Not now' }).click();
      await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
      await expectEveryControlInside(app, page);
    });

    test('the permission panel shows every control', async ({ served, signIn }) => {
      const { app, page } = await signIn(served, {
        email: 'nomicrophone@example.com',
        credits: 3,
        env,
        beforeSignedInLoad: refuseMicrophone,
        awaitQueueView: false,
      });
      await expectWorkArea(page, workArea);
      await expect(page.getByRole('heading', { name: 'Allow microphone access' })).toBeVisible();
      await expectEveryControlInside(app, page);
    });
  });
}
