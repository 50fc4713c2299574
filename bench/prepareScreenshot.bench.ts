// One capture on X11 and its preparation: a real 2880×1800 capture of a code page under
// Xvfb (the app's ImageMagick command), shrunk to a 1440-wide JPEG at quality 82 and
// written, by the app's sharp path, by the bare sharp pipeline and by jimp (pure JS), in
// interleaved rounds. Run: npx tsx bench/prepareScreenshot.bench.ts
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Jimp } from 'jimp';
import sharp from 'sharp';
import { MAX_MODEL_SCREENSHOT_WIDTH, MODEL_SCREENSHOT_JPEG_QUALITY, prepareScreenshotForModel } from '../core/screenshots/screenshotImage';
import { reportFigures, summarise, type Figure } from './support/figures';
import { SCREEN, openX11Screen } from './support/x11Capture';

const ROUNDS = 11;

async function withApp(png: Buffer): Promise<Buffer> {
  return (await prepareScreenshotForModel(png)).bytes;
}

async function withBareSharp(png: Buffer): Promise<Buffer> {
  return sharp(png).resize(MAX_MODEL_SCREENSHOT_WIDTH).jpeg({ quality: MODEL_SCREENSHOT_JPEG_QUALITY }).toBuffer();
}

async function withJimp(png: Buffer): Promise<Buffer> {
  const image = await Jimp.read(png);
  const height = Math.round((image.height * MAX_MODEL_SCREENSHOT_WIDTH) / image.width);
  image.resize({ w: MAX_MODEL_SCREENSHOT_WIDTH, h: height });
  return image.getBuffer('image/jpeg', { quality: MODEL_SCREENSHOT_JPEG_QUALITY });
}

const pipelines: [string, (png: Buffer) => Promise<Buffer>][] = [
  ["app's sharp path (prepareScreenshotForModel)", withApp],
  ['bare sharp pipeline', withBareSharp],
  ['jimp', withJimp],
];

const dir = await mkdtemp(join(tmpdir(), 'ostrel-bench-capture-'));
const screen = await openX11Screen();
const samples = {
  command: [] as number[],
  commandAndPrepare: [] as number[],
  wholeCapture: [] as number[],
  pipelines: pipelines.map(() => [] as number[]),
};
let capture: Buffer | undefined;
const outputBytes = pipelines.map(() => 0);
try {
  const capturePath = join(dir, 'capture.png');
  await screen.capture(capturePath); // warm-up
  capture = await readFile(capturePath);
  const first = capture;
  for (const [, prepare] of pipelines) await prepare(first);

  for (let round = 0; round < ROUNDS; round += 1) {
    // The app's capture as it runs: command, read, prepare, store.
    const started = performance.now();
    await screen.capture(capturePath);
    const commandDone = performance.now();
    const prepared = await prepareScreenshotForModel(await readFile(capturePath));
    const prepareDone = performance.now();
    await writeFile(join(dir, `stored-${round}.${prepared.extension}`), prepared.bytes);
    samples.command.push(commandDone - started);
    samples.commandAndPrepare.push(prepareDone - started);
    samples.wholeCapture.push(performance.now() - started);

    // The codecs on the same capture, the order turned each round, each with its write.
    for (let step = 0; step < pipelines.length; step += 1) {
      const index = (round + step) % pipelines.length;
      const [, prepare] = pipelines[index] ?? pipelines[0]!;
      const begun = performance.now();
      const bytes = await prepare(first);
      await writeFile(join(dir, `codec-${index}.jpg`), bytes);
      samples.pipelines[index]?.push(performance.now() - begun);
      outputBytes[index] = bytes.length;
    }
  }
} finally {
  await screen.close();
  await rm(dir, { recursive: true, force: true });
}

if (!capture) throw new Error('No capture was taken');
const metadata = await sharp(capture).metadata();
console.log(
  `Input: a real X11 capture of a code page, ${metadata.width}×${metadata.height} (${metadata.channels} channels), ` +
    `${(capture.length / 1024).toFixed(0)} KB PNG; ${ROUNDS} interleaved rounds after one warm-up`,
);
const ms = (values: number[]) => {
  const summary = summarise(values);
  return `${summary.median.toFixed(1)} (${summary.low.toFixed(1)}–${summary.high.toFixed(1)})`;
};
console.table([
  { step: 'capture command (import -window root)', 'ms median (range)': ms(samples.command) },
  { step: 'command + read + prepare', 'ms median (range)': ms(samples.commandAndPrepare) },
  { step: 'command + read + prepare + store', 'ms median (range)': ms(samples.wholeCapture) },
  ...pipelines.map(([name], index) => ({
    step: `${name} + write`,
    'ms median (range)': ms(samples.pipelines[index] ?? []),
    'output KB': (outputBytes[index]! / 1024).toFixed(0),
  })),
]);

const [app, bare] = samples.pipelines.map((values) => summarise(values));
const jimpRatio = summarise((samples.pipelines[2] ?? []).map((value, index) => value / (samples.pipelines[0]?.[index] ?? Number.NaN)));
console.log(`jimp / app's sharp path: ${jimpRatio.median.toFixed(1)}× slower; app / bare sharp: ${((app?.median ?? 0) / (bare?.median ?? 1)).toFixed(2)}×`);

const figure = (name: string, values: number[], target?: Figure['target']): Figure => ({
  benchmark: `X11 capture ${SCREEN.width}×${SCREEN.height}`,
  name,
  unit: 'ms',
  ...summarise(values),
  ...(target ? { target } : {}),
});
reportFigures([
  figure('command', samples.command),
  figure('command + prepare', samples.commandAndPrepare, { bound: 'at most', value: 200 }),
  figure('command + prepare + store', samples.wholeCapture),
  ...pipelines.map(([name], index) => figure(`${name} + write`, samples.pipelines[index] ?? [])),
  { ...figure('jimp / app sharp path', []), unit: '×', ...jimpRatio },
]);
