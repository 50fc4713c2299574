// Memory of the whole app as a user runs it here: the Chromium host's bundle in its own Node
// process with the built UI, signed in to the local devserver on 127.0.0.1, and every
// Chromium process it started (the tree under the host's pid in /proc). Each process's PSS
// comes from its smaps_rollup and its private memory (Private_Clean + Private_Dirty of its
// anonymous mappings, which no file backs and no other process shares) from its smaps.
// Measured idle after sign-in, beside bare Chromium measured the same way on a static copy
// of the login screen (taken from the app before sign-in; measured once the app has quit, so
// the two never share library pages), then across answers made as a user makes them (a voice
// session on, SnapShot, Generate Answer, the streamed answer shown in full, Start Over back
// to the queue) against the devserver's scripted engine. The app's private memory idle after
// sign-in is held to at most bare Chromium's + 100 MB. Before each reading of the app the
// page's and the host's V8 heaps are collected (DevTools protocol
// `HeapProfiler.collectGarbage` on the page and over the host's inspector), so the figures
// are memory still held, not garbage not yet collected; the static page makes none. Growth is
// held to its target on the data PSS (anonymous and shared-memory pages): the whole PSS also
// holds the app's share of Chromium's library pages, which moves by tens of MB whenever
// another Chromium on the machine starts or stops, so it is reported beside it. The host's
// inspector and the benchmark's debugging client are attached in every reading of the app.
// Run: npx tsx bench/memory.bench.ts [--answers N] [--warm-up N] [--fill N]
import { mkdtemp, rm } from 'node:fs/promises';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { PROBE_NAMES } from '../bridge/contract';
import { installFixtureScrot } from '../e2e/support/fixtureCapture';
import { readProbe } from '../e2e/support/probe';
import { startServedUi, type ServedUi } from '../e2e/support/servedUi';
import { shouldRunHeadless } from '../platform/chromium/browserLaunch';
import { SIGN_IN_LINK_PREFIX } from '../src/lib/servicePaths';
import { createScriptedAnswerEngine, type ScriptedAnswerEngine } from '../test/fakes/scriptedAnswerEngine';
import { startBareChromium } from './support/bareChromium';
import { reportFigures, summarise, type Figure } from './support/figures';
import { startHostProcess, type HostProcess } from './support/hostProcess';
import { megabytes, treeMemory, type TreeMemory } from './support/processMemory';
import { servePaintedPage, snapshotLoginScreen } from './support/staticLoginScreen';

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
/** The app's private memory idle after sign-in, over bare Chromium's on the static login screen. */
const OVER_BARE_TARGET_MB = 100;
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
    'private MB': mb(median(readings.map((reading) => reading.tree.privateBytes))),
    'data PSS MB': mb(median(readings.map((reading) => reading.tree.dataPssBytes))),
    processes: last.processes.length,
    'page JS heap MB': mb(median(readings.map((reading) => reading.pageHeapBytes))),
    'host JS heap MB': mb(median(readings.map((reading) => reading.hostHeapBytes))),
  };
}

interface AppRun {
  loginScreen: string;
  idle: Measurement[];
  warmedUp: Measurement[];
  baseline: Measurement[];
  checkpoints: [string, Measurement[]][];
  last: Measurement[];
}

/** The app from its login screen (copied as the static page) through sign-in and every answer. */
async function runApp(served: ServedUi, engine: ScriptedAnswerEngine, credits: number, bin: string): Promise<AppRun> {
  const host = await startHostProcess({
    frontendUrl: served.indexUrl,
    backendUrl: served.server.backendUrl,
    hubUrl: served.server.hubUrl,
    env: { PATH: `${bin}:${process.env.PATH ?? ''}`, WAYLAND_DISPLAY: undefined, OSTREL_FAKE_MEDIA: '1' },
  });
  try {
    const { page } = host;
    const loginScreen = await snapshotLoginScreen(page);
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
    return { loginScreen, idle, warmedUp, baseline, checkpoints, last };
  } catch (error) {
    console.log(`The host's output before the failure:\n${host.output().slice(-4000)}`);
    throw error;
  } finally {
    await host.close();
  }
}

/** Bare Chromium on the static login screen, read as the app is: after the same quiet time, `SAMPLES` readings. */
async function measureBareChromium(loginScreen: string, headless: boolean): Promise<TreeMemory[]> {
  const page = await servePaintedPage(loginScreen);
  try {
    const browser = await startBareChromium(page.url('memory'), { headless });
    try {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`Bare Chromium painted nothing within ${ANSWER_TIMEOUT_MS} ms`)), ANSWER_TIMEOUT_MS);
      });
      await Promise.race([page.painted('memory'), timeout]).finally(() => clearTimeout(timer));
      await pause(SETTLE_MS);
      const readings: TreeMemory[] = [];
      for (let sample = 0; sample < SAMPLES; sample += 1) {
        await pause(SAMPLE_INTERVAL_MS);
        readings.push(treeMemory(browser.pid));
      }
      return readings;
    } finally {
      await browser.stop();
    }
  } finally {
    await page.close();
  }
}

