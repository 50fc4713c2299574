// A transcription engine that hears what a test scripts, one step a segment (a text or a
// failure), and records every segment it was given.
import { TranscriptionError, type AudioSegment, type TranscriptionEngine } from '../../devserver/engine/transcriptionEngine';
import type { VoiceRecognizer } from '../../src/lib/voiceRecognizer';

export type HeardStep = string | { fail: string };

export interface ScriptedTranscriptionEngine extends TranscriptionEngine {
  readonly segments: AudioSegment[];
  /** The recognizer the engine names from now on (none: it names none). */
  nameRecognizer(recognizer: VoiceRecognizer | undefined): void;
}

/** Plays `script`; past its end each segment is heard as its own audio bytes read as UTF-8. */
export function createScriptedTranscriptionEngine(script: HeardStep[] = []): ScriptedTranscriptionEngine {
  const segments: AudioSegment[] = [];
  const steps = [...script];
  let named: VoiceRecognizer | undefined;
  return {
    segments,
    nameRecognizer(recognizer) {
      named = recognizer;
    },
    recognizer: () => named,
    transcribe(segment) {
      segments.push(segment);
      const step = steps.shift();
      if (step === undefined) return Promise.resolve(segment.audio.toString('utf8'));
      if (typeof step === 'string') return Promise.resolve(step);
      return Promise.reject(new TranscriptionError(step.fail));
    },
  };
}
