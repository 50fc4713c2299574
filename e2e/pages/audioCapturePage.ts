// A page that runs the UI's audio capture on the browser's real media APIs and hands each
// segment out as its wire payload. It counts the recorder's chunks so a test can wait for
// audio instead of waiting a fixed time.
import { createAudioCapture } from '../../ui/voice/audioCapture';
import { browserAudioCaptureMedia } from '../../ui/voice/audioCaptureMedia';
import { packageAudioSegment, type AudioSegment, type AudioSegmentPayload } from '../../ui/voice/audioSegment';

export interface AudioCaptureHarness {
  start(includeSystemAudio: boolean): Promise<boolean>;
  /** Non-empty chunks the recorder has delivered so far. */
  deliveredChunks(): number;
  flush(): Promise<AudioSegmentPayload | null>;
  stop(): Promise<AudioSegmentPayload | null>;
}

declare global {
  interface Window {
    audioCaptureHarness: AudioCaptureHarness;
  }
}

const media = browserAudioCaptureMedia();
let deliveredChunks = 0;
const capture = createAudioCapture({
  ...media,
  createRecorder(stream, options) {
    const recorder = media.createRecorder(stream, options);
    recorder.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) deliveredChunks += 1;
    });
    return recorder;
  },
});

let segmentStartedAtMs = 0;
async function packageSince(segment: AudioSegment): Promise<AudioSegmentPayload | null> {
  const endedAtMs = Date.now();
  const payload = await packageAudioSegment(segment, segmentStartedAtMs, endedAtMs);
  segmentStartedAtMs = endedAtMs;
  return payload;
}

window.audioCaptureHarness = {
  start(includeSystemAudio) {
    segmentStartedAtMs = Date.now();
    return capture.startAudioCapture({ includeSystemAudio });
  },
  deliveredChunks: () => deliveredChunks,
  flush: async () => packageSince(await capture.flushAudioCapture()),
  stop: async () => packageSince(await capture.stopAudioCapture()),
};
