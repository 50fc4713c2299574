// A voice answer on the real core in the Chromium host: what the recognizer heard shows above
// the answer inside the window from the moment it is known, while the answer is still awaited,
// and the recording says which recognizer transcribes it.
import { expect, type Page } from '@playwright/test';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine } from '../test/fakes/scriptedTranscriptionEngine';
import { testWithEngine } from './support/appTest';

const QUESTION = 'what is the time complexity of binary search';
const test = testWithEngine(() => createScriptedAnswerEngine([{ holdUntilAborted: true }]));

/** Whether the element lies wholly inside the window and is what the pointer hits at its centre. */
const isInWindow = (page: Page, name: string) =>
  page.getByRole('region', { name }).evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return rect.top >= 0 && rect.bottom <= innerHeight && rect.right <= innerWidth && hit !== null && element.contains(hit);
  });

for (const workArea of ['1280x800', '1920x1080']) {
  test(`on a ${workArea} work area the heard question shows inside the window while the answer is awaited`, async ({ engine, serveUi, signIn }) => {
    const transcription = createScriptedTranscriptionEngine(Array.from({ length: 10 }, () => QUESTION));
    transcription.nameRecognizer({ kind: 'service', host: 'api.openai.com' });
    const served = await serveUi({ engine, transcription });
    const { page } = await signIn(served, { email: 'heard@example.com', credits: 10, env: { OSTREL_WORK_AREA: workArea } });

    await page.getByRole('button', { name: /^Voice Ctrl/ }).click();
    await expect(page.getByText('Transcription: api.openai.com')).toBeVisible();
    await page.getByRole('button', { name: /^Voice Generate/ }).click();

    await expect(page.getByRole('region', { name: 'Heard' })).toContainText(QUESTION);
    await expect(page.getByText('Generating response...')).toBeVisible();
    await expect.poll(() => isInWindow(page, 'Heard')).toBe(true);
  });
}
