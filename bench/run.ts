// Runs every benchmark in this folder, one after another, or those named on the command
// line (`npm run bench -- streamParser chunkRelay`); prints one table of their figures and
// keeps it as bench/results/<date>-<commit>.json, so runs can be compared between commits.
// Exits non-zero when a held target is missed or a benchmark did not finish, after the JSON.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIGURES_FILE_VARIABLE, describeFigure, meetsTarget, type Figure } from './support/figures';
import { judgeRun } from './support/runVerdict';

const benchDir = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
/**
 * Names from the command line must equal a file's base name exactly: `streamParser` picks
 * streamParser.bench.ts, while `stream` picks nothing. With no names given, every benchmark runs,
 * in alphabetical order.
 */
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/\.bench\.ts$/, '')))
  .sort();
if (files.length === 0) {
  console.log('No benchmark matches', wanted.join(', '));
  process.exit(1);
}

const scratch = mkdtempSync(join(tmpdir(), 'ostrel-bench-figures-'));
/**
 * Every child process is given this one path, and it is read once, after the last child has ended.
 */
const figuresFile = join(scratch, 'figures.jsonl');
const crashed: string[] = [];
for (const file of files) {
  console.log(`\n== ${file}`);
  // The synchronous spawn keeps benchmarks from overlapping and competing for the CPU; a process
  // of its own gives each a fresh heap.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, file)], {
    stdio: 'inherit',
    env: { ...process.env, [FIGURES_FILE_VARIABLE]: figuresFile },
  });
  // A child killed by a signal has a null status, so it counts as unfinished too, and the
  // remaining benchmarks still run.
  if (result.status !== 0) crashed.push(file);
}

let collected = '';
try {
  collected = readFileSync(figuresFile, 'utf8');
} catch {
  // no benchmark got as far as its figures
}
rmSync(scratch, { recursive: true, force: true });
/**
 * Each line holds one JSON object; the filter drops the empty string left after a final newline,
 * or by a run with no figures.
 */
const figures = collected
  .split('\n')
  .filter(Boolean)
  .map((line) => JSON.parse(line) as Figure);

console.log('\n== figures (median of the rounds; spread is lowest–highest round, rounds in brackets)');
console.table(figures.map(describeFigure));

const git = (...args: string[]): string => {
  try {
    return execFileSync('git', args, { cwd: benchDir, encoding: 'utf8' }).trim();
  } catch {
    return 'unknown';
  }
};
const commit = git('rev-parse', '--short', 'HEAD');
const startedAt = new Date();
const resultsDir = join(benchDir, 'results');
mkdirSync(resultsDir, { recursive: true });
const stamp = startedAt.toISOString().replace(/[:]/g, '').replace(/\..*$/, '');
const resultsFile = join(resultsDir, `${stamp}-${commit}.json`);
writeFileSync(
  resultsFile,
  JSON.stringify(
    {
      date: startedAt.toISOString(),
      commit,
      uncommittedChanges: git('status', '--porcelain') !== '',
      node: process.version,
      machine: { cpus: cpus().length, cpuModel: cpus()[0]?.model ?? 'unknown', loadAverage: loadavg() },
      benchmarks: files,
      didNotFinish: crashed,
      figures: figures.map((figure) => ({ ...figure, pass: meetsTarget(figure) ?? null })),
    },
    null,
    2,
  ) + '\n',
);
console.log(`Figures written to ${relative(process.cwd(), resultsFile)}`);
const verdict = judgeRun(figures, crashed);
console.log(verdict.line);
process.exit(verdict.exitCode);
