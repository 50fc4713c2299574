// Streaming a long answer into the solutions view in Chromium: the main-thread time of each
// redraw of a 300 KB answer, paced by the session's answer store as in the app, and the
// tasks meanwhile (long tasks as the page sees them, every task from a trace), in rounds;
// the long tasks during a stream at the service's pace; and splitting 100 KB of answer
// text. The answer is built inside the page, so no large message from the benchmark lands
// in what is measured.
// Run: npx tsx bench/answerStreaming.bench.ts [--screenshot FILE]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { startStaticServer } from '../e2e/support/staticServer';
import { findChromium } from '../platform/chromium/findChromium';
import { splitAnswerBlocks } from '../ui/render/splitAnswerBlocks';
import { buildLongAnswer } from './answerStreaming/answerFixture';
import type { AnswerBench, AnswerShape } from './answerStreaming/harness';
import { STREAMING_MARKS } from './answerStreaming/streamingMarks';
import { quantile, reportFigures, summarise, type Figure } from './support/figures';
import { traceMainThread } from './support/mainThreadTasks';

/**
 * 307,200 characters in 3000 pieces is 102.4 characters a piece. At 14 pieces per redraw that
 * makes 215 redraws a round, the last one carrying the 4 pieces left over.
 */
const REDRAW_ANSWER: AnswerShape = { characters: 300 * 1024, pieces: 3000 };
const STREAMED_ANSWER: AnswerShape = { characters: 60 * 1024, pieces: 3000 };
/** One redraw per 140 ms while pieces arrive every 10 ms: 14 pieces go in before each redraw. */
const PIECES_PER_REDRAW = 14;
/**
 * With 3000 pieces, the pauses alone make the paced stream last at least 15 seconds.
 */
const STREAM_INTERVAL_MS = 5;
const REDRAW_ROUNDS = 3;

/**
 * Takes p from 0 to 100 and hands quantile a fraction with ascending values. It sorts a copy
 * because callers still need the original order, such as the slice over a round's last redraws.
 */
const percentile = (values: number[], p: number): number => quantile([...values].sort((a, b) => a - b), p / 100);
const ms = (value: number) => `${value.toFixed(2)} ms`;
const figures: Figure[] = [];
const figure = (name: string, unit: string, values: number[], target?: Figure['target']): Figure => ({
  benchmark: 'answer streaming',
  name,
  unit,
  ...summarise(values),
  ...(target ? { target } : {}),
});

function timeSplit(label: string, text: string): void {
  // Keeps the duration of every one of the 200 runs, the first included, so the percentiles and
  // the reported figure come from the same samples.
  const runs: number[] = [];
  for (let run = 0; run < 200; run += 1) {
    const started = performance.now();
    splitAnswerBlocks(text);
    runs.push(performance.now() - started);
  }
  console.log(`splitAnswerBlocks, ${label} (${splitAnswerBlocks(text).length} blocks): p50 ${ms(percentile(runs, 50))}, p99 ${ms(percentile(runs, 99))}`);
  figures.push(figure(`splitAnswerBlocks, ${label}`, 'ms', runs));
}

function benchSplit(): void {
  const limit = 100 * 1024;
  // One fixture answer is about 60 KB, so two copies are enough to cut 102,400 characters from.
  timeSplit('100 KB answer', (buildLongAnswer() + '\n').repeat(2).slice(0, limit));
  const short = 'Step with `code`:\n```js\nlet a = 1;\n```\n';
  // The sample is 39 characters long, so 2626 copies give 102,414 and the slice drops the last 14.
  // That cut falls inside the final code block, so the text ends with an open fence, as a
  // half-streamed answer can.
  timeSplit('100 KB of short blocks', short.repeat(Math.ceil(limit / short.length)).slice(0, limit));
}

