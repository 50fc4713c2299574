// A cut of the recording and the form it travels in to the voice service.

/** The complete output of one recorder run: a file that decodes by itself. */
export interface AudioSegment {
  blob: Blob;
  mimeType: string;
}

export interface AudioSegmentPayload {
  audioBase64: string;
  mimeType: string;
  asrLanguageCode: string;
  /** Milliseconds since the epoch. */
  startedAtMs: number;
  endedAtMs: number;
}

export const ASR_LANGUAGE_CODE = 'en-US';

// Bytes go to characters a slice at a time so no single conversion step grows with the
// segment (a spread of a whole segment overflows the argument limit).
const BASE64_SLICE_BYTES = 32768;

function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += BASE64_SLICE_BYTES) {
    parts.push(String.fromCharCode(...bytes.subarray(offset, offset + BASE64_SLICE_BYTES)));
  }
  return btoa(parts.join(''));
}

/** Null for an empty segment: there is nothing to transcribe. */
export async function packageAudioSegment(
  segment: AudioSegment,
  startedAtMs: number,
  endedAtMs: number,
): Promise<AudioSegmentPayload | null> {
  if (segment.blob.size === 0) return null;
  return {
    audioBase64: bytesToBase64(new Uint8Array(await segment.blob.arrayBuffer())),
    mimeType: segment.mimeType,
    asrLanguageCode: ASR_LANGUAGE_CODE,
    startedAtMs,
    endedAtMs,
  };
}
