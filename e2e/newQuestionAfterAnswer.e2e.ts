// A new live session after an answer starts a new question, on the real core in the
// Chromium host: after a screenshot answer, a follow-up and a voice answer, Stop and Voice
// bring back an empty queue in the UI and in the core, and the next screenshot answer is
// shown as it streams, sent with only the new screenshot; its failure reaches the screen.
import { expect, type Page } from '@playwright/test';
import { AnswerEngineError, type AnswerEngine, type AnswerRequest } from '../devserver/index';
import { createScriptedTranscriptionEngine } from '../test/fakes/scriptedTranscriptionEngine';
import { deferred } from '../test/deferred';
import { testWithEngine } from './support/appTest';
import { captureInVoiceSession } from './support/sessionCaptures';
import type { TestApp } from './support/testApp';

const EMAIL = 'new-question@example.com';

/** A step of a scripted answer: a piece of text, a wait for the test, or a failure. */
type Step = string | Promise<void> | Error;

class ScriptedEngine implements AnswerEngine {
  private readonly scripts: Step[][] = [];
  readonly requests: { images: number; voice: boolean }[] = [];

  next(...steps: Step[]): void {
    this.scripts.push(steps);
  }

  async *generate(request: AnswerRequest): AsyncIterable<string> {
    this.requests.push({ images: request.images.length, voice: request.transcript !== undefined });
    for (const step of this.scripts.shift() ?? ['No script for this generation.']) {
      if (typeof step === 'string') yield step;
      else if (step instanceof Error) throw step;
      else await step;
    }
  }
}

const test = testWithEngine(() => new ScriptedEngine()).extend({
  served: async ({ serveUi, engine }, use) =>
    use(await serveUi({ engine, transcription: createScriptedTranscriptionEngine(Array(50).fill('what is a stack')) })),
});

const answerPanel = (page: Page) => page.getByRole('region', { name: 'Answer' });
const sessionActive = (app: TestApp) => () => app.core.state.isSessionActive;

async function generateFromSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
}

/** A screenshot answer, a follow-up to one more screenshot, then a voice answer over both. */
async function answerFollowUpAndVoice(app: TestApp, page: Page, engine: ScriptedEngine): Promise<void> {
  await captureInVoiceSession(app, page, 1);
  engine.next('Use a stack.\n');
  await generateFromSettings(page);
  await expect(answerPanel(page).getByText('Use a stack.')).toBeVisible();
  await expect(answerPanel(page).getByText('GENERATING RESPONSE')).toHaveCount(0);

  await page.getByRole('button', { name: 'SnapShot' }).click();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  engine.next('Use a deque instead.\n');
  await generateFromSettings(page);
  await expect(answerPanel(page).getByText('Use a deque instead.')).toBeVisible();

  engine.next('A stack is last in, first out.\n');
  await page.getByRole('button', { name: /^Voice Generate/ }).click();
  await expect(answerPanel(page).getByText('A stack is last in, first out.')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Voice Generate/ })).toBeEnabled();
}

/** Stop, then Voice: a new session, which starts from an empty queue. */
async function newSession(app: TestApp, page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Stop/ }).click();
  await expect.poll(sessionActive(app)).toBe(false);
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect.poll(sessionActive(app)).toBe(true);
  await expect(page.getByText('No screenshots yet')).toBeVisible();
  expect(app.core.state.view).toBe('queue');
  expect(app.core.accessors.getScreenshotQueue()).toEqual([]);
  expect(app.core.accessors.getExtraScreenshotQueue()).toEqual([]);
  await page.getByRole('button', { name: 'SnapShot' }).click();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
}

test('after an answer, a follow-up and a voice answer, a new session answers only its own screenshot, on screen', async ({
  engine,
  signIn,
  served,
}) => {
  const { app, page } = await signIn(served, { email: EMAIL, credits: 10 });
  await answerFollowUpAndVoice(app, page, engine);
  await newSession(app, page);

  const streamed = deferred<void>();
  engine.next('Push each bracket.\n', streamed.promise, 'Pop on its match.\n');
  await page.keyboard.press('Control+Enter');
  await expect(page.getByRole('button', { name: 'Generating' })).toBeVisible();
  await expect(answerPanel(page).getByText('Push each bracket.')).toBeVisible();
  streamed.resolve();
  await expect(answerPanel(page).getByText('Pop on its match.')).toBeVisible();
  await expect(answerPanel(page).getByText('GENERATING RESPONSE')).toHaveCount(0);
  expect(engine.requests).toEqual([
    { images: 1, voice: false },
    { images: 2, voice: false },
    { images: 0, voice: true },
    { images: 1, voice: false },
  ]);
});

test('after a single answer, a new session whose answer fails shows the failure', async ({ engine, signIn, served }) => {
  const { app, page } = await signIn(served, { email: EMAIL, credits: 10 });
  await captureInVoiceSession(app, page, 1);
  engine.next('Use a stack.\n');
  await generateFromSettings(page);
  await expect(answerPanel(page).getByText('Use a stack.')).toBeVisible();
  await expect(answerPanel(page).getByText('GENERATING RESPONSE')).toHaveCount(0);
  await newSession(app, page);

  const started = deferred<void>();
  engine.next(started.promise, new AnswerEngineError('The answer service is busy'));
  await page.keyboard.press('Control+Enter');
  await expect(answerPanel(page).getByText('Generating response...')).toBeVisible();
  started.resolve();
  await expect(page.getByText('The answer service is busy', { exact: true })).toBeVisible();
  await expect(answerPanel(page)).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  expect(engine.requests.map((request) => request.images)).toEqual([1, 1]);
});
