// Adds up the check, unit and end-to-end results into one line. Skipped tests (such as the
// real-binary suite where no Electron binary is installed) are counted apart: never as passed.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2];
let passed = 0;
let failed = 0;
let skipped = 0;

for (const check of ['typecheck', 'lint']) {
  const file = join(dir, check);
  if (existsSync(file) && readFileSync(file, 'utf8').trim() === 'ok') passed += 1;
  else failed += 1;
}

/** A runner that exits non-zero (an unhandled error, a crash after the report) fails the run
 * even when every test it counted passed. */
function runnerExitFailed(name) {
  const file = join(dir, `${name}.exit`);
  return existsSync(file) && readFileSync(file, 'utf8').trim() !== '0';
}

const unitFile = join(dir, 'unit.json');
const unitFailuresBefore = failed;
if (existsSync(unitFile)) {
  const unit = JSON.parse(readFileSync(unitFile, 'utf8'));
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
  skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  // A file that fails to load has no tests of its own but must still fail the run.
  if (unit.numFailedTestSuites > 0 && (unit.numFailedTests ?? 0) === 0) failed += unit.numFailedTestSuites;
} else {
  failed += 1;
}
if (failed === unitFailuresBefore && runnerExitFailed('unit')) {
  console.log('The unit test runner exited with an error (see "Unhandled Errors" above).');
  failed += 1;
}

const e2eFile = join(dir, 'e2e.json');
const e2eFailuresBefore = failed;
if (existsSync(e2eFile)) {
  const stats = JSON.parse(readFileSync(e2eFile, 'utf8')).stats ?? {};
  passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
  failed += stats.unexpected ?? 0;
  skipped += stats.skipped ?? 0;
  if ((JSON.parse(readFileSync(e2eFile, 'utf8')).errors ?? []).length > 0 && !stats.unexpected) failed += 1;
} else {
  failed += 1;
}

if (failed === e2eFailuresBefore && runnerExitFailed('e2e')) {
  console.log('The end-to-end test runner exited with an error.');
  failed += 1;
}

const skippedPart = skipped > 0 ? `${skipped} skipped, ` : '';
console.log(`\n${skippedPart}${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
