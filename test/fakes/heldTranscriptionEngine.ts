// A transcription engine whose segments run until the test lets them finish (each named by
// the name it was made with, or else by its audio read as UTF-8) or they are aborted.
import { readFile } from 'node:fs/promises';
import type { AudioSegment, SegmentAudio, TranscriptionEngine } from '../../devserver/engine/transcriptionEngine';

export interface HeldTranscriptionEngine extends TranscriptionEngine {
  /** A segment known by `name` from the start, with no file to read. */
  segment(name: string): AudioSegment;
  /** The segments started so far, by name, finished or not. */
  started(): string[];
  /** Lets the segment `name` finish, heard as "heard <name>". */
  finish(name: string): void;
}

export function createHeldTranscriptionEngine(): HeldTranscriptionEngine {
  const held = new Map<string, (text: string) => void>();
  const named = new WeakMap<SegmentAudio, string>();
  const hold = (name: string, signal: AbortSignal) =>
    new Promise<string>((resolve, reject) => {
      signal.throwIfAborted();
      held.set(name, resolve);
      signal.addEventListener('abort', () => reject(signal.reason as Error), { once: true });
    });
  return {
    segment(name) {
      const audio: SegmentAudio = { file: () => Promise.reject(new Error(`The segment ${name} has no file`)) };
      named.set(audio, name);
      return { audio, mimeType: 'audio/webm', languageCode: 'en-US' };
    },
    transcribe(segment, signal) {
      const name = named.get(segment.audio);
      if (name !== undefined) return hold(name, signal);
      return segment.audio.file().then((file) => readFile(file, 'utf8')).then((text) => hold(text, signal));
    },
    started: () => [...held.keys()],
    finish: (name) => held.get(name)!(`heard ${name}`),
  };
}
