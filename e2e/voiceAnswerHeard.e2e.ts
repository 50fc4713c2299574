// A voice answer on the real core in the Chromium host: what the recognizer heard shows above
// the answer inside the window from the moment it is known, while the answer is still awaited,
// and the recording says which recognizer transcribes it.
import { expect, type Page } from '@playwright/test';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine, type ScriptedTranscriptionEngine } from '../test/fakes/scriptedTranscriptionEngine';
import { axeViolations, focusRingsByTabbing, smallTexts } from './support/accessibilityAudit';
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

/**
 * Waits until the backend has heard a segment: a Voice Generate pressed before the recorder
 * holds any audio rightly hears nothing, so a test that wants a heard question waits for one.
 */
const heardSegment = (transcription: ScriptedTranscriptionEngine) =>
  expect.poll(() => transcription.segments.length, { timeout: 30_000 }).toBeGreaterThan(0);

for (const workArea of ['1280x800', '1920x1080']) {
  test(`on a ${workArea} work area the heard question shows inside the window while the answer is awaited`, async ({ engine, serveUi, signIn }) => {
    const transcription = createScriptedTranscriptionEngine(Array.from({ length: 10 }, () => QUESTION));
    transcription.nameRecognizer({ kind: 'service', host: 'api.openai.com' });
    const served = await serveUi({ engine, transcription });
    const { page } = await signIn(served, { email: 'heard@example.com', credits: 10, env: { OSTREL_WORK_AREA: workArea } });

    await page.getByRole('button', { name: /^Voice Ctrl/ }).click();
    await expect(page.getByText('Transcription: api.openai.com')).toBeVisible();
    await heardSegment(transcription);
    await page.getByRole('button', { name: /^Voice Generate/ }).click();

    await expect(page.getByRole('region', { name: 'Heard' })).toContainText(QUESTION);
    await expect(page.getByText('Generating response...')).toBeVisible();
    await expect.poll(() => isInWindow(page, 'Heard')).toBe(true);
  });
}

test('a long heard question and the recognizer line are readable, and "Show all" works from the keyboard', async ({ serveUi, signIn }) => {
  const long = `${'so the interviewer keeps talking about the problem for a while '.repeat(6)}and then asks ${QUESTION}`;
  const transcription = createScriptedTranscriptionEngine(Array.from({ length: 10 }, () => long));
  transcription.nameRecognizer({ kind: 'offline' });
  const served = await serveUi({ engine: createScriptedAnswerEngine(['Binary search halves the range: **O(log n)**.\n']), transcription });
  const { page } = await signIn(served, { email: 'heard@example.com', credits: 10 });
  await page.getByRole('button', { name: /^Voice Ctrl/ }).click();
  await expect(page.getByText('Transcription: offline recognizer')).toBeVisible();
  await heardSegment(transcription);
  await page.getByRole('button', { name: /^Voice Generate/ }).click();
  const heard = page.getByRole('region', { name: 'Heard' });
  await expect(page.getByRole('region', { name: 'Answer' })).toContainText('O(log n)');
  await expect(heard).toContainText(`…`);
  await expect(heard).toContainText(`and then asks ${QUESTION}`);

  expect.soft(await axeViolations(page)).toEqual([]);
  expect.soft(await smallTexts(page, 12)).toEqual([]);
  const showAll = heard.getByRole('button', { name: 'Show all' });
  const rings = await focusRingsByTabbing(page);
  expect(rings.find((ring) => ring.element === 'button "Show all"')).toMatchObject({ widthPx: expect.any(Number) });
  expect(rings.filter((ring) => ring.widthPx < 2 || ring.contrast < 3)).toEqual([]);
  await showAll.focus();
  await page.keyboard.press('Enter');
  await expect(heard).toContainText(long.replace(/\s+/g, ' ').trim());
  await expect(heard.getByRole('button', { name: 'Show less' })).toBeFocused();
});
