// Streaming long answers into the real UI, signed in on the Chromium host, through the real
// core, HTTP stream and bridge from the devserver's engine. Every size ends with the same
// 30 KB streamed at the service's pace (1500 pieces, one every 5 ms); what comes before it
// arrives at once. So each redraw measured adds as much text whatever the answer's size, and
// what differs between sizes is only what came before. Every main-thread task of the page
// is read from a trace of each answer: the cost of each redraw at that pace, the tasks over
// one frame and over 50 ms meanwhile, and the final answer's render. Answers of 30 KB,
// 300 KB and 1 MB take turns in every round, so each figure's spread is over rounds.
// Run: npm run bench -- answerStreaming   (or npx tsx bench/answerStreaming.bench.ts [--rounds N] [--screenshot FILE])
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import type { AnswerEngine } from '../devserver/index';
import { startServedUi } from '../e2e/support/servedUi';
import { startSignedInApp } from '../e2e/support/signedInApp';
import type { TestApp } from '../e2e/support/testApp';
import { answerOfSize, chunk } from './answerStreaming/answerFixture';
import { ANSWER_MARKS, answerCosts, type AnswerCosts } from './answerStreaming/redrawCosts';
import { quantile, reportFigures, summarise, type Figure, type Target } from './support/figures';
import { traceMainThread } from './support/mainThreadTasks';

const SIZES = [
  { label: '30 KB', characters: 30 * 1024 },
  { label: '300 KB', characters: 300 * 1024 },
  { label: '1 MB', characters: 1024 * 1024 },
] as const;
/** The paced end of every answer... */
const PACED_CHARACTERS = 30 * 1024;
const PACED_PIECES = 1500;
const PIECE_INTERVAL_MS = 5;
/** ...of which the first part only lets the redraws of what came before settle. */
const SETTLING_CHARACTERS = 6 * 1024;
/** What comes before the paced end arrives in pieces this long. */
const BULK_PIECE_CHARACTERS = 16 * 1024;
const roundsFlag = process.argv.indexOf('--rounds');
const ROUNDS = roundsFlag === -1 ? 3 : Math.max(1, Number(process.argv[roundsFlag + 1]));
const screenshotFlag = process.argv.indexOf('--screenshot');
const SCREENSHOT = screenshotFlag === -1 ? undefined : process.argv[screenshotFlag + 1];
const ANSWER_TIMEOUT_MS = 180_000;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const percentile = (values: readonly number[], p: number): number => quantile([...values].sort((a, b) => a - b), p / 100);
const ms = (value: number) => `${value.toFixed(1)} ms`;

/** Plays the queued answers: all but the last `PACED_CHARACTERS` at once, then those at the service's pace. */
function pacedEngine(): AnswerEngine & { next(text: string): void } {
  const queued: string[] = [];
  return {
    next: (text) => void queued.push(text),
    async *generate(_request, signal) {
      const text = queued.shift() ?? 'No answer was queued.';
      const pacedFrom = Math.max(0, text.length - PACED_CHARACTERS);
      const bulk = chunk(text.slice(0, pacedFrom), Math.ceil(pacedFrom / BULK_PIECE_CHARACTERS));
      for (const piece of [...bulk, ...chunk(text.slice(pacedFrom), PACED_PIECES)]) {
        if (signal.aborted) return;
        yield piece;
        await pause(PIECE_INTERVAL_MS);
      }
    },
  };
}

/**
 * Marks, in the page, every task that changes the answer's content, the point of the paced
 * stream from which redraws are measured, and the final answer's arrival. A script text, so
 * the runner's transform adds no helpers the page lacks.
 */
async function markAnswerRedraws(page: Page): Promise<void> {
  await page.evaluate(`(() => {
    const marks = ${JSON.stringify(ANSWER_MARKS)};
    let received = 0;
    window.ostrel.onSolutionStart(() => (received = 0));
    window.ostrel.onSolutionStream((piece) => {
      const before = received;
      received += piece.length;
      if (before < window.__measuredFrom && received >= window.__measuredFrom) performance.mark(marks.measured);
    });
    const answer = '[data-testid="answer-content"]';
    const inAnswer = (node) => (node instanceof Element ? node : node.parentElement)?.closest(answer) != null;
    const bringsAnswer = (node) => node instanceof Element && (node.matches(answer) || node.querySelector(answer) !== null);
    new MutationObserver((records) => {
      if (records.some((record) => inAnswer(record.target) || [...record.addedNodes].some(bringsAnswer))) performance.mark(marks.redraw);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
    window.ostrel.onSolutionSuccess(() => performance.mark(marks.final));
  })()`);
}

/** Waits until the page has drawn two frames and then had an idle moment. */
const settled = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => resolve(), { timeout: 2000 }))),
      ),
  );

