// The queue view and its command bar on the real core in the Chromium host, signed in to a
// devserver on loopback: capturing through a fixture capture command, deleting, the
// generate rules, the settings panel's window lock and rebinding shortcuts by key presses.
import { existsSync } from 'node:fs';
import { expect, type Locator, type Page } from '@playwright/test';
import { test as base } from './support/appTest';
import type { TestApp } from './support/testApp';

const EMAIL = 'queue@example.com';

interface QueueFixtures {
  /** The app signed in to the served UI with `credits` (10 by default). */
  startSignedIn: (options?: { credits?: number }) => Promise<{ app: TestApp; page: Page }>;
}

const test = base.extend<QueueFixtures>({
  // Tests receive a function instead of a running app, so each picks its credits before sign-in.
  // The default applies only to a missing value: no argument gives 10, while an explicit 0 stays
  // 0.
  startSignedIn: async ({ served, signIn }, use) => use(({ credits = 10 } = {}) => signIn(served, { email: EMAIL, credits })),
});

/**
 * Both texts are awaited together, so a toast that soon disappears is not missed while waiting for
 * the other half. Taking the first match keeps Playwright's strict mode from failing when a text
 * occurs more than once.
 */
const toast = (page: Page, title: string, description: string) =>
  Promise.all([
    expect(page.getByText(title, { exact: true }).first()).toBeVisible(),
    expect(page.getByText(description, { exact: true }).first()).toBeVisible(),
  ]);

/** Opens the shortcut editor and starts recording the Take Screenshot row, bound to its default. */
async function recordTakeScreenshot(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Keyboard Shortcuts' }).click();
  const takeScreenshot = page.getByRole('button', { name: /^Take Screenshot shortcut/ });
  // The default binding has to be checked before the click, since the row shows "Recording"
  // instead of its keys once recording starts.
  await expect(takeScreenshot).toContainText('Ctrl Shift H');
  await takeScreenshot.click();
  return takeScreenshot;
}

