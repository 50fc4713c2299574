// The start of most answer flows: a voice session flagged active in the core, then
// screenshots taken from the command bar, each waited for in the queue.
import { expect, type Page } from '@playwright/test';
import type { TestApp } from './testApp';

/** Starts a voice session with the command bar's Voice button and waits for the core to hold it. */
async function startVoiceSession(app: TestApp, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect.poll(() => app.core.state.isSessionActive).toBe(true);
}

/** A voice session started, then `captures` screenshots taken with SnapShot. */
export async function captureInVoiceSession(app: TestApp, page: Page, captures = 1): Promise<void> {
  await startVoiceSession(app, page);
  for (let shot = 1; shot <= captures; shot += 1) {
    await page.getByRole('button', { name: 'SnapShot' }).click();
    await expect(page.getByRole('img', { name: `Screenshot ${shot}` })).toBeVisible();
  }
}
