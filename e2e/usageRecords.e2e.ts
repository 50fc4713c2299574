// What the hub learns from a normal stretch of use on the real app: a screenshot answer, a
// follow-up and a voice answer each spend a credit and are listed as charges of their kind;
// the voice answer has a dashboard record of its own; and a live session that the app quits
// in the middle of is completed from what the backend heard, instead of staying "Running".
import { expect } from '@playwright/test';
import type { AnswerEngine } from '../devserver/index';
import { createScriptedTranscriptionEngine } from '../test/fakes/scriptedTranscriptionEngine';
import { testWithEngine } from './support/appTest';
import { captureInVoiceSession } from './support/sessionCaptures';

const EMAIL = 'usage-records@example.com';

/** Numbers its answers, so each one on screen is told from the one before. */
class CountingEngine implements AnswerEngine {
  private answers = 0;
  async *generate(): AsyncIterable<string> {
    this.answers += 1;
    yield `Answer ${this.answers} text.\n`;
  }
}

const test = testWithEngine(() => new CountingEngine()).extend({
  served: async ({ serveUi, engine }, use) =>
    use(await serveUi({ engine, transcription: createScriptedTranscriptionEngine(['what is a heap']), transcribeIntervalMs: 1000 })),
});

test('an answer, a follow-up and a voice answer are charged; quitting mid-session completes its record', async ({ served, signIn }) => {
  const { app, page } = await signIn(served, { email: EMAIL, credits: 10 });
  const records = () => served.server.accounts.listSessions(EMAIL).map((record) => [record.topic, record.status, record.output]);
  await captureInVoiceSession(app, page);
  await page.keyboard.press('Control+Enter');
  await expect(page.getByText('Answer 1 text.')).toBeVisible();

  await page.getByRole('button', { name: 'SnapShot' }).click();
  const extra = page.locator('section', { has: page.getByText('Screenshots Captured') });
  await expect(extra.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await page.keyboard.press('Control+Enter');
  await expect(page.getByText('Answer 2 text.')).toBeVisible();

  await page.getByRole('button', { name: /^Voice Generate/ }).click();
  await expect(page.getByText('Answer 3 text.')).toBeVisible();
  await expect.poll(records).toContainEqual(['Voice answer', 'Completed', 'Answer 3 text.\n']);
  expect(records()).toContainEqual(['Live interview session', 'Running', null]);

  await app.close();
  await expect.poll(records).toContainEqual(['Live interview session', 'Completed', 'Answer 3 text.\n']);
  expect(served.server.accounts.listCharges(EMAIL).map(({ kind, balanceAfter }) => [kind, balanceAfter])).toEqual([
    ['voice_answer', 7],
    ['follow_up', 8],
    ['generation', 9],
  ]);
  expect(served.server.accounts.getAccount(EMAIL)?.lastLanguage).toBe('python');
});
