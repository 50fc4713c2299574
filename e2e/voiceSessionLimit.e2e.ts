// The account's limit of open voice sessions, seen from the app on the real core against the
// devserver: with four sessions open elsewhere a new one is turned away, the user is told why
// and what to do, and once one of the others stops, starting again connects.
import { expect, type Page } from '@playwright/test';
import { MAX_OPEN_SESSIONS_PER_ACCOUNT } from '../src/lib/voiceSocketClose';
import { openVoiceClient, type VoiceTestClient } from '../devserver/testing/voiceTestClient';
import { test } from './support/appTest';

const EMAIL = 'limit@example.com';

/** Keeps the title and text of every desktop notice the page shows from now on. */
async function recordNotices(page: Page): Promise<() => Promise<string[][]>> {
  await page.evaluate(() => {
    const shown: string[][] = [];
    (window as unknown as { __notices: string[][] }).__notices = shown;
    window.Notification = class extends Notification {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push([title, options?.body ?? '']);
      }
    };
  });
  return () => page.evaluate(() => (window as unknown as { __notices: string[][] }).__notices);
}

test('a session over the account\'s limit says so, and connects once another stops', async ({ served, signIn }) => {
  const { page } = await signIn(served, { email: EMAIL, credits: 10, env: { OSTREL_FAKE_MEDIA: '1' } });
  const notices = await recordNotices(page);
  const others: VoiceTestClient[] = [];
  for (let index = 0; index < MAX_OPEN_SESSIONS_PER_ACCOUNT; index += 1) {
    const { accessToken } = await served.server.issueDesktopTokens(EMAIL);
    others.push(await openVoiceClient(served.server.backendUrl, { token: accessToken, clientRequestId: `elsewhere-${index}` }));
  }
  try {
    const voice = page.getByRole('button', { name: 'Voice Ctrl S', exact: true });
    const stop = page.getByRole('button', { name: /^Stop/ });
    await voice.click();
    const limitNotice = ['Voice Session Limit Reached', expect.stringMatching(/^Ostrel is already recording in 4 other windows or devices for this account.* Stop recording in one of them/)];
    await expect.poll(notices).toEqual([limitNotice]);
    // recording goes on here, without the live connection
    await expect(stop).toBeVisible();
    await expect(page.getByText(/^Transcription:/)).toHaveCount(0);

    await others.shift()!.close();
    await stop.click();
    await voice.click();
    await expect(page.getByText('Transcription: offline recognizer')).toBeVisible();
    expect(await notices()).toEqual([limitNotice]);
    await stop.click();
    await expect(voice).toBeVisible();
  } finally {
    await Promise.all(others.map((other) => other.close()));
  }
});
