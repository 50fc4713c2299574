// Speech to text for voice sessions. Each audio segment is a self-contained recording (a
// WebM or Ogg file with its own header), transcribed on its own; tests plug in scripted engines.
import type { VoiceRecognizer } from '../../src/lib/voiceRecognizer';

/** A segment's recording, put on disk only when a transcription first reads it. */
export interface SegmentAudio {
  /**
   * Its file, written on the first call. The file's folder is the segment's own: an engine
   * may put what it derives from the audio beside it, and it is removed once the segment is heard.
   */
  file(): Promise<string>;
}

export interface AudioSegment {
  audio: SegmentAudio;
  /** The recorder's MIME type, e.g. "audio/webm;codecs=opus". */
  mimeType: string;
  /** A BCP 47 tag such as "en-US". */
  languageCode: string;
}

export interface TranscriptionEngine {
  /** The words heard in the segment, "" for silence; stops promptly once `signal` aborts. */
  transcribe(segment: AudioSegment, signal: AbortSignal): Promise<string>;
  /** The recognizer that hears the next segment, when the engine can name it. */
  recognizer?(): VoiceRecognizer | undefined;
}

/** A failure whose message is fit to show the user as it stands. */
export class TranscriptionError extends Error {
  override readonly name = 'TranscriptionError';
}

export const TRANSCRIPTION_SETTINGS_HINT =
  'Set GENAI_API_KEY for a provider that also transcribes, or TRANSCRIPTION_BASE_URL for an OpenAI-compatible transcription service, or install pocketsphinx, pocketsphinx-en-us and ffmpeg (scripts/setup.sh does as root); see devserver/README.md.';
