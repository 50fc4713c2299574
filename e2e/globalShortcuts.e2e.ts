// Global shortcuts on the Chromium host: chords pressed in the focused overlay page run the
// registered actions of the real core, so the capture shortcut takes a screenshot through
// a fixture capture command and the page hears about it.
import { stat } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';
import { test as base } from './support/appTest';
import { installFixtureScrot } from './support/fixtureCapture';
import { initializedPage } from './support/probe';
import type { TestApp } from './support/testApp';

interface RecordedEvent {
  name: string;
  shot?: { path: string; preview: string };
}

/** What the fixture page holds: the injected bridge and the events and key presses it recorded. */
interface FixtureWindow {
  __EVENTS__: RecordedEvent[];
  __KEYS__: { code: string; prevented: boolean }[];
  ostrel: {
    setSessionCaptureActive(active: boolean): Promise<unknown>;
    setShortcutSettings(settings: object): Promise<unknown>;
  };
}

interface ShortcutFixtures {
  /** The app on the shortcut page, with the fixture capture command on PATH and the page focused. */
  startOnShortcutPage: () => Promise<{ app: TestApp; page: Page }>;
}

const test = base.extend<ShortcutFixtures>({
  startOnShortcutPage: async ({ fixtureDir, startOnFixturePage }, use) => {
    await use(async () => {
      const bin = await installFixtureScrot(fixtureDir, { width: 1920, height: 1080, background: '#3a7d44' });
      const app = await startOnFixturePage('shortcut-page.html', {
        env: { PATH: `${bin}:${process.env.PATH ?? ''}`, WAYLAND_DISPLAY: undefined },
      });
      const page = await initializedPage(app);
      await page.locator('body').click();
      return { app, page };
    });
  },
});

const events = (page: Page) => page.evaluate(() => (window as unknown as FixtureWindow).__EVENTS__);
const eventNames = async (page: Page) => (await events(page)).map((event) => event.name);
const setSessionActive = (page: Page, active: boolean) =>
  page.evaluate((value) => (window as unknown as FixtureWindow).ostrel.setSessionCaptureActive(value), active);

test('the capture shortcut with a session active stores a screenshot and tells the page', async ({ startOnShortcutPage }) => {
  const { app, page } = await startOnShortcutPage();
  await setSessionActive(page, true);
  expect(app.core.state.isSessionActive).toBe(true);

  await page.keyboard.press('Control+Shift+H');

  await expect.poll(() => eventNames(page)).toEqual(['onScreenshotTaken']);
  const [taken] = await events(page);
  expect(taken?.shot?.path).toMatch(new RegExp(`^${app.userDataDir}/screenshots/[0-9a-f-]{36}\\.(jpg|png)$`));
  expect(taken?.shot?.preview).toMatch(/^data:image\/(jpeg|png);base64,/);
  expect((await stat(taken!.shot!.path)).size).toBeGreaterThan(0);
  expect(app.core.accessors.getScreenshotQueue()).toEqual([taken?.shot?.path]);
  // The window hid for the capture and is back.
  await expect.poll(() => app.mainWindow()?.isVisible()).toBe(true);
});

test('without a session the capture shortcut captures nothing, while other shortcuts still act', async ({ startOnShortcutPage }) => {
  const { app, page } = await startOnShortcutPage();
  await page.keyboard.press('Control+Shift+H');
  // Events arrive in the order the core sent them: once the interact-mode event is in, a
  // screenshot event from the earlier press would be too.
  await page.keyboard.press('Control+Shift+I');
  await expect.poll(() => eventNames(page)).toEqual(['onInteractModeToggled']);
  expect(app.core.state.mousePassthroughEnabled).toBe(true);
  expect(app.core.accessors.getScreenshotQueue()).toEqual([]);
});

