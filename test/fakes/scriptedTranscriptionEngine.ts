// A transcription engine that hears what a test scripts, one step a segment (a text or a
// failure), and records every segment it was given, with its audio as read from its file.
import { readFile } from 'node:fs/promises';
import { TranscriptionError, type TranscriptionEngine } from '../../devserver/engine/transcriptionEngine';
import type { VoiceRecognizer } from '../../src/lib/voiceRecognizer';

export type HeardStep = string | { fail: string };

export interface HeardSegment {
  audio: Buffer;
  mimeType: string;
  languageCode: string;
}

export interface ScriptedTranscriptionEngine extends TranscriptionEngine {
  readonly segments: HeardSegment[];
  /** The recognizer the engine names from now on (none: it names none). */
  nameRecognizer(recognizer: VoiceRecognizer | undefined): void;
}

/** Plays `script`; past its end each segment is heard as its own audio bytes read as UTF-8. */
export function createScriptedTranscriptionEngine(script: HeardStep[] = []): ScriptedTranscriptionEngine {
  const segments: HeardSegment[] = [];
  const steps = [...script];
  let named: VoiceRecognizer | undefined;
  return {
    segments,
    nameRecognizer(recognizer) {
      named = recognizer;
    },
    recognizer: () => named,
    async transcribe(segment) {
      const step = steps.shift();
      const audio = await readFile(await segment.audio.file());
      segments.push({ audio, mimeType: segment.mimeType, languageCode: segment.languageCode });
      if (step === undefined) return audio.toString('utf8');
      if (typeof step === 'string') return step;
      throw new TranscriptionError(step.fail);
    },
  };
}
