// Streaming a long answer into the solutions view in Chromium: the main-thread time of each
// redraw and the long tasks during a stream at the service's pace; and splitting 100 KB of
// answer text. Run: npx tsx bench/answerStreaming.bench.ts [--screenshot FILE]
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
import { buildLongAnswer, chunk } from './answerStreaming/answerFixture';

const CHUNKS = 3000;
/** One redraw per 140 ms while pieces arrive every 10 ms: every 14th piece boundary. */
const PIECES_PER_REDRAW = 14;
const STREAM_INTERVAL_MS = 5;

const percentile = (values: number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const ms = (value: number) => `${value.toFixed(2)} ms`;

interface RedrawRun {
  times: number[];
  starts: number[];
  longTasks: { startTime: number; duration: number }[];
}

function timeSplit(label: string, text: string): void {
  const runs: number[] = [];
  for (let run = 0; run < 200; run += 1) {
    const started = performance.now();
    splitAnswerBlocks(text);
    runs.push(performance.now() - started);
  }
  console.log(`splitAnswerBlocks, ${label} (${splitAnswerBlocks(text).length} blocks): p50 ${ms(percentile(runs, 50))}, p99 ${ms(percentile(runs, 99))}`);
}

function benchSplit(): void {
  const limit = 100 * 1024;
  timeSplit('100 KB answer', (buildLongAnswer() + '\n').repeat(2).slice(0, limit));
  const short = 'Step with `code`:\n```js\nlet a = 1;\n```\n';
  timeSplit('100 KB of short blocks', short.repeat(Math.ceil(limit / short.length)).slice(0, limit));
}

async function buildHarness(): Promise<string> {
  const outDir = join(mkdtempSync(join(tmpdir(), 'ostrel-bench-')), 'dist');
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
    await page.waitForFunction(() => '__answerBench' in window);

    const answer = buildLongAnswer();
    const pieces = chunk(answer, CHUNKS);
    const prefixes: string[] = [];
    for (let end = PIECES_PER_REDRAW; end < pieces.length + PIECES_PER_REDRAW; end += PIECES_PER_REDRAW) {
      prefixes.push(pieces.slice(0, Math.min(end, pieces.length)).join(''));
    }

    const { times, starts, longTasks } = await page.evaluate(
      (texts) =>
        (window as unknown as { __answerBench: { redrawTimes(t: string[]): Promise<RedrawRun> } }).__answerBench.redrawTimes(texts),
      prefixes,
    );
    const longTaskNotes = longTasks.map((task) => {
      const after = starts.filter((start) => start <= task.startTime).length - 1;
      if (after < 0) return `${ms(task.duration)} before the first redraw (page start)`;
      return `${ms(task.duration)} after redraw ${after} (${prefixes[after]?.length ?? 0} characters)`;
    });
    console.log(
      `redraws of a ${(answer.length / 1024).toFixed(0)} KB answer (${times.length}, one per ${PIECES_PER_REDRAW} of ${CHUNKS} pieces): ` +
        `p50 ${ms(percentile(times, 50))}, p99 ${ms(percentile(times, 99))}, max ${ms(Math.max(...times))}; ` +
        `last 10% p50 ${ms(percentile(times.slice(-Math.ceil(times.length / 10)), 50))}; ` +
        `${longTasks.length} long tasks over 50 ms${longTaskNotes.length ? ` (${longTaskNotes.join(', ')})` : ''}`,
    );

    await page.evaluate(() => (window as unknown as { __answerBench: { resetView(): void } }).__answerBench.resetView());
    const streamed = await page.evaluate(
      ([all, interval]) =>
        (window as unknown as { __answerBench: { stream(p: string[], i: number): Promise<{ longTasks: { startTime: number; duration: number }[]; streamStart: number; elapsedMs: number }> } }).__answerBench.stream(all, interval),
      [pieces, STREAM_INTERVAL_MS] as const,
    );
    const tasks = streamed.longTasks.map((task) => `${ms(task.duration)} at +${(task.startTime - streamed.streamStart).toFixed(0)} ms`);
    console.log(
      `stream of ${CHUNKS} pieces every ${STREAM_INTERVAL_MS} ms (${(streamed.elapsedMs / 1000).toFixed(1)} s): ` +
        `${streamed.longTasks.length} long tasks over 50 ms${tasks.length ? ` (${tasks.join(', ')})` : ''}`,
    );
    if (screenshot) await page.screenshot({ path: screenshot });
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const screenshotFlag = process.argv.indexOf('--screenshot');
benchSplit();
await benchBrowser(screenshotFlag >= 0 ? process.argv[screenshotFlag + 1] : undefined);
