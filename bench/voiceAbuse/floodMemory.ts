// One voice session flooded, on a backend of its own: its first segment is held by a slow
// transcription service, then a hundred frames just under the frame limit are sent as fast as
// the socket takes them. The backend stops reading the socket once its queue is full; the
// held segment is let go once the client's sending has stood still for a while, and the
// session then reads and hears every frame in turn while the client sends the rest. The
// backend's RSS is sampled in both phases.
import { MAX_FRAME_BYTES } from '../../devserver/voice/voiceSessionSocket';
import { megabytes } from '../support/processMemory';
import { signIn } from './accounts';
import { startBackend } from './backendProcess';
import { audioBytesForFrame } from './hostileAudio';
import { startHoldingTranscriber } from './holdingTranscriber';
import { audioPacket, openVoiceClient } from './voiceClient';
import { pause, sampleWhile, waitUntil } from './waiting';

const FLOOD_FRAMES = 100;
/** Just under the limit, as a hostile client would send. */
const FRAME_BYTES = MAX_FRAME_BYTES - 16 * 1024;
/** The client's sending counts as stuck when its buffer has not shrunk for this long. */
const STALL_MS = 2_000;
/** The held segment is let go after this at the latest (the service time-out is 60 s). */
const HOLD_LIMIT_MS = 30_000;
const DRAIN_TIMEOUT_MS = 120_000;

export interface FloodRound {
  idleMb: number;
  /** The highest RSS while the slow segment was held and the socket's reading stood still. */
  heldPeakMb: number;
  /** The highest RSS over the whole flood, the frames' reading after the release included. */
  floodPeakMb: number;
  /** RSS a second after the last frame was heard. */
  afterMb: number;
  /** Frames the client got out before the backend stopped reading. */
  framesBeforeStall: number;
  seconds: number;
}

const floodFrame = (): Buffer =>
  Buffer.from(JSON.stringify(audioPacket(Buffer.alloc(audioBytesForFrame(FRAME_BYTES)), 'audio/webm')));

/** The backend's RSS at rest: the median of a second of samples. */
async function idleRss(rss: () => number): Promise<number> {
  const samples: number[] = [];
  for (let index = 0; index < 11; index += 1) {
    samples.push(rss());
    await pause(100);
  }
  return samples.sort((a, b) => a - b)[5]!;
}

export async function floodOneSession(): Promise<FloodRound> {
  const transcriber = await startHoldingTranscriber();
  const backend = await startBackend({ transcriptionBaseUrl: transcriber.baseUrl });
  try {
    const client = await openVoiceClient(backend.backendUrl, await signIn(backend, 'flood@bench.example'));
    const idle = await idleRss(backend.rssBytes);
    const frame = floodFrame();
    const started = performance.now();

    transcriber.hold();
    client.send(audioPacket(Buffer.alloc(4096), 'audio/webm'));
    await waitUntil(() => transcriber.received() === 1, 10_000, 'the slow segment at the transcription service');

    let sent = 0;
    let buffered = 0;
    let progressAt = performance.now();
    /** Sends the next frame when the socket has room; false once it has none. */
    const sendWhileTaken = (): boolean => {
      const now = performance.now();
      if (client.socket.bufferedAmount < buffered) progressAt = now;
      buffered = client.socket.bufferedAmount;
      if (sent === FLOOD_FRAMES || buffered >= FRAME_BYTES) return false;
      client.socket.send(frame, { binary: false });
      sent += 1;
      progressAt = now;
      buffered = client.socket.bufferedAmount;
      return true;
    };

    const heldPeak = await sampleWhile(backend.rssBytes, async () => {
      while (performance.now() - progressAt <= STALL_MS && performance.now() - started <= HOLD_LIMIT_MS) {
        if (!sendWhileTaken()) await pause(10);
      }
    });
    const framesBeforeStall = sent;
    const drainPeak = await sampleWhile(backend.rssBytes, async () => {
      transcriber.release();
      while (sent < FLOOD_FRAMES) {
        if (!sendWhileTaken()) await pause(10);
      }
      await client.waitFor(
        (messages) => messages.filter((message) => message.type === 'transcript_segment').length === FLOOD_FRAMES + 1,
        DRAIN_TIMEOUT_MS,
        `a transcript of each of the ${FLOOD_FRAMES + 1} segments`,
      );
    });
    const seconds = (performance.now() - started) / 1000;
    await pause(1000);
    const after = backend.rssBytes();
    await client.close();
    return {
      idleMb: megabytes(idle),
      heldPeakMb: megabytes(heldPeak),
      floodPeakMb: megabytes(Math.max(heldPeak, drainPeak)),
      afterMb: megabytes(after),
      framesBeforeStall,
      seconds,
    };
  } finally {
    await backend.close();
    await transcriber.close();
  }
}
