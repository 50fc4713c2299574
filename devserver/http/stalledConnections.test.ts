/*
 * Runs `dropStalledConnections` on a real HTTP server over loopback sockets while the clock behind
 * `setTimeout` is faked. Network events stay real, so the tests wait for one before moving the
 * clock, and the bound passes without ten real seconds. The timer count shows the state from
 * outside: 1 while the test's one connection owes the server headers, 0 while an answer is pending
 * or after an upgrade. Sockets and held answers are collected in shared lists, which the cleanup
 * empties for the next test.
 */
import { once } from 'node:events';
import { createServer, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropStalledConnections, HEADERS_TIMEOUT_MS } from './stalledConnections';

let server: Server;
const clients: Socket[] = [];
/**
 * An upgraded socket no longer belongs to the HTTP server, so `closeAllConnections` does not reach
 * it and the cleanup destroys it by hand.
 */
const upgraded: Socket[] = [];
/** Answers to `/held` requests, ended by the test. */
const held: ServerResponse[] = [];
beforeEach(async () => {
  server = createServer((request, response) => {
    if (request.url === '/held') held.push(response);
    else response.end('ok');
  });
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
  held.length = 0;
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

async function send(text: string) {
  const client = connect((server.address() as AddressInfo).port, '127.0.0.1');
  clients.push(client);
  // A socket destroyed by the server can surface here as a connection reset, and an 'error' event
  // without a listener would throw.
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
    // The client can see its connection open before the server's 'connection' event has run, so
    // the timer must exist before the clock jumps.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    vi.advanceTimersByTime(HEADERS_TIMEOUT_MS);
    await closed;
  });

  it('keeps a completed upgrade', async () => {
    const client = await send('GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n');
    const [data] = (await once(client, 'data')) as [Buffer];
    expect(data.toString()).toContain('HTTP/1.1 101');
    // Both 'upgrade' listeners run in the same emit, so the timer is already cleared when the 101
    // reaches the client.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(HEADERS_TIMEOUT_MS);
    expect(client.destroyed).toBe(false);
  });
});

describe('a kept-alive connection', () => {
  const request = (path: string) => `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

  it('is dropped when its next request does not finish its headers within the bound of the last answer', async () => {
    const client = await send(request('/'));
    await once(client, 'data');
    await vi.waitFor(() => expect(vi.getTimerCount()).toBe(1));
    client.write('GET /health HTTP/1.1\r\nHost: 127.0');
    const closed = closedBy(client);
    vi.advanceTimersByTime(HEADERS_TIMEOUT_MS);
    await closed;
  });

  it('is kept while an answer takes longer than the bound, and while each next request comes in time', async () => {
    const client = await send(request('/held'));
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2 * HEADERS_TIMEOUT_MS);
    // Awaited on the server's events: vi.waitFor would move the faked clock.
    held[0]!.end('late');
    await once(held[0]!, 'close');
    expect(vi.getTimerCount()).toBe(1);
    // At 9,999 of the 10,000 ms the timer has not fired; the next request must clear it before the
    // clock moves again.
    vi.advanceTimersByTime(HEADERS_TIMEOUT_MS - 1);
    const next = once(server, 'request');
    client.write(request('/held'));
    await next;
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(2 * HEADERS_TIMEOUT_MS);
    expect(client.destroyed).toBe(false);
  });
});
