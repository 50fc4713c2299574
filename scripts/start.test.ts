// `npm start` on a fresh clone: the start command runs in a temp copy of the scripts with
// no node_modules and only stand-in commands on PATH, as npm would run it, and must install
// what is missing before it starts the app.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { createRecordingCommands, type RecordingCommands } from '../test/fakes/recordingCommands';

/**
 * Derived from this module's own URL, so the tests find the repository from whatever folder the
 * runner was started in.
 */
const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const COPIED = ['package.json', 'package-lock.json'];

/**
 * Each test's temp folder is noted here as soon as it exists; `splice(0)` empties the list while
 * handing it over, so no folder is removed twice.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Puts the checkout one level below the temp root and hands that root to the recording commands.
 * `uid` is what the fake `id` prints, so a test picks the root or ordinary-user path without
 * needing real privileges. `npmCi` replaces the body of the fake `npm`, for example to make it
 * fail.
 */
function freshClone(options: { uid: number; npmCi?: string }): { checkout: string; commands: RecordingCommands } {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-start-'));
  folders.push(root);
  const checkout = join(root, 'checkout');
  mkdirSync(checkout);
  for (const file of COPIED) copyFileSync(join(REPO_ROOT, file), join(checkout, file));
  cpSync(join(REPO_ROOT, 'scripts'), join(checkout, 'scripts'), { recursive: true });
  const commands = createRecordingCommands(root);
  // PATH will hold little besides these commands, so an external tool newly used by the shell
  // scripts has to be linked or faked here as well.
  commands.link('bash', 'dirname', 'sha256sum', 'cut', 'cat', 'mkdir');
  commands.fake('id', `echo ${options.uid}`);
  commands.fake('apt-get');
  // The default body imitates the one effect of `npm ci` that a later start can notice: a
  // `node_modules` folder in the working folder. With another first argument it creates nothing.
  commands.fake('npm', options.npmCi ?? '[ "$1" = ci ] && mkdir -p node_modules');
  commands.fake('node');
  return { checkout, commands };
}

/** Runs the package's start script the way `npm start` does: `sh -c` with node_modules/.bin first on PATH. */
function npmStart(checkout: string, commands: RecordingCommands) {
  // The command comes from the copied manifest instead of being repeated here, so a changed
  // `start` entry in package.json is what gets tested.
  const manifest = JSON.parse(readFileSync(join(checkout, 'package.json'), 'utf8')) as { scripts: { start: string } };
  const run = spawnSync('/bin/sh', ['-c', manifest.scripts.start], {
    cwd: checkout,
    env: { PATH: `${join(checkout, 'node_modules', '.bin')}:${commands.bin}`, HOME: checkout },
    encoding: 'utf8',
  });
  // The user lookup is dropped, which lets the tests compare exact lists of installs and starts.
  // `calls()` covers the whole checkout so far, not just this run.
  const calls = commands.calls().filter((call) => !call.startsWith('id '));
  return { status: run.status, stdout: run.stdout, stderr: run.stderr, calls };
}

describe('npm start on a fresh clone', () => {
  it('as root installs the browser, the capture tools, the offline speech recognizer and the npm packages, says so, then starts; a second start installs nothing', () => {
    const { checkout, commands } = freshClone({ uid: 0 });
    const first = npmStart(checkout, commands);
    expect(first.stderr).toBe('');
    expect(first.status).toBe(0);
    // `toEqual` pins the order too: system packages, then npm packages, then the app, which needs
    // both.
    expect(first.calls).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq chromium imagemagick scrot pocketsphinx pocketsphinx-en-us ffmpeg',
      'npm ci --no-audit --no-fund',
      'node --import tsx scripts/start.ts',
    ]);
    expect(first.stdout).toContain('Installing chromium imagemagick scrot pocketsphinx pocketsphinx-en-us ffmpeg');
    expect(first.stdout).toContain('Installing npm packages');

    const again = npmStart(checkout, commands);
    expect(again.status).toBe(0);
    // The log keeps growing across runs, so the first start's four calls are cut off and index 4
    // is where the second start begins. Both lists have the same filter applied, which keeps that
    // offset right.
    const secondCalls = again.calls.slice(first.calls.length);
    expect(secondCalls).not.toContain('npm ci --no-audit --no-fund');
    expect(secondCalls.at(-1)).toBe('node --import tsx scripts/start.ts');
  });

  it('as another user names the system packages to install and still installs the npm packages', () => {
    const { checkout, commands } = freshClone({ uid: 1000 });
    const run = npmStart(checkout, commands);
    expect(run.status).toBe(0);
    expect(run.stderr).toContain('Missing chromium imagemagick scrot pocketsphinx pocketsphinx-en-us ffmpeg');
    // The exact list also proves that `apt-get` was not called for uid 1000.
    expect(run.calls).toEqual(['npm ci --no-audit --no-fund', 'node --import tsx scripts/start.ts']);
  });

  it('for the tests also installs the virtual display and the speech synthesizer of the spoken fixtures', () => {
    const { checkout, commands } = freshClone({ uid: 0 });
    // Calls the set-up script directly, without the arguments the start command may give it, and
    // reads the log unfiltered; hence `toContain` below, not an exact list.
    const run = spawnSync('bash', ['scripts/setup.sh'], {
      cwd: checkout,
      env: { PATH: commands.bin, HOME: checkout },
      encoding: 'utf8',
    });
    expect(run.status).toBe(0);
    expect(commands.calls()).toContain(
      'apt-get install -y -qq chromium xvfb imagemagick scrot pocketsphinx pocketsphinx-en-us ffmpeg espeak-ng',
    );
  });

  it('does not start the app when installing the npm packages fails', () => {
    // An ordinary uid keeps `apt-get` out of the log, so the failing `npm ci` must be the only
    // call; a `node` entry after it would mean the app was started.
    const { checkout, commands } = freshClone({ uid: 1000, npmCi: 'exit 1' });
    const run = npmStart(checkout, commands);
    expect(run.status).not.toBe(0);
    expect(run.stderr).toContain('Could not install the npm packages');
    expect(run.calls).toEqual(['npm ci --no-audit --no-fund']);
  });
});
