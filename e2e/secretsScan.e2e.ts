// Known token values through the main flows (a sign-in by deep link, a refresh, a
// generation), then every log line and every file the app wrote is searched for them.
import { spawn } from 'node:child_process';
import { chmod, mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect } from '@playwright/test';
import { PROBE_NAMES } from '../bridge/contract';
import { setLogFile } from '../core/logging/logger';
import type { AnswerEngine } from '../devserver/index';
import { SIGN_IN_LINK_PREFIX, SIGN_IN_STATE_PARAM } from '../src/lib/servicePaths';
import { testWithEngine } from './support/appTest';
import { installFixtureScrot } from './support/fixtureCapture';
import { readProbe } from './support/probe';
import type { TestApp } from './support/testApp';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const EMAIL = 'secrets@example.test';

const answerEngine: AnswerEngine = {
  async *generate() {
    yield 'Keep a **hash map** of the values seen so far.\n';
    yield '```python\ndef two_sum(nums, target):\n    return []\n```\n';
  },
};

const test = testWithEngine(() => answerEngine);

let consoleLines: string[];
const consoleSinks = ['log', 'info', 'warn', 'error'] as const;
const originalConsole = Object.fromEntries(consoleSinks.map((sink) => [sink, console[sink]]));

test.beforeEach(() => {
  // The core runs in this process: its stdout and stderr lines are these calls.
  consoleLines = [];
  for (const sink of consoleSinks) {
    console[sink] = (...parts: unknown[]) => {
      consoleLines.push(parts.map(String).join(' '));
      originalConsole[sink]?.(...parts);
    };
  }
});

test.afterEach(async () => {
  Object.assign(console, originalConsole);
  setLogFile(undefined);
});

/** A stand-in desktop opener, so "Login via Browser" opens nothing for real. */
/** An xdg-open that opens nothing and notes the last address it was given in `opened.txt`. */
async function quietOpener(dir: string): Promise<{ bin: string; lastOpened: () => Promise<string | undefined> }> {
  const bin = join(dir, 'opener-bin');
  const record = join(dir, 'opened.txt');
  await mkdir(bin, { recursive: true });
  await writeFile(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s' "$1" > "${record}"\nexit 0\n`);
  await chmod(join(bin, 'xdg-open'), 0o755);
  return { bin, lastOpened: () => readFile(record, 'utf8').catch(() => undefined) };
}

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Where any secret, or the signature part of one, occurs: "file: name" or "console: name". */
async function leaks(folder: string, secrets: Map<string, string>): Promise<string[]> {
  const needles = [...secrets].flatMap(([name, value]) => [
    [name, value],
    [`${name} signature`, value.split('.').at(-1) ?? value],
  ]);
  const found: string[] = [];
  for (const file of await filesUnder(folder)) {
    const text = (await readFile(file)).toString('latin1');
    for (const [name, needle] of needles) if (needle && text.includes(needle)) found.push(`${relative(folder, file)}: ${name}`);
  }
  const logged = consoleLines.join('\n');
  for (const [name, needle] of needles) if (needle && logged.includes(needle)) found.push(`console: ${name}`);
  return found;
}

const credits = (page: Awaited<ReturnType<TestApp['mainPage']>>) => () => readProbe(page, PROBE_NAMES.credits).catch(() => undefined);

test('no token of a sign-in, a refresh or a generation reaches the log, the console or a written file', async ({
  fixtureDir,
  served,
  startApp,
}) => {
  served.server.accounts.setCredits(EMAIL, 10);
  const scrotBin = await installFixtureScrot(join(fixtureDir, 'fixture'), { width: 1600, height: 900, background: '#2a6fdb' });
  const userDataDir = join(fixtureDir, 'user-data');
  // The log file the host's entry sets up.
  await mkdir(join(userDataDir, 'logs'), { recursive: true, mode: 0o700 });
  setLogFile(join(userDataDir, 'logs', 'main.log'));
  const opener = await quietOpener(fixtureDir);
  const app = await startApp({
    frontendUrl: served.indexUrl,
    backendUrl: served.server.backendUrl,
    hubUrl: served.server.hubUrl,
    userDataDir,
    env: { PATH: `${opener.bin}:${scrotBin}:${process.env.PATH ?? ''}`, WAYLAND_DISPLAY: undefined, OSTREL_FAKE_MEDIA: '1' },
  });
  const page = await app.mainPage();
  const secrets = new Map<string, string>();

  // Sign in as a user does: start from the app, come back through an ostrel:// link that a
  // second launch hands over.
  await page.getByRole('button', { name: 'Login via Browser' }).click();
  // The hub gives the one-time value of the page the app opened back in its link.
  await expect.poll(opener.lastOpened).toContain(`${SIGN_IN_STATE_PARAM}=`);
  const state = new URL((await opener.lastOpened()) as string).searchParams.get(SIGN_IN_STATE_PARAM) ?? '';
  const signInToken = await served.server.mintSignInToken(EMAIL);
  secrets.set('sign-in token', signInToken);
  const link = `${SIGN_IN_LINK_PREFIX}${signInToken}&${SIGN_IN_STATE_PARAM}=${encodeURIComponent(state)}`;
  const second = spawn(join(REPO_ROOT, 'node_modules/.bin/tsx'), ['platform/chromium/main.ts', link], {
    cwd: REPO_ROOT,
    env: app.env,
    stdio: 'ignore',
  });
  expect(await new Promise<number | null>((resolve) => second.on('exit', resolve))).toBe(0);
  await expect.poll(credits(page)).toBe(10);
  const firstAccess = app.core.store.get('authToken');
  const desktopSession = app.core.store.get('desktopSessionToken');
  expect(typeof firstAccess === 'string' && typeof desktopSession === 'string').toBe(true);
  secrets.set('access token', firstAccess as string);
  secrets.set('desktop session token', desktopSession as string);

  // A refresh: the access token is refused, the desktop session renews it.
  served.server.accounts.revokeAccessTokens(EMAIL);
  served.server.accounts.setCredits(EMAIL, 9);
  await page.reload();
  await expect.poll(credits(page)).toBe(9);
  const renewedAccess = app.core.store.get('authToken');
  expect(renewedAccess).not.toBe(firstAccess);
  secrets.set('renewed access token', renewedAccess as string);

  // A generation from a real capture.
  await page.getByRole('button', { name: 'Voice Ctrl S', exact: true }).click();
  await expect.poll(() => app.core.state.isSessionActive).toBe(true);
  await page.getByRole('button', { name: 'SnapShot' }).click();
  await expect(page.getByRole('img', { name: 'Screenshot 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Generate Answer' }).click();
  await expect(page.getByRole('region', { name: 'Answer' }).getByText('hash map')).toBeVisible();

  // The flows left traces where expected; the scan below looks at the right files.
  const written = (await filesUnder(userDataDir)).map((file) => relative(userDataDir, file));
  expect(written).toEqual(expect.arrayContaining(['logs/main.log', expect.stringMatching(/^screenshots\//)]));
  expect(await readFile(join(userDataDir, 'logs/main.log'), 'utf8')).toContain('Auth callback received');
  expect(await leaks(userDataDir, secrets)).toEqual([]);

  // Once quit, with every write flushed.
  await app.close();
  expect(await leaks(userDataDir, secrets)).toEqual([]);
});
