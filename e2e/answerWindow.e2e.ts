// The window around an answer, on the real core in the Chromium host: the hold passes from
// the settings panel to an answer started from it, a long answer scrolls inside the window,
// and a streaming answer shows its newest line while it streams.
import { expect, type Locator, type Page } from '@playwright/test';
import type { Size } from '../bridge/types';
import { createScriptedAnswerEngine, type ScriptStep } from '../test/fakes/scriptedAnswerEngine';
import { deferred } from '../test/deferred';
import { test as base } from './support/appTest';
import { captureInVoiceSession } from './support/sessionCaptures';
import type { TestApp } from './support/testApp';

/** Signed in on a `workArea` screen, a voice session on and one screenshot queued; the engine plays `script`. */
type StartWithAnswer = (script: ScriptStep[], workArea?: string) => Promise<{ app: TestApp; page: Page }>;

const test = base.extend<{ startWithAnswer: StartWithAnswer }>({
  startWithAnswer: async ({ serveUi, signIn }, use) => {
    await use(async (script, workArea = '1920x1080') => {
      const served = await serveUi({ engine: createScriptedAnswerEngine(script) });
      const started = await signIn(served, { email: 'answers@example.com', credits: 10, env: { OSTREL_WORK_AREA: workArea } });
      await captureInVoiceSession(started.app, started.page);
      return started;
    });
  },
});

/** Every size the window takes from now on, in order. */
function recordWindowSizes(app: TestApp): Size[] {
  const window = app.mainWindow()!;
  const sizes: Size[] = [];
  const setBounds = window.setBounds.bind(window);
  window.setBounds = (bounds) => {
    setBounds(bounds);
    const { width, height } = window.getBounds();
    const last = sizes.at(-1);
    if (last?.width !== width || last.height !== height) sizes.push({ width, height });
  };
  return sizes;
}

const answerRegion = (page: Page) => page.getByRole('region', { name: 'Answer' });

const F = '```';
/** An answer several times taller than any window: prose, a long code block, then its last line. */
const LONG_ANSWER: string[] = [
  '## Approach\n',
  ...Array.from({ length: 30 }, (_, line) => `Step ${line + 1}: keep a hash map of the values seen so far and scan once.\n\n`),
  `${F}python\n${Array.from({ length: 40 }, (_, line) => `total_${line} = sum(values[:${line}])`).join('\n')}\n${F}\n`,
  'Last line of the answer.\n',
];

/** Whether the element shows inside the window, on top, where the user sees it. */
function showsInsideWindow(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    if (rect.top < 0 || rect.left < 0 || rect.bottom > innerHeight || rect.right > innerWidth) return false;
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return hit !== null && element.contains(hit);
  });
}

test('an answer started from the settings panel takes the window over from the panel, never at a stale size', async ({ startWithAnswer }) => {
  const rest = deferred<void>();
  const { app, page } = await startWithAnswer(['## Approach\n', 'Scan once.\n', { waitFor: rest.promise }, 'Done.\n']);
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect.poll(() => app.mainWindow()!.getBounds()).toMatchObject({ width: 1180, height: 860 });

  const sizes = recordWindowSizes(app);
  await page.getByRole('button', { name: 'Generate Answer' }).click();
  await expect(answerRegion(page).getByText('Scan once.')).toBeVisible();
  rest.resolve();
  await expect(answerRegion(page).getByText('GENERATING RESPONSE')).toHaveCount(0);
  await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
  await app.mainWindow()!.settled();

  // the panel's hold passes to the answer: the window never goes back to the size the
  // queue view had under the panel, nor to the queue view's own
  expect(sizes.length).toBeGreaterThan(0);
  const answerWidth = sizes[0]!.width;
  expect(answerWidth).toBeLessThan(1180);
  expect(sizes.every((size) => size.width === answerWidth)).toBe(true);
});

