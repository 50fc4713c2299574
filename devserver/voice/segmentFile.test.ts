/*
 * Checks the life of a segment's file on a real disk: nothing is written until the first read, and
 * nothing is left after removal. Each test gets a fresh parent folder, so an empty listing proves
 * the cleanup.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bytesWriter, SEGMENT_FOLDER_PREFIX, SegmentFile } from './segmentFile';

let parent: string;
beforeEach(() => {
  parent = mkdtempSync(join(tmpdir(), 'ostrel-segment-file-'));
});
afterEach(() => rmSync(parent, { recursive: true, force: true }));

describe('a segment file', () => {
  it('is written only when first read, once, as a private file in a folder of its own, and goes with the segment', async () => {
    const file = new SegmentFile(bytesWriter(Buffer.from('opus bytes')), parent);
    expect(readdirSync(parent)).toEqual([]);
    // Both calls start before the write ends and must share one promise, since the writer is given
    // up on first use and a second write would throw.
    const [path, again] = await Promise.all([file.file(), file.file()]);
    expect(again).toBe(path);
    expect(readFileSync(path, 'utf8')).toBe('opus bytes');
    expect(statSync(path).mode & 0o777).toBe(0o600);
    expect(dirname(path)).toBe(join(parent, readdirSync(parent)[0]!));
    expect(basename(dirname(path)).startsWith(SEGMENT_FOLDER_PREFIX)).toBe(true);
    await file.remove();
    expect(readdirSync(parent)).toEqual([]);
  });

  it('removes a folder still being written, and cannot be read once removed', async () => {
    const file = new SegmentFile(bytesWriter(Buffer.from('x')), parent);
    const reading = file.file();
    // Called while the folder is still being made: `remove` waits for the pending write, then
    // deletes, so no folder can turn up afterwards.
    await file.remove();
    await reading;
    expect(readdirSync(parent)).toEqual([]);
    const unread = new SegmentFile(bytesWriter(Buffer.from('y')), parent);
    await unread.remove();
    await expect(unread.file()).rejects.toThrow('removed before a transcription read it');
    expect(readdirSync(parent)).toEqual([]);
  });
});
