// One running instance per user-data folder, held as a listening local socket. A second
// launch connects, hands over its arguments as one JSON line and learns it lost the lock;
// a socket file left behind by a crashed instance is removed and taken over.
import { createHash } from 'node:crypto';
import { chmodSync, lstatSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const SOCKET_NAME = 'ostrel-instance.sock';
/** Unix socket paths are limited to about 104 bytes (macOS) / 108 bytes (Linux). */
const MAX_SOCKET_PATH = 100;
const MAX_MESSAGE_BYTES = 64 * 1024;
const HANDOVER_TIMEOUT_MS = 5000;

type SecondInstanceListener = (args: string[]) => void;

export interface SingleInstanceLock {
  /** True when this process holds the lock. */
  readonly acquired: boolean;
  readonly socketPath: string;
  /** Stops listening and removes the socket (first instance only). */
  release(): Promise<void>;
}

/** The socket address for a user-data folder: a named pipe on Windows, a socket file elsewhere. */
export function instanceSocketPath(userData: string, platform: NodeJS.Platform = process.platform): string {
  const digest = createHash('sha256').update(userData).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\ostrel-${digest}`;
  const inFolder = join(userData, SOCKET_NAME);
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : join(tmpdir(), `ostrel-${digest}.sock`);
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(path);
  });
}

/**
 * The arguments may carry a sign-in link, so they go only to a socket of this user: the
 * temp-folder fallback is a path any local user could take first.
 */
function assertOwnSocket(path: string): void {
  const uid = process.getuid?.();
  if (uid === undefined || path.startsWith('\\\\')) return;
  let owner: number;
  try {
    owner = lstatSync(path).uid;
  } catch {
    return;
  }
  if (owner !== uid) throw new Error(`The single-instance socket ${path} belongs to another user; not handing the launch over`);
}

/** Sends the arguments to the running instance; false when nobody answers (a stale socket). */
function handOver(path: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(path);
    let settled = false;
    const finish = (delivered: boolean) => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(delivered);
    };
    socket.setTimeout(HANDOVER_TIMEOUT_MS, () => finish(true));
    socket.once('connect', () => socket.write(`${JSON.stringify({ args })}\n`));
    socket.on('data', () => finish(true));
    socket.once('error', (error: NodeJS.ErrnoException) => finish(error.code !== 'ECONNREFUSED' && error.code !== 'ENOENT'));
    socket.once('close', () => finish(true));
  });
}

function receive(socket: Socket, onSecondInstance: SecondInstanceListener): void {
  let buffered = '';
  socket.setEncoding('utf8');
  socket.setTimeout(HANDOVER_TIMEOUT_MS, () => socket.destroy());
  socket.on('error', () => socket.destroy());
  socket.on('data', (chunk: string) => {
    buffered += chunk;
    if (buffered.length > MAX_MESSAGE_BYTES) {
      socket.destroy();
      return;
    }
    const end = buffered.indexOf('\n');
    if (end < 0) return;
    socket.end('ok\n');
    let message: unknown;
    try {
      message = JSON.parse(buffered.slice(0, end));
    } catch {
      return;
    }
    const args = (message as { args?: unknown }).args;
    if (Array.isArray(args) && args.every((arg) => typeof arg === 'string')) onSecondInstance(args);
  });
}

export async function acquireSingleInstanceLock(options: {
  userData: string;
  /** What a second launch hands over (its full command line). */
  args: string[];
  onSecondInstance: SecondInstanceListener;
  platform?: NodeJS.Platform;
}): Promise<SingleInstanceLock> {
  const socketPath = instanceSocketPath(options.userData, options.platform);
  const server = createServer((socket) => receive(socket, options.onSecondInstance));
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      await listen(server, socketPath);
      if (!socketPath.startsWith('\\\\')) chmodSync(socketPath, 0o600);
      server.unref();
      return {
        acquired: true,
        socketPath,
        release: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    }
    assertOwnSocket(socketPath);
    if (await handOver(socketPath, options.args)) {
      return { acquired: false, socketPath, release: async () => undefined };
    }
    // Nobody listens: the socket file is left over from an instance that did not exit cleanly.
    try {
      unlinkSync(socketPath);
    } catch {
      // another launch removed it first
    }
  }
  throw new Error(`Could not take the single-instance lock at ${socketPath}`);
}
