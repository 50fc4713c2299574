// The local backend and hub as their own process (`devserver/cli.ts`, the same server
// `npm start` runs), on loopback, on free ports, with a throw-away data folder and temp
// folder and an environment of its own: no provider key reaches it, so nothing leaves the
// machine. It leads its own process group, so its ffmpeg and pocketsphinx children are
// ended with it, also when the benchmark fails.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { processMemory } from '../support/processMemory';

const REPO_ROOT = fileURLToPath(new URL('../..', import.meta.url));
const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;
/** The offline recognizer's per-segment folders carry this prefix. */
export const VOICE_TEMP_PREFIX = 'ostrel-voice-';

export interface BackendOptions {
  /** A transcription service for voice sessions; without it, the offline recognizer. */
  transcriptionBaseUrl?: string;
}

export interface BackendProcess {
  pid: number;
  backendUrl: string;
  hubUrl: string;
  /** The backend's temp folder (its TMPDIR), where the offline recognizer decodes. */
  tempDir: string;
  rssBytes(): number;
  /** The voice temp folders present now. */
  voiceTempFolders(): string[];
  /** Stops the server as Ctrl-C does, then ends whatever is left of its group. */
  close(): Promise<void>;
}

/** Each running server's process group and its throw-away folder. */
const running = new Map<number, string>();

function killGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // the group has already gone
  }
}

// A benchmark that throws or is interrupted still leaves no server and no folder behind.
process.once('exit', () => {
  for (const [pid, root] of running) {
    killGroup(pid, 'SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
});
process.once('SIGINT', () => process.exit(130));
process.once('SIGTERM', () => process.exit(143));

export async function startBackend(options: BackendOptions = {}): Promise<BackendProcess> {
  const root = mkdtempSync(join(tmpdir(), 'ostrel-bench-abuse-'));
  const tempDir = join(root, 'tmp');
  mkdirSync(tempDir);
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH,

    HOME: root,
    TMPDIR: tempDir,
    XDG_DATA_HOME: join(root, 'data'),
    OSTREL_DEVSERVER_INITIAL_CREDITS: '100000',
    ...(options.transcriptionBaseUrl ? { TRANSCRIPTION_BASE_URL: options.transcriptionBaseUrl } : {}),
  };
  const child = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), join(REPO_ROOT, 'devserver', 'cli.ts'), '--data-dir', join(root, 'devserver'), '--host', '127.0.0.1', '--backend-port', '0', '--hub-port', '0'],
    { cwd: REPO_ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const pid = child.pid!;
  running.set(pid, root);
  let output = '';
  const keep = (data: Buffer) => (output = (output + data.toString()).slice(-20_000));
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      killGroup(pid, 'SIGTERM');
      const timer = setTimeout(() => killGroup(pid, 'SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    killGroup(pid, 'SIGKILL');
    running.delete(pid);
    rmSync(root, { recursive: true, force: true });
  };

  try {
    const urls = await new Promise<{ backendUrl: string; hubUrl: string }>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The backend did not start within ${START_TIMEOUT_MS} ms:\n${output}`)), START_TIMEOUT_MS);
      const read = () => {
        const backendUrl = /Ostrel backend: (\S+)/.exec(output)?.[1];
        const hubUrl = /Ostrel hub:\s+(\S+)/.exec(output)?.[1];
        if (!backendUrl || !hubUrl) return;
        clearTimeout(timer);
        child.stdout.off('data', read);
        resolve({ backendUrl, hubUrl });
      };
      child.stdout.on('data', read);
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`The backend exited (${code}) before it listened:\n${output}`));
      });
    });
    return {
      pid,
      ...urls,
      tempDir,
      rssBytes: () => processMemory(pid)?.rssBytes ?? Number.NaN,
      voiceTempFolders: () => readdirSync(tempDir).filter((name) => name.startsWith(VOICE_TEMP_PREFIX)),
      close,
    };
  } catch (error) {
    await close();
    throw error;
  }
}
