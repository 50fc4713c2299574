// Memory of the whole app as a user runs it here: the Chromium host in its own Node process
// with the built UI, signed in to the local devserver on 127.0.0.1, and every Chromium
// process it started (the tree under the host's pid in /proc; RSS and PSS from each
// process's smaps_rollup). Measured idle after sign-in, then across answers made as a user
// makes them (a voice session on, SnapShot, Generate Answer, the streamed answer shown in
// full, Start Over back to the queue) against the devserver's scripted engine. Before each
// reading the page's and the host's V8 heaps are collected (DevTools protocol
// `HeapProfiler.collectGarbage` on the page and over the host's inspector), so the figures
// are memory still held, not garbage not yet collected. Growth is held to its target on the
// data PSS (anonymous and shared-memory pages): the whole PSS also holds the app's share of
// Chromium's library pages, which moves by tens of MB whenever another Chromium on the
// machine starts or stops, so it is reported beside it. The host's inspector and the
// benchmark's debugging client are attached in every reading alike.
// Run: npx tsx bench/memory.bench.ts [--answers N] [--warm-up N] [--fill N]
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { PROBE_NAMES } from '../bridge/contract';
import { installFixtureScrot } from '../e2e/support/fixtureCapture';
import { readProbe } from '../e2e/support/probe';
import { startServedUi } from '../e2e/support/servedUi';
import { SIGN_IN_LINK_PREFIX } from '../src/lib/servicePaths';
import { createScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { reportFigures, summarise, type Figure } from './support/figures';
import { startHostProcess, type HostProcess } from './support/hostProcess';
import { megabytes, treeMemory, type TreeMemory } from './support/processMemory';

const flag = (name: string, fallback: number): number => {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : Number(process.argv[index + 1] ?? fallback);
};
/** Answers measured after the warm-up. */
const ANSWERS = flag('--answers', 50);
/** The first answers load code (the highlighter's chunk comes with the first code block); at least one. */
const WARM_UP_ANSWERS = Math.max(1, flag('--warm-up', 5));
/**
 * Answers after the warm-up before the steady baseline: meanwhile the host's Playwright fills
 * the bounded records it keeps of the page (its last 100 requests and 200 console messages,
 * at about 3.5 requests an answer) and V8 optimises the answers' hot code.
 */
const FILL_ANSWERS = flag('--fill', 30);
const BASELINE_ANSWERS = WARM_UP_ANSWERS + FILL_ANSWERS;
const GROWTH_TARGET_PERCENT = 5;
/** Readings of one measurement, spaced so each sees the process tree anew. */
const SAMPLES = 5;
const SAMPLE_INTERVAL_MS = 500;
/** Quiet time before a measurement: timers that follow sign-in or an answer have run. */
const SETTLE_MS = 3000;
const ANSWER_TIMEOUT_MS = 30_000;
const EMAIL = 'memory-bench@example.com';

const F = '```';
/** An interview answer of prose and two code blocks (about 2.5 KB), streamed in pieces. */
const ANSWER = [
  '## Approach\n',
  'Sort the intervals by their start, then sweep once: an interval that starts before the ',
  'current one ends **overlaps** it and extends it; any other starts a new merged interval.\n\n',
  '### Steps\n',
  '1. Sort by `start` (O(n log n)).\n',
  '2. Keep the last merged interval; compare each next `start` with its `end`.\n',
  '3. Either extend `end` with `max`, or push the interval as a new one.\n\n',
  `${F}python\nfrom typing import List\n\n`,
  'def merge(intervals: List[List[int]]) -> List[List[int]]:\n',
  '    if not intervals:\n        return []\n',
  '    intervals.sort(key=lambda pair: pair[0])\n',
  '    merged = [intervals[0][:]]\n',
  '    for start, end in intervals[1:]:\n',
  '        last = merged[-1]\n',
  '        if start <= last[1]:\n            last[1] = max(last[1], end)\n',
  '        else:\n            merged.append([start, end])\n',
  `    return merged\n${F}\n\n`,
  'The same sweep in TypeScript, for a front-end round:\n\n',
  `${F}typescript\nexport function merge(intervals: [number, number][]): [number, number][] {\n`,
  '  const sorted = [...intervals].sort((a, b) => a[0] - b[0]);\n',
  '  const merged: [number, number][] = [];\n',
  '  for (const [start, end] of sorted) {\n',
  '    const last = merged.at(-1);\n',
  '    if (last && start <= last[1]) last[1] = Math.max(last[1], end);\n',
  '    else merged.push([start, end]);\n',
  '  }\n  return merged;\n}\n',
  `${F}\n\n`,
  '## Complexity\n',
  '- Time: O(n log n) for the sort; the sweep is O(n).\n',
  '- Space: O(n) for the output (O(log n) extra for the sort).\n\n',
  '## Edge cases\n',
  '- Touching intervals such as `[1, 4]` and `[4, 5]` merge, since `start <= end` holds.\n',
  '- A single interval, or one that contains all the others, comes back whole.\n',
];
const LAST_LINE = 'A single interval, or one that contains all the others, comes back whole.';

interface Measurement {
  tree: TreeMemory;
  pageHeapBytes: number;
  hostHeapBytes: number;
}

interface HeapUsage {
  usedSize: number;
  totalSize: number;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** `SAMPLES` readings of the process tree and the heaps, both V8 heaps collected before each. */
async function measure(host: HostProcess): Promise<Measurement[]> {
  const page = await host.page.context().newCDPSession(host.page);
  try {
    await pause(SETTLE_MS);
    const readings: Measurement[] = [];
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      await pause(SAMPLE_INTERVAL_MS);
      // Before every reading: the idle page still allocates (timers, animations), and a
      // reading half a second after one collection would count that garbage.
      await Promise.all([page.send('HeapProfiler.collectGarbage'), host.inspector.send('HeapProfiler.collectGarbage')]);
      const [pageHeap, hostHeap] = await Promise.all([
        page.send('Runtime.getHeapUsage') as Promise<HeapUsage>,
        host.inspector.send<HeapUsage>('Runtime.getHeapUsage'),
      ]);
      readings.push({ tree: treeMemory(host.pid), pageHeapBytes: pageHeap.usedSize, hostHeapBytes: hostHeap.usedSize });
    }
    return readings;
  } finally {
    await page.detach();
  }
}

async function signIn(page: Page, link: string, credits: number): Promise<void> {
  await page.getByRole('button', { name: 'Trouble logging in? Paste token manually' }).click();
  await page.getByPlaceholder('Paste ostrel:// link or token here').fill(link);
  await page.getByRole('button', { name: 'Submit' }).click();
  // The page reloads signed in: a read that meets the navigation just tries again.
  await expect.poll(() => readProbe(page, PROBE_NAMES.credits).catch(() => undefined), { timeout: ANSWER_TIMEOUT_MS }).toBe(credits);
  await expect(page.getByRole('button', { name: 'Settings' })).toBeVisible();
}

/** Opens the command bar's settings panel unless it is open, then picks one of its actions. */
async function settingsAction(page: Page, action: string): Promise<void> {
  const settings = page.getByRole('button', { name: 'Settings' });
  if ((await settings.getAttribute('aria-expanded')) !== 'true') await settings.click();
  await page.getByRole('button', { name: action }).click();
}

/**
 * Starts a voice session and takes its first screenshot. The button says "Stop" before the
 * recording runs and the core allows captures, so SnapShot is pressed again until one lands.
 */
async function startSession(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect(page.getByRole('button', { name: /^Stop/ })).toBeVisible();
  await expect(async () => {
    await page.getByRole('button', { name: 'SnapShot' }).click();
    await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: ANSWER_TIMEOUT_MS });
}

/** One answer as a user makes it: capture (unless done), generate, read it to the end, start over. */
async function answerOnce(page: Page, captured = false): Promise<void> {
  if (!captured) {
    await page.getByRole('button', { name: 'SnapShot' }).click();
    await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  }
  await settingsAction(page, 'Generate Answer');
  const answer = page.getByRole('region', { name: 'Answer' });
  await expect(answer.getByText(LAST_LINE)).toBeVisible({ timeout: ANSWER_TIMEOUT_MS });
  await expect(answer.getByText('GENERATING RESPONSE')).toHaveCount(0, { timeout: ANSWER_TIMEOUT_MS });
  await expect(answer.getByRole('button', { name: 'Copy typescript code' })).toBeVisible();
  await settingsAction(page, 'Start Over');
  await expect(answer).toHaveCount(0);
  await expect(page.getByText('No screenshots yet')).toBeVisible();
}

const mb = (bytes: number) => megabytes(bytes).toFixed(1);
const median = (values: number[]) => summarise(values).median;

function describe(label: string, readings: Measurement[]): Record<string, string | number> {
  const last = readings.at(-1)!.tree;
  return {
    when: label,
    'PSS MB': mb(median(readings.map((reading) => reading.tree.pssBytes))),
    'RSS MB': mb(median(readings.map((reading) => reading.tree.rssBytes))),
    'data PSS MB': mb(median(readings.map((reading) => reading.tree.dataPssBytes))),
    processes: last.processes.length,
    'page JS heap MB': mb(median(readings.map((reading) => reading.pageHeapBytes))),
    'host JS heap MB': mb(median(readings.map((reading) => reading.hostHeapBytes))),
  };
}

const dir = await mkdtemp(join(tmpdir(), 'ostrel-bench-memory-'));
const credits = BASELINE_ANSWERS + ANSWERS + 5;
const engine = createScriptedAnswerEngine(ANSWER);
const served = await startServedUi(dir, { engine, initialCredits: credits });
try {
  served.server.accounts.setCredits(EMAIL, credits);
  const bin = await installFixtureScrot(join(dir, 'fixture'), { width: 1600, height: 900, background: '#2a6fdb' });
  const host = await startHostProcess({
    frontendUrl: served.indexUrl,
    backendUrl: served.server.backendUrl,
    hubUrl: served.server.hubUrl,
    env: { PATH: `${bin}:${process.env.PATH ?? ''}`, WAYLAND_DISPLAY: undefined, OSTREL_FAKE_MEDIA: '1' },
  });
  try {
    const { page } = host;
    await expect(page.getByRole('button', { name: 'Login via Browser' })).toBeVisible({ timeout: ANSWER_TIMEOUT_MS });
    await signIn(page, `${SIGN_IN_LINK_PREFIX}${await served.server.mintSignInToken(EMAIL)}`, credits);
    const idle = await measure(host);

    await startSession(page);
    for (let answer = 0; answer < WARM_UP_ANSWERS; answer += 1) await answerOnce(page, answer === 0);
    const warmedUp = await measure(host);
    for (let answer = 0; answer < FILL_ANSWERS; answer += 1) await answerOnce(page);
    const baseline = await measure(host);
    const checkpoints: [string, Measurement[]][] = [];
    const every = Math.max(1, Math.ceil(ANSWERS / 5));
    let last = baseline;
    for (let answer = 1; answer <= ANSWERS; answer += 1) {
      await answerOnce(page);
      if (answer % every === 0 || answer === ANSWERS) {
        last = await measure(host);
        checkpoints.push([`after ${BASELINE_ANSWERS} + ${answer} answers`, last]);
      }
    }
    if (engine.requests.length !== BASELINE_ANSWERS + ANSWERS) throw new Error(`${engine.requests.length} answers reached the engine`);

    const headless = !process.env.DISPLAY || process.env.OSTREL_HEADLESS === '1';
    console.log(
      `Chromium host ${headless ? 'headless' : 'with a window'}, built UI, devserver on 127.0.0.1; heaps collected before each reading; ` +
        `load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`,
    );
    console.table([describe('idle after sign-in', idle), describe(`after ${WARM_UP_ANSWERS} warm-up answers`, warmedUp),
      describe(`after ${BASELINE_ANSWERS} answers (baseline)`, baseline), ...checkpoints.map(([label, readings]) => describe(label, readings))]);
    const byKind = (readings: Measurement[]) => {
      const totals = new Map<string, { count: number; pss: number; data: number }>();
      for (const memory of readings.at(-1)!.tree.processes) {
        const entry = totals.get(memory.kind) ?? { count: 0, pss: 0, data: 0 };
        totals.set(memory.kind, { count: entry.count + 1, pss: entry.pss + memory.pssBytes, data: entry.data + memory.dataPssBytes });
      }
      return totals;
    };
    const kinds = [byKind(idle), byKind(baseline), byKind(last)];
    console.log('By process kind (last reading of each): PSS MB / data PSS MB (anonymous + shared memory)');
    console.table(
      [...new Set(kinds.flatMap((totals) => [...totals.keys()]))].map((kind) => {
        const cell = (totals: Map<string, { count: number; pss: number; data: number }>) => {
          const entry = totals.get(kind);
          return entry ? `${entry.count}× ${mb(entry.pss)} / ${mb(entry.data)}` : '—';
        };
        return { kind, idle: cell(kinds[0]!), baseline: cell(kinds[1]!), [`after ${ANSWERS} more`]: cell(kinds[2]!) };
      }),
    );

    const benchmark = `memory, Chromium host ${headless ? 'headless' : 'windowed'}`;
    const megabyteFigure = (name: string, values: number[]): Figure => ({ benchmark, name, unit: 'MB', ...summarise(values.map(megabytes)) });
    /** Growth of each closing reading over the baseline's median. */
    const growth = (name: string, read: (reading: Measurement) => number, from = baseline): Figure => {
      const base = median(from.map(read));
      return {
        benchmark,
        name,
        unit: '%',
        ...summarise(last.map((reading) => (read(reading) / base - 1) * 100)),
        target: { bound: 'at most', value: GROWTH_TARGET_PERCENT },
      };
    };
    const over = `over ${ANSWERS} answers after ${BASELINE_ANSWERS}`;
    const unheld = (figure: Figure): Figure => ({ ...figure, target: undefined });
    reportFigures([
      megabyteFigure('idle after sign-in: PSS, whole app', idle.map((reading) => reading.tree.pssBytes)),
      megabyteFigure('idle after sign-in: RSS, whole app', idle.map((reading) => reading.tree.rssBytes)),
      megabyteFigure('idle after sign-in: data PSS (anonymous + shared memory)', idle.map((reading) => reading.tree.dataPssBytes)),
      { benchmark, name: 'idle after sign-in: processes', unit: 'processes', ...summarise(idle.map((reading) => reading.tree.processes.length)) },
      growth(`data PSS growth ${over}`, (reading) => reading.tree.dataPssBytes),
      growth(`page JS heap growth ${over}`, (reading) => reading.pageHeapBytes),
      megabyteFigure(`page JS heap after ${BASELINE_ANSWERS + ANSWERS} answers`, last.map((reading) => reading.pageHeapBytes)),
      unheld(growth(`PSS growth ${over} (file pages move with other programs)`, (reading) => reading.tree.pssBytes)),
      unheld(growth(`host JS heap growth ${over}`, (reading) => reading.hostHeapBytes)),
      unheld(growth(`data PSS growth from answer ${WARM_UP_ANSWERS} to ${BASELINE_ANSWERS + ANSWERS}`, (reading) => reading.tree.dataPssBytes, warmedUp)),
      unheld(growth(`page JS heap growth from answer ${WARM_UP_ANSWERS} to ${BASELINE_ANSWERS + ANSWERS}`, (reading) => reading.pageHeapBytes, warmedUp)),
    ]);
  } catch (error) {
    console.log(`The host's output before the failure:\n${host.output().slice(-4000)}`);
    throw error;
  } finally {
    await host.close();
  }
} finally {
  await served.close();
  await rm(dir, { recursive: true, force: true });
}
