// The app and its services, started by `npm start` (scripts/start.sh) once set-up has run:
// in development the local backend and hub and the UI's Vite dev server, and the app — on
// Electron when its binary is installed, otherwise on the Chromium host (its bundle, built
// first). The three start side by side (the UI server in a worker thread); the Chromium
// host's first load waits for the UI server, Electron is started once both services serve.
// Ctrl-C (or the app quitting) stops all of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseEnvFile } from 'dotenv';
import { UI_SERVER_WAIT_VARIABLE } from '../platform/chromium/uiServerWait';
import { startUiDevServer } from './uiDevServer';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
const BACKEND_PORT = 3400;
const HUB_PORT = 3000;
const CHILD_STOP_TIMEOUT_MS = 10_000;

interface Closable {
  name: string;
  close(): Promise<void>;
}

const running: Closable[] = [];

function say(line: string): void {
  console.log(`[start] ${line}`);
}

/** Values of the working folder's ".env" file; the environment still wins over them. */
function envFileValues(): Record<string, string> {
  const file = join(process.cwd(), '.env');
  try {
    return parseEnvFile(readFileSync(file));
  } catch {
    return {};
  }
}

function isConfigured(name: string, fileValues: Record<string, string>): boolean {
  return Boolean(process.env[name]?.trim() || fileValues[name]?.trim());
}

function setUnlessConfigured(name: string, value: string, fileValues: Record<string, string>): void {
  if (!isConfigured(name, fileValues)) process.env[name] = value;
}

function devServerDataDir(): string {
  const configured = process.env.OSTREL_DEVSERVER_DATA_DIR?.trim();
  if (configured) return configured;
  const dataHome = process.env.XDG_DATA_HOME?.trim() || join(homedir(), '.local', 'share');
  return join(dataHome, 'ostrel', 'devserver');
}

/**
 * Starts the local backend and hub unless both addresses are configured. Their addresses
 * (fixed ports) are put in the environment at once, before they listen, so that the UI
 * server and the app can start beside them.
 */
async function planLocalServices(fileValues: Record<string, string>): Promise<(() => Promise<void>) | undefined> {
  if (isConfigured('BACKEND_URL', fileValues) && isConfigured('FRONTEND_HUB_URL', fileValues)) {
    say('BACKEND_URL and FRONTEND_HUB_URL are set; not starting the local backend and hub');
    return undefined;
  }
  if (!existsSync(join(REPO_ROOT, 'devserver', 'index.ts'))) {
    say('No devserver/ in this checkout; not starting the local backend and hub');
    return undefined;
  }
  const { DEFAULT_BACKEND_HOST, DEFAULT_HUB_HOST, clientHost } = await import('../devserver/config');
  const backendUrl = `http://${clientHost(DEFAULT_BACKEND_HOST)}:${BACKEND_PORT}`;
  const hubUrl = `http://${clientHost(DEFAULT_HUB_HOST)}:${HUB_PORT}`;
  for (const [name, value] of [
    ['BACKEND_URL', backendUrl],
    ['FRONTEND_HUB_URL', hubUrl],
    ['VITE_BACKEND_URL', backendUrl],
    ['VITE_FRONTEND_HUB_URL', hubUrl],
  ] as const) {
    setUnlessConfigured(name, value, fileValues);
  }
  return () => startLocalServices(fileValues);
}

async function startLocalServices(fileValues: Record<string, string>): Promise<void> {
  const { startDevServer } = await import('../devserver/index');
  const { GENAI_KEY_HINT } = await import('../devserver/engine/answerEngine');
  const { describeTranscriptionSetup, transcriptionSetupFromEnv } = await import('../devserver/voice/transcriptionSettings');
  const dataDir = devServerDataDir();
  // Its settings (the engine key among them) may sit in ".env" too; the environment wins.
  const env = { ...fileValues, ...process.env };
  const server = await startDevServer({ dataDir, backendPort: BACKEND_PORT, hubPort: HUB_PORT, env });
  running.push({ name: 'local backend and hub', close: () => server.close() });
  say(`Local backend ${server.backendUrl}, hub ${server.hubUrl} (data in ${dataDir})`);
  if (!env.GENAI_API_KEY?.trim()) say(`GENAI_API_KEY is not set: answers will fail until it is. ${GENAI_KEY_HINT}`);
  say(describeTranscriptionSetup(transcriptionSetupFromEnv(env)));
}

/**
 * Starts the UI's dev server unless FRONTEND_URL names where the UI is served. It listens
 * only once `backendUp` has resolved, so the page never runs before the services it calls.
 */
