// The command bar and what opens from it, laid out by the real Chromium at laptop and desktop
// work areas: the row keeps every button on one line with its chord written on it, the
// balance beside them and the Hide label where there is room; a toast covers none of its
// controls; the settings panel is the one area that scrolls, and the bar stays in view while
// the keyboard walks through the panel.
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
/** The bar's row of buttons: the first part of its head, over the line under it. */
const ROW = '[data-command-bar-head] > :first-child';
const ALL_AREAS = [...LAPTOP_AREAS, '1440x900', '1920x1080'];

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

/** Waits until the window has taken the size the UI asked for and the row lies inside it. */
async function barSettled(app: TestApp, page: Page): Promise<void> {
  await expect
    .poll(async () => {
      await app.mainWindow()!.settled();
      return page.evaluate((selector) => {
        const row = document.querySelector(selector)?.getBoundingClientRect();
        return row !== undefined && row.bottom <= innerHeight + 1;
      }, ROW);
    })
    .toBe(true);
}

interface RowItem {
  name: string;
  /** The chord written on it, as drawn. */
  chord: string | null;
  /** Its own label is drawn (the Hide button hides it without room). */
  labelShown: boolean;
  tooltip: string | null;
  /** Its vertical middle: the same for every item while the row is one line. */
  middle: number;
  inside: boolean;
}