test('a long answer scrolls inside the window, with the wheel and with the keyboard', async ({ startWithAnswer }) => {
  const { app, page } = await startWithAnswer(LONG_ANSWER, '1280x800');
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
  const answer = answerRegion(page);
  const lastLine = answer.getByText('Last line of the answer.');
  await expect(lastLine).toBeAttached();
  await expect(answer.getByText('GENERATING RESPONSE')).toHaveCount(0);
  await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
  // the window is as tall as the core allows (the work area less its margin), and the answer is taller
  await expect.poll(() => app.mainWindow()!.getBounds().height).toBe(768);
  await expect.poll(() => page.evaluate(() => innerHeight)).toBe(768);

  // it followed its stream to the end
  const heading = answer.getByRole('heading', { name: 'Approach' });
  await expect.poll(() => showsInsideWindow(lastLine)).toBe(true);
  expect(await showsInsideWindow(heading)).toBe(false);

  // the wheel over the answer, up to its start and down to its end again
  const box = (await answer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const wheelUntilShown = (target: Locator, deltaY: number) =>
    expect
      .poll(async () => {
        await page.mouse.wheel(0, deltaY);
        return showsInsideWindow(target);
      })
      .toBe(true);
  await wheelUntilShown(heading, -400);
  expect(await showsInsideWindow(lastLine)).toBe(false);
  await wheelUntilShown(lastLine, 400);
  expect(await showsInsideWindow(heading)).toBe(false);

  // the keyboard: the scrolling answer is in the tab order, after the close button, and
  // scrolls with Home and End
  await page.getByRole('button', { name: 'Close answer' }).focus();
  await page.keyboard.press('Tab');
  await expect(answer).toBeFocused();
  await page.keyboard.press('Home');
  await expect.poll(() => showsInsideWindow(heading)).toBe(true);
  await page.keyboard.press('End');
  await expect.poll(() => showsInsideWindow(lastLine)).toBe(true);

  // the bar stays in the window throughout
  expect(await showsInsideWindow(page.getByRole('button', { name: 'Settings' }))).toBe(true);
});

test('a streaming answer shows its newest line in the window, until the user scrolls up', async ({ startWithAnswer }) => {
  const firstPart = deferred<void>();
  const secondPart = deferred<void>();
  const lines = (from: number, count: number) =>
    Array.from({ length: count }, (_, line) => `Step ${from + line}: keep a hash map of the values seen so far.\n\n`);
  const { app, page } = await startWithAnswer(
    [
      '## Approach\n',
      ...lines(1, 30),
      'Newest line so far.\n',
      { waitFor: firstPart.promise },
      ...lines(31, 30),
      'A line written while the user reads above.\n',
      { waitFor: secondPart.promise },
      'Last line of the answer.\n',
    ],
    '1280x800',
  );
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
  const answer = answerRegion(page);
  const heading = answer.getByRole('heading', { name: 'Approach' });

  // mid-stream: the window has grown with the answer and the newest line shows in it
  const newest = answer.getByText('Newest line so far.');
  await expect(newest).toBeAttached();
  await expect.poll(() => showsInsideWindow(newest)).toBe(true);
  await expect(answer.getByText('GENERATING RESPONSE')).toBeAttached();
  expect(app.mainWindow()!.getBounds().height).toBe(768);
  expect(await showsInsideWindow(heading)).toBe(false);

  // the user scrolls back up to read; what streams next leaves the view where it is
  const box = (await answer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -400);
      return showsInsideWindow(heading);
    })
    .toBe(true);
  firstPart.resolve();
  const later = answer.getByText('A line written while the user reads above.');
  await expect(later).toBeAttached();
  await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))));
  expect(await showsInsideWindow(heading)).toBe(true);
  expect(await showsInsideWindow(later)).toBe(false);

  secondPart.resolve();
  await expect(answer.getByText('GENERATING RESPONSE')).toHaveCount(0);
  await expect(answer.getByText('Last line of the answer.')).toBeAttached();
});