function planUiDevServer(fileValues: Record<string, string>): ((backendUp: Promise<void>) => Promise<void>) | undefined {
  if (isConfigured('FRONTEND_URL', fileValues)) {
    say('FRONTEND_URL is set; the app loads the UI from there');
    return undefined;
  }
  const configFile = join(REPO_ROOT, 'vite.config.ts');
  if (!existsSync(configFile)) {
    say('No vite.config.ts in this checkout; not starting the UI dev server');
    return undefined;
  }
  return async (backendUp) => {
    const server = startUiDevServer(configFile);
    running.push({ name: 'UI dev server', close: () => server.close() });
    await server.created;
    await backendUp;
    const url = await server.listen();
    say(`UI dev server ${url ?? 'http://127.0.0.1:54321/'}`);
  };
}

/** Rejects with the first failure once every service's start has settled. */
async function allStarted(starts: Promise<void>[]): Promise<void> {
  const outcomes = await Promise.allSettled(starts);
  const failed = outcomes.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
  if (failed) throw failed.reason;
}

/** The Electron binary when it is really installed (the npm package alone is not enough). */
function installedElectron(): string | undefined {
  try {
    const path = createRequire(import.meta.url)('electron') as unknown;
    return typeof path === 'string' && existsSync(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

interface AppCommand {
  command: string;
  args: string[];
  host: string;
  /** The host's first load waits for the UI server itself, so it may start before it serves. */
  waitsForUiServer: boolean;
}

async function appCommand(): Promise<AppCommand> {
  const electron = installedElectron();
  const manifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { main?: string };
  if (electron && manifest.main) {
    // Electron runs the bundled main process that package.json names, so it is built first.
    const { buildElectronBundles } = await import('./buildElectron');
    await buildElectronBundles();
    return { command: electron, args: [REPO_ROOT], host: 'Electron', waitsForUiServer: false };
  }
  if (electron) say('Electron is installed but package.json names no main entry; using the Chromium host');
  // Plain Node runs the host's bundle, rebuilt on every start so that it matches the checkout.
  // Its absolute path is what the URL-scheme handler relaunches.
  const { buildChromiumHostBundle } = await import('./buildChromiumHost');
  return { command: process.execPath, args: [await buildChromiumHostBundle()], host: 'Chromium host', waitsForUiServer: true };
}

function startApp({ command, args, host }: AppCommand, env: NodeJS.ProcessEnv): ChildProcess {
  say(`Starting the app on the ${host}`);
  return spawn(command, args, { stdio: 'inherit', env });
}

async function stopServices(): Promise<void> {
  for (const service of running.splice(0).reverse()) {
    try {
      await service.close();
    } catch (error) {
      console.error(`[start] Could not stop the ${service.name}:`, error);
    }
  }
}

function waitForExit(child: ChildProcess): Promise<number> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) resolve(child.exitCode);
    else child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function main(): Promise<void> {
  const fileValues = envFileValues();
  const packaged = process.env.OSTREL_PACKAGED === '1';
  const starts: Promise<void>[] = [];
  let startsUiServer = false;
  if (packaged) {
    if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) say('dist/index.html is missing; run `npm run build` first');
  } else {
    const localServices = await planLocalServices(fileValues);
    const uiServer = planUiDevServer(fileValues);
    const backendUp = localServices ? localServices() : Promise.resolve();
    starts.push(backendUp);
    if (uiServer) starts.push(uiServer(backendUp));
    startsUiServer = uiServer !== undefined;
  }

  const servicesStarted = allStarted(starts);
  // Settled here; its failure is handled below, whichever of the two awaits meets it first.
  servicesStarted.catch(() => undefined);
  const command = await appCommand();
  // Started early only when its first load waits for the UI server, which itself listens
  // only once the backend does.
  const startsEarly = startsUiServer && command.waitsForUiServer;
  if (!startsEarly) await servicesStarted;
  const app = startApp(command, startsEarly ? { ...process.env, [UI_SERVER_WAIT_VARIABLE]: '1' } : process.env);
  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    say('Stopping…');
    // Ctrl-C reaches the app too (same process group); a signal sent to this process alone is passed on.
    if (app.exitCode === null) app.kill(signal === 'SIGINT' ? 'SIGTERM' : signal);
    const force = setTimeout(() => app.kill('SIGKILL'), CHILD_STOP_TIMEOUT_MS);
    force.unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => stop(signal));

  try {
    await servicesStarted;
  } catch (error) {
    console.error('[start] Could not start:', error);
    stop('SIGTERM');
    await waitForExit(app);
    await stopServices();
    process.exit(1);
  }
  const code = await waitForExit(app);
  await stopServices();
  process.exit(code);
}

main().catch(async (error: unknown) => {
  console.error('[start] Could not start:', error);
  await stopServices();
  process.exit(1);
});
