// The command bar and what opens from it, laid out by the real Chromium at laptop work areas:
// the settings panel is the one area that scrolls, and the bar stays in view while the
// keyboard walks through the panel.
import { expect, type Page } from '@playwright/test';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { testWithEngine } from './support/appTest';
import { captureInVoiceSession } from './support/sessionCaptures';
import type { TestApp } from './support/testApp';

const ANSWER = [
  '## Approach\n',
  ...Array.from({ length: 40 }, (_, line) => `- Step ${line + 1}: keep the running total and compare it with the target.\n`),
  'Space complexity: O(1)\n',
];
const test = testWithEngine(() => createScriptedAnswerEngine(ANSWER));

const LAPTOP_AREAS = ['1280x800', '1366x768'];

/** Every element the user can scroll vertically now (shown, not inert), by its accessible label or tag. */
function verticalScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('*')]
      .filter((element) => {
        const { overflowY } = getComputedStyle(element);
        const scrolls = overflowY === 'auto' || overflowY === 'scroll' || element === document.scrollingElement;
        const usable = element.clientHeight > 0 && !element.closest('[inert]');
        return scrolls && usable && element.scrollHeight > element.clientHeight + 1;
      })
      .map((element) => element.getAttribute('aria-label') ?? element.tagName.toLowerCase()),
  );
}

async function openSettings(app: TestApp, page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('region', { name: 'Settings' })).toBeVisible();
  await expect.poll(() => app.core.state.windowResizeLock).not.toBeNull();
  await expect
    .poll(async () => {
      await app.mainWindow()!.settled();
      const { width, height } = app.mainWindow()!.getBounds();
      return page.evaluate(([w, h]) => innerWidth === w && innerHeight === h, [width, height] as const);
    })
    .toBe(true);
}

interface FocusStep {
  focused: string;
  /** The focused control lies wholly inside the window. */
  focusedInside: boolean;
  /** The bar's row lies wholly inside the window. */
  barInside: boolean;
}

/** Tabs from the Settings button through the panel and back out, noting where things are. */
async function tabThroughPanel(page: Page): Promise<FocusStep[]> {
  await page.getByRole('button', { name: 'Settings' }).focus();
  const steps: FocusStep[] = [];
  for (let press = 0; press < 60; press += 1) {
    await page.keyboard.press('Tab');
    const step = await page.evaluate(() => {
      const inside = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      };
      const focused = document.activeElement;
      const row = document.querySelector('[data-command-bar-row]');
      if (!focused || focused === document.body || !row) return null;
      return {
        focused: (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim(),
        focusedInside: inside(focused),
        barInside: inside(row),
        inPanel: focused.closest('[data-settings-panel]') !== null,
      };
    });
    if (!step?.inPanel) break;
    steps.push({ focused: step.focused, focusedInside: step.focusedInside, barInside: step.barInside });
  }
  return steps;
}

/** Nothing the user can scroll but the settings panel. */
async function expectOnlyPanelScrolls(page: Page): Promise<void> {
  expect((await verticalScrollers(page)).filter((name) => name !== 'Settings')).toEqual([]);
}

/** With the panel open: only it scrolls, and Tab reaches all of it with the bar in view. */
async function expectOneScrollArea(page: Page): Promise<void> {
  await expectOnlyPanelScrolls(page);
  const steps = await tabThroughPanel(page);
  expect(steps.map((step) => step.focused)).toEqual(expect.arrayContaining(['Quit App', 'Log Out']));
  expect(steps.filter((step) => !step.focusedInside || !step.barInside)).toEqual([]);
  await expectOnlyPanelScrolls(page);
  expect(await page.evaluate(() => document.querySelector('main')?.scrollTop)).toBe(0);
}

for (const workArea of LAPTOP_AREAS) {
  test(`on a ${workArea} work area the open settings panel is the one scroll area and the bar stays in view`, async ({ served, signIn }) => {
    const { app, page } = await signIn(served, { email: 'settings-scroll@example.com', credits: 3, env: { OSTREL_WORK_AREA: workArea } });
    await captureInVoiceSession(app, page);
    await openSettings(app, page);
    // The queue view's panel is the taller one: it does not fit these windows.
    expect(await verticalScrollers(page)).toEqual(['Settings']);
    await expectOneScrollArea(page);

    // over an answer taller than the window, which gives way first
    await page.getByRole('button', { name: /^Generate Answer/ }).click();
    await expect(page.getByRole('region', { name: 'Analysis & Details' })).toBeVisible();
    await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
    await openSettings(app, page);
    await expectOneScrollArea(page);
  });
}
