// The wait for a UI server that is still starting, against real sockets on 127.0.0.1.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { uiServerWaitMs, waitForServer } from './uiServerWait';

/**
 * Servers opened by the running test. `splice(0)` empties the list as it hands the servers over
 * for closing, so a later cleanup never closes the same server twice.
 */
const servers: Server[] = [];
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A server that drops its first `dropped` connections unanswered, then answers 404. */
async function serverDropping(dropped: number): Promise<{ url: string; connections: () => number }> {
  let connections = 0;
  const server = createServer((_request, response) => response.writeHead(404).end());
  server.on('connection', (socket) => {
    // Counting comes before the check, so with `dropped` = 3 connections 1 to 3 are destroyed and
    // the 4th stays open for the 404.
    connections += 1;
    if (connections <= dropped) socket.destroy();
  });
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, connections: () => connections };
}

async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // The system picked this port and it is released again before the URL is returned, so a
  // connection to it is normally refused at once.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

describe('waiting for the UI server', () => {
  it('keeps asking while connections are dropped and takes any HTTP answer as up', async () => {
    const server = await serverDropping(3);
    await expect(waitForServer(server.url, 10_000)).resolves.toBe(true);
    // Three failed attempts plus the answered one make 4; a higher count would mean that asking
    // went on after the answer.
    expect(server.connections()).toBe(4);
  });

  it('gives up once the time is over when nothing listens', async () => {
    // The deadline is checked after an attempt, so even a limit of 0 makes one request before the
    // result is false.
    await expect(waitForServer(await closedPortUrl(), 0)).resolves.toBe(false);
  });

  it('does not wait for an address no server is asked for', async () => {
    // `data:` has no entry in the protocol table, so the wait returns true before a deadline is
    // even computed.
    await expect(waitForServer('data:text/html,', 0)).resolves.toBe(true);
  });

  it.each([
    [undefined, undefined],
    ['1', 30_000],
    [' on ', 30_000],
    ['0', undefined],
  ])('OSTREL_WAIT_FOR_UI_SERVER=%j waits %s ms', (value, waitMs) => {
    expect(uiServerWaitMs({ OSTREL_WAIT_FOR_UI_SERVER: value })).toBe(waitMs);
  });
});
