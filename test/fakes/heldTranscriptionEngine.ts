// A transcription engine whose segments run until the test lets them finish (each named by
// its audio read as UTF-8) or they are aborted.
import type { TranscriptionEngine } from '../../devserver/engine/transcriptionEngine';

export interface HeldTranscriptionEngine extends TranscriptionEngine {
  /** The segments started so far, by name, finished or not. */
  started(): string[];
  /** Lets the segment `name` finish, heard as "heard <name>". */
  finish(name: string): void;
}

export function createHeldTranscriptionEngine(): HeldTranscriptionEngine {
  const held = new Map<string, (text: string) => void>();
  return {
    transcribe: (segment, signal) =>
      new Promise((resolve, reject) => {
        held.set(segment.audio.toString('utf8'), resolve);
        signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
      }),
    started: () => [...held.keys()],
    finish: (name) => held.get(name)!(`heard ${name}`),
  };
}
