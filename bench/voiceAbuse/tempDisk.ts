// Temp disk of sessions decoding hostile audio with the offline recognizer: each session
// sends one segment, half of them a frame-sized WAV of 8 kHz 8-bit silence (which decodes to
// four times its size until the 300 s cut), half ten minutes of Opus silence. The voice temp
// folders in the backend's TMPDIR are sampled while they decode; a session transcribes one
// segment at a time, so one folder is one session's temp disk.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { MAX_DECODED_BYTES } from '../../devserver/voice/offlineRecognizer';
import { DEFAULT_TRANSCRIPTION_LIMITS } from '../../devserver/voice/transcriptionLimit';
import { MAX_FRAME_BYTES } from '../../devserver/voice/voiceSessionSocket';
import type { BackendProcess } from './backendProcess';
import { audioBytesForFrame, silentOpus, silentWav } from './hostileAudio';
import { audioPacket, openVoiceClient, segmentReplies } from './voiceClient';
import { sampleWhile } from './waiting';

const REPLY_TIMEOUT_MS = 120_000;

/**
 * The most one session can have on disk: a session transcribes one segment at a time, and
 * its folder holds that segment as received (a frame's Base64 carries at most three quarters
 * of the frame limit in audio) and the WAV ffmpeg writes from it, which stops at 300 s of
 * 16 kHz 16-bit mono (the recognizer's decode bound, header room included).
 */
export const SESSION_TEMP_BOUND_BYTES = (MAX_FRAME_BYTES / 4) * 3 + MAX_DECODED_BYTES;
/** At most this many transcriptions run at once across all sessions, each with one folder. */
export const TEMP_BOUND_BYTES = DEFAULT_TRANSCRIPTION_LIMITS.running * SESSION_TEMP_BOUND_BYTES;

export interface HostileAudio {
  wav: Buffer;
  opus: Buffer;
}

export async function hostileAudio(folder: string): Promise<HostileAudio> {
  return { wav: silentWav(audioBytesForFrame(MAX_FRAME_BYTES)), opus: await silentOpus(folder, 600) };
}

export interface TempDiskRound {
  /** The most one session's temp folder held at once. */
  perSessionPeakBytes: number;
  /** The most all voice temp folders held together. */
  totalPeakBytes: number;
  /** Voice temp folders left once every segment was answered. */
  leftOver: number;
}

function folderBytes(folder: string): number {
  let total = 0;
  try {
    for (const name of readdirSync(folder)) {
      try {
        total += statSync(join(folder, name)).size;
      } catch {
        // removed while read
      }
    }
  } catch {
    // the folder itself has gone
  }
  return total;
}

/** One session per token, each sending one hostile segment at the same moment. */
export async function decodeHostileAudio(backend: BackendProcess, tokens: readonly string[], audio: HostileAudio): Promise<TempDiskRound> {
  const clients = await Promise.all(tokens.map((token) => openVoiceClient(backend.backendUrl, token)));
  try {
    let perSessionPeak = 0;
    const totalPeak = await sampleWhile(
      () => {
        const sizes = backend.voiceTempFolders().map((name) => folderBytes(join(backend.tempDir, name)));
        perSessionPeak = Math.max(perSessionPeak, ...sizes);
        return sizes.reduce((sum, size) => sum + size, 0);
      },
      async () => {
        clients.forEach((client, index) =>
          client.send(index % 2 === 0 ? audioPacket(audio.wav, 'audio/wav') : audioPacket(audio.opus, 'audio/ogg;codecs=opus')),
        );
        await Promise.all(clients.map((client) => client.waitFor((messages) => segmentReplies(messages) === 1, REPLY_TIMEOUT_MS, 'reply to the hostile segment')));
      },
    );
    const failures = clients.flatMap((client) => client.messages.filter((message) => message.type === 'error').map((message) => String(message.message)));
    if (failures.length > 0) throw new Error(`Hostile segments failed instead of being cut: ${[...new Set(failures)].join('; ')}`);
    return { perSessionPeakBytes: perSessionPeak, totalPeakBytes: totalPeak, leftOver: backend.voiceTempFolders().length };
  } finally {
    await Promise.all(clients.map((client) => client.close()));
  }
}
