// Audio segments of given bytes for engine tests, each written to a private folder under the
// system's temp folder when an engine reads it; `removeSegmentFiles` removes them all.
import { tmpdir } from 'node:os';
import type { AudioSegment } from '../engine/transcriptionEngine';
import { bytesWriter, SegmentFile } from '../voice/segmentFile';

const made: SegmentFile[] = [];

export function segmentOf(bytes: Buffer | string, mimeType = 'audio/webm;codecs=opus', languageCode = 'en-US'): AudioSegment {
  const file = new SegmentFile(bytesWriter(Buffer.from(bytes)), tmpdir());
  made.push(file);
  return { audio: file, mimeType, languageCode };
}

export async function removeSegmentFiles(): Promise<void> {
  await Promise.all(made.splice(0).map((file) => file.remove()));
}
