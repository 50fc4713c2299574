// Every capture is shrunk and re-encoded before it is stored, which keeps the answer
// request (up to ten images) small. Bytes the codec cannot handle are kept as they are.
import type { Sharp } from 'sharp';
import { log } from '../logging/logger';
import { readPpm } from './ppmImage';

export const MAX_MODEL_SCREENSHOT_WIDTH = 1440;
export const MODEL_SCREENSHOT_JPEG_QUALITY = 82;
/** The list shows screenshots at most ~240 CSS pixels wide: enough for a 2× screen. */
const THUMBNAIL_WIDTH = 480;
const THUMBNAIL_JPEG_QUALITY = 80;

type ScreenshotExtension = 'jpg' | 'png';

interface PreparedScreenshot {
  bytes: Buffer;
  extension: ScreenshotExtension;
}

/** The stored size: at most 1440 wide, aspect kept, halves rounded up, never enlarged. */
export function modelScreenshotSize(width: number, height: number): { width: number; height: number } {
  if (width <= MAX_MODEL_SCREENSHOT_WIDTH) return { width, height };
  // Integer arithmetic: round(height × 1440 ÷ width) with halves up, free of float error.
  const scaledHeight = Math.floor((2 * height * MAX_MODEL_SCREENSHOT_WIDTH + width) / (2 * width));
  return { width: MAX_MODEL_SCREENSHOT_WIDTH, height: Math.max(1, scaledHeight) };
}

type SharpLibrary = typeof import('sharp').default;
let sharpLoading: Promise<SharpLibrary> | undefined;

/** sharp and its native image library load with the first capture, not with the app. */
function loadSharp(): Promise<SharpLibrary> {
  sharpLoading ??= import('sharp').then((module) => module.default);
  return sharpLoading;
}

/** A capture opened for sharp: an uncompressed PPM as raw pixels, anything else decoded by sharp. */
export async function openScreenshot(bytes: Buffer): Promise<Sharp> {
  const sharp = await loadSharp();
  const ppm = readPpm(bytes);
  if (!ppm) return sharp(bytes);
  return sharp(ppm.pixels, { raw: { width: ppm.width, height: ppm.height, channels: 3 } });
}

async function imageSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  const ppm = readPpm(bytes);
  if (ppm) return ppm;
  const sharp = await loadSharp();
  const { width = 0, height = 0 } = await sharp(bytes).metadata();
  return { width, height };
}

export async function prepareScreenshotForModel(bytes: Buffer): Promise<PreparedScreenshot> {
  const unchanged: PreparedScreenshot = { bytes, extension: 'png' };
  try {
    const { width, height } = await imageSize(bytes);
    if (width === 0 || height === 0) return unchanged;
    const size = modelScreenshotSize(width, height);
    let image = await openScreenshot(bytes);
    if (size.width !== width) image = image.resize(size.width, size.height, { fit: 'fill' });
    const jpeg = await image.jpeg({ quality: MODEL_SCREENSHOT_JPEG_QUALITY }).toBuffer();
    return { bytes: jpeg, extension: 'jpg' };
  } catch (error) {
    log.warn('Failed to optimize screenshot payload:', error instanceof Error ? error.message : String(error));
    return unchanged;
  }
}

/** A small JPEG of the image for the screenshot list, or null when the bytes cannot be decoded. */
export async function makeScreenshotThumbnail(bytes: Buffer): Promise<Buffer | null> {
  try {
    const sharp = await loadSharp();
    return await sharp(bytes)
      .resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })
      .jpeg({ quality: THUMBNAIL_JPEG_QUALITY })
      .toBuffer();
  } catch {
    return null;
  }
}
