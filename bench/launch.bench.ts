// Launches of the app as a user starts it, headless, with fresh user-data (and local
// backend data) folders each round, timed from the spawn to the lines the processes print:
// - the built UI on the Chromium host: its bundle on plain Node (`node dist-chromium/main.cjs`,
//   built first) in packaged mode, the UI from dist/ (built first when it is missing);
// - `npm start` in development once set-up is done (`node --import tsx scripts/start.ts`),
//   which bundles the host and starts the local backend and hub, the UI's Vite dev server and
//   the app. Its warm start keeps Vite's pre-bundled dependencies from the round before; its
//   cold start removes them first, as on the first start after an install.
// The login screen counts as painted at the UI's first size request, which it sends once the
// screen has rendered and been measured. The floor is bare Chromium, started by hand with the
// same window size, painting a static copy of the same login screen (taken from the built UI
// at the start of the run), timed from its spawn to its first painted frame; the built UI's
// launch is held to at most 3× the floor, round by round. Plain Node is timed too.
// Run: npm run bench -- launch (or npx tsx bench/launch.bench.ts [--rounds N])
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildChromiumHostBundle } from '../scripts/buildChromiumHost';
import { startBareChromium } from './support/bareChromium';
import { reportFigures, summarise, type Figure } from './support/figures';
import { startHostProcess } from './support/hostProcess';
import { servePaintedPage, snapshotLoginScreen } from './support/staticLoginScreen';

const roundsFlag = process.argv.indexOf('--rounds');
const ROUNDS = roundsFlag === -1 ? 9 : Number(process.argv[roundsFlag + 1] ?? 9);
const RATIO_TARGET = 3;
const DEVELOPMENT_TARGET_MS = 2500;
const LAUNCH_TIMEOUT_MS = 30_000;
const PAINTED_LINE = '[applyWindowDimensions] requested';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const viteCache = join(repoRoot, 'node_modules', '.vite');

/** Lines a launch prints, in the order they come, and the step each one ends. */
const BUILT_STEPS = [
  ['Chromium host: ', 'Chromium started'],
  ['Window finished loading', 'page loaded'],
  [PAINTED_LINE, 'login screen painted'],
] as const;
const DEVELOPMENT_STEPS = [
  ['[start] Local backend ', 'local backend and hub listening'],
  ['[start] UI dev server ', 'UI dev server listening'],
  ...BUILT_STEPS,
] as const;

if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
  console.log('Building the UI into dist/ (npm run build)');
  const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: repoRoot, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The UI build failed');
}
const bundle = await buildChromiumHostBundle();

type Steps = readonly (readonly [line: string, step: string])[];

/**
 * One full launch, stopped once the login screen has painted by `stopSignal` (the host's
 * quit, or Ctrl-C for `npm start`), and awaited until every process it started has exited.
 */
function launchOnce(args: string[], env: NodeJS.ProcessEnv, steps: Steps, stopSignal: NodeJS.Signals): Promise<Map<string, number>> {
  const folders = [mkdtempSync(join(tmpdir(), 'ostrel-bench-launch-')), mkdtempSync(join(tmpdir(), 'ostrel-bench-devserver-'))];
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: repoRoot,
    env: { ...process.env, ...env, OSTREL_HEADLESS: '1', OSTREL_USER_DATA_DIR: folders[0], OSTREL_DEVSERVER_DATA_DIR: folders[1] },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timing = new Promise<Map<string, number>>((resolve, reject) => {
    let output = '';
    const reached = new Map<string, number>();
    const timer = setTimeout(() => reject(new Error(`No login screen within ${LAUNCH_TIMEOUT_MS} ms:\n${output}`)), LAUNCH_TIMEOUT_MS);
    const read = (data: Buffer) => {
      const now = performance.now();
      output += data.toString();
      for (const [line, step] of steps) if (!reached.has(step) && output.includes(line)) reached.set(step, now - started);
      if (reached.size === steps.length) {
        clearTimeout(timer);
        resolve(reached);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.once('exit', (code) => reject(new Error(`The launch exited (${code}) before the login screen:\n${output}`)));
  });
  const stop = async () => {
    child.kill(stopSignal);
    await exited;
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  };
  return timing.finally(stop);
}

function dropPrebundledDependencies(): void {
  if (!existsSync(viteCache)) return;
  for (const name of readdirSync(viteCache)) {
    if (name.startsWith('deps')) rmSync(join(viteCache, name), { recursive: true, force: true });
  }
}

function plainNode(): number {
  const started = performance.now();
  const run = spawnSync(process.execPath, ['-e', '0']);
  if (run.status !== 0) throw new Error('node -e 0 failed');
  return performance.now() - started;
}

// The static copy of the built UI's login screen, taken from the app itself.
const snapshotHost = await startHostProcess({});
let loginScreen: string;
try {
  loginScreen = await snapshotLoginScreen(snapshotHost.page);
} finally {
  await snapshotHost.close();
}
const floorPage = await servePaintedPage(loginScreen);
let floorLaunches = 0;

/** Bare Chromium from its spawn to the first painted frame of the static login screen. */
async function floorOnce(): Promise<number> {
  const id = `launch-${(floorLaunches += 1)}`;
  const started = performance.now();
  const browser = await startBareChromium(floorPage.url(id));
  try {
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`Bare Chromium painted nothing within ${LAUNCH_TIMEOUT_MS} ms`)), LAUNCH_TIMEOUT_MS);
    });
    const painted = await Promise.race([floorPage.painted(id), timeout]).finally(() => clearTimeout(timer));
    return painted - started;
  } finally {
    await browser.stop();
  }
}