async function streamAnswer(app: TestApp, page: Page, engine: ReturnType<typeof pacedEngine>, characters: number): Promise<AnswerCosts> {
  engine.next(answerOfSize(characters));
  const measuredFrom = Math.max(0, characters - PACED_CHARACTERS) + SETTLING_CHARACTERS;
  await page.evaluate((from) => Object.assign(window, { __measuredFrom: from }), measuredFrom);
  await page.getByRole('button', { name: 'Settings' }).click();
  const trace = await traceMainThread(page);
  await page.evaluate((mark) => performance.mark(mark), ANSWER_MARKS.start);
  await page.getByRole('button', { name: 'Generate Answer' }).click();
  // Locators search the whole page, whose work would count in the very tasks measured
  // (a search of a 1 MB answer's text takes over half a second): until the trace ends, only
  // the final answer's mark is looked for, and not on every frame.
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, ANSWER_MARKS.final, {
    timeout: ANSWER_TIMEOUT_MS,
    polling: 500,
  });
  await expect.poll(() => app.core.state.windowResizeLock).toBeNull();
  await settled(page);
  await page.evaluate((mark) => performance.mark(mark), ANSWER_MARKS.end);
  return answerCosts(await trace.stopTimeline());
}

async function closeAnswer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Close answer' }).click();
  await page.evaluate(() => performance.clearMarks());
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
}

const figure = (name: string, unit: string, values: number[], target?: Target): Figure => ({
  benchmark: 'answer streaming',
  name,
  unit,
  ...summarise(values),
  ...(target ? { target } : {}),
});

interface RoundFigures {
  p50: number;
  p99: number;
  overFrame: number;
  overLong: number;
  longest: number;
  finalRender: number;
}

const dir = await mkdtemp(join(tmpdir(), 'ostrel-bench-answers-'));
const engine = pacedEngine();
const served = await startServedUi(dir, { engine, initialCredits: 1000 });
const bySize = new Map<string, RoundFigures[]>(SIZES.map((size) => [size.label, []]));
try {
  const { app, page } = await startSignedInApp(served, { email: 'answers-bench@example.com', credits: 1000, fixtureDir: join(dir, 'fixture') });
  try {
    await markAnswerRedraws(page);
    // As a user does: a session on, one screenshot, then "Generate Answer" for each answer.
    await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
    await expect.poll(() => app.core.state.isSessionActive).toBe(true);
    await page.getByRole('button', { name: 'SnapShot' }).click();
    await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
    for (let round = 1; round <= ROUNDS; round += 1) {
      for (const size of SIZES) {
        const costs = await streamAnswer(app, page, engine, size.characters);
        const result: RoundFigures = {
          p50: percentile(costs.redraws, 50),
          p99: percentile(costs.redraws, 99),
          overFrame: costs.streamingTasks.filter((duration) => duration > 16).length,
          overLong: costs.streamingTasks.filter((duration) => duration > 50).length,
          longest: Math.max(0, ...costs.streamingTasks),
          finalRender: costs.finalRender,
        };
        bySize.get(size.label)!.push(result);
        console.log(
          `round ${round}, ${size.label}: ${costs.redraws.length} redraws, p50 ${ms(result.p50)}, p99 ${ms(result.p99)}, ` +
            `max ${ms(Math.max(0, ...costs.redraws))}; ${costs.streamingTasks.length} tasks while streaming at pace, ` +
            `${result.overFrame} over 16 ms, ${result.overLong} over 50 ms, longest ${ms(result.longest)}; ` +
            `final render ${ms(result.finalRender)} (longest task ${ms(costs.longestFinalTask)})`,
        );
        if (SCREENSHOT && round === ROUNDS && size === SIZES.at(-1)) await page.screenshot({ path: SCREENSHOT });
        await closeAnswer(page);
      }
    }
  } finally {
    await app.close();
  }
} finally {
  await served.close();
  await rm(dir, { recursive: true, force: true });
}

const frame: Target = { bound: 'at most', value: 16 };
const none: Target = { bound: 'at most', value: 0 };
const figures: Figure[] = [];
for (const [label, rounds] of bySize) {
  const largest = label === SIZES.at(-1)!.label;
  figures.push(
    figure(`redraw p50, ${label}`, 'ms', rounds.map((round) => round.p50)),
    figure(`redraw p99, ${label}`, 'ms', rounds.map((round) => round.p99), frame),
    figure(`tasks > 16 ms while streaming at pace, ${label}`, 'tasks', rounds.map((round) => round.overFrame), largest ? none : undefined),
    figure(`tasks > 50 ms while streaming at pace, ${label}`, 'tasks', rounds.map((round) => round.overLong), none),
    figure(`longest task while streaming at pace, ${label}`, 'ms', rounds.map((round) => round.longest)),
    figure(`final render, ${label}`, 'ms', rounds.map((round) => round.finalRender), { bound: 'at most', value: 100 }),
  );
}
const smallest = bySize.get(SIZES[0].label)!;
const largest = bySize.get(SIZES.at(-1)!.label)!;
const growth = largest.map((round, index) => round.p99 / (smallest[index]?.p99 ?? Number.NaN));
figures.push(figure(`redraw p99 growth, ${SIZES.at(-1)!.label} / ${SIZES[0].label}`, '×', growth, { bound: 'at most', value: 1.5 }));
console.log(`growth ratio p99(${SIZES.at(-1)!.label}) / p99(${SIZES[0].label}) by round: ${growth.map((ratio) => ratio.toFixed(2)).join(', ')} (target ≤ 1.5)`);
reportFigures(figures);
