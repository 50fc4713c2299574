/*
 * Runs voice clients against a real test server to check the limits around a session: queued
 * frames, frame size, accepted formats, repeated errors and open sessions per account. The tests
 * in a block share one server and one client list, which `open` fills and the `afterEach` hook
 * empties. Signing in and the first server message are dealt with in `open`, so a test starts with
 * a session that is ready for audio.
 */
import { randomBytes } from 'node:crypto';
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createHeldTranscriptionEngine } from '../../test/fakes/heldTranscriptionEngine';
import type { TranscriptionEngine } from '../engine/transcriptionEngine';
import { signIn, startTestServer, type TestServer } from '../testing/testServer';
import { openVoiceClient, voiceSessionUrl, type VoiceTestClient } from '../testing/voiceTestClient';
import { MAX_OPEN_SESSIONS_PER_ACCOUNT, TOO_MANY_SESSIONS_CLOSE_CODE } from '../../src/lib/voiceSocketClose';
import { TOO_MANY_SESSIONS_MESSAGE } from './openVoiceSessions';
import { MAX_FRAME_BYTES, TURNED_AWAY_CLOSE_GRACE_MS } from './voiceSessionSocket';

const packet = (audio: string | Buffer, mimeType = 'audio/webm;codecs=opus') => ({
  type: 'audio_packet',
  audioBase64: Buffer.from(audio).toString('base64'),
  mimeType,
  startedAtMs: 1_000,
  endedAtMs: 6_000,
});

let server: TestServer | undefined;
const clients: VoiceTestClient[] = [];
// Real timers come back first, because one test leaves them faked if it fails halfway and closing
// may need them. `splice(0)` empties the shared list while handing over its clients, and clearing
// `server` makes the next test start a new one.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(clients.splice(0).map((client) => client.close()));
  await server?.dispose();
  server = undefined;
});

async function open(transcription?: TranscriptionEngine, email = 'bounds@example.com') {
  // Only the first call in a test starts the server, so a transcription engine passed to a later
  // call has no effect.
  server ??= await startTestServer(transcription ? { transcription } : {});
  const { accessToken } = await signIn(server, email);
  const client = await openVoiceClient(server.backendUrl, { token: accessToken, clientRequestId: 'r' });
  clients.push(client);
  // Takes the opening message off the client, so the next one a test reads is a reply to what it
  // sent.
  await client.next();
  return { client, accessToken };
}