async function buildHarness(): Promise<string> {
  const outDir = join(mkdtempSync(join(tmpdir(), 'ostrel-bench-')), 'dist');
  // The harness folder is built as a small site of its own: configFile false keeps Vite from
  // loading a config file, and the relative base lets the assets load from wherever the static
  // server puts them.
  await build({
    configFile: false,
    root: fileURLToPath(new URL('./answerStreaming', import.meta.url)),
    base: './',
    logLevel: 'warn',
    plugins: [react(), tailwindcss()],
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/**
 * The harness is imported for its types only, so none of its browser code runs in Node; the page
 * publishes the object itself as a global.
 */
type BenchWindow = Window & { __answerBench: AnswerBench };

async function benchBrowser(screenshot: string | undefined): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No chromium on PATH');
  const outDir = await buildHarness();
  const server = await startStaticServer(outDir);
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 900, height: 1000 } });
    page.on('pageerror', (error) => console.error('page error:', error));
    await page.goto(server.url('/index.html'));
    // The harness sets this global in its last statement, after it has installed the bridge and
    // called render, so no round can start before both.
    await page.waitForFunction(() => '__answerBench' in window);

    const p99s: number[] = [];
    const longTaskCounts: number[] = [];
    // One trace spans all the rounds. It has to be running before the first round sets its start
    // mark, since the marks are what later cut it into one task list per round.
    const trace = await traceMainThread(page);
    for (let round = 0; round < REDRAW_ROUNDS; round += 1) {
      await page.evaluate(() => (window as unknown as BenchWindow).__answerBench.resetView());
      // The callback is serialised and runs in the page, where this module's constants don't
      // exist, so the shape and the pieces per redraw travel as arguments.
      const run = await page.evaluate(
        ([shape, every]) => (window as unknown as BenchWindow).__answerBench.redrawTimes(shape, every),
        [REDRAW_ANSWER, PIECES_PER_REDRAW] as const,
      );
      const notes = run.longTasks.map((task) => {
        // Starts are in ascending order, so counting those at or before the task gives the index
        // of the last redraw begun. With starts 100, 240 and 380, a task at 250 counts two and
        // yields index 1; a task at 50 yields -1, meaning before the first redraw.
        const after = run.starts.filter((start) => start <= task.startTime).length - 1;
        if (after < 0) return `${ms(task.duration)} before the first redraw`;
        return `${ms(task.duration)} after redraw ${after} (${run.lengths[after] ?? 0} characters)`;
      });
      p99s.push(percentile(run.times, 99));
      longTaskCounts.push(run.longTasks.length);
      console.log(
        `round ${round + 1}: ${run.times.length} redraws of a ${(REDRAW_ANSWER.characters / 1024).toFixed(0)} KB answer ` +
          `(one per ${PIECES_PER_REDRAW} of ${REDRAW_ANSWER.pieces} pieces): p50 ${ms(percentile(run.times, 50))}, ` +
          `p99 ${ms(percentile(run.times, 99))}, max ${ms(Math.max(...run.times))}; ` +
          `last 10% p50 ${ms(percentile(run.times.slice(-Math.ceil(run.times.length / 10)), 50))}; ` +
          `${run.longTasks.length} long tasks over 50 ms${notes.length ? ` (${notes.join(', ')})` : ''}`,
      );
    }
    const tracedRounds = await trace.stop(STREAMING_MARKS);
    // The leading 0 covers a round with no traced tasks, where Math.max of nothing would give
    // -Infinity.
    const longest = tracedRounds.map((tasks) => Math.max(0, ...tasks));
    // 16 ms is roughly one frame at 60 Hz.
    const overFrame = tracedRounds.map((tasks) => tasks.filter((duration) => duration > 16).length);
    for (const [round, tasks] of tracedRounds.entries()) {
      const slowest = [...tasks].sort((a, b) => b - a).slice(0, 5);
      console.log(
        `round ${round + 1}, traced: ${tasks.length} main-thread tasks, ${overFrame[round]} over 16 ms, slowest ${slowest.map(ms).join(', ')}`,
      );
    }
    // Each of these figures gets one value per round, so its summary describes the spread between
    // rounds, not between single redraws.
    figures.push(figure('redraw p99, 300 KB answer', 'ms', p99s, { bound: 'at most', value: 16 }));
    figures.push(figure('long tasks > 50 ms while redrawing, per round', 'tasks', longTaskCounts, { bound: 'at most', value: 0 }));
    figures.push(figure('longest main-thread task while redrawing (trace)', 'ms', longest));
    figures.push(figure('main-thread tasks > 16 ms while redrawing, per round (trace)', 'tasks', overFrame));

    // The trace has already stopped, so the paced stream is judged only by the long tasks the page
    // observes.
    await page.evaluate(() => (window as unknown as BenchWindow).__answerBench.resetView());
    const streamed = await page.evaluate(
      ([shape, interval]) => (window as unknown as BenchWindow).__answerBench.stream(shape, interval),
      [STREAMED_ANSWER, STREAM_INTERVAL_MS] as const,
    );
    // Both times come from the page's own performance clock, so their difference is the offset
    // from the start of the stream.
    const tasks = streamed.longTasks.map((task) => `${ms(task.duration)} at +${(task.startTime - streamed.streamStart).toFixed(0)} ms`);
    console.log(
      `stream of a ${(STREAMED_ANSWER.characters / 1024).toFixed(0)} KB answer in ${STREAMED_ANSWER.pieces} pieces every ${STREAM_INTERVAL_MS} ms ` +
        `(${(streamed.elapsedMs / 1000).toFixed(1)} s): ${streamed.longTasks.length} long tasks over 50 ms${tasks.length ? ` (${tasks.join(', ')})` : ''}`,
    );
    figures.push(figure('long tasks > 50 ms while streaming 60 KB at pace', 'tasks', [streamed.longTasks.length], { bound: 'at most', value: 0 }));
    // By now stream has sent the final answer and waited another 500 ms, so the picture shows the
    // finished view, not a partial one.
    if (screenshot) await page.screenshot({ path: screenshot });
  } finally {
    // Runs after a failed round too. The browser closes before the server it loads from, and the
    // built files go last, once nothing serves them.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const screenshotFlag = process.argv.indexOf('--screenshot');
benchSplit();
// Without the flag, or with no file name after it, the argument is undefined and no screenshot is
// taken.
await benchBrowser(screenshotFlag >= 0 ? process.argv[screenshotFlag + 1] : undefined);
// Reporting comes last because both benchmarks push into the shared figures array; if the browser
// part throws, nothing is reported.
reportFigures(figures);
