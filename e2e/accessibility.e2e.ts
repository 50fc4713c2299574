// The screens a new user meets, judged in the real Chromium page: no finding of axe-core's
// rules (contrast, names that hold the visible label, pictures with a text alternative,
// landmarks and the rest), text no smaller than 12 px, and a visible focus ring on every
// control reached with Tab.
import { expect, type Page } from '@playwright/test';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { axeViolations, focusRingsByTabbing, smallTexts } from './support/accessibilityAudit';
import { testWithEngine } from './support/appTest';
import { captureInVoiceSession } from './support/sessionCaptures';

const F = '```';
const ANSWER = [
  '## Approach\n',
  'Keep a **hash map** of the values seen so far, and look up `target - value` for each one.\n',
  `${F}python\ndef two_sum(nums, target):\n    seen = {}\n    for i, n in enumerate(nums):\n        if target - n in seen:\n            return [seen[target - n], i]\n        seen[n] = i\n${F}\n`,
  `${F}mermaid\nflowchart TD\n  A[Read value] --> B{Seen complement?}\n  B -->|yes| C[Return pair]\n  B -->|no| A\n${F}\n`,
  '### Complexity\n',
  '- One pass over the list\n',
];
const MINIMUM_TEXT_PX = 12;
/** WCAG's least contrast for a user-interface component against what surrounds it. */
const MINIMUM_RING_CONTRAST = 3;
const MINIMUM_RING_PX = 2;

const test = testWithEngine(() => createScriptedAnswerEngine(ANSWER));

/** axe-core's rules and the text size; every finding is listed, so one run shows all that is wrong. */
async function expectReadable(page: Page, screen: string): Promise<void> {
  expect.soft(await axeViolations(page), `axe findings on the ${screen}`).toEqual([]);
  expect.soft(await smallTexts(page, MINIMUM_TEXT_PX), `text under ${MINIMUM_TEXT_PX} px on the ${screen}`).toEqual([]);
}

/** Readable, and every control reached with Tab shows a ring that stands out. */
async function expectAccessible(page: Page, screen: string): Promise<void> {
  await expectReadable(page, screen);
  const rings = await focusRingsByTabbing(page);
  expect(rings.length, `controls reached with Tab on the ${screen}`).toBeGreaterThan(0);
  const faint = rings.filter((ring) => ring.widthPx < MINIMUM_RING_PX || ring.contrast < MINIMUM_RING_CONTRAST);
  expect.soft(faint, `focus rings too thin or faint on the ${screen}`).toEqual([]);
}

test('the login screen', async ({ served, startApp }) => {
  const app = await startApp({ frontendUrl: served.indexUrl, backendUrl: served.server.backendUrl, hubUrl: served.server.hubUrl });
  const page = await app.mainPage();
  await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible();
  await expectAccessible(page, 'login screen');
  await page.getByRole('button', { name: 'Trouble logging in? Paste token manually' }).click();
  await expect(page.getByRole('textbox', { name: 'Sign-in link or token' })).toBeFocused();
  await expectAccessible(page, 'login screen with the paste form');
});

test('the queue view, its settings panel and the out-of-credits dialog', async ({ served, signIn }) => {
  const { page } = await signIn(served, { email: 'a11y-queue@example.com', credits: 0 });
  await expect(page.getByText('No screenshots yet')).toBeVisible();
  await expectAccessible(page, 'queue view');

  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Keyboard Shortcuts' }).click();
  await expect(page.getByText('Hold while Ostrel is focused')).toBeVisible();
  await expectAccessible(page, 'settings panel');

  await page.getByRole('button', { name: /^Generate Answer Ctrl/ }).click();
  await expect(page.getByRole('dialog')).toContainText('More credits are coming soon');
  await expectAccessible(page, 'out-of-credits dialog');
});

test('the solutions view with prose, code and a diagram', async ({ served, signIn, engine }) => {
  const { app, page } = await signIn(served, { email: 'a11y-answer@example.com', credits: 5 });
  await captureInVoiceSession(app, page);
  await expectAccessible(page, 'queue view with a screenshot');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();

  const answer = page.getByRole('region', { name: 'Answer' });
  await expect(answer.getByTestId('diagram-picture').locator('svg')).toBeVisible();
  await expect(answer.getByText('GENERATING RESPONSE')).toHaveCount(0);
  expect(engine.requests).toHaveLength(1);
  await expectReadable(page, 'solutions view with the answer alone');
  await page.getByRole('button', { name: 'SnapShot' }).click();
  await expect(page.getByText('Screenshots Captured')).toBeVisible();
  await expectAccessible(page, 'solutions view');

  // The open panel pushes the answer out of sight; the keyboard does not reach it either.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
  const reached = (await focusRingsByTabbing(page)).map((ring) => ring.element);
  expect(reached.some((element) => element.includes('Start Over'))).toBe(true);
  expect(reached.filter((element) => /Close answer|Copy|diagram code/.test(element))).toEqual([]);
  await expectAccessible(page, 'settings panel over the answer');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('region', { name: 'Settings' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Settings' })).toBeFocused();
  await expect(answer.getByRole('button', { name: 'Copy python code' })).toBeVisible();
});
