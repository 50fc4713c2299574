// The one-line summary decides whether `npm test` (and CI) is green, so every way a runner
// can fail must count as a failure.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * The script reads its folder from the command line and ends in process.exit, so it is run by path
 * as a child process; importing it would end the test's own process.
 */
const SUMMARY = fileURLToPath(new URL('./testSummary.mjs', import.meta.url));
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * With the two "ok" checks, these three unit passes and the two end-to-end ones below give the 7
 * passed of the green case.
 */
const greenUnit = { numPassedTests: 3, numFailedTests: 0, numFailedTestSuites: 0 };
const greenE2e = { stats: { expected: 2, unexpected: 0, flaky: 0 }, errors: [] };

function summarise(files: Record<string, string | object>) {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-summary-'));
  folders.push(dir);
  // An override replaces a file's whole content, as the spread is shallow; cases that change one
  // unit count therefore spread greenUnit again.
  const all = { typecheck: 'ok', lint: 'ok', 'unit.json': greenUnit, 'unit.exit': '0', 'e2e.json': greenE2e, 'e2e.exit': '0', ...files };
  for (const [name, content] of Object.entries(all)) {
    writeFileSync(join(dir, name), typeof content === 'string' ? `${content}\n` : JSON.stringify(content));
  }
  const run = spawnSync(process.execPath, [SUMMARY, dir], { encoding: 'utf8' });
  // Only the last line is compared, because a runner's exit message may be printed before the
  // totals.
  return { status: run.status, line: run.stdout.trim().split('\n').at(-1) };
}

describe('test summary', () => {
  it.each([
    ['all green', {}, 0, '7 passed, 0 failed'],
    ['a failed type-check', { typecheck: 'failed' }, 1, '6 passed, 1 failed'],
    ['a failing unit test', { 'unit.json': { ...greenUnit, numFailedTests: 1 }, 'unit.exit': '1' }, 1, '7 passed, 1 failed'],
    ['an unhandled error with every unit test passing', { 'unit.exit': '1' }, 1, '7 passed, 1 failed'],
    ['an end-to-end runner that exits with an error after its report', { 'e2e.exit': '1' }, 1, '7 passed, 1 failed'],
    ['an unexpected end-to-end result', { 'e2e.json': { stats: { expected: 1, unexpected: 1 } }, 'e2e.exit': '1' }, 1, '6 passed, 1 failed'],
    [
      'skipped tests of both runners, counted apart from the passed ones',
      { 'unit.json': { ...greenUnit, numPendingTests: 1, numTodoTests: 1 }, 'e2e.json': { stats: { expected: 2, skipped: 5 }, errors: [] } },
      0,
      '7 skipped, 7 passed, 0 failed',
    ],
  ])('%s', (_name, files, status, line) => {
    expect(summarise(files)).toEqual({ status, line });
  });
});
