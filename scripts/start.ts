// The app and its services, started by `npm start` (scripts/start.sh) once set-up has run:
// in development the local backend and hub, the UI's Vite dev server, then the app — on
// Electron when its binary is installed, otherwise on the Chromium host. Ctrl-C (or the
// app quitting) stops all of them.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { homedir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse as parseEnvFile } from 'dotenv';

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

async function startLocalServices(fileValues: Record<string, string>): Promise<void> {
  if (isConfigured('BACKEND_URL', fileValues) && isConfigured('FRONTEND_HUB_URL', fileValues)) {
    say('BACKEND_URL and FRONTEND_HUB_URL are set; not starting the local backend and hub');
    return;
  }
  if (!existsSync(join(REPO_ROOT, 'devserver', 'index.ts'))) {
    say('No devserver/ in this checkout; not starting the local backend and hub');
    return;
  }
  const { startDevServer } = await import('../devserver/index');
  const { GENAI_KEY_HINT } = await import('../devserver/engine/answerEngine');
  const dataDir = devServerDataDir();
  // Its settings (the engine key among them) may sit in ".env" too; the environment wins.
  const env = { ...fileValues, ...process.env };
  const server = await startDevServer({ dataDir, backendPort: BACKEND_PORT, hubPort: HUB_PORT, env });
  running.push({ name: 'local backend and hub', close: () => server.close() });
  say(`Local backend ${server.backendUrl}, hub ${server.hubUrl} (data in ${dataDir})`);
  if (!env.GENAI_API_KEY?.trim()) say(`GENAI_API_KEY is not set: answers will fail until it is. ${GENAI_KEY_HINT}`);
  for (const [name, value] of [
    ['BACKEND_URL', server.backendUrl],
    ['FRONTEND_HUB_URL', server.hubUrl],
    ['VITE_BACKEND_URL', server.backendUrl],
    ['VITE_FRONTEND_HUB_URL', server.hubUrl],
  ] as const) {
    setUnlessConfigured(name, value, fileValues);
  }
}

async function startUiDevServer(fileValues: Record<string, string>): Promise<void> {
  if (isConfigured('FRONTEND_URL', fileValues)) {
    say('FRONTEND_URL is set; the app loads the UI from there');
    return;
  }
  const configFile = join(REPO_ROOT, 'vite.config.ts');
  if (!existsSync(configFile)) {
    say('No vite.config.ts in this checkout; not starting the UI dev server');
    return;
  }
  const { createServer } = await import('vite');
  const server = await createServer({ configFile, logLevel: 'warn' });
  running.push({ name: 'UI dev server', close: () => server.close() });
  await server.listen();
  say(`UI dev server ${server.resolvedUrls?.local[0] ?? 'http://127.0.0.1:54321/'}`);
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

async function appCommand(): Promise<{ command: string; args: string[]; host: string }> {
  const electron = installedElectron();
  const manifest = JSON.parse(readFileSync(join(REPO_ROOT, 'package.json'), 'utf8')) as { main?: string };
  if (electron && manifest.main) {
    // Electron runs the bundled main process that package.json names, so it is built first.
    const { buildElectronBundles } = await import('./buildElectron');
    await buildElectronBundles();
    return { command: electron, args: [REPO_ROOT], host: 'Electron' };
  }
  if (electron) say('Electron is installed but package.json names no main entry; using the Chromium host');
  // An absolute loader address, so a relaunch through the URL-scheme handler finds it from any folder.
  const tsxLoader = import.meta.resolve('tsx');
  return {
    command: process.execPath,
    args: ['--import', tsxLoader, join(REPO_ROOT, 'platform', 'chromium', 'main.ts')],
    host: 'Chromium host',
  };
}

async function startApp(): Promise<ChildProcess> {
  const { command, args, host } = await appCommand();
  say(`Starting the app on the ${host}`);
  return spawn(command, args, { stdio: 'inherit', env: process.env });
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
  if (packaged) {
    if (!existsSync(join(REPO_ROOT, 'dist', 'index.html'))) say('dist/index.html is missing; run `npm run build` first');
  } else {
    await startLocalServices(fileValues);
    await startUiDevServer(fileValues);
  }

  const app = await startApp();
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

  const code = await waitForExit(app);
  await stopServices();
  process.exit(code);
}

main().catch(async (error: unknown) => {
  console.error('[start] Could not start:', error);
  await stopServices();
  process.exit(1);
});
