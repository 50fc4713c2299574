// A sign-in that ends while recording, seen from the app on the real core against the
// devserver: the backend closes the live socket for its token at its next ping, the renewal
// fails, and the window shows the notice inside itself, where the system shows no
// notifications, with the recording stopped and the answer slots cleared.
import { expect, type Page } from '@playwright/test';
import { axeViolations } from './support/accessibilityAudit';
import { test } from './support/appTest';

const EMAIL = 'ended@example.com';
const TITLE = 'Voice Session Closed';
const TEXT = 'Your Ostrel sign-in has ended, so the live connection closed and recording stopped. Log out in Settings and sign in again, then start recording again.';

/** The system refuses notifications from now on; what the page still tried to show is kept. */
async function denyNotifications(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const tried: string[] = [];
    (window as unknown as { __notices: string[] }).__notices = tried;
    window.Notification = class extends Notification {
      static override get permission(): NotificationPermission {
        return 'denied';
      }
      static override requestPermission = async (): Promise<NotificationPermission> => 'denied';
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        tried.push(title);
      }
    } as typeof Notification;
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[] }).__notices);
}

test('an ended sign-in while recording stops it and shows the notice in the window', async ({ served, signIn }) => {
  const { page } = await signIn(served, { email: EMAIL, credits: 10, env: { OSTREL_WORK_AREA: '1280x800' } });
  const systemNotices = await denyNotifications(page);
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect(page.getByText('Transcription: offline recognizer')).toBeVisible();

  served.server.accounts.revokeDesktopSessions(EMAIL);
  // The backend closes the socket at its next ping, 10 s apart.
  const notice = page.getByRole('region', { name: /Notification/ });
  await expect(notice).toContainText(TITLE, { timeout: 30_000 });
  await expect(notice).toContainText(TEXT);
  await expect(page.getByText('Transcription: offline recognizer')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'SnapShot' })).toBeVisible();
  expect(await systemNotices()).toEqual([]);
  expect(await axeViolations(page)).toEqual([]);
});