/** What the row shows, item by item, as laid out now. */
function rowItems(page: Page): Promise<RowItem[]> {
  return page.evaluate((selector) => {
    const row = document.querySelector(selector);
    if (!row) return [];
    const drawn = (element: Element | null | undefined) => element instanceof HTMLElement && element.checkVisibility() && element.getBoundingClientRect().width > 0;
    return [...row.children]
      .filter((item) => item.getBoundingClientRect().width > 1)
      .map((item) => {
        const box = item.getBoundingClientRect();
        const chord = item.querySelector('[data-chord]');
        return {
          name: item.getAttribute('aria-label') ?? item.textContent?.trim() ?? '',
          chord: drawn(chord) ? (chord?.textContent ?? null) : null,
          labelShown: drawn(item.querySelector('span > span')),
          tooltip: item.getAttribute('title'),
          middle: Math.round((box.top + box.bottom) / 2),
          inside: box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight + 1,
        };
      });
  }, ROW);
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
    const step = await page.evaluate((selector) => {
      const inside = (element: Element) => {
        const box = element.getBoundingClientRect();
        return box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth;
      };
      const focused = document.activeElement;
      const row = document.querySelector(selector);
      if (!focused || focused === document.body || !row) return null;
      return {
        focused: (focused.getAttribute('aria-label') ?? focused.textContent ?? '').trim(),
        focusedInside: inside(focused),
        barInside: inside(row),
        inPanel: focused.closest('[data-settings-panel]') !== null,
      };
    }, ROW);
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

for (const workArea of ALL_AREAS) {
  test(`on a ${workArea} work area the row shows every chord and the balance on one line`, async ({ served, signIn }) => {
    const { app, page } = await signIn(served, { email: 'bar-row@example.com', credits: 22, env: { OSTREL_WORK_AREA: workArea } });
    await captureInVoiceSession(app, page);
    await barSettled(app, page);
    const items = await rowItems(page);
    expect(items.map(({ name, chord, tooltip }) => ({ name, chord, tooltip }))).toEqual([
      { name: 'Recording', chord: null, tooltip: null },
      { name: 'Stop Ctrl R', chord: 'Ctrl+R', tooltip: 'Stop (Ctrl+R)' },
      { name: 'SnapShot Ctrl Shift H', chord: 'Ctrl+Shift+H', tooltip: 'SnapShot (Ctrl+Shift+H)' },
      { name: 'Voice Generate Ctrl Z', chord: 'Ctrl+Z', tooltip: 'Voice Generate (Ctrl+Z)' },
      { name: 'Hide', chord: null, tooltip: 'Hide (Ctrl+B)' },
      { name: '22 credits', chord: null, tooltip: '22 credits' },
      { name: 'Settings', chord: null, tooltip: 'Settings' },
    ]);
    expect(new Set(items.map((item) => item.middle)).size, 'lines of the row').toBe(1);
    expect(items.filter((item) => !item.inside)).toEqual([]);
    // Only the narrowest window leaves the Hide button without its label.
    expect(items.find((item) => item.name === 'Hide')?.labelShown).toBe(workArea !== '1280x800');
  });

  test(`on a ${workArea} work area the answer's row, its longest, stays on one line with a four-digit balance`, async ({ served, signIn }) => {
    const { app, page } = await signIn(served, { email: 'bar-row-answer@example.com', credits: 1251, env: { OSTREL_WORK_AREA: workArea } });
    await captureInVoiceSession(app, page);
    await page.keyboard.press('Control+Enter');
    await expect(page.getByRole('region', { name: 'Analysis & Details' })).toBeVisible();
    await page.getByRole('button', { name: 'Stop Ctrl R', exact: true }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Answer Ready' })).toBeVisible();
    await expect(page.getByText('1,250 credits')).toBeVisible();
    await barSettled(app, page);
    const items = await rowItems(page);
    expect(items.map((item) => item.name)).toEqual([
      'Answer Ready',
      'Voice Ctrl S',
      'SnapShot Ctrl Shift H',
      'Voice Generate Ctrl Z',
      'Hide',
      '1,250 credits',
      'Settings',
    ]);
    expect(new Set(items.map((item) => item.middle)).size, 'lines of the row').toBe(1);
    expect(items.filter((item) => !item.inside)).toEqual([]);
  });
}

interface ToastCover {
  /** What the toast overlaps of the bar's head: the row's controls, and the line under it. */
  covered: string[];
  /** The toast lies wholly inside the window. */
  inside: boolean;
}

/** What the shown toast covers of the bar's head, and whether the window shows all of it. */
function toastCover(page: Page): Promise<ToastCover | null> {
  return page.evaluate(() => {
    const toast = document.querySelector('li[data-variant]')?.getBoundingClientRect();
    const head = document.querySelector('[data-command-bar-head]');
    if (!toast || !head) return null;
    const [row, ...underRow] = head.children;
    const controls = [...(row?.querySelectorAll('button, [role="status"]') ?? []), ...underRow];
    const covered = controls
      .filter((control) => {
        const box = control.getBoundingClientRect();
        return box.left < toast.right && toast.left < box.right && box.top < toast.bottom && toast.top < box.bottom;
      })
      .map((control) => control.getAttribute('aria-label') ?? control.textContent?.trim() ?? '');
    const inside = toast.top >= 0 && toast.left >= 0 && toast.bottom <= innerHeight && toast.right <= innerWidth;
    return { covered, inside };
  });
}

async function expectToastClearOfTheBar(app: TestApp, page: Page, text: string): Promise<void> {
  // Exact: the toast widget also announces its whole text in a hidden live region.
  await expect(page.getByText(text, { exact: true })).toBeVisible();
  // The toast closes by itself: what it covered last is what a failure reports.
  let seen: ToastCover | null = null;
  await expect
    .poll(async () => {
      await app.mainWindow()!.settled();
      seen = (await toastCover(page)) ?? seen;
      return seen;
    })
    .toEqual({ covered: [], inside: true });
}

for (const workArea of ALL_AREAS) {
  test(`on a ${workArea} work area a toast covers no control of the bar`, async ({ served, signIn }) => {
    const { app, page } = await signIn(served, { email: 'toast-place@example.com', credits: 3, env: { OSTREL_WORK_AREA: workArea } });
    await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
    await expect.poll(() => app.core.state.isSessionActive).toBe(true);
    // the smallest window there is: the bar under the hidden screenshot list
    await page.getByRole('button', { name: 'Minimize screenshot panel' }).click();
    await expect(page.getByRole('button', { name: 'Show screenshot panel' })).toBeVisible();
    await page.keyboard.press('Control+Enter');
    await expectToastClearOfTheBar(app, page, 'There are no screenshots to process.');
    // The window lets go of the toast's room when it closes.
    await expect(page.getByText('There are no screenshots to process.', { exact: true })).toHaveCount(0, { timeout: 10_000 });
    await barSettled(app, page);

    // over an answer, with the bar at the top of the window
    await page.getByRole('button', { name: 'Show screenshot panel' }).click();
    await page.getByRole('button', { name: /^SnapShot/ }).click();
    await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
    await page.keyboard.press('Control+Enter');
    await expect(page.getByRole('region', { name: 'Analysis & Details' })).toBeVisible();
    await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
    await page.keyboard.press('Control+Enter');
    await expectToastClearOfTheBar(app, page, 'There are no extra screenshots to process.');
  });
}

for (const workArea of LAPTOP_AREAS) {
  test(`on a ${workArea} work area the open settings panel is the one scroll area and the bar stays in view`, async ({ served, signIn }) => {
    const { app, page } = await signIn(served, { email: 'settings-scroll@example.com', credits: 3, env: { OSTREL_WORK_AREA: workArea } });
    await captureInVoiceSession(app, page);
    await openSettings(app, page);
    // The queue view's panel is the taller one: it does not fit these windows.
    expect(await verticalScrollers(page)).toEqual(['Settings']);
    // This host cannot change the window's opacity, and the panel says so.
    const opacity = page.getByRole('slider', { name: 'Window opacity' });
    await expect(opacity).toBeDisabled();
    await expect(opacity).toHaveAccessibleDescription("This system cannot change the window's opacity.");
    await expectOneScrollArea(page);

    // over an answer taller than the window, which gives way first
    await page.getByRole('button', { name: /^Generate Answer/ }).click();
    await expect(page.getByRole('region', { name: 'Analysis & Details' })).toBeVisible();
    await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
    await openSettings(app, page);
    await expectOneScrollArea(page);
  });
}
