// A segment's audio waits in memory as it arrived (a frame's Base64, or a body's bytes) and is
// written to a private temp folder only once a transcription reads it, that is once it holds
// one of the few transcription places: the disk holds the segments being heard, not those
// waiting. The copy in memory goes as soon as the file exists; engines read the file (a
// recognizer decodes it, a service upload streams it), so no further copy of the audio is made.
import { mkdtemp, open, rm, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import type { SegmentAudio } from '../engine/transcriptionEngine';

/** Every segment folder's prefix; a folder left behind by a crash is easy to tell. */
export const SEGMENT_FOLDER_PREFIX = 'ostrel-voice-';

/** Writes the audio into an open file, once. */
export type AudioWriter = (file: FileHandle) => Promise<void>;

export const bytesWriter =
  (bytes: Buffer): AudioWriter =>
  async (file) => {
    await file.writeFile(bytes);
  };

export class SegmentFile implements SegmentAudio {
  private writer: AudioWriter | undefined;
  private written: Promise<string> | undefined;
  private folder: string | undefined;

  constructor(
    writer: AudioWriter,
    private readonly tempParent: string,
  ) {
    this.writer = writer;
  }

  file(): Promise<string> {
    this.written ??= this.write();
    return this.written;
  }

  private async write(): Promise<string> {
    const writer = this.writer;
    if (!writer) throw new Error('The segment was removed before a transcription read it.');
    this.writer = undefined;
    this.folder = await mkdtemp(join(this.tempParent, SEGMENT_FOLDER_PREFIX));
    const path = join(this.folder, 'segment');
    const file = await open(path, 'wx', 0o600);
    try {
      await writer(file);
    } finally {
      await file.close();
    }
    return path;
  }

  /** Removes the folder and all in it; the segment cannot be read afterwards. */
  async remove(): Promise<void> {
    this.writer = undefined;
    await this.written?.catch(() => undefined);
    if (this.folder) await rm(this.folder, { recursive: true, force: true });
  }
}