interface KindTotals {
  count: number;
  pss: number;
  private: number;
}

/** PSS and private memory summed per process kind, from the last reading. */
function byKind(tree: TreeMemory): Map<string, KindTotals> {
  const totals = new Map<string, KindTotals>();
  for (const memory of tree.processes) {
    const entry = totals.get(memory.kind) ?? { count: 0, pss: 0, private: 0 };
    totals.set(memory.kind, { count: entry.count + 1, pss: entry.pss + memory.pssBytes, private: entry.private + memory.privateBytes });
  }
  return totals;
}

function printByKind(columns: [string, TreeMemory][]): void {
  const tables = columns.map(([label, tree]) => [label, byKind(tree)] as const);
  const kinds = [...new Set(tables.flatMap(([, totals]) => [...totals.keys()]))];
  console.log('By process kind (last reading of each): count × PSS MB / private MB');
  console.table(
    kinds.map((kind) => ({
      kind,
      ...Object.fromEntries(
        tables.map(([label, totals]) => {
          const entry = totals.get(kind);
          return [label, entry ? `${entry.count}× ${mb(entry.pss)} / ${mb(entry.private)}` : '—'];
        }),
      ),
    })),
  );
}

const headless = shouldRunHeadless(process.env);
const dir = await mkdtemp(join(tmpdir(), 'ostrel-bench-memory-'));
const credits = BASELINE_ANSWERS + ANSWERS + 5;
const engine = createScriptedAnswerEngine(ANSWER);
const served = await startServedUi(dir, { engine, initialCredits: credits });
try {
  served.server.accounts.setCredits(EMAIL, credits);
  const bin = await installFixtureScrot(join(dir, 'fixture'), { width: 1600, height: 900, background: '#2a6fdb' });
  const { loginScreen, idle, warmedUp, baseline, checkpoints, last } = await runApp(served, engine, credits, bin);
  const bare = await measureBareChromium(loginScreen, headless);

  console.log(
    `Chromium host ${headless ? 'headless' : 'with a window'}, built UI, devserver on 127.0.0.1; heaps collected before each reading; ` +
      `load average ${loadavg().map((value) => value.toFixed(2)).join(' ')}`,
  );
  const bareRow = {
    when: 'bare Chromium, static login screen',
    'PSS MB': mb(median(bare.map((tree) => tree.pssBytes))),
    'private MB': mb(median(bare.map((tree) => tree.privateBytes))),
    'data PSS MB': mb(median(bare.map((tree) => tree.dataPssBytes))),
    processes: bare.at(-1)!.processes.length,
  };
  console.table([
    bareRow,
    describe('idle after sign-in', idle),
    describe(`after ${WARM_UP_ANSWERS} warm-up answers`, warmedUp),
    describe(`after ${BASELINE_ANSWERS} answers (baseline)`, baseline),
    ...checkpoints.map(([label, readings]) => describe(label, readings)),
  ]);
  printByKind([
    ['bare Chromium', bare.at(-1)!],
    ['idle after sign-in', idle.at(-1)!.tree],
    ['baseline', baseline.at(-1)!.tree],
    [`after ${ANSWERS} more`, last.at(-1)!.tree],
  ]);

  const benchmark = `memory, Chromium host ${headless ? 'headless' : 'windowed'}`;
  const megabyteFigure = (name: string, values: number[], target?: Figure['target']): Figure => ({
    benchmark,
    name,
    unit: 'MB',
    ...summarise(values.map(megabytes)),
    ...(target ? { target } : {}),
  });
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
  const barePrivate = median(bare.map((tree) => tree.privateBytes));
  const over = `over ${ANSWERS} answers after ${BASELINE_ANSWERS}`;
  const unheld = (figure: Figure): Figure => ({ ...figure, target: undefined });
  reportFigures([
    megabyteFigure(
      'idle after sign-in: private memory over bare Chromium on the static login screen',
      idle.map((reading) => reading.tree.privateBytes - barePrivate),
      { bound: 'at most', value: OVER_BARE_TARGET_MB },
    ),
    megabyteFigure('idle after sign-in: private memory, whole app', idle.map((reading) => reading.tree.privateBytes)),
    megabyteFigure('bare Chromium, static login screen: private memory', bare.map((tree) => tree.privateBytes)),
    megabyteFigure(
      'idle after sign-in: private memory, host Node process',
      idle.map((reading) => reading.tree.processes.find((memory) => memory.kind === 'node')?.privateBytes ?? Number.NaN),
    ),
    megabyteFigure('idle after sign-in: PSS, whole app', idle.map((reading) => reading.tree.pssBytes)),
    megabyteFigure('bare Chromium, static login screen: PSS', bare.map((tree) => tree.pssBytes)),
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
} finally {
  await served.close();
  await rm(dir, { recursive: true, force: true });
}
