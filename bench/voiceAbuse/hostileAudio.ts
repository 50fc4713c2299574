// Audio a hostile client sends, in the formats the backend still accepts (FLAC and the other
// compressed containers are refused): a WAV of 8 kHz 8-bit silence, which the recognizer
// widens fourfold to 16 kHz 16-bit, as big as a frame carries; and Ogg Opus of ten minutes of
// silence in a few hundred KB. Both are longer than the recognizer's 300 s cut.
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A WAV of `totalBytes` bytes: 8 kHz mono unsigned 8-bit silence behind a 44-byte header. */
export function silentWav(totalBytes: number): Buffer {
  const samples = totalBytes - 44;
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + samples, 4);
  header.write('WAVEfmt ', 8, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(8000, 24);
  header.writeUInt32LE(8000, 28); // bytes a second
  header.writeUInt16LE(1, 32); // bytes a frame
  header.writeUInt16LE(8, 34); // bits a sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(samples, 40);
  return Buffer.concat([header, Buffer.alloc(samples, 0x80)]);
}

/** Ogg Opus of `seconds` of silence, encoded by ffmpeg into `folder`. */
export async function silentOpus(folder: string, seconds: number): Promise<Buffer> {
  const file = join(folder, `silence-${seconds}s.ogg`);
  await run('ffmpeg', ['-nostdin', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono', '-t', String(seconds), '-c:a', 'libopus', '-b:a', '6k', file]);
  return readFile(file);
}

/** The raw audio bytes whose Base64 fits a text frame of `frameBytes` beside the message's other fields. */
export const audioBytesForFrame = (frameBytes: number): number => Math.floor((frameBytes - 1024) / 4) * 3;
