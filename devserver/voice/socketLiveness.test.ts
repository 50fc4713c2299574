/*
 * Runs the socket heartbeat against a real WebSocket pair on loopback while the interval that
 * drives it is faked, so a test moves a whole ping interval at a time without waiting. `connect`
 * opens the pair, watches the server's end and returns it with a promise for the client's close
 * code and reason. The token's clock is an injected `now`, separate from the fake timers, so
 * expiry comes nearer only when a test says so. Pings, pongs and messages cross a real socket, so
 * a test that counts on one awaits its event before the next advance.
 */
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { SIGN_IN_AGAIN_CLOSE_CODE } from '../../src/lib/voiceSocketClose';
import { PING_INTERVAL_MS, RENEWAL_NOTICE_MS, watchSocketLiveness, type SocketAuthorization } from './socketLiveness';

const NOW_MS = 1_797_933_600_000;

let server: WebSocketServer;
let client: WebSocket | undefined;
beforeEach(() => {
  // Only the heartbeat's interval is faked: the sockets' own I/O runs for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
});
afterEach(async () => {
  vi.useRealTimers();
  // The server's close callback waits for its open connections, so the client is cut off first,
  // without a closing handshake.
  client?.terminate();
  client = undefined;
  await new Promise((resolve) => server.close(resolve));
});

/** A real socket pair on loopback; the server's side is watched. */
async function connect(authorization: Partial<SocketAuthorization> = {}, clientOptions: { autoPong?: boolean } = {}) {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await once(server, 'listening');
  // Registered before the client dials, so the event cannot pass unheard.
  const accepted = once(server, 'connection') as Promise<[WebSocket]>;
  client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`, clientOptions);
  const [watched] = await accepted;
  // The test's own values are spread last and replace these defaults: a token with an hour left,
  // not revoked, on a clock that stands still.
  watchSocketLiveness(watched, { expiresAtMs: NOW_MS + 3_600_000, isRevoked: () => false, now: () => NOW_MS, ...authorization });
  const clientClosed = new Promise<{ code: number; reason: string }>((resolve) =>
    client!.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  await once(client, 'open');
  return { watched, clientClosed };
}

describe('an open socket', () => {
  it('is pinged and stays open while the peer answers', async () => {
    const { watched } = await connect();
    for (let round = 0; round < 3; round += 1) {
      // Listening starts before the ping goes out, and awaiting the pong lets `markHeard` run
      // before the next tick judges the socket.
      const pong = once(watched, 'pong');
      vi.advanceTimersByTime(PING_INTERVAL_MS);
      await pong;
    }
    // One more tick judges the third round's pong; a terminated socket would leave OPEN at once.
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect(watched.readyState).toBe(WebSocket.OPEN);
  });

  it('counts a message as a sign of life', async () => {
    const { watched } = await connect({}, { autoPong: false });
    for (let round = 0; round < 3; round += 1) {
      // The tick clears `heard` and the message sets it again, so the next round's tick finds a
      // live peer although no pong came.
      vi.advanceTimersByTime(PING_INTERVAL_MS);
      const heard = once(watched, 'message');
      client!.send('{"type":"audio_packet"}');
      await heard;
    }
    expect(watched.readyState).toBe(WebSocket.OPEN);
  });

  it('is ended when the peer answers neither ping nor anything else for two intervals', async () => {
    const { watched, clientClosed } = await connect({}, { autoPong: false });
    // `heard` starts out true, so the first tick only clears it and pings; the second, at 20 s,
    // finds it still false and terminates.
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    await once(client!, 'ping');
    expect(watched.readyState).toBe(WebSocket.OPEN);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    // 1006 is what a peer reports when the connection drops without a close frame, as `terminate`
    // makes it do.
    expect((await clientClosed).code).toBe(1006);
  });

  it('is not ended for silence while its reading is paused', async () => {
    const { watched } = await connect({}, { autoPong: false });
    watched.pause();
    // Without the pause check the second of these three ticks would end the socket.
    vi.advanceTimersByTime(3 * PING_INTERVAL_MS);
    expect(watched.readyState).toBe(WebSocket.OPEN);
  });

  // In the first row the clock already reads 1 ms past the expiry, but validity is checked only on
  // a tick, so the close waits for the first one.
  it.each([
    ['its token expired', { now: () => NOW_MS + 1 + PING_INTERVAL_MS, expiresAtMs: NOW_MS + PING_INTERVAL_MS }],
    ['its token was revoked', { isRevoked: () => true }],
  ])('is closed with the sign-in-again code at the first ping after %s', async (_case, authorization) => {
    const { clientClosed } = await connect(authorization);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect(await clientClosed).toEqual({ code: SIGN_IN_AGAIN_CLOSE_CODE, reason: 'sign in again' });
  });

  it('tells of an expiring token once, and again near the expiry of the token that renewed it', async () => {
    let now = NOW_MS;
    const onExpiring = vi.fn();
    // The pair is built by hand because `connect` does not return the handle that `renew` is
    // called on.
    server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    await once(server, 'listening');
    const accepted = once(server, 'connection') as Promise<[WebSocket]>;
    client = new WebSocket(`ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
    const [watched] = await accepted;
    // The expiry is 70 s ahead: the first tick leaves 60 s, just within the notice, and the second
    // leaves 50 s but the client was already told.
    const liveness = watchSocketLiveness(watched, { expiresAtMs: NOW_MS + RENEWAL_NOTICE_MS + PING_INTERVAL_MS, isRevoked: () => false, now: () => now, onExpiring });
    await once(client, 'open');
    // Moves the token's clock and the heartbeat's timer together, then waits for the pong so the
    // next tick does not find a silent peer.
    const tick = async () => {
      now += PING_INTERVAL_MS;
      const pong = once(watched, 'pong');
      vi.advanceTimersByTime(PING_INTERVAL_MS);
      await pong;
    };

    await tick();
    await tick();
    expect(onExpiring.mock.calls).toEqual([[NOW_MS + RENEWAL_NOTICE_MS + PING_INTERVAL_MS]]);
    // 90 s from now: the four ticks leave 80, 70, 60 and 50 s, so the third one tells and the
    // fourth stays quiet.
    const renewedExpiry = now + RENEWAL_NOTICE_MS + 3 * PING_INTERVAL_MS;
    liveness.renew({ expiresAtMs: renewedExpiry, isRevoked: () => false });
    for (let round = 0; round < 4; round += 1) await tick();
    expect(onExpiring.mock.calls).toEqual([[NOW_MS + RENEWAL_NOTICE_MS + PING_INTERVAL_MS], [renewedExpiry]]);
    expect(watched.readyState).toBe(WebSocket.OPEN);
  });

  it('stops its heartbeat once closed', async () => {
    const { watched } = await connect();
    const closed = once(watched, 'close');
    client!.close();
    await closed;
    // Only intervals are faked, so the count covers the heartbeat and not the sockets' own timers.
    // The watcher's close listener was added before this test's, so it has already run.
    expect(vi.getTimerCount()).toBe(0);
  });
});
