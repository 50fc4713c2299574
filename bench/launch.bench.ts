// Launch of the built UI on the Chromium host, as a user starts it: `node --import tsx
// platform/chromium/main.ts` in packaged mode (the UI from dist/, built first when it is
// missing), headless, with a fresh user-data folder each round. Timed from the spawn to the
// page's load ("Window finished loading") and to the login screen painted (the UI's first
// size request, which it sends once the screen has rendered and been measured). Node with
// tsx alone is measured in the same rounds, in turn. Run: npx tsx bench/launch.bench.ts
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { reportFigures, summarise, type Figure } from './support/figures';

const ROUNDS = 9;
const TARGET_MS = 1500;
const LAUNCH_TIMEOUT_MS = 20_000;
const LOADED_LINE = 'Window finished loading';
const PAINTED_LINE = '[applyWindowDimensions] requested';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
  console.log('Building the UI into dist/ (npm run build)');
  const built = spawnSync('npm', ['run', 'build', '--silent'], { cwd: repoRoot, stdio: 'inherit' });
  if (built.status !== 0) throw new Error('The UI build failed');
}

interface Launch {
  loaded: number;
  painted: number;
}

/** One full launch, stopped by SIGTERM (the host's quit) once the login screen has painted. */
function launchOnce(): Promise<Launch> {
  const userData = mkdtempSync(join(tmpdir(), 'ostrel-bench-launch-'));
  const started = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'platform', 'chromium', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, OSTREL_PACKAGED: '1', OSTREL_HEADLESS: '1', OSTREL_USER_DATA_DIR: userData },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const timing = new Promise<Launch>((resolve, reject) => {
    let output = '';
    let loaded: number | undefined;
    const timer = setTimeout(() => reject(new Error(`No login screen within ${LAUNCH_TIMEOUT_MS} ms:\n${output}`)), LAUNCH_TIMEOUT_MS);
    child.stderr.on('data', (data: Buffer) => (output += data.toString()));
    child.stdout.on('data', (data: Buffer) => {
      const now = performance.now();
      output += data.toString();
      if (loaded === undefined && output.includes(LOADED_LINE)) loaded = now - started;
      if (loaded !== undefined && output.includes(PAINTED_LINE)) {
        clearTimeout(timer);
        resolve({ loaded, painted: now - started });
      }
    });
    child.once('exit', (code) => reject(new Error(`The host exited (${code}) before the login screen:\n${output}`)));
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await exited;
    rmSync(userData, { recursive: true, force: true });
  };
  return timing.finally(stop);
}

function nodeWithTsx(): number {
  const started = performance.now();
  const run = spawnSync(process.execPath, ['--import', 'tsx', '-e', '0'], { cwd: repoRoot });
  if (run.status !== 0) throw new Error('node --import tsx failed');
  return performance.now() - started;
}

await launchOnce(); // warm-up: file cache and tsx's transform cache
const samples = { loaded: [] as number[], painted: [] as number[], nodeWithTsx: [] as number[] };
for (let round = 0; round < ROUNDS; round += 1) {
  const steps = [
    async () => {
      const launch = await launchOnce();
      samples.loaded.push(launch.loaded);
      samples.painted.push(launch.painted);
    },
    async () => {
      samples.nodeWithTsx.push(nodeWithTsx());
    },
  ];
  for (let step = 0; step < steps.length; step += 1) await steps[(round + step) % steps.length]!();
}

const ms = (values: number[]) => {
  const summary = summarise(values);
  return `${summary.median.toFixed(0)} (${summary.low.toFixed(0)}–${summary.high.toFixed(0)})`;
};
console.log(`${ROUNDS} interleaved rounds after one warm-up, a fresh user-data folder each launch`);
console.table([
  { step: 'node + tsx, nothing loaded', 'ms median (range)': ms(samples.nodeWithTsx) },
  { step: `launch → "${LOADED_LINE}"`, 'ms median (range)': ms(samples.loaded) },
  { step: 'launch → login screen painted', 'ms median (range)': ms(samples.painted) },
]);

const figure = (name: string, values: number[], target?: Figure['target']): Figure => ({
  benchmark: 'launch, built UI on the Chromium host',
  name,
  unit: 'ms',
  ...summarise(values),
  ...(target ? { target } : {}),
});
reportFigures([
  figure('launch → login screen painted', samples.painted, { bound: 'at most', value: TARGET_MS }),
  figure('launch → page loaded', samples.loaded),
  figure('node + tsx alone', samples.nodeWithTsx),
]);
