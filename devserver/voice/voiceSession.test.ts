/*
 * Drives a VoiceSession without a socket, through `receive` and `stop`, and watches the `send` and
 * `flow` callbacks handed to it. The transcription fake holds each segment until the test calls
 * `finish` with its text, so the test decides when the queue moves on. A segment's audio bytes are
 * simply its name, which lets `started()` tell which frames were read and in what order.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { createHeldTranscriptionEngine } from '../../test/fakes/heldTranscriptionEngine';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';
import { SEGMENT_FOLDER_PREFIX } from './segmentFile';
import { MAX_QUEUED_BYTES, MAX_QUEUED_FRAMES, VoiceSession, type ServerMessage } from './voiceSession';

/**
 * `pad` is a field the message parser does not read, so padding makes the frame heavier in the
 * queue without changing the audio that is heard.
 */
const packet = (name: string, padding = 0) =>
  Buffer.from(JSON.stringify({ type: 'audio_packet', audioBase64: Buffer.from(name).toString('base64'), mimeType: 'audio/webm', pad: 'x'.repeat(padding) }));

/** A session that only hears audio: its context holds the transcription engine and nothing else it uses. */
function hearingSession(tempDir = tmpdir()) {
  const transcription = createHeldTranscriptionEngine();
  const sent: ServerMessage[] = [];
  /** The segment folders present as each message went out. */
  const foldersAtSend: number[] = [];
  const flow = { pause: vi.fn(), resume: vi.fn() };
  const log = { warn: vi.fn(), error: vi.fn() };
  const session = new VoiceSession({
    context: { transcription, tempDir } as unknown as ServerContext,
    account: { id: 'a' } as Account,
    domain: '',
    send: (message) => {
      sent.push(message);
      // Listing the folders synchronously inside the callback records the disk as it was at the
      // send; a look afterwards could not tell whether removal came first.
      foldersAtSend.push(readdirSync(tempDir).filter((name) => name.startsWith(SEGMENT_FOLDER_PREFIX)).length);
    },
    flow,
    log: log as never,
  });
  return { session, transcription, sent, flow, foldersAtSend };
}

describe('a voice session under a flood of frames', () => {
  // The first case passes the frame limit by one (33 against 32). The second passes the byte
  // limit: 3 paddings of 2,796,203 bytes make 8,388,609, one over 8 MiB, while two frames stay
  // well below.
  it.each([
    ['many small frames', MAX_QUEUED_FRAMES + 1, 0],
    ['a few big frames', 3, Math.ceil(MAX_QUEUED_BYTES / 3)],
  ])('stops reading while %s wait, and reads again once they are heard', async (_case, count, padding) => {
    const { session, transcription, sent, flow } = hearingSession();
    const names = Array.from({ length: count }, (_, index) => `s${index}`);
    for (const name of names.slice(0, -1)) session.receive(packet(name, padding));
    // No await has happened yet, so no queued frame has been read or released, and the counts are
    // exactly what was received.
    expect(flow.pause).not.toHaveBeenCalled();
    session.receive(packet(names.at(-1)!, padding));
    expect(flow.pause).toHaveBeenCalledTimes(1);
    // a frame is read only when its turn comes
    await vi.waitFor(() => expect(transcription.started()).toEqual(['s0']));
    for (const name of names) {
      await vi.waitFor(() => expect(transcription.started()).toContain(name));
      transcription.finish(name);
    }
    await vi.waitFor(() => expect(sent).toHaveLength(count));
    expect(sent.map((message) => message.transcript)).toEqual(names.map((name) => `heard ${name}`));
    // The flow is told only when the full state changes, so draining many frames still resumes
    // once.
    expect(flow.resume).toHaveBeenCalledTimes(1);
    expect(flow.pause).toHaveBeenCalledTimes(1);
  });

  it('counts a big frame until its audio is heard: the next one waits with the socket paused', async () => {
    const { session, transcription, sent, flow } = hearingSession();
    // 5 MiB of audio grows to about 6.7 MiB as Base64: one such frame fits under the 8 MiB limit,
    // two do not.
    const [first, second] = ['first', 'second'].map((name) => name.padEnd(5 * 1024 * 1024, '.'));
    session.receive(packet(first!));
    await vi.waitFor(() => expect(transcription.started()).toEqual([first]));
    expect(flow.pause).not.toHaveBeenCalled();
    // the first frame's audio is on disk and in the recognizer's hands
    session.receive(packet(second!));
    expect(flow.pause).toHaveBeenCalledTimes(1);
    transcription.finish(first!);
    await vi.waitFor(() => expect(flow.resume).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(transcription.started()).toEqual([first, second]));
    transcription.finish(second!);
    await vi.waitFor(() => expect(sent.map((message) => message.transcript)).toEqual([`heard ${first}`, `heard ${second}`]));
  });

  it('drops the frames still waiting when it stops', async () => {
    const { session, transcription } = hearingSession();
    for (const name of ['a', 'b', 'c']) session.receive(packet(name));
    await vi.waitFor(() => expect(transcription.started()).toEqual(['a']));
    // `stop` aborts first and then awaits the queue, so "b" and "c" have had their turn and been
    // skipped by the time it resolves.
    await session.stop();
    expect(transcription.started()).toEqual(['a']);
  });

  it('hears each segment from a file of its own, removed before its transcript is sent and when the session stops mid-segment', async () => {
    // A directory of its own lets the test count entries without seeing folders from other tests.
    const tempDir = mkdtempSync(join(tmpdir(), 'ostrel-session-audio-'));
    try {
      const { session, transcription, sent, foldersAtSend } = hearingSession(tempDir);
      session.receive(packet('a'));
      await vi.waitFor(() => expect(transcription.started()).toEqual(['a']));
      expect(readdirSync(tempDir)).toHaveLength(1);
      transcription.finish('a');
      await vi.waitFor(() => expect(sent).toHaveLength(1));
      expect(foldersAtSend).toEqual([0]);
      session.receive(packet('b'));
      await vi.waitFor(() => expect(transcription.started()).toEqual(['a', 'b']));
      await session.stop();
      expect(readdirSync(tempDir)).toEqual([]);
    } finally {
      rmSync(tempDir, { recursive: true, force: true });
    }
  });
});
