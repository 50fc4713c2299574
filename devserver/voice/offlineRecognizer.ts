// The recognizer that needs no service and no key: Debian's pocketsphinx with its US-English
// model. Each segment is decoded by ffmpeg to the 16 kHz mono WAV pocketsphinx reads, beside
// the segment's file in its private folder, which goes with the segment. Its accuracy is low;
// it proves the audio path.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, sep } from 'node:path';
import { acceptedAudioFormat, ACCEPTED_AUDIO_FORMATS, demuxerFor } from './audioFormats';
import { TRANSCRIPTION_SETTINGS_HINT, TranscriptionError, type TranscriptionEngine } from '../engine/transcriptionEngine';

const DEFAULT_POCKETSPHINX_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
const COMMAND_TIMEOUT_MS = 60_000;
const OUTPUT_LIMIT_BYTES = 4 * 1024 * 1024;
/** The longest audio a segment is heard for; the app sends a few seconds at a time. */
const MAX_SEGMENT_SECONDS = 300;
/** 16 kHz mono 16-bit WAV for that long, with room for its header: what one segment may put on disk. */
export const MAX_DECODED_BYTES = MAX_SEGMENT_SECONDS * 16_000 * 2 + 64 * 1024;

interface OfflineRecognizerOptions {
  /** Holds the acoustic model folder `en-us`, `en-us.lm.bin` and `cmudict-en-us.dict`. */
  modelDir?: string;
}

/** Runs `command`; its failure names no path under `folder`, so the same fault reads the same every time. */
function run(command: string, args: string[], signal: AbortSignal, folder: string): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      command,
      args,
      { signal, timeout: COMMAND_TIMEOUT_MS, maxBuffer: OUTPUT_LIMIT_BYTES, encoding: 'utf8', windowsHide: true },
      (error, stdout, stderr) => {
        if (!error) {
          resolve(stdout);
          return;
        }
        if (signal.aborted) {
          reject(signal.reason as Error);
        } else if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
          reject(new TranscriptionError(`The offline recognizer needs ${command}, which is not installed. ${TRANSCRIPTION_SETTINGS_HINT}`));
        } else {
          const detail = stderr.trim().split('\n').at(-1)?.replaceAll(`${folder}${sep}`, '').replaceAll(folder, '').slice(0, 200);
          reject(new TranscriptionError(`The offline recognizer could not read the audio (${command} failed${detail ? `: ${detail}` : ''}).`));
        }
      },
    );
  });
}

/**
 * Decodes a segment file of an accepted format into the 16 kHz mono WAV pocketsphinx reads,
 * beside it. The input format is fixed by the MIME type, and the output cut by length and
 * size, so a small file of hours of silence cannot fill the disk.
 */
export async function decodeSegment(input: string, mimeType: string, signal: AbortSignal): Promise<string> {
  const wav = `${input}.wav`;
  await run(
    'ffmpeg',
    ['-nostdin', '-loglevel', 'error', '-f', demuxerFor(mimeType)!, '-i', input, '-t', String(MAX_SEGMENT_SECONDS), '-fs', String(MAX_DECODED_BYTES), '-ar', '16000', '-ac', '1', '-f', 'wav', wav],
    signal,
    dirname(input),
  );
  return wav;
}

export function createOfflineRecognizer(options: OfflineRecognizerOptions = {}): TranscriptionEngine {
  const modelDir = options.modelDir ?? DEFAULT_POCKETSPHINX_MODEL_DIR;
  const model = {
    hmm: join(modelDir, 'en-us'),
    lm: join(modelDir, 'en-us.lm.bin'),
    dict: join(modelDir, 'cmudict-en-us.dict'),
  };
  return {
    recognizer: () => ({ kind: 'offline' }),
    async transcribe(segment, signal) {
      if (!Object.values(model).every((path) => existsSync(path))) {
        // The client hears no server path; the package name says what to install.
        throw new TranscriptionError(`The offline recognizer's US-English model (pocketsphinx-en-us) is missing. ${TRANSCRIPTION_SETTINGS_HINT}`);
      }
      const mimeType = acceptedAudioFormat(segment.mimeType);
      if (!mimeType) {
        throw new TranscriptionError(`The offline recognizer reads only ${ACCEPTED_AUDIO_FORMATS.join(', ')} audio.`);
      }
      const input = await segment.audio.file();
      const wav = await decodeSegment(input, mimeType, signal);
      const heard = await run(
        'pocketsphinx_continuous',
        ['-infile', wav, '-hmm', model.hmm, '-lm', model.lm, '-dict', model.dict, '-logfn', '/dev/null'],
        signal,
        dirname(input),
      );
      return heard.split('\n').map((line) => line.trim()).filter(Boolean).join(' ');
    },
  };
}
