// The app as a user runs it on this machine: the Chromium host's bundle in its own Node
// process (`node dist-chromium/main.cjs`, built first), every folder it writes in a fresh temp
// folder, driven from outside through Chromium's debugging port and Node's inspector, so
// nothing of the benchmark's own (devserver, UI build, Playwright driver) runs in it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { isolatedAppEnv } from '../../e2e/support/isolatedAppEnv';
import { PACKAGED_ORIGIN } from '../../platform/chromium/packagedOrigin';
import { buildChromiumHostBundle } from '../../scripts/buildChromiumHost';
import { connectInspector, inspectorAddress, type InspectorClient } from './inspectorClient';

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
const LOADED_LINE = 'Window finished loading';

export interface HostProcessOptions {
  /**
   * The UI address and the services' (FRONTEND_URL, BACKEND_URL, FRONTEND_HUB_URL); without a
   * UI address the host runs packaged, with the built UI from dist/.
   */
  frontendUrl?: string;
  backendUrl?: string;
  hubUrl?: string;
  /** Further variables; they win over everything set here. */
  env?: Record<string, string | undefined>;
}

export interface HostProcess {
  /** The host's Node process: the root of the app's process tree. */
  pid: number;
  /** The overlay window's page, through a second debugging client. */
  page: Page;
  /** The host's Node inspector (Runtime and HeapProfiler commands). */
  inspector: InspectorClient;
  /** The host's latest output (stdout and stderr), for messages. */
  output(): string;
  /** Quits the app as its signal handler does and removes its folders. */
  close(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function waitForLine(child: ChildProcess, line: string, output: () => string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`No "${line}" within ${START_TIMEOUT_MS} ms:\n${output()}`)), START_TIMEOUT_MS);
    const read = () => {
      if (!output().includes(line)) return;
      clearTimeout(timer);
      child.stdout?.off('data', read);
      resolve();
    };
    child.stdout?.on('data', read);
    child.once('exit', (code) => reject(new Error(`The host exited (${code}) before "${line}":\n${output()}`)));
  });
}

async function uiPage(browser: Browser, origin: string): Promise<Page> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (;;) {
    const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().startsWith(origin));
    if (page) return page;
    if (Date.now() > deadline) throw new Error(`No page of ${origin} within ${START_TIMEOUT_MS} ms`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export async function startHostProcess(options: HostProcessOptions): Promise<HostProcess> {
  const root = await mkdtemp(join(tmpdir(), 'ostrel-bench-host-'));
  const debuggingPort = await freePort();
  const packaged = options.frontendUrl === undefined;
  const env = isolatedAppEnv(root, {
    frontendUrl: options.frontendUrl,
    backendUrl: options.backendUrl,
    hubUrl: options.hubUrl,
    env: { OSTREL_REMOTE_DEBUGGING_PORT: String(debuggingPort), ...(packaged ? { OSTREL_PACKAGED: '1' } : {}), ...options.env },
  });
  const bundle = await buildChromiumHostBundle();
  const child = spawn(process.execPath, ['--inspect=127.0.0.1:0', bundle], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (data: Buffer) => (output = (output + data.toString()).slice(-20_000)));
  child.stderr.on('data', (data: Buffer) => (output = (output + data.toString()).slice(-20_000)));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  let browser: Browser | undefined;
  let inspector: InspectorClient | undefined;
  const close = async () => {
    inspector?.close();
    await browser?.close().catch(() => undefined);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    await rm(root, { recursive: true, force: true });
  };
  try {
    const address = inspectorAddress(child.stderr, START_TIMEOUT_MS);
    await waitForLine(child, LOADED_LINE, () => output);
    inspector = await connectInspector(await address);
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${debuggingPort}`);
    const page = await uiPage(browser, options.frontendUrl ? new URL(options.frontendUrl).origin : PACKAGED_ORIGIN);
    return { pid: child.pid!, page, inspector, output: () => output, close };
  } catch (error) {
    await close();
    throw error;
  }
}
