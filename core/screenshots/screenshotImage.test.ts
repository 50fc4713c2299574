/*
 * Checks how a capture becomes the bytes kept for the model, and the size arithmetic behind it.
 * Solid PNGs, a generated screenshot, a hand-built PPM and undecodable buffers go through
 * prepareScreenshotForModel. For converted images sharp reads the result back, so format and size
 * come from the encoded bytes and not from the function's own report. Undecodable input has to
 * come back byte for byte.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeScreenshotPng } from '../../test/fixtures/screenshotFixture';
import { modelScreenshotSize, prepareScreenshotForModel } from './screenshotImage';

const solidPng = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#336699' } }).png().toBuffer();

describe('prepareScreenshotForModel', () => {
  // Rows give source width and height, then stored width and height. 2880×1801 scales to 900.5 and
  // rounds up to 901; 1441×3 scales to about 2.998, hence 3. Widths up to 1440 skip the resize and
  // are only re-encoded.
  it.each([
    [2880, 1800, 1440, 900],
    [2880, 1801, 1440, 901],
    [1441, 3, 1440, 3],
    [1280, 800, 1280, 800],
    [1440, 900, 1440, 900],
  ])('%i×%i is stored as a %i×%i JPEG', async (width, height, expectedWidth, expectedHeight) => {
    const prepared = await prepareScreenshotForModel(await solidPng(width, height));
    expect(prepared.extension).toBe('jpg');
    const meta = await sharp(prepared.bytes).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', expectedWidth, expectedHeight]);
  });

  it('shrinks a realistic screenshot to a much smaller JPEG', async () => {
    const png = await makeScreenshotPng();
    const prepared = await prepareScreenshotForModel(png);
    expect(prepared.bytes.length).toBeLessThan(png.length);
    expect((await sharp(prepared.bytes).metadata()).width).toBe(1440);
  });

  it('reads an X11 PPM capture as raw pixels: shrunk, colours kept', async () => {
    const pixels = Buffer.alloc(2880 * 1800 * 3);
    for (let i = 0; i < pixels.length; i += 3) pixels.set([0x33, 0x66, 0x99], i);
    // The text header is followed by three bytes per pixel, so 2880 × 1800 × 3 = 15,552,000 bytes.
    const prepared = await prepareScreenshotForModel(Buffer.concat([Buffer.from('P6\n2880 1800\n255\n'), pixels]));
    const meta = await sharp(prepared.bytes).metadata();
    expect([prepared.extension, meta.width, meta.height]).toEqual(['jpg', 1440, 900]);
    // JPEG is lossy, so a pixel near the middle may differ by up to 3 per channel.
    const [r = 0, g = 0, b = 0] = await sharp(prepared.bytes).extract({ left: 700, top: 400, width: 1, height: 1 }).raw().toBuffer();
    expect(Math.max(Math.abs(r - 0x33), Math.abs(g - 0x66), Math.abs(b - 0x99))).toBeLessThan(4);
  });

  it.each([
    ['bytes that are not an image', Buffer.from('not an image at all')],
    ['an empty buffer', Buffer.alloc(0)],
  ])('keeps %s unchanged as png', async (_name, bytes) => {
    const prepared = await prepareScreenshotForModel(bytes);
    expect(prepared).toEqual({ bytes, extension: 'png' });
  });

  it('keeps a truncated PNG unchanged (its header decodes, its pixels do not)', async () => {
    const png = await makeScreenshotPng(800, 500);
    const truncated = png.subarray(0, Math.floor(png.length / 2));
    const prepared = await prepareScreenshotForModel(truncated);
    expect(prepared.extension).toBe('png');
    expect(prepared.bytes.equals(truncated)).toBe(true);
  });
});

describe('modelScreenshotSize', () => {
  it('rounds exact halves up without float error', () => {
    // 3 × 1440 / 2880 = 1.5 → 2; 4321 × 1440 / 2880 = 2160.5 → 2161
    expect(modelScreenshotSize(2880, 3)).toEqual({ width: 1440, height: 2 });
    expect(modelScreenshotSize(2880, 4321)).toEqual({ width: 1440, height: 2161 });
  });
});