test('a rebound capture shortcut fires on its new keys, digits by their physical key', async ({ startOnShortcutPage }) => {
  const { app, page } = await startOnShortcutPage();
  await setSessionActive(page, true);
  const saved = await page.evaluate(() =>
    (window as unknown as FixtureWindow).ostrel.setShortcutSettings({ captureScreenshot: 'Alt+Shift+1' }),
  );
  expect(saved).toMatchObject({ success: true, settings: { captureScreenshot: 'Alt+Shift+1' } });

  // Shift turns "1" into "!", yet the chord still matches.
  await page.keyboard.press('Alt+Shift+Digit1');
  await expect.poll(() => eventNames(page)).toEqual(['onScreenshotTaken']);
  expect(app.platform.globalShortcuts.isRegistered('CommandOrControl+Shift+H')).toBe(false);

  // The stop-recording shortcut needs a double tap.
  await page.keyboard.press('Control+R');
  await page.keyboard.press('Control+R');
  await expect.poll(() => eventNames(page)).toEqual([
    'onScreenshotTaken',
    'onTriggerStopRecording',
  ]);
});

/** Presses a chord on the page and answers whether its browser default was cancelled. */
async function defaultCancelled(page: Page, chord: string): Promise<boolean | undefined> {
  await page.keyboard.press(chord);
  return page.evaluate(() => (window as unknown as FixtureWindow).__KEYS__.at(-1)?.prevented);
}

test("every registered chord loses the browser's default, and a rebinding moves that along", async ({ startOnShortcutPage }) => {
  const { page } = await startOnShortcutPage();
  // Ctrl+S would save the page and Ctrl+Shift+I open the inspector.
  await expect.poll(() => defaultCancelled(page, 'Control+Shift+H')).toBe(true);
  expect(await defaultCancelled(page, 'Control+S')).toBe(true);
  expect(await defaultCancelled(page, 'Control+Shift+I')).toBe(true);
  expect(await defaultCancelled(page, 'Control+C')).toBe(false);

  await page.evaluate(() => (window as unknown as FixtureWindow).ostrel.setShortcutSettings({ captureScreenshot: 'Alt+Shift+1' }));
  await expect.poll(() => defaultCancelled(page, 'Alt+Shift+Digit1')).toBe(true);
  expect(await defaultCancelled(page, 'Control+Shift+H')).toBe(false);
});

test('a chord that a control of the page consumed runs no shortcut', async ({ startOnShortcutPage }) => {
  const { page } = await startOnShortcutPage();
  const recorder = page.getByRole('button', { name: 'Record' });
  await recorder.focus();
  await page.keyboard.press('Control+S');
  await expect(recorder).toHaveText('Recorded KeyS');

  await page.locator('body').click();
  await page.keyboard.press('Control+Shift+I');
  // Events arrive in the order the core sent them: a start from the consumed press would come first.
  await expect.poll(() => eventNames(page)).toEqual(['onInteractModeToggled']);
  await page.keyboard.press('Control+S');
  await expect.poll(() => eventNames(page)).toEqual(['onInteractModeToggled', 'onTriggerStartRecording']);
});

test('recording Take Screenshot as Ctrl+S reports the clash and starts no session', async ({ served, signIn }) => {
  const { app, page } = await signIn(served, { email: 'shortcuts@example.com', credits: 10 });
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Keyboard Shortcuts' }).click();
  const takeScreenshot = page.getByRole('button', { name: /^Take Screenshot shortcut/ });
  await takeScreenshot.click();
  await expect(takeScreenshot).toBeFocused();

  await page.keyboard.press('Control+S');
  await expect(page.getByText('Start Recording conflicts with Take Screenshot', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(takeScreenshot).not.toHaveText('Recording');

  // Off the editor, Ctrl+Z is the voice-answer shortcut: without a session it does nothing,
  // and the earlier press started none.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.keyboard.press('Control+Z');
  await expect(page.getByRole('button', { name: 'Voice Ctrl S', exact: true })).toBeVisible();
  await expect(page.getByRole('region', { name: 'Answer' })).toHaveCount(0);
  expect(app.core.state.isSessionActive).toBe(false);
  expect(app.core.store.get('shortcutSettings')).toBeUndefined();
});
