// SnapShot pressed right after Voice, on the real core in the Chromium host: "Recording"
// shows at once, while the session is still opening the microphone and the core does not
// take captures yet. The capture waits for the start and happens; when no session comes of
// the start, it says why.
import { expect, type Page } from '@playwright/test';
import { test } from './support/appTest';

const EMAIL = 'early-capture@example.com';

/** Holds the microphone's opening until the returned release; `fail` makes it refuse then. */
async function holdMicrophone(page: Page, fail = false): Promise<() => Promise<void>> {
  await page.evaluate((refuse) => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const held = new Promise<void>((release) => Object.assign(window, { __releaseMicrophone: release }));
    media.getUserMedia = async (constraints) => {
      await held;
      if (refuse) throw new DOMException('The microphone is in use', 'NotReadableError');
      return open(constraints);
    };
  }, fail);
  return () => page.evaluate(() => (window as unknown as { __releaseMicrophone: () => void }).__releaseMicrophone());
}

test('a SnapShot while the session starts waits for it and is taken', async ({ served, signIn }) => {
  const { app, page } = await signIn(served, { email: EMAIL, credits: 3 });
  const release = await holdMicrophone(page);
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect(page.getByText('Recording', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'SnapShot' }).click();
  expect(app.core.state.isSessionActive).toBe(false);

  await release();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await expect(page.getByText('Session Required', { exact: true })).toHaveCount(0);
  expect(app.core.accessors.getScreenshotQueue()).toHaveLength(1);
});

test('a SnapShot while a start fails says that no session records', async ({ served, signIn }) => {
  const { app, page } = await signIn(served, { email: EMAIL, credits: 3 });
  const release = await holdMicrophone(page, true);
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await page.getByRole('button', { name: 'SnapShot' }).click();

  await release();
  // Exact texts: for its first second a toast's text is also in its screen-reader announcement.
  await expect(page.getByText('Session Required', { exact: true })).toBeVisible();
  await expect(page.getByText('Start a session before taking screenshots.', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Voice Ctrl S', exact: true })).toBeVisible();
  expect(app.core.accessors.getScreenshotQueue()).toEqual([]);
});
