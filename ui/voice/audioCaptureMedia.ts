// The page's media facilities the audio capture is built on, as one record so tests can
// script a recorder and drive its time-outs with a fake clock. The defaults are the page's
// own APIs, looked up when called.

/** Formats in the order they are tried; the first the recorder supports wins. */
const PREFERRED_AUDIO_FORMATS = [
  'audio/ogg;codecs=opus',
  'audio/ogg',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/wav',
] as const;

/** What a recording is asked for when no listed format is supported, and what a recorder that names none produces. */
export const FALLBACK_AUDIO_FORMAT = 'audio/webm';

export interface AudioCaptureMedia {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(options: DisplayMediaStreamOptions): Promise<MediaStream>;
  createAudioContext(): AudioContext;
  /** A destination that mixes everything connected to it into one mono stream. */
  createMonoDestination(context: AudioContext): MediaStreamAudioDestinationNode;
  isTypeSupported(mimeType: string): boolean;
  /** Without options, a recorder with the platform's default settings. */
  createRecorder(stream: MediaStream, options?: MediaRecorderOptions): MediaRecorder;
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
}

export function browserAudioCaptureMedia(): AudioCaptureMedia {
  return {
    getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
    getDisplayMedia: (options) => navigator.mediaDevices.getDisplayMedia(options),
    createAudioContext: () => new AudioContext(),
    // The context's createMediaStreamDestination() ignores a channel count and stays stereo.
    createMonoDestination: (context) =>
      new MediaStreamAudioDestinationNode(context, { channelCount: 1, channelCountMode: 'explicit' }),
    isTypeSupported: (mimeType) => MediaRecorder.isTypeSupported(mimeType),
    createRecorder: (stream, options) => (options ? new MediaRecorder(stream, options) : new MediaRecorder(stream)),
    setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
    clearTimeout: (handle) => globalThis.clearTimeout(handle),
  };
}

export function chooseAudioFormat(isTypeSupported: (mimeType: string) => boolean): string {
  return PREFERRED_AUDIO_FORMATS.find((mimeType) => isTypeSupported(mimeType)) ?? FALLBACK_AUDIO_FORMAT;
}
