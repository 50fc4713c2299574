// The answer phase on the real core in the Chromium host, against a devserver whose answer
// engine the test scripts piece by piece: the switch to the solutions view, the streamed
// prose, a highlighted and copyable code block, a diagram that renders once its text is
// whole, the final answer and window size, extra captures, a follow-up, dismissing, and a
// failed generation.
import { expect, type Page } from '@playwright/test';
import { AnswerEngineError, type AnswerEngine } from '../devserver/index';
import { deferred } from '../test/deferred';
import { testWithEngine } from './support/appTest';
import { captureInVoiceSession } from './support/sessionCaptures';
import type { TestApp } from './support/testApp';

const EMAIL = 'solutions@example.com';
const F = '```';

/** A step of a scripted answer: a piece of text, a wait for the test, or a failure. */
type Step = string | Promise<void> | Error;

class ScriptedEngine implements AnswerEngine {
  private readonly scripts: Step[][] = [];
  readonly requests: { images: number }[] = [];

  /** Queues the script of the next generation. */
  next(...steps: Step[]): void {
    this.scripts.push(steps);
  }

  async *generate(request: { images: string[] }): AsyncIterable<string> {
    this.requests.push({ images: request.images.length });
    const script = this.scripts.shift() ?? ['No script for this generation.'];
    for (const step of script) {
      if (typeof step === 'string') yield step;
      else if (step instanceof Error) throw step;
      else await step;
    }
  }
}

interface SolutionsFixtures {
  /** Signed in with credits, a voice session flagged active in the core, `captures` screenshots taken. */
  startCapturing: (captures: number) => Promise<{ app: TestApp; page: Page }>;
}

const test = testWithEngine(() => new ScriptedEngine()).extend<SolutionsFixtures>({
  startCapturing: async ({ served, signIn }, use) => {
    await use(async (captures) => {
      const started = await signIn(served, { email: EMAIL, credits: 10 });
      await captureInVoiceSession(started.app, started.page, captures);
      return started;
    });
  },
});

async function generate(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
}

const answerPanel = (page: Page) => page.getByRole('region', { name: 'Answer' });