const built = () => launchOnce([bundle], { OSTREL_PACKAGED: '1' }, BUILT_STEPS, 'SIGTERM');
const development = () => launchOnce(['--import', 'tsx', 'scripts/start.ts'], {}, DEVELOPMENT_STEPS, 'SIGINT');

const samples = {
  floor: [] as number[],
  built: new Map<string, number[]>(),
  ratio: [] as number[],
  warm: new Map<string, number[]>(),
  cold: new Map<string, number[]>(),
  plainNode: [] as number[],
};
const keep = (into: Map<string, number[]>, launch: Map<string, number>) => {
  for (const [step, ms] of launch) into.set(step, [...(into.get(step) ?? []), ms]);
};
try {
  // Warm-up: the file cache and Vite's pre-bundled dependencies.
  await floorOnce();
  await built();
  await development();
  for (let round = 0; round < ROUNDS; round += 1) {
    // The floor and the built UI back to back, in turns first, so that both meet the same load.
    const pair = async () => {
      let floor: number;
      let app: Map<string, number>;
      if (round % 2 === 0) {
        floor = await floorOnce();
        app = await built();
      } else {
        app = await built();
        floor = await floorOnce();
      }
      samples.floor.push(floor);
      keep(samples.built, app);
      samples.ratio.push((app.get('login screen painted') ?? Number.NaN) / floor);
    };
    const steps = [
      pair,
      async () => keep(samples.warm, await development()),
      async () => {
        dropPrebundledDependencies();
        keep(samples.cold, await development());
      },
      async () => {
        samples.plainNode.push(plainNode());
      },
    ];
    for (let step = 0; step < steps.length; step += 1) await steps[(round + step) % steps.length]!();
  }
} finally {
  await floorPage.close();
}

const ms = (values: readonly number[] | undefined) => {
  if (!values?.length) return '';
  const summary = summarise(values);
  return `${summary.median.toFixed(0)} (${summary.low.toFixed(0)}–${summary.high.toFixed(0)})`;
};
console.log(`${ROUNDS} interleaved rounds after one warm-up each, fresh user-data folders each launch`);
console.table([
  { step: 'node, nothing loaded', 'bare Chromium': '', 'built UI': ms(samples.plainNode), 'npm start, warm': '', 'npm start, cold Vite cache': '' },
  ...DEVELOPMENT_STEPS.map(([, step]) => ({
    step: `launch → ${step}`,
    'bare Chromium': step === 'login screen painted' ? ms(samples.floor) : '',
    'built UI': ms(samples.built.get(step)),
    'npm start, warm': ms(samples.warm.get(step)),
    'npm start, cold Vite cache': ms(samples.cold.get(step)),
  })),
]);
const ratio = summarise(samples.ratio);
console.log(`Built UI ÷ bare Chromium, round by round: ${ratio.median.toFixed(2)} (${ratio.low.toFixed(2)}–${ratio.high.toFixed(2)})`);

const figure = (benchmark: string, name: string, values: readonly number[] | undefined, target?: Figure['target'], unit = 'ms'): Figure => ({
  benchmark,
  name,
  unit,
  ...summarise(values ?? []),
  ...(target ? { target } : {}),
});
const BUILT = 'launch, built UI on the Chromium host';
const DEVELOPMENT = 'launch, npm start in development';
reportFigures([
  figure(BUILT, 'launch → login screen painted ÷ bare Chromium painting its static copy', samples.ratio, { bound: 'at most', value: RATIO_TARGET }, '×'),
  figure(BUILT, 'launch → login screen painted', samples.built.get('login screen painted')),
  figure(BUILT, 'bare Chromium → static login screen painted', samples.floor),
  figure(BUILT, 'launch → Chromium started', samples.built.get('Chromium started')),
  figure(BUILT, 'launch → page loaded', samples.built.get('page loaded')),
  figure(BUILT, 'node alone', samples.plainNode),
  figure(DEVELOPMENT, 'start → login screen painted', samples.warm.get('login screen painted'), {
    bound: 'at most',
    value: DEVELOPMENT_TARGET_MS,
  }),
  figure(DEVELOPMENT, 'start → login screen painted, cold Vite cache', samples.cold.get('login screen painted')),
  figure(DEVELOPMENT, 'start → UI dev server listening', samples.warm.get('UI dev server listening')),
  figure(DEVELOPMENT, 'start → Chromium started', samples.warm.get('Chromium started')),
]);
