import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { View } from '../../bridge/types';
import { NOT_A_QUEUED_SCREENSHOT_MESSAGE, ScreenshotHelper } from './screenshotHelper';

let userDataDir: string;
let steps: string[];
let nextCapture: () => Promise<Buffer>;
let png: Buffer;
/** Every file the helper read, in order. */
let reads: string[];

beforeEach(async () => {
  userDataDir = await mkdtemp(join(tmpdir(), 'ostrel-shots-'));
  steps = [];
  reads = [];
  png = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#224466' } }).png().toBuffer();
  nextCapture = async () => png;
});

afterEach(() => rm(userDataDir, { recursive: true, force: true }));

function createHelper(): ScreenshotHelper {
  return new ScreenshotHelper({
    userDataDir,
    captureScreen: () => {
      steps.push('capture');
      return nextCapture();
    },
    delay: async (ms) => {
      steps.push(`wait ${ms}`);
    },
    files: {
      readFile: (path) => {
        reads.push(path);
        return readFile(path);
      },
      writeFile: (path, bytes) => writeFile(path, bytes),
      unlink: (path) => unlink(path),
    },
  });
}

const hide = () => steps.push('hide');
const show = () => steps.push('show');

describe('ScreenshotHelper captures', () => {
  it('hides, waits, captures, waits and shows, storing a JPEG in the main queue', async () => {
    const helper = createHelper();
    const path = await helper.takeScreenshot(hide, show);
    expect(steps).toEqual(['hide', 'wait 100', 'capture', 'wait 50', 'show']);
    expect(path).toMatch(new RegExp(`^${join(userDataDir, 'screenshots')}/[0-9a-f-]{36}\\.jpg$`));
    expect(helper.getScreenshotQueue()).toEqual([path]);
    expect(helper.getExtraScreenshotQueue()).toEqual([]);
  });

  it.each(['queue', 'solutions'] as const)('in the %s view the sixth capture evicts only that queue\'s oldest file', async (view) => {
    const helper = createHelper();
    helper.setView(view === 'queue' ? 'solutions' : 'queue');
    const other = await helper.takeScreenshot(hide, show);
    helper.setView(view);
    const paths: string[] = [];
    // Literal counts: the cap is five entries per queue, whatever the constant says.
    for (let i = 0; i < 6; i += 1) paths.push(await helper.takeScreenshot(hide, show));
    const [target, untouched] =
      view === 'queue'
        ? [helper.getScreenshotQueue(), helper.getExtraScreenshotQueue()]
        : [helper.getExtraScreenshotQueue(), helper.getScreenshotQueue()];
    expect(target).toHaveLength(5);
    expect(target).toEqual(paths.slice(1));
    expect(existsSync(paths[0] ?? '')).toBe(false);
    expect(paths.slice(1).every((path) => existsSync(path))).toBe(true);
    expect(untouched).toEqual([other]);
    expect(existsSync(other)).toBe(true);
    if (view === 'solutions') expect(target[0]).toContain('extra_screenshots');
  });

  it('a failed capture still shows the window, queues nothing and raises the error', async () => {
    nextCapture = async () => {
      throw new Error('Command failed: screencapture');
    };
    const helper = createHelper();
    await expect(helper.takeScreenshot(hide, show)).rejects.toThrow('Command failed: screencapture');
    expect(steps.at(-1)).toBe('show');
    expect(helper.getScreenshotQueue()).toEqual([]);
  });

  it('runs overlapping captures one after the other', async () => {
    const helper = createHelper();
    await Promise.all([helper.takeScreenshot(hide, show), helper.takeScreenshot(hide, show)]);
    expect(steps.filter((step) => step === 'hide' || step === 'show')).toEqual(['hide', 'show', 'hide', 'show']);
    expect(helper.getScreenshotQueue()).toHaveLength(2);
  });

  it('stores undecodable bytes unchanged as png with an image/png preview', async () => {
    nextCapture = async () => Buffer.from('raw bytes');
    const helper = createHelper();
    const path = await helper.takeScreenshot(hide, show);
    expect(path.endsWith('.png')).toBe(true);
    expect(await helper.getImagePreview(path)).toBe(`data:image/png;base64,${Buffer.from('raw bytes').toString('base64')}`);
  });
});

describe('ScreenshotHelper previews', () => {
  it.each([
    ['a.JPEG', 'image/jpeg'],
    ['a.jpg', 'image/jpeg'],
    ['a.png', 'image/png'],
    ['a.webp', 'image/png'],
  ])('%s previews as %s', async (name, mime) => {
    const helper = createHelper();
    const path = join(userDataDir, name);
    await writeFile(path, 'xyz');
    expect(await helper.getImagePreview(path)).toBe(`data:${mime};base64,eHl6`);
  });

  it('fails with the file system error for a missing file', async () => {
    await expect(createHelper().getImagePreview(join(userDataDir, 'gone.jpg'))).rejects.toThrow(/ENOENT/);
  });
});