test('an answer streams into the solutions view, then a follow-up replaces it', async ({ engine, served, startCapturing }) => {
  const { app, page } = await startCapturing(2);
  const prose = deferred<void>();
  const code = deferred<void>();
  const diagramStart = deferred<void>();
  const diagramEnd = deferred<void>();
  engine.next(
    prose.promise,
    '## Approach\n',
    'Keep a **hash map** of the values seen so far.\n',
    code.promise,
    `${F}python\ndef two_sum(nums, target):\n`,
    '    seen = {}\n    return seen\n',
    `${F}\n`,
    diagramStart.promise,
    `${F}mermaid\nflowchart TD\n  A[Read] --> B{`,
    diagramEnd.promise,
    `Seen?}\n  B --> C[Done]\n${F}\n`,
    'Space complexity: O(n)\n',
  );

  await generate(page);
  const panel = answerPanel(page);
  await expect(panel.getByText('Generating response...')).toBeVisible();
  await expect.poll(() => app.core.state.windowResizeLock).not.toBeNull();
  const lockedHeight = app.core.state.windowResizeLock!.height;

  prose.resolve();
  await expect(panel.getByRole('heading', { name: 'Approach' })).toBeVisible();
  await expect(panel.getByText('hash map')).toHaveJSProperty('tagName', 'STRONG');
  await expect(panel.getByText('GENERATING RESPONSE')).toBeVisible();

  code.resolve();
  const pythonBlock = panel.locator('div:has(> pre.ostrel-code)', { hasText: 'PYTHON' });
  await expect(pythonBlock.locator('.token.keyword').first()).toHaveText('def');
  await expect(panel).not.toContainText(F);

  diagramStart.resolve();
  await expect(panel.getByText('DIAGRAM (STREAMING SOURCE)')).toBeVisible();
  await expect(panel.getByText(/A\[Read\] --> B\{/)).toBeVisible();

  diagramEnd.resolve();
  await expect(panel.getByTestId('diagram-picture').locator('svg')).toBeVisible();
  await expect(panel.getByText('DIAGRAM', { exact: true })).toBeVisible();
  // the failed attempts on the incomplete text left none of the renderer's temporary elements
  await expect(page.locator('body > [id^="dmermaid"]')).toHaveCount(0);

  // the final answer: no longer generating, the window sized to the content
  await expect(panel.getByText('GENERATING RESPONSE')).toHaveCount(0);
  await expect(panel.getByRole('region', { name: 'Analysis & Details' })).toContainText('O(n)');
  await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
  await expect.poll(() => app.mainWindow()!.getBounds().height).toBeGreaterThan(lockedHeight);

  // Reading is the test's own need; writing must be the app's grant.
  await page.context().grantPermissions(['clipboard-read'], { origin: served.ui.origin });
  await pythonBlock.getByRole('button', { name: 'Copy python code' }).click();
  await expect(pythonBlock.getByRole('button', { name: 'Copied python code' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    'def two_sum(nums, target):\n    seen = {}\n    return seen\n',
  );

  // an extra capture joins the panel; generating again is a follow-up with all three
  await page.getByRole('button', { name: 'SnapShot' }).click();
  const captured = page.locator('section', { has: page.getByText('Screenshots Captured') });
  await expect(captured.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  engine.next('## Revised\nTwo pointers after sorting use less memory.\n');
  await generate(page);
  await expect(page.getByText('Two pointers after sorting use less memory.')).toBeVisible();
  await expect(page.getByText('Keep a')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Close answer' })).toHaveCount(0);
  expect(engine.requests.map((request) => request.images)).toEqual([2, 3]);
});

test('a long code block drawn in groups of lines reads, selects and measures as one run of lines', async ({ engine, startCapturing }) => {
  const { page } = await startCapturing(1);
  // 40 lines, cut into groups of 12: blank lines end the first group, start the second and
  // the last, so each way a group can meet a blank line is drawn.
  const lines = Array.from({ length: 40 }, (_, line) => ([11, 12, 36].includes(line) ? '' : `total_${line} = sum(values[:${line}])`));
  const code = lines.join('\n');
  engine.next('## Sums\n', `${F}python\n${lines.slice(0, 20).join('\n')}\n`, `${lines.slice(20).join('\n')}\n${F}\n`, 'Done.\n');
  await generate(page);
  const panel = answerPanel(page);
  await expect(panel.getByText('Done.')).toBeVisible();
  await expect(panel.getByText('GENERATING RESPONSE')).toHaveCount(0);
  const element = panel.locator('pre.ostrel-code > code');
  await expect(element.locator('.token').first()).toBeAttached();
  const drawn = await element.evaluate((node) => {
    const selection = getSelection()!;
    selection.selectAllChildren(node);
    const selected = selection.toString();
    selection.removeAllRanges();
    return { selected, height: node.getBoundingClientRect().height, lineHeight: parseFloat(getComputedStyle(node).lineHeight) };
  });
  expect(drawn.selected).toBe(code);
  // one row per line: no group adds or drops a line where it meets the next
  expect(drawn.height / drawn.lineHeight).toBeCloseTo(lines.length, 1);
});

test('dismissing the answer returns to the queue view', async ({ engine, startCapturing }) => {
  const { app, page } = await startCapturing(1);
  engine.next('Use a stack.\n');
  await generate(page);
  await expect(answerPanel(page).getByText('Use a stack.')).toBeVisible();
  await expect(answerPanel(page).getByText('GENERATING RESPONSE')).toHaveCount(0);
  await page.getByRole('button', { name: 'Close answer' }).click();
  await expect(answerPanel(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await expect.poll(() => app.core.state.view).toBe('queue');
});

test('a failed generation with no earlier answer returns to the queue view with the error', async ({ engine, startCapturing }) => {
  const { page } = await startCapturing(1);
  const started = deferred<void>();
  engine.next(started.promise, new AnswerEngineError('The answer service is busy'));
  await generate(page);
  await expect(answerPanel(page).getByText('Generating response...')).toBeVisible();
  started.resolve();
  await expect(page.getByText('Error', { exact: true })).toBeVisible();
  await expect(page.getByText('The answer service is busy', { exact: true })).toBeVisible();
  await expect(answerPanel(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
});
