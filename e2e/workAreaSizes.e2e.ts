// Laptop-sized work areas on the real core in the Chromium host: in the queue view, with
// the settings panel open and in the solutions view with an answer, every control lies
// inside the window the core gives the UI, where the user can reach it.
import { expect, type Page } from '@playwright/test';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { testWithEngine } from './support/appTest';
import { captureInVoiceSession } from './support/sessionCaptures';
import type { TestApp } from './support/testApp';

const F = '```';
const ANSWER = [
  '## Approach\n',
  'Keep a **hash map** of the values seen so far; each new value looks up its complement.\n',
  `${F}python\ndef two_sum(nums, target):\n    seen = {}\n    for i, n in enumerate(nums):\n        if target - n in seen:\n            return [seen[target - n], i]\n        seen[n] = i\n${F}\n`,
  'Space complexity: O(n)\n',
];

const test = testWithEngine(() => createScriptedAnswerEngine(ANSWER));

interface Misplaced {
  control: string;
  box: { left: number; top: number; right: number; bottom: number };
}

/**
 * Controls that the user cannot reach inside the window: each one is scrolled into view
 * (as a keyboard user's focus or a wheel would) and must then lie within the window and be
 * what the pointer hits at its centre. Nothing may need a sideways scroll to be reached.
 */
function unreachableControls(page: Page): Promise<Misplaced[]> {
  return page.evaluate(() => {
    const misplaced: Misplaced[] = [];
    const controls = document.querySelectorAll<HTMLElement>('button, input, a[href], [role="slider"]');
    for (const control of controls) {
      if (control.getClientRects().length === 0) continue;
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const rect = control.getBoundingClientRect();
      const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
      const inside = rect.left >= 0 && rect.top >= 0 && rect.right <= innerWidth && rect.bottom <= innerHeight;
      const scrolledSideways = [...document.querySelectorAll('*')].some((element) => element.scrollLeft > 0);
      if (!inside || scrolledSideways || !hit || !control.contains(hit)) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName;
        misplaced.push({ control: name, box: { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom } });
      }
      for (const element of document.querySelectorAll('*')) element.scrollLeft = 0;
    }
    return misplaced;
  });
}

/** The page fills the window the core sized, and every control can be reached in it. */
async function expectEveryControlInside(app: TestApp, page: Page): Promise<void> {
  await expect
    .poll(async () => {
      const window = app.mainWindow()!;
      await window.settled();
      const viewport = await page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
      const { width, height } = window.getBounds();
      return viewport.width === width && viewport.height === height ? unreachableControls(page) : 'the page does not fill the window yet';
    })
    .toEqual([]);
}

for (const workArea of ['1280x800', '1366x768', '1440x900']) {
  test(`on a ${workArea} work area every control lies inside the window`, async ({ served, signIn }) => {
    const { app, page } = await signIn(served, { email: 'laptop@example.com', credits: 10, env: { OSTREL_WORK_AREA: workArea } });
    const [areaWidth, areaHeight] = workArea.split('x').map(Number) as [number, number];
    await expect.poll(() => page.evaluate(() => [screen.availWidth, screen.availHeight])).toEqual([areaWidth, areaHeight]);

    // the queue view, with a session recording and a screenshot queued
    await captureInVoiceSession(app, page);
    await expectEveryControlInside(app, page);

    // the settings panel open
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
    await expect.poll(() => app.core.state.windowResizeLock).not.toBeNull();
    await expectEveryControlInside(app, page);

    // the solutions view with the final answer
    await page.getByRole('button', { name: 'Generate Answer' }).click();
    const answer = page.getByRole('region', { name: 'Answer' });
    await expect(answer.getByRole('region', { name: 'Analysis & Details' })).toBeVisible();
    await expect(answer.getByText('GENERATING RESPONSE')).toHaveCount(0);
    await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
    await expect(page.getByRole('button', { name: 'Close answer' })).toBeVisible();
    await expectEveryControlInside(app, page);
  });
}
