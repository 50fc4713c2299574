// Latency of one streamed chunk from the dev server writing its "chunk" event to the page's
// `onSolutionStream` callbacks in the real UI, signed in on the Chromium host: the real
// core, HTTP stream, parser and bridge, and the UI's own subscriber drawing the answer on
// the same main thread. The timing callback is subscribed beside the UI's. The page's tasks
// while the chunks arrive: long tasks as the page sees them, and every task from a trace.
// Each round is a fresh signed-in app streaming one answer; figures are over the rounds.
// Run: npx tsx bench/chunkRelay.bench.ts [--interval MS]   (time between pieces, default 5)
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import type { AnswerEngine } from '../devserver/index';
import { startServedUi, type ServedUi } from '../e2e/support/servedUi';
import { startSignedInApp } from '../e2e/support/signedInApp';
import { quantile, reportFigures, summarise, type Figure } from './support/figures';
import { traceMainThread } from './support/mainThreadTasks';

const CHUNKS = 2000;
const ROUNDS = 5;
/** About 60 KB of answer in 2000 pieces. */
const PIECE = 'x'.repeat(26);
/** 5 ms between pieces is 200 chunks a second, several times a model's streaming pace. */
const intervalFlag = process.argv.indexOf('--interval');
const PIECE_INTERVAL_MS = intervalFlag === -1 ? 5 : Number(process.argv[intervalFlag + 1] ?? 5);

const epochNow = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const sentAt = new Map<string, number>();
const engine: AnswerEngine = {
  async *generate(_request, signal) {
    for (let index = 0; index < CHUNKS && !signal.aborted; index += 1) {
      const piece = `c${index} ${PIECE}${index % 40 === 39 ? '\n' : ' '}`;
      sentAt.set(piece, epochNow());
      yield piece;
      await pause(PIECE_INTERVAL_MS);
    }
  },
};

/** Set by the page at the first and the last chunk it receives, to read the tasks between them from a trace. */
const STREAM_MARKS = { start: 'relay-first-chunk', end: 'relay-last-chunk' };

interface RelayWindow extends Window {
  __ARRIVALS__: [string, number][];
  /** Start (epoch ms) and duration of each long task. */
  __LONG_TASKS__: [number, number][];
}

interface RoundResult {
  elapsed: number;
  /** Every chunk's latency, sorted. */
  latencies: number[];
  longTasks: number[];
  /** Every main-thread task from the trace, first chunk to last. */
  tracedTasks: number[];
}

/** One answer streamed into a freshly signed-in app. */
async function streamOnce(served: ServedUi, dir: string, round: number): Promise<RoundResult> {
  sentAt.clear();
  const email = `relay-bench-${round}@example.com`;
  const { app, page } = await startSignedInApp(served, { email, credits: 100, fixtureDir: join(dir, `fixture-${round}`) });
  try {
    await page.evaluate(
      ([marks, chunks]) => {
        const relay = window as unknown as RelayWindow;
        relay.__ARRIVALS__ = [];
        relay.__LONG_TASKS__ = [];
        window.ostrel.onSolutionStream((chunk) => {
          if (relay.__ARRIVALS__.length === 0) performance.mark(marks.start);
          relay.__ARRIVALS__.push([chunk, performance.timeOrigin + performance.now()]);
          if (relay.__ARRIVALS__.length === chunks) performance.mark(marks.end);
        });
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) relay.__LONG_TASKS__.push([performance.timeOrigin + entry.startTime, entry.duration]);
        }).observe({ type: 'longtask' });
      },
      [STREAM_MARKS, CHUNKS] as const,
    );
    // As a user does: a session on, one screenshot, then "Generate Answer".
    await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
    await expect.poll(() => app.core.state.isSessionActive).toBe(true);
    await page.getByRole('button', { name: 'SnapShot' }).click();
    await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    const trace = await traceMainThread(page);
    const started = performance.now();
    await page.getByRole('button', { name: 'Generate Answer' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as RelayWindow).__ARRIVALS__.length), { timeout: 60_000 })
      .toBe(CHUNKS);
    const elapsed = performance.now() - started;
    // The long-task API sees only tasks of 50 ms and more; the trace has every task.
    const [tracedTasks = []] = await trace.stop(STREAM_MARKS);
    const arrivals = await page.evaluate(() => (window as unknown as RelayWindow).__ARRIVALS__);
    // Only the tasks from the first chunk written to the last one received.
    const firstSent = Math.min(...sentAt.values());
    const lastArrived = Math.max(...arrivals.map(([, at]) => at));
    const longTasks = (await page.evaluate(() => (window as unknown as RelayWindow).__LONG_TASKS__))
      .filter(([start]) => start >= firstSent && start <= lastArrived)
      .map(([, duration]) => duration);
    const latencies = arrivals
      .map(([chunk, at]) => at - (sentAt.get(chunk) ?? Number.NaN))
      .filter((value) => Number.isFinite(value))
      .sort((a, b) => a - b);
    if (latencies.length !== CHUNKS) throw new Error(`${latencies.length} of ${CHUNKS} chunks reached the page`);
    return { elapsed, latencies, longTasks, tracedTasks };
  } finally {
    await app.close();
  }
}

