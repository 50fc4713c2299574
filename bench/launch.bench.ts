// Launches of the app as a user starts it, headless, with fresh user-data (and local
// backend data) folders each round, timed from the spawn to the lines the processes print:
// - the built UI on the Chromium host: `node --import tsx platform/chromium/main.ts` in
//   packaged mode (the UI from dist/, built first when it is missing);
// - `npm start` in development once set-up is done: `node --import tsx scripts/start.ts`,
//   which starts the local backend and hub, the UI's Vite dev server and the app. Its warm
//   start keeps Vite's pre-bundled dependencies from the round before; its cold start
//   removes them first, as on the first start after an install.
// The login screen counts as painted at the UI's first size request, which it sends once the
// screen has rendered and been measured. Node with tsx alone is timed in the same rounds.
// Run: npx tsx bench/launch.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportFigures, summarise, type Figure } from './support/figures';

const ROUNDS = 9;
const BUILT_TARGET_MS = 1500;
const DEVELOPMENT_TARGET_MS = 2500;
const LAUNCH_TIMEOUT_MS = 30_000;
const PAINTED_LINE = '[applyWindowDimensions] requested';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const viteCache = join(repoRoot, 'node_modules', '.vite');

/** Lines a launch prints, in the order they come, and the step each one ends. */
const BUILT_STEPS = [
  ['Window finished loading', 'page loaded'],
  [PAINTED_LINE, 'login screen painted'],
] as const;
const DEVELOPMENT_STEPS = [
  ['[start] Local backend ', 'local backend and hub listening'],
  ['[start] UI dev server ', 'UI dev server listening'],
  ['Chromium host: ', 'Chromium started'],
  ['Window finished loading', 'page loaded'],
  [PAINTED_LINE, 'login screen painted'],
] as const;

if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
  console.log('Building the UI into dist/ (npm run build)');
  const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: repoRoot, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The UI build failed');
}

type Steps = readonly (readonly [line: string, step: string])[];

/**
 * One full launch, stopped once the login screen has painted by `stopSignal` (the host's
 * quit, or Ctrl-C for `npm start`), and awaited until every process it started has exited.
 */
function launchOnce(script: string, env: NodeJS.ProcessEnv, steps: Steps, stopSignal: NodeJS.Signals): Promise<Map<string, number>> {
  const folders = [mkdtempSync(join(tmpdir(), 'ostrel-bench-launch-')), mkdtempSync(join(tmpdir(), 'ostrel-bench-devserver-'))];
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, script)], {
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

function nodeWithTsx(): number {
  const started = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], { cwd: repoRoot });
  if (run.status !== 0) throw new Error('node --import tsx failed');
  return performance.now() - started;
}

const built = () => launchOnce('platform/chromium/main.ts', { OSTREL_PACKAGED: '1' }, BUILT_STEPS, 'SIGTERM');
const development = () => launchOnce('scripts/start.ts', {}, DEVELOPMENT_STEPS, 'SIGINT');

// Warm-up: the file cache, tsx's transform cache and Vite's pre-bundled dependencies.
await built();
await development();

const samples = {
  built: new Map<string, number[]>(),
  warm: new Map<string, number[]>(),
  cold: new Map<string, number[]>(),
  nodeWithTsx: [] as number[],
};
const keep = (into: Map<string, number[]>, launch: Map<string, number>) => {
  for (const [step, ms] of launch) into.set(step, [...(into.get(step) ?? []), ms]);
};
for (let round = 0; round < ROUNDS; round += 1) {
  const steps = [
    async () => keep(samples.built, await built()),
    async () => keep(samples.warm, await development()),
    async () => {
      dropPrebundledDependencies();
      keep(samples.cold, await development());
    },
    async () => {
      samples.nodeWithTsx.push(nodeWithTsx());
    },
  ];
  for (let step = 0; step < steps.length; step += 1) await steps[(round + step) % steps.length]!();
}

const ms = (values: readonly number[] | undefined) => {
  const summary = summarise(values ?? []);
  return `${summary.median.toFixed(0)} (${summary.low.toFixed(0)}–${summary.high.toFixed(0)})`;
};
console.log(`${ROUNDS} interleaved rounds after one warm-up each, fresh user-data folders each launch`);
console.table([
  { step: 'node + tsx, nothing loaded', 'built UI': ms(samples.nodeWithTsx), 'npm start, warm': '', 'npm start, cold Vite cache': '' },
  ...DEVELOPMENT_STEPS.map(([, step]) => ({
    step: `launch → ${step}`,
    'built UI': samples.built.has(step) ? ms(samples.built.get(step)) : '',
    'npm start, warm': ms(samples.warm.get(step)),
    'npm start, cold Vite cache': ms(samples.cold.get(step)),
  })),
]);

const figure = (benchmark: string, name: string, values: readonly number[] | undefined, target?: Figure['target']): Figure => ({
  benchmark,
  name,
  unit: 'ms',
  ...summarise(values ?? []),
  ...(target ? { target } : {}),
});
const BUILT = 'launch, built UI on the Chromium host';
const DEVELOPMENT = 'launch, npm start in development';
reportFigures([
  figure(BUILT, 'launch → login screen painted', samples.built.get('login screen painted'), { bound: 'at most', value: BUILT_TARGET_MS }),
  figure(BUILT, 'launch → page loaded', samples.built.get('page loaded')),
  figure(BUILT, 'node + tsx alone', samples.nodeWithTsx),
  figure(DEVELOPMENT, 'start → login screen painted', samples.warm.get('login screen painted'), {
    bound: 'at most',
    value: DEVELOPMENT_TARGET_MS,
  }),
  figure(DEVELOPMENT, 'start → login screen painted, cold Vite cache', samples.cold.get('login screen painted')),
  figure(DEVELOPMENT, 'start → UI dev server listening', samples.warm.get('UI dev server listening')),
  figure(DEVELOPMENT, 'start → Chromium started', samples.warm.get('Chromium started')),
]);
