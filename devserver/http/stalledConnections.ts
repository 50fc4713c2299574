// A connection that has not finished its first request's headers within a bound is dropped.
// Node checks no headers time-out while the request time-out is 0 (Fastify's default), so a
// client that never completed its WebSocket upgrade held its connection for ever.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export const FIRST_HEADERS_TIMEOUT_MS = 10_000;

export function dropStalledConnections(server: Server, timeoutMs: number = FIRST_HEADERS_TIMEOUT_MS): void {
  const pending = new Map<Socket, ReturnType<typeof setTimeout>>();
  const settle = (socket: Socket) => {
    clearTimeout(pending.get(socket));
    pending.delete(socket);
  };
  server.on('connection', (socket: Socket) => {
    pending.set(socket, setTimeout(() => {
      pending.delete(socket);
      socket.destroy();
    }, timeoutMs));
    socket.once('close', () => settle(socket));
  });
  server.on('request', (request: { socket: Socket }) => settle(request.socket));
  server.on('upgrade', (request: { socket: Socket }) => settle(request.socket));
}