const dir = await mkdtemp(join(tmpdir(), 'ostrel-bench-relay-'));
const served = await startServedUi(dir, { engine, initialCredits: 100 });
const rounds: RoundResult[] = [];
try {
  for (let round = 0; round < ROUNDS; round += 1) rounds.push(await streamOnce(served, dir, round));
} finally {
  await served.close();
  await rm(dir, { recursive: true, force: true });
}

const overFrame = (result: RoundResult) => result.tracedTasks.filter((duration) => duration > 16).length;
const longestTraced = (result: RoundResult) => Math.max(0, ...result.tracedTasks);
console.log(`${CHUNKS} chunks (${((CHUNKS * (PIECE.length + 7)) / 1024).toFixed(0)} KB) a round, one every ~${PIECE_INTERVAL_MS} ms, into the real UI; ${ROUNDS} rounds`);
console.table(
  rounds.map((result, round) => {
    const at = (q: number) => quantile(result.latencies, q).toFixed(2);
    return {
      round: round + 1,
      'whole run ms': result.elapsed.toFixed(0),
      'p50 ms': at(0.5),
      'p90 ms': at(0.9),
      'p99 ms': at(0.99),
      'max ms': (result.latencies.at(-1) ?? 0).toFixed(2),
      'long tasks > 50 ms': result.longTasks.length,
      'longest task ms': result.longTasks.length ? Math.max(...result.longTasks).toFixed(0) : '—',
      'traced tasks > 16 ms': overFrame(result),
      'longest traced task ms': longestTraced(result).toFixed(1),
    };
  }),
);
const figure = (name: string, unit: string, perRound: (result: RoundResult) => number, target?: Figure['target']): Figure => ({
  benchmark: 'chunk relay into the real UI',
  name,
  unit,
  ...summarise(rounds.map(perRound)),
  ...(target ? { target } : {}),
});
reportFigures([
  figure(`p99 latency, ${CHUNKS} chunks`, 'ms', (result) => quantile(result.latencies, 0.99), { bound: 'at most', value: 15 }),
  figure(`p50 latency, ${CHUNKS} chunks`, 'ms', (result) => quantile(result.latencies, 0.5)),
  figure('long tasks > 50 ms while streaming', 'tasks', (result) => result.longTasks.length, { bound: 'at most', value: 0 }),
  figure('main-thread tasks > 16 ms while streaming (trace)', 'tasks', overFrame, { bound: 'at most', value: 0 }),
  figure('longest main-thread task while streaming (trace)', 'ms', longestTraced),
]);
