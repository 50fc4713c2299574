// Keyboard only, in the real Chromium: whenever the screen under the focus changes (sign-in,
// an answer starting and ending, Start Over), the focus lands on a button of the bar and
// shows its ring, instead of falling back to the page with nothing visibly focused; a
// dialog the app opens by itself gives the focus back to the button that had it.
import { expect, type Page } from '@playwright/test';
import { SIGN_IN_LINK_PREFIX } from '../src/lib/servicePaths';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { focusRing } from './support/accessibilityAudit';
import { testWithEngine } from './support/appTest';

const test = testWithEngine(() => {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  return Object.assign(createScriptedAnswerEngine(['## Plan\n', { waitFor: released }, 'Keep a set of the values seen.\n']), { release });
});

/** The focused control's accessible name (or text), and whether it shows the focus ring. */
async function focusedControl(page: Page): Promise<{ name: string; ring: boolean }> {
  const name = await page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    return element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '';
  });
  const ring = await focusRing(page);
  const visible = await page.evaluate(() => document.activeElement?.matches(':focus-visible') ?? false);
  return { name, ring: visible && ring !== null && ring.widthPx >= 2 && ring.contrast >= 3 };
}

async function expectFocusOn(page: Page, name: RegExp): Promise<void> {
  await expect.poll(() => focusedControl(page)).toEqual({ name: expect.stringMatching(name), ring: true });
}

/** Presses Tab until the focused control's name matches, at most `limit` times. */
async function tabTo(page: Page, name: RegExp, limit = 40): Promise<void> {
  for (let press = 0; press < limit; press += 1) {
    if (name.test((await focusedControl(page)).name)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${name}`);
}

test('the focus lands on a bar button with its ring after sign-in, around an answer and after Start Over', async ({ served, signIn, engine }) => {
  const { app, page } = await signIn(served, { email: 'keyboard@example.com', credits: 5 });
  await expectFocusOn(page, /^Voice Ctrl S$/);

  await page.keyboard.press('Enter');
  await expect.poll(() => app.core.state.isSessionActive).toBe(true);
  await expectFocusOn(page, /^Stop /);
  await tabTo(page, /^SnapShot /);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();

  // Generating replaces the queue view, and the button that had the focus with it.
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('button', { name: 'Generating' })).toBeVisible();
  await expectFocusOn(page, /^Generating$/);
  engine.release();
  await expect(page.getByRole('region', { name: 'Answer' })).toContainText('Keep a set of the values seen.');
  await expect(page.getByRole('button', { name: 'Generating' })).toHaveCount(0);
  await expectFocusOn(page, /^Stop /);

  await tabTo(page, /^Settings$/);
  await page.keyboard.press('Enter');
  await tabTo(page, /^Start Over /);
  await page.keyboard.press('Enter');
  await expect(page.getByText('No screenshots yet')).toBeVisible();
  await expectFocusOn(page, /^Stop /);
});

test('a dialog the app opens by itself gives the focus back to the bar button that had it', async ({ served, signIn, engine }) => {
  const { app, page } = await signIn(served, { email: 'keyboard-dialogs@example.com', credits: 1 });
  await expectFocusOn(page, /^Voice Ctrl S$/);
  await page.keyboard.press('Enter');
  await expect.poll(() => app.core.state.isSessionActive).toBe(true);
  await page.keyboard.press('Control+Shift+H');
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  engine.release();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('region', { name: 'Answer' })).toContainText('Keep a set of the values seen.');
  await expectFocusOn(page, /^Stop /);

  // The answer spent the last credit: the next one opens the out-of-credits dialog.
  await page.keyboard.press('Control+Enter');
  const credits = page.getByRole('dialog', { name: 'More credits are coming soon' });
  await expect(credits).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(credits).toHaveCount(0);
  await expectFocusOn(page, /^Stop /);

  const link = `${SIGN_IN_LINK_PREFIX}${await served.server.mintSignInToken('other@example.com')}`;
  app.platform.process.emit('second-instance', [process.execPath, 'platform/chromium/main.ts', link]);
  const switchAccount = page.getByRole('dialog', { name: 'Sign in as the account from this link?' });
  await expect(switchAccount).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(switchAccount).toHaveCount(0);
  await expectFocusOn(page, /^Stop /);
});
