// Credits spent behind the app's back, on the real core in the Chromium host: the app still
// counts some, the service refuses the answer as out of credits, and the run ends as a
// failure: the out-of-credits dialog, then the queue view with its screenshot, and the
// balance the service holds.
import { expect } from '@playwright/test';
import { PROBE_NAMES } from '../bridge/contract';
import { test } from './support/appTest';
import { readProbe } from './support/probe';
import { captureInVoiceSession } from './support/sessionCaptures';

const EMAIL = 'spent-elsewhere@example.com';

test('an answer refused for want of credits the app still counted returns to the queue with its screenshot', async ({ served, signIn }) => {
  const { app, page } = await signIn(served, { email: EMAIL, credits: 3 });
  await captureInVoiceSession(app, page, 1);
  served.server.accounts.setCredits(EMAIL, 0);
  expect(await readProbe(page, PROBE_NAMES.credits)).toBe(3);

  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('dialog')).toContainText('More credits are coming soon');
  await expect.poll(() => readProbe(page, PROBE_NAMES.credits)).toBe(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Generating' })).toHaveCount(0);
  await expect(page.getByText('Recording', { exact: true })).toBeVisible();
  expect([app.core.state.view, app.core.accessors.getScreenshotQueue()]).toEqual(['queue', [expect.any(String)]]);
});
