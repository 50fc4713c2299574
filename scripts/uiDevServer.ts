// Starts the UI's Vite dev server for `npm start` in a worker thread (uiDevServerWorker.mjs):
// Vite's modules load there, in parallel with the local backend, and it listens once told.
import { Worker } from 'node:worker_threads';

const CLOSE_TIMEOUT_MS = 5_000;

type WorkerMessage = { kind: 'created' } | { kind: 'listening'; url?: string } | { kind: 'failed'; error: unknown };

export interface UiDevServer {
  /** Resolves once the server is set up, before it listens. */
  created: Promise<void>;
  /** Starts listening; resolves with the server's address. */
  listen(): Promise<string | undefined>;
  close(): Promise<void>;
}

export function startUiDevServer(configFile: string): UiDevServer {
  const worker = new Worker(new URL('./uiDevServerWorker.mjs', import.meta.url), { workerData: { configFile }, execArgv: [] });
  const exited = new Promise<number>((resolve) => worker.once('exit', resolve));
  // Every wait on the worker also ends when it fails or stops first.
  const failure = new Promise<never>((_resolve, reject) => {
    worker.once('error', reject);
    exited.then((code) => reject(new Error(`The UI dev server stopped (exit code ${code})`)));
  });
  failure.catch(() => undefined);
  const next = (kind: 'created' | 'listening') =>
    Promise.race([
      failure,
      new Promise<WorkerMessage>((resolve, reject) => {
        const listener = (message: WorkerMessage) => {
          if (message.kind === 'failed') reject(message.error);
          else if (message.kind !== kind) return;
          else resolve(message);
          worker.off('message', listener);
        };
        worker.on('message', listener);
      }),
    ]);
  return {
    created: next('created').then(() => undefined),
    async listen() {
      const listening = next('listening');
      worker.postMessage('listen');
      const message = await listening;
      return message.kind === 'listening' ? message.url : undefined;
    },
    async close() {
      worker.postMessage('close');
      const force = setTimeout(() => void worker.terminate(), CLOSE_TIMEOUT_MS);
      await exited;
      clearTimeout(force);
    },
  };
}
