import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropStalledConnections, FIRST_HEADERS_TIMEOUT_MS } from './stalledConnections';

let server: Server;
const clients: Socket[] = [];
const upgraded: Socket[] = [];
beforeEach(async () => {
  server = createServer((_request, response) => response.end('ok'));
  server.on('upgrade', (_request, socket: Socket) => {
    upgraded.push(socket);
    socket.write('HTTP/1.1 101 Switching Protocols\r\n\r\n');
  });
  dropStalledConnections(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Faked after listening: only the timers of connections that arrive from now on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(async () => {
  vi.useRealTimers();
  for (const socket of [...clients, ...upgraded]) socket.destroy();
  clients.length = 0;
  upgraded.length = 0;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function send(text: string) {
  const client = connect((server.address() as AddressInfo).port, '127.0.0.1');
  clients.push(client);
  client.on('error', () => undefined);
  await once(client, 'connect');
  client.write(text);
  return client;
}

const closedBy = (client: Socket) => new Promise<void>((resolve) => client.once('close', () => resolve()));

describe('a connection that never finishes its first headers', () => {
  it.each([
    ['a WebSocket upgrade', 'GET /api/v1/voice/session?token=t HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n'],
    ['a plain request', 'GET /health HTTP/1.1\r\nHost: 127.0'],
    ['nothing at all', ''],
  ])('is dropped after the bound: %s', async (_case, partial) => {
    const stalled = await send(partial);
    const closed = closedBy(stalled);
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    vi.advanceTimersByTime(FIRST_HEADERS_TIMEOUT_MS);
    await closed;
  });

  it.each([
    ['a completed request', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', 'HTTP/1.1 200'],
    ['a completed upgrade', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n', 'HTTP/1.1 101'],
  ])('keeps %s', async (_case, request, answer) => {
    const client = await send(request);
    const [data] = (await once(client, 'data')) as [Buffer];
    expect(data.toString()).toContain(answer);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(FIRST_HEADERS_TIMEOUT_MS);
    expect(client.destroyed).toBe(false);
  });
});
