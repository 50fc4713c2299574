// The Chromium host as `npm start` runs it: its bundle on plain Node. Its start loads nothing
// heavy before the window is up, and the command it registers for ostrel:// links starts
// it again, reaching the running instance.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect } from '@playwright/test';
import { SIGN_IN_LINK_PREFIX } from '../src/lib/servicePaths';
import { buildChromiumHostBundle } from '../scripts/buildChromiumHost';
import { test } from './support/appTest';
import { isolatedAppEnv } from './support/isolatedAppEnv';

// One bundle for the file: its tests share the built file.
test.describe.configure({ mode: 'serial' });

let bundle: string;
test.beforeAll(async () => {
  bundle = await buildChromiumHostBundle();
});

interface RunningHost {
  child: ChildProcess;
  output(): string;
  exited: Promise<number | null>;
}

function startBuiltHost(args: string[], env: NodeJS.ProcessEnv): RunningHost {
  const child = spawn(process.execPath, args, { env: { ...env, OSTREL_HEADLESS: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout?.on('data', (data: Buffer) => (output += data.toString()));
  child.stderr?.on('data', (data: Buffer) => (output += data.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => output, exited };
}

/** Quits the host as a Ctrl-C does and waits until it and its browser have exited. */
async function quit(host: RunningHost): Promise<number | null> {
  if (host.child.exitCode === null) host.child.kill('SIGTERM');
  return host.exited;
}

/** The arguments of a desktop entry's Exec line, unquoted as the freedesktop format says. */
function execArguments(entry: string): string[] {
  const exec = /^Exec=(.*)$/m.exec(entry)?.[1];
  if (!exec) throw new Error(`No Exec line in:\n${entry}`);
  const words = exec.match(/"(?:[^"\\]|\\.)*"|\S+/g) ?? [];
  return words.map((word) =>
    word.startsWith('"') ? word.slice(1, -1).replace(/\\\\/g, '\\').replace(/\\(["`$\\])/g, '$1').replace(/%%/g, '%') : word.replace(/%%/g, '%'),
  );
}

test('the built host loads neither sharp nor esbuild before its window has loaded', async ({ fixtureDir, fixturePages, closeAfterTest }) => {
  // Reports, as the process ends, which of the packages it had loaded.
  const report = join(fixtureDir, 'loaded-packages.cjs');
  const written = join(fixtureDir, 'loaded.json');
  await writeFile(
    report,
    `process.on('exit', () => require('node:fs').writeFileSync(${JSON.stringify(written)}, JSON.stringify(Object.keys(require.cache))));\n`,
  );
  const env = isolatedAppEnv(fixtureDir, { frontendUrl: fixturePages.url('bridge-page.html') });
  const host = startBuiltHost(['--require', report, bundle], env);
  closeAfterTest(async () => void (await quit(host)));

  await expect.poll(host.output).toContain('Window finished loading');
  expect(await quit(host)).toBe(0);
  const loaded = (JSON.parse(await readFile(written, 'utf8')) as string[]).map((file) => /node_modules\/([^/]+)\//.exec(file)?.[1]);
  expect(loaded).toContain('playwright-core');
  expect(loaded).not.toContain('sharp');
  expect(loaded).not.toContain('esbuild');
});

test('the command the built host registers for ostrel:// links starts it and reaches the running instance', async ({
  fixtureDir,
  fixturePages,
  closeAfterTest,
}) => {
  const env = isolatedAppEnv(fixtureDir, { frontendUrl: fixturePages.url('bridge-page.html') });
  const first = startBuiltHost([bundle], env);
  closeAfterTest(async () => void (await quit(first)));
  await expect.poll(first.output).toContain('Window finished loading');

  const entry = await readFile(join(env.XDG_DATA_HOME!, 'applications', 'ostrel-url-handler.desktop'), 'utf8');
  const [command, ...args] = execArguments(entry).map((word) => (word === '%u' ? `${SIGN_IN_LINK_PREFIX}from-the-desktop` : word));
  expect(args).toContain(bundle);
  const second = spawn(command!, args, { env, stdio: 'ignore' });
  const secondExit = new Promise<number | null>((resolve) => second.once('exit', (code) => resolve(code)));
  closeAfterTest(async () => {
    if (second.exitCode === null) second.kill('SIGKILL');
    await secondExit;
  });

  expect(await secondExit).toBe(0);
  await expect.poll(first.output).toContain('second-instance event received:');
});
