// Kill -9 at random moments of a process that writes the encrypted store and captures
// screenshots: every reopening finds the old or the new value, no temp file survives it,
// and the screenshot folders hold only whole JPEGs.
import { spawn } from 'node:child_process';
import { mkdirSync, watch } from 'node:fs';
import { readdir, readFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeScreenshotPng } from '../../test/fixtures/screenshotFixture';
import { ScreenshotHelper } from '../screenshots/screenshotHelper';
import { STORE_FILE_NAME, createEncryptedStore } from '../store/store';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const WRITER = join(REPO_ROOT, 'test/fixtures/storeAndCaptureWriter.ts');
const KILLS = 50;
const PADDING_LENGTH = 1024 * 1024;

/** The number of a whole stored value ("n:" and the writer's padding), or undefined. */
function storedNumber(value: string): number | undefined {
  const found = /^([0-9]+):/.exec(value);
  if (!found) return undefined;
  const padding = value.slice(found[0].length);
  return padding.length === PADDING_LENGTH && !/[^x]/.test(padding) ? Number(found[1]) : undefined;
}

let root: string;
let userDataDir: string;
let capturePath: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'ostrel-crash-'));
  userDataDir = join(root, 'user-data');
  capturePath = join(root, 'capture.png');
  await writeFile(capturePath, await makeScreenshotPng(1600, 900));
});

afterAll(() => rm(root, { recursive: true, force: true }));

/** A seeded sequence, so a failing run can be repeated. */
function seededRandom(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return Math.floor((state / 2147483648) * below);
  };
}

/** When to kill: after the writer printed so many lines, or when a write creates its temp file. */
type KillMoment = { afterLines: number } | { onTempFileIn: string; occurrence: number };

/**
 * Runs the writer and kills it with SIGKILL at the moment given. A temp file appearing puts
 * the kill inside that write; after a line, the kill lands wherever the writer went on to.
 * Resolves with the last number it reported stored.
 */
function runAndKill(moment: KillMoment): Promise<number | undefined> {
  const child = spawn(process.execPath, ['--import', 'tsx', WRITER, userDataDir, capturePath], {
    cwd: REPO_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let lines = 0;
  let temps = 0;
  let lastStored: number | undefined;
  const watcher =
    'onTempFileIn' in moment
      ? watch(moment.onTempFileIn, (event, name) => {
          if (event === 'rename' && name?.endsWith('.tmp')) {
            temps += 1;
            if (temps === moment.occurrence) child.kill('SIGKILL');
          }
        })
      : undefined;
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      watcher?.close();
      if (signal === 'SIGKILL') resolve(lastStored);
      else reject(new Error(`the writer ended by itself (code ${code}, signal ${signal})`));
    });
    createInterface({ input: child.stdout }).on('line', (line) => {
      const stored = /^stored ([0-9]+)$/.exec(line);
      if (stored) lastStored = Number(stored[1]);
      lines += 1;
      if ('afterLines' in moment && lines === moment.afterLines) child.kill('SIGKILL');
    });
  });
}

async function screenshotFiles(): Promise<string[]> {
  const folders = ['screenshots', 'extra_screenshots'].map((name) => join(userDataDir, name));
  const names = await Promise.all(folders.map(async (folder) => (await readdir(folder)).map((name) => join(folder, name))));
  return names.flat();
}

it(`survives ${KILLS} kills during store writes and captures`, { timeout: KILLS * 10_000 }, async () => {
  const random = seededRandom(20261224);
  const folders = [userDataDir, join(userDataDir, 'screenshots')];
  for (const folder of [...folders, join(userDataDir, 'extra_screenshots')]) mkdirSync(folder, { recursive: true });
  let confirmed = 0;
  /** Kills that left a write half done, by the temp file it left: the proof aims where it should. */
  const interrupted = { store: 0, screenshot: 0 };
  for (let kill = 0; kill < KILLS; kill += 1) {
    const moments: KillMoment[] = [
      { afterLines: 1 + random(10) },
      // A write each creates, rename events come in pairs (temp created, temp renamed away).
      { onTempFileIn: folders[random(2)] ?? userDataDir, occurrence: 1 + 2 * random(3) },
    ];
    const lastStored = (await runAndKill(moments[kill % 2] ?? { afterLines: 1 })) ?? confirmed;
    const temps = [...(await readdir(userDataDir)), ...(await screenshotFiles())].filter((name) => name.endsWith('.tmp'));
    if (temps.some((name) => name.startsWith(`${STORE_FILE_NAME}.`))) interrupted.store += 1;
    if (temps.some((name) => name.endsWith('.jpg.tmp'))) interrupted.screenshot += 1;

    const store = createEncryptedStore({ filePath: join(userDataDir, STORE_FILE_NAME) });
    const value = store.get('preferredLanguage');
    const stored = value === undefined ? 0 : storedNumber(value);
    // The write reported last, or the one it was killed in, and whole.
    expect([lastStored, lastStored + 1], `the value after kill ${kill + 1}`).toContain(stored);
    confirmed = stored ?? 0;

    const left = await readdir(userDataDir);
    expect(left.filter((name) => name.startsWith(STORE_FILE_NAME) && name !== STORE_FILE_NAME)).toEqual([]);
    // The helper made at the next start clears what a write it was killed in left.
    new ScreenshotHelper({ userDataDir, captureScreen: () => Promise.reject(new Error('not used')) });
    for (const file of await screenshotFiles()) {
      expect(file, "only the helper's own file names").toMatch(/\/[0-9a-f-]{36}\.jpg$/);
      const bytes = await readFile(file);
      // A whole JPEG starts with its start-of-image marker and ends with its end-of-image one.
      expect([bytes.subarray(0, 2).toString('hex'), bytes.subarray(-2).toString('hex')], `${file} is a whole JPEG`).toEqual(['ffd8', 'ffd9']);
    }
  }
  expect(interrupted.store).toBeGreaterThan(0);
  expect(interrupted.screenshot).toBeGreaterThan(0);
  expect(confirmed).toBeGreaterThan(KILLS / 2);
});
