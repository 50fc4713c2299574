// How long a connection that does nothing useful lives. A slow upgrade sends the start of a
// voice session's upgrade request one header byte a second and never finishes it; an idle
// socket completes its upgrade and then never answers a ping nor sends a message. Both are
// timed from the client's side until the backend closes them.
import { connect } from 'node:net';
import type { BackendProcess } from './backendProcess';
import { openVoiceClient, sessionUrl } from './voiceClient';

/** A connection still open after this is ended by the benchmark, and counted as living this long. */
const GIVE_UP_MS = 60_000;
const DRIBBLE_INTERVAL_MS = 1_000;

/** Milliseconds until the backend closes a never-completed upgrade. */
export function slowUpgradeLifetime(backend: BackendProcess, token: string): Promise<number> {
  const address = new URL(backend.backendUrl);
  const target = new URL(sessionUrl(backend.backendUrl, token));
  const request = `GET ${target.pathname}${target.search} HTTP/1.1\r\nHost: ${address.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Version: 13\r\nX-Padding: `;
  return new Promise((resolve, reject) => {
    const socket = connect(Number(address.port), address.hostname);
    let opened = 0;
    let dribble: ReturnType<typeof setInterval> | undefined;
    const giveUp = setTimeout(() => socket.destroy(), GIVE_UP_MS);
    socket.once('connect', () => {
      opened = performance.now();
      socket.write(request);
      dribble = setInterval(() => socket.write('x'), DRIBBLE_INTERVAL_MS);
    });
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearInterval(dribble);
      clearTimeout(giveUp);
      if (opened === 0) reject(new Error('The slow upgrade could not connect'));
      else resolve(performance.now() - opened);
    });
  });
}

/** Milliseconds from a session's open until the backend ends it for never answering pings. */
export async function idleSocketLifetime(backend: BackendProcess, token: string): Promise<number> {
  const client = await openVoiceClient(backend.backendUrl, token, { autoPong: false });
  const giveUp = setTimeout(() => client.socket.terminate(), GIVE_UP_MS);
  const lived = await client.closed;
  clearTimeout(giveUp);
  return lived;
}
