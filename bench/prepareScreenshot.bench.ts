// Shrinking a 2880×1800 screenshot to a 1440-wide JPEG at quality 82: the app's sharp path
// against jimp (pure JS) on the same PNG. Run: npx tsx bench/prepareScreenshot.bench.ts
import { Jimp } from 'jimp';
import { MAX_MODEL_SCREENSHOT_WIDTH, MODEL_SCREENSHOT_JPEG_QUALITY, prepareScreenshotForModel } from '../core/screenshotImage';
import { makeScreenshotPng } from '../test/fixtures/screenshotFixture';

const RUNS = 15;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function time(run: () => Promise<Buffer>): Promise<{ medianMs: number; bytes: number }> {
  let bytes = (await run()).length; // warm-up
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const started = performance.now();
    bytes = (await run()).length;
    samples.push(performance.now() - started);
  }
  return { medianMs: median(samples), bytes };
}

async function withJimp(png: Buffer): Promise<Buffer> {
  const image = await Jimp.read(png);
  const height = Math.round((image.height * MAX_MODEL_SCREENSHOT_WIDTH) / image.width);
  image.resize({ w: MAX_MODEL_SCREENSHOT_WIDTH, h: height });
  return image.getBuffer('image/jpeg', { quality: MODEL_SCREENSHOT_JPEG_QUALITY });
}

const png = await makeScreenshotPng(2880, 1800);
const sharpResult = await time(async () => (await prepareScreenshotForModel(png)).bytes);
const jimpResult = await time(() => withJimp(png));

console.log(`Input: 2880×1800 PNG, ${(png.length / 1024).toFixed(0)} KB; ${RUNS} runs each after one warm-up`);
console.table([
  { codec: 'sharp (prepareScreenshotForModel)', 'median ms': sharpResult.medianMs.toFixed(1), 'output KB': (sharpResult.bytes / 1024).toFixed(0) },
  { codec: 'jimp', 'median ms': jimpResult.medianMs.toFixed(1), 'output KB': (jimpResult.bytes / 1024).toFixed(0) },
]);
console.log(`jimp / sharp: ${(jimpResult.medianMs / sharpResult.medianMs).toFixed(1)}× slower`);
