// A DevTools-protocol client for a Node process started with `--inspect=127.0.0.1:0`: its
// address is read from the "Debugger listening on ws://…" line the process writes to stderr.
// Only the Runtime and HeapProfiler commands used without enabling a domain are sent, so
// the inspector keeps no script sources or events for the session.
import type { Readable } from 'node:stream';
import WebSocket from 'ws';

export interface InspectorClient {
  send<T>(method: string, params?: Record<string, unknown>): Promise<T>;
  close(): void;
}

/** Resolves with the inspector's address once the process has written it. */
export function inspectorAddress(stderr: Readable, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`No inspector address within ${timeoutMs} ms:\n${output}`)), timeoutMs);
    const read = (data: Buffer) => {
      output += data.toString();
      const match = /Debugger listening on (ws:\/\/\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      stderr.off('data', read);
      resolve(match[1]!);
    };
    stderr.on('data', read);
  });
}

export async function connectInspector(address: string): Promise<InspectorClient> {
  const socket = new WebSocket(address);
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  socket.on('message', (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { id?: number; result?: unknown; error?: { message: string } };
    const waiting = message.id === undefined ? undefined : pending.get(message.id);
    if (!waiting) return;
    pending.delete(message.id!);
    if (message.error) waiting.reject(new Error(message.error.message));
    else waiting.resolve(message.result);
  });
  socket.on('close', () => {
    for (const waiting of pending.values()) waiting.reject(new Error('The inspector closed'));
    pending.clear();
  });
  return {
    send<T>(method: string, params: Record<string, unknown> = {}) {
      const id = nextId++;
      return new Promise<T>((resolve, reject) => {
        pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
        socket.send(JSON.stringify({ id, method, params }));
      });
    },
    close: () => socket.close(),
  };
}