test('the snapshot button captures into the queue and deleting empties it again', async ({ startSignedIn }) => {
  const { app, page } = await startSignedIn();
  await expect(page.getByText('No screenshots yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'SnapShot' })).toBeDisabled();

  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  // SnapShot is disabled without a session, as checked above, so the test waits for the core's own
  // flag before pressing it.
  await expect.poll(() => app.core.state.isSessionActive).toBe(true);
  await page.getByRole('button', { name: 'SnapShot' }).click();

  const thumbnail = page.getByRole('img', { name: 'Screenshot 1' });
  await expect(thumbnail).toBeVisible();
  // The thumbnail must arrive as inline JPEG data, not as a path to the file on disk.
  await expect(thumbnail).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

  await thumbnail.hover();
  await page.getByRole('button', { name: 'Delete screenshot' }).click();
  await expect(page.getByText('No screenshots yet')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toHaveCount(0);
});

test('Generate Answer with no credit opens the out-of-credits dialog', async ({ startSignedIn }) => {
  const { page } = await startSignedIn({ credits: 0 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
  // No screenshot was taken here either, so this also fixes the order of the checks: with 0
  // credits the credit dialog wins, while the next test, with 3, gets as far as the screenshot
  // message.
  await expect(page.getByRole('dialog')).toContainText('More credits are coming soon');
});

test('Generate Answer with credits and no screenshot asks for one first', async ({ startSignedIn }) => {
  const { page } = await startSignedIn({ credits: 3 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
  await toast(page, 'No Screenshots', 'Take a screenshot first.');
});

test('the settings panel holds the window at 1180×860 while open', async ({ startSignedIn }) => {
  const { app, page } = await startSignedIn();
  // A function, so that each poll below looks up the main window and its bounds afresh.
  const window = () => app.mainWindow()!;
  await page.getByRole('button', { name: 'Settings' }).click();
  // The lock in the core's state and the real window bounds are polled separately, because the
  // bounds may follow the state with a delay.
  await expect.poll(() => app.core.state.windowResizeLock).toEqual({ width: 1180, height: 860 });
  await expect.poll(() => window().getBounds()).toMatchObject({ width: 1180, height: 860 });

  // The same button closes the panel again, which must clear the lock and let the window shrink.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
  await expect.poll(() => window().getBounds().width).toBeLessThan(1180);
});

test('logging out from the open panel releases the window on the login screen', async ({ startSignedIn }) => {
  const { app, page } = await startSignedIn();
  await page.getByRole('button', { name: 'Settings' }).click();
  // Waiting for the lock first gives the null check after logout its meaning; without it, that
  // check could pass on a lock that had not been set yet.
  await expect.poll(() => app.core.state.windowResizeLock).toEqual({ width: 1180, height: 860 });

  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: /^Log in to Ostrel/ })).toBeVisible();
  expect(app.core.store.get('authToken')).toBe('');
  await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
  await expect.poll(() => app.mainWindow()!.getBounds().width).toBeLessThan(1180);
});

test('logging out deletes the screenshots, so the next account starts with none', async ({ startSignedIn }) => {
  const { app, page } = await startSignedIn();
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect.poll(() => app.core.state.isSessionActive).toBe(true);
  await page.getByRole('button', { name: 'SnapShot' }).click();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  // The path is taken before logging out, because the queue is empty afterwards and could no
  // longer tell which file to look for.
  const [shot] = app.core.accessors.getScreenshotQueue();
  // A missing path fails here too, since undefined is not true. The fallback in the last line of
  // this test therefore only satisfies the type checker.
  expect(shot && existsSync(shot)).toBe(true);

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Log Out' }).click();
  await expect(page.getByRole('heading', { name: /^Log in to Ostrel/ })).toBeVisible();
  expect(app.core.accessors.getScreenshotQueue()).toEqual([]);
  expect(existsSync(shot ?? '')).toBe(false);
});

test('rebinding Take Screenshot by pressing keys reaches the store and the registration', async ({ startSignedIn }) => {
  const { app, page } = await startSignedIn();
  const takeScreenshot = await recordTakeScreenshot(page);
  await expect(takeScreenshot).toHaveText('Recording');
  // Key presses go to the focused element, so the row must hold focus before the chord is sent.
  await expect(takeScreenshot).toBeFocused();
  await page.keyboard.press('Control+Alt+K');

  await toast(page, 'Shortcuts Updated', 'Global shortcuts refreshed.');
  await expect(takeScreenshot).toContainText('Ctrl Alt K');
  // One chord has three forms: pressed as Control+Alt+K, shown as "Ctrl Alt K" and stored as
  // CommandOrControl+Alt+K, the form the registration uses as well.
  expect(app.core.store.get('shortcutSettings')).toMatchObject({ captureScreenshot: 'CommandOrControl+Alt+K' });
  expect(app.platform.globalShortcuts.isRegistered('CommandOrControl+Alt+K')).toBe(true);
  // The former default must be released as well, or both chords would stay registered for the same
  // action.
  expect(app.platform.globalShortcuts.isRegistered('CommandOrControl+Shift+H')).toBe(false);
});

test("a clash with Toggle Interact Mode comes back with the core's message", async ({ startSignedIn }) => {
  const { app, page } = await startSignedIn();
  const takeScreenshot = await recordTakeScreenshot(page);
  await page.keyboard.press('Control+Shift+I');
  await toast(page, 'Shortcut Error', 'Toggle Interact Mode conflicts with Take Screenshot');
  await expect(takeScreenshot).toHaveText('Recording');
  // A refused chord must leave the store untouched: the setting is still absent, not filled with
  // defaults or the clashing value.
  expect(app.core.store.get('shortcutSettings')).toBeUndefined();

  // Recording goes on: the next chord lands on the same row without another click.
  await expect(takeScreenshot).toBeFocused();
  await page.keyboard.press('Control+Alt+J');
  await toast(page, 'Shortcuts Updated', 'Global shortcuts refreshed.');
  expect(app.core.store.get('shortcutSettings')).toMatchObject({ captureScreenshot: 'CommandOrControl+Alt+J' });
});
