// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { packageAudioSegment } from './audioSegment';

/**
 * The blob and the segment carry the same type, as they do in a segment cut by the capture.
 */
function segmentOf(bytes: Uint8Array<ArrayBuffer>, mimeType = 'audio/webm;codecs=opus') {
  return { blob: new Blob([bytes], { type: mimeType }), mimeType };
}

describe('packageAudioSegment', () => {
  it('gives nothing for an empty segment', async () => {
    expect(await packageAudioSegment(segmentOf(new Uint8Array()), 1, 2)).toBeNull();
  });

  // Lengths around the 32768-byte slices, whose size is not a multiple of three.
  it.each([1, 2, 3, 32767, 32768, 32769, 100_001])('encodes %i bytes as standard padded base64', async (length) => {
    // Gives 7, 138, 13 and so on. The odd factor reaches all 256 byte values, including those
    // above 127.
    const bytes = new Uint8Array(length).map((_, index) => (index * 131 + 7) % 256);
    const payload = await packageAudioSegment(segmentOf(bytes), 1_700_000_000_000, 1_700_000_005_000);
    // Node's Buffer serves as an independent encoder. Since 32768 leaves a remainder of 2 when
    // divided by 3, encoding each slice separately would put padding mid-string and fail from
    // 32769 bytes on.
    expect(payload).toEqual({
      audioBase64: Buffer.from(bytes).toString('base64'),
      mimeType: 'audio/webm;codecs=opus',
      asrLanguageCode: 'en-US',
      startedAtMs: 1_700_000_000_000,
      endedAtMs: 1_700_000_005_000,
    });
  });
});
