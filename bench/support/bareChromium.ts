// Debian's Chromium started by hand on one page, with a fresh profile and the window size
// the app's window opens with (headless unless asked for a window, as the app runs): no
// automation, no host, nothing else loaded.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../../platform/chromium/findChromium';

/** The size the app's overlay window opens at, before the UI asks for its own. */
export const APP_WINDOW_SIZE = { width: 800, height: 600 };
const STOP_TIMEOUT_MS = 10_000;

export interface BareChromium {
  pid: number;
  /** Ends the browser and waits for it, then removes its profile. */
  stop(): Promise<void>;
}

export async function startBareChromium(url: string, options: { headless?: boolean } = {}): Promise<BareChromium> {
  const executable = findChromium();
  if (!executable) throw new Error('Chromium was not found on PATH');
  const profile = await mkdtemp(join(tmpdir(), 'ostrel-bench-bare-chromium-'));
  const headless = options.headless ?? true;
  const args = [
    ...(headless ? ['--headless'] : []),
    `--user-data-dir=${profile}`,
    `--window-size=${APP_WINDOW_SIZE.width},${APP_WINDOW_SIZE.height}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    // A window of its own, as the app's, when one is shown.
    headless ? url : `--app=${url}`,
  ];
  // A process group of its own, so that stopping it ends every process it started.
  const child: ChildProcess = spawn(executable, args, { stdio: 'ignore', detached: true });
  const group = child.pid!;
  return {
    pid: group,
    async stop() {
      signalGroup(group, 'SIGTERM');
      if (!(await groupEnded(group, STOP_TIMEOUT_MS))) {
        signalGroup(group, 'SIGKILL');
        await groupEnded(group, STOP_TIMEOUT_MS);
      }
      await rm(profile, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-group, signal);
  } catch {
    // already gone
  }
}

/** Waits until no process of the group is left (its zombie leader counts as gone once reaped by Node). */
async function groupEnded(group: number, timeoutMs: number): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      process.kill(-group, 0);
    } catch {
      return true;
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return false;
}
