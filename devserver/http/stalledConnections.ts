// A connection must finish each request's headers within a bound: the first within the bound
// of connecting, each next one on a kept-alive connection within the bound of the last answer.
// Node checks no headers time-out while the request time-out is 0 (Fastify's default), so a
// client that never completed its WebSocket upgrade, or that trickled a second request, held
// its connection for ever.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export const HEADERS_TIMEOUT_MS = 10_000;
/**
 * How long the server itself keeps an idle connection open, announced to clients in the
 * Keep-Alive header: well inside the headers bound, so a client reuses a connection only
 * while the server still holds it and an idle one is closed cleanly rather than dropped.
 */
export const KEEP_ALIVE_TIMEOUT_MS = HEADERS_TIMEOUT_MS / 2;

export function dropStalledConnections(server: Server, timeoutMs: number = HEADERS_TIMEOUT_MS): void {
  const waiting = new Map<Socket, ReturnType<typeof setTimeout>>();
  /** Requests whose answer has not ended yet, per connection (pipelined ones included). */
  const answering = new Map<Socket, number>();
  const settle = (socket: Socket) => {
    clearTimeout(waiting.get(socket));
    waiting.delete(socket);
  };
  const awaitHeaders = (socket: Socket) => {
    settle(socket);
    waiting.set(socket, setTimeout(() => {
      waiting.delete(socket);
      socket.destroy();
    }, timeoutMs));
  };

  server.on('connection', (socket: Socket) => {
    awaitHeaders(socket);
    socket.once('close', () => {
      settle(socket);
      answering.delete(socket);
    });
  });
  server.on('request', ({ socket }: IncomingMessage, response: ServerResponse) => {
    settle(socket);
    answering.set(socket, (answering.get(socket) ?? 0) + 1);
    response.once('close', () => {
      const left = (answering.get(socket) ?? 1) - 1;
      if (left > 0) answering.set(socket, left);
      else answering.delete(socket);
      if (left === 0 && !socket.destroyed) awaitHeaders(socket);
    });
  });
  // An upgraded connection speaks another protocol from here on, with its own liveness check.
  server.on('upgrade', ({ socket }: IncomingMessage) => settle(socket));
}
