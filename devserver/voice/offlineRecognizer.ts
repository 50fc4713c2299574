// The recognizer that needs no service and no key: Debian's pocketsphinx with its US-English
// model. Each segment is decoded by ffmpeg to the 16 kHz mono WAV pocketsphinx reads, in a
// private temp folder removed afterwards. Its accuracy is low; it proves the audio path.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TRANSCRIPTION_SETTINGS_HINT, TranscriptionError, type TranscriptionEngine } from './transcriptionEngine';

export const DEFAULT_POCKETSPHINX_MODEL_DIR = '/usr/share/pocketsphinx/model/en-us';
const COMMAND_TIMEOUT_MS = 60_000;
const OUTPUT_LIMIT_BYTES = 4 * 1024 * 1024;

export interface OfflineRecognizerOptions {
  /** Holds the acoustic model folder `en-us`, `en-us.lm.bin` and `cmudict-en-us.dict`. */
  modelDir?: string;
  /** Where each segment's private temp folder is made (default: the system's temp folder). */
  tempParent?: string;
}

function run(command: string, args: string[], signal: AbortSignal): Promise<string> {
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
          const detail = stderr.trim().split('\n').at(-1)?.slice(0, 200);
          reject(new TranscriptionError(`The offline recognizer could not read the audio (${command} failed${detail ? `: ${detail}` : ''}).`));
        }
      },
    );
  });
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
        throw new TranscriptionError(`The offline recognizer's model is missing in ${modelDir}. ${TRANSCRIPTION_SETTINGS_HINT}`);
      }
      const folder = await mkdtemp(join(options.tempParent ?? tmpdir(), 'ostrel-voice-'));
      try {
        const input = join(folder, 'segment');
        const wav = join(folder, 'segment.wav');
        await writeFile(input, segment.audio, { mode: 0o600 });
        await run('ffmpeg', ['-nostdin', '-loglevel', 'error', '-i', input, '-ar', '16000', '-ac', '1', '-f', 'wav', wav], signal);
        const heard = await run(
          'pocketsphinx_continuous',
          ['-infile', wav, '-hmm', model.hmm, '-lm', model.lm, '-dict', model.dict, '-logfn', '/dev/null'],
          signal,
        );
        return heard.split('\n').map((line) => line.trim()).filter(Boolean).join(' ');
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
  };
}
