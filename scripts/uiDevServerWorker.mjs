// The UI's Vite dev server in a worker thread of `npm start` (scripts/uiDevServer.ts). Plain
// JavaScript on purpose: the worker runs without the TypeScript loader, whose hooks make
// loading Vite's many modules several times slower, and beside the main thread, which
// starts the local backend meanwhile.
import { parentPort, workerData } from 'node:worker_threads';
import { createServer } from 'vite';

const server = await createServer({ configFile: workerData.configFile, logLevel: 'warn' });
parentPort.postMessage({ kind: 'created' });
parentPort.on('message', async (message) => {
  try {
    if (message === 'listen') {
      await server.listen();
      parentPort.postMessage({ kind: 'listening', url: server.resolvedUrls?.local[0] });
    } else if (message === 'close') {
      await server.close();
      parentPort.close();
    }
  } catch (error) {
    parentPort.postMessage({ kind: 'failed', error });
  }
});