describe('ScreenshotHelper kept previews', () => {
  it.each([
    [64, 40, 64, 40],
    [2880, 1800, 480, 300],
  ])('previews a %i×%i capture as a %i×%i JPEG thumbnail, however often asked, reading no file', async (width, height, thumbWidth, thumbHeight) => {
    png = await sharp({ create: { width, height, channels: 3, background: '#224466' } }).png().toBuffer();
    const helper = createHelper();
    const path = await helper.takeScreenshot(hide, show);
    const [first, second] = [await helper.getImagePreview(path), await helper.getImagePreview(path)];
    expect(second).toBe(first);
    expect(reads).toEqual([]);
    expect(first).toMatch(/^data:image\/jpeg;base64,/);
    const thumbnail = await sharp(Buffer.from(first.slice(first.indexOf(',') + 1), 'base64')).metadata();
    expect([thumbnail.format, thumbnail.width, thumbnail.height]).toEqual(['jpeg', thumbWidth, thumbHeight]);
  });

  it('previews a decodable file outside the queues as a thumbnail too', async () => {
    const path = join(userDataDir, 'outside.png');
    await writeFile(path, await sharp({ create: { width: 1000, height: 500, channels: 3, background: '#000' } }).png().toBuffer());
    const preview = await createHelper().getImagePreview(path);
    const thumbnail = await sharp(Buffer.from(preview.slice(preview.indexOf(',') + 1), 'base64')).metadata();
    expect([preview.slice(0, 23), thumbnail.width, thumbnail.height]).toEqual(['data:image/jpeg;base64,', 480, 240]);
  });

  it.each<[string, View, (helper: ScreenshotHelper, path: string) => Promise<unknown>]>([
    ['evicted by the sixth capture', 'queue', async (helper) => {
      for (let i = 0; i < 5; i += 1) await helper.takeScreenshot(hide, show);
    }],
    ['deleted', 'queue', (helper, path) => helper.deleteScreenshot(path)],
    ['cleared with both queues', 'queue', async (helper) => helper.clearQueues()],
    ['cleared with the extra queue', 'solutions', async (helper) => helper.clearExtraScreenshotQueue()],
  ])('an entry %s keeps no preview: asking reads the disk, where the file is gone', async (_case, view, leave) => {
    const helper = createHelper();
    helper.setView(view);
    const path = await helper.takeScreenshot(hide, show);
    await leave(helper, path);
    await expect.poll(() => existsSync(path)).toBe(false);
    await expect(helper.getImagePreview(path)).rejects.toThrow(/ENOENT/);
    expect(reads).toEqual([path]);
  });
});

describe('ScreenshotHelper deletion and clearing', () => {
  it('deletes the file but only looks in the queue of the current view', async () => {
    const helper = createHelper();
    helper.setView('solutions');
    const extra = await helper.takeScreenshot(hide, show);
    helper.setView('queue');
    expect(await helper.deleteScreenshot(extra)).toEqual({ success: true });
    expect(existsSync(extra)).toBe(false);
    expect(helper.getExtraScreenshotQueue()).toEqual([extra]);
  });

  it('leaves the entry when the file is already gone', async () => {
    const helper = createHelper();
    const path = await helper.takeScreenshot(hide, show);
    await rm(path);
    const result = await helper.deleteScreenshot(path);
    expect(result).toMatchObject({ success: false, error: expect.stringMatching(/ENOENT/) });
    expect(helper.getScreenshotQueue()).toEqual([path]);
  });

  it('refuses a path that neither queue holds and leaves the file alone', async () => {
    const helper = createHelper();
    const outsider = join(userDataDir, 'notes.txt');
    await writeFile(outsider, 'keep me');
    expect(await helper.deleteScreenshot(outsider)).toEqual({ success: false, error: NOT_A_QUEUED_SCREENSHOT_MESSAGE });
    expect(existsSync(outsider)).toBe(true);
  });

  it('removes a deleted entry from the main queue', async () => {
    const helper = createHelper();
    const [first, second] = [await helper.takeScreenshot(hide, show), await helper.takeScreenshot(hide, show)];
    expect(await helper.deleteScreenshot(first)).toEqual({ success: true });
    expect(helper.getScreenshotQueue()).toEqual([second]);
  });

  it('clearQueues empties both lists at once and removes their files', async () => {
    const helper = createHelper();
    const main = await helper.takeScreenshot(hide, show);
    helper.setView('solutions');
    const extra = await helper.takeScreenshot(hide, show);
    helper.clearQueues();
    expect([helper.getScreenshotQueue(), helper.getExtraScreenshotQueue()]).toEqual([[], []]);
    await expect.poll(() => existsSync(main) || existsSync(extra)).toBe(false);
  });

  it('clearExtraScreenshotQueue keeps the main queue', async () => {
    const helper = createHelper();
    const main = await helper.takeScreenshot(hide, show);
    helper.setView('solutions');
    const extra = await helper.takeScreenshot(hide, show);
    helper.clearExtraScreenshotQueue();
    expect([helper.getScreenshotQueue(), helper.getExtraScreenshotQueue()]).toEqual([[main], []]);
    await expect.poll(() => existsSync(extra)).toBe(false);
    expect(existsSync(main)).toBe(true);
  });
});