describe('a voice session within its bounds', () => {
  it('hears every frame of a flood in order once the slow segment before it is done', async () => {
    const transcription = createHeldTranscriptionEngine();
    const { client } = await open(transcription);
    // Each 1 MiB name becomes about 1.33 MiB of Base64, so six waiting frames already pass the 8
    // MiB queue limit, while 24 frames stay under the limit of 32. It is the byte count that makes
    // the session pause here.
    const names = Array.from({ length: 24 }, (_, index) => `${index}`.padEnd(1024 * 1024, '.'));
    for (const name of names) client.send(packet(name));
    for (const name of names) {
      await expect.poll(() => transcription.started().includes(name)).toBe(true);
      transcription.finish(name);
    }
    const heard = await Promise.all(names.map(() => client.next()));
    expect(heard.map((message) => message.transcript)).toEqual(names.map((name) => `heard ${name}`));
  });

  it('closes a socket that sends a frame too big to be a segment', async () => {
    const { client } = await open();
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    // Base64 turns 3 bytes into 4, so three quarters of the limit fills it exactly and the extra
    // 1024 bytes push the frame over, even before the JSON around it. Code 1009 is WebSocket's
    // "message too big".
    client.send(packet(Buffer.alloc((MAX_FRAME_BYTES * 3) / 4 + 1024)));
    expect(await closed).toBe(1009);
  });

  it('refuses audio formats the app never sends, telling each distinct reason once', async () => {
    const { client } = await open();
    client.send(packet('fLaC', 'audio/flac'));
    client.send(packet('fLaC', 'audio/flac'));
    client.send(packet('ID3', 'audio/mpeg'));
    client.send({ type: 'audio_packet', audioBase64: '***' });
    // Four bad packets give two refusals: the format message lists what is accepted, not what was
    // offered, so FLAC and MPEG produce the same text, and repeats are recognized by text.
    const refusals = [await client.next(), await client.next()];
    expect(refusals).toEqual([
      {
        type: 'error',
        code: 'invalid_message',
        message: 'Invalid voice message: audio_packet.mimeType must be one of audio/ogg;codecs=opus, audio/ogg, audio/webm;codecs=opus, audio/webm, audio/wav',
      },
      { type: 'error', code: 'invalid_message', message: expect.stringContaining('audioBase64') },
    ]);
  });

  it('reports audio the recognizer cannot read once, without a path, however many segments carry it', async () => {
    const { client } = await open();
    for (const junk of ['junk one', 'junk two', 'junk three']) client.send(packet(junk));
    // The finish waits its turn behind the junk, so any error the three segments cause arrives
    // before "session_completed".
    client.send({ type: 'finish_session' });
    const messages = await client.until('session_completed');
    const errors = messages.filter((message) => message.type === 'error');
    expect(errors).toEqual([{ type: 'error', code: 'transcription_failed', message: expect.any(String), recognizer: { kind: 'offline' } }]);
    // A path that differs per segment would also defeat the single report, since failures are
    // compared by their message.
    expect(errors[0]!.message).not.toMatch(/ostrel-voice-|\/tmp\//);
  });

  it(`opens at most ${MAX_OPEN_SESSIONS_PER_ACCOUNT} sessions an account, and one more once another closes`, async () => {
    const { accessToken } = await open();
    // Counts from 1 because the call above already opened the first session.
    for (let index = 1; index < MAX_OPEN_SESSIONS_PER_ACCOUNT; index += 1) await open();
    // accepted and closed at once with a code of its own: a refused upgrade reaches a page only as 1006
    const turnedAway = new WebSocket(voiceSessionUrl(server!.backendUrl, { token: accessToken }));
    const [code, reason] = (await once(turnedAway, 'close')) as [number, Buffer];
    expect([code, String(reason)]).toEqual([TOO_MANY_SESSIONS_CLOSE_CODE, TOO_MANY_SESSIONS_MESSAGE]);
    // a client that never answers the close is ended after a short grace
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A raw TCP connection does the WebSocket handshake by hand, because a real client library
    // would answer the close frame by itself. The timers are faked before it connects, so the
    // grace timer is one the test can advance.
    const silent = connect(Number(new URL(server!.backendUrl).port), '127.0.0.1');
    silent.on('error', () => undefined);
    const silentClosed = new Promise((resolve) => silent.once('close', resolve));
    const path = new URL(voiceSessionUrl(server!.backendUrl, { token: accessToken }));
    silent.write(`GET ${path.pathname}${path.search} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: ${randomBytes(16).toString('base64')}\r\n\r\n`);
    const [handshake] = (await once(silent, 'data')) as [Buffer];
    expect(handshake.toString()).toMatch(/^HTTP\/1\.1 101/);
    vi.advanceTimersByTime(TURNED_AWAY_CLOSE_GRACE_MS);
    await silentClosed;
    vi.useRealTimers();
    // another account is not held back
    await open(undefined, 'other@example.com');
    await clients[0]!.close();
    // The server may notice the close later than the client does, so an attempt can still be
    // turned away. The race turns such an attempt into undefined instead of a wait for a message
    // that never comes, and the poll tries again.
    await expect.poll(async () => {
      const retry = await openVoiceClient(server!.backendUrl, { token: accessToken });
      clients.push(retry);
      const first = await Promise.race([retry.next(), once(retry.socket, 'close').then(() => undefined)]);
      return first?.type;
    }).toBe('session_ready');
  });
});
