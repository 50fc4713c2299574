// Hiding the window on the Chromium host, which has no tray and whose shortcuts need the
// window's focus: the window is minimised into the window list (or, with no window manager
// to minimise it, moved out of sight), a system notification says how to bring it back,
// and starting the app again does. Headed, since only a window on a display can minimise.
import { expect, type Page } from '@playwright/test';
import { WINDOW_MINIMIZED_NOTICE } from '../ui/app/useWindowMinimizedNotice';
import { test } from './support/appTest';

interface RecordedNotice {
  title: string;
  body: string | undefined;
}

/** The desktop's notification service, which the test cannot see: each notice is recorded in the page. */
async function recordNotices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const notices: RecordedNotice[] = [];
    class RecordedNotification {
      static permission: NotificationPermission = 'granted';
      static requestPermission = async (): Promise<NotificationPermission> => 'granted';
      constructor(title: string, options?: NotificationOptions) {
        notices.push({ title, body: options?.body });
      }
    }
    Object.assign(window, { Notification: RecordedNotification, recordedNotices: notices });
  });
  await page.reload();
}

const recordedNotices = (page: Page) => page.evaluate(() => (window as unknown as { recordedNotices: RecordedNotice[] }).recordedNotices);

test('hiding leaves a way back: minimised or out of sight, a notice says how, and a second start shows the window', async ({
  served,
  startApp,
}) => {
  test.skip(!process.env.DISPLAY, 'needs a display (xvfb-run)');
  const app = await startApp({ frontendUrl: served.indexUrl, backendUrl: served.server.backendUrl, hubUrl: served.server.hubUrl, headless: false });
  const page = await app.mainPage();
  await recordNotices(page);
  await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible();
  const window = app.mainWindow()!;
  await window.settled();
  const shownAt = window.getBounds();

  // The toggle shortcut, pressed while the window has the focus, as the Hide button does.
  await page.keyboard.press('Control+B');
  await expect.poll(() => window.isVisible()).toBe(false);
  await expect.poll(() => recordedNotices(page)).toEqual([{ title: WINDOW_MINIMIZED_NOTICE.title, body: WINDOW_MINIMIZED_NOTICE.text }]);
  const hidden = await window.browserWindowState();
  expect(hidden.windowState === 'minimized' || (hidden.left ?? 0) + (hidden.width ?? 0) <= 0).toBe(true);

  // Another app has the focus now: a second start is the way back.
  app.platform.process.emit('second-instance', [process.execPath, 'platform/chromium/main.ts']);
  await expect.poll(() => window.isVisible()).toBe(true);
  await window.settled();
  expect(await window.browserWindowState()).toMatchObject({ windowState: 'normal', left: shownAt.x, top: shownAt.y });
  await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible();
});
