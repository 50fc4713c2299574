// One capture on X11 and its preparation: a real 2880×1800 capture of a code page under
// Xvfb by the app's commands (scrot and ImageMagick, both writing PPM) beside the PNG the
// command used to write, then the PNG shrunk to a 1440-wide JPEG at quality 82 and
// written, by the app's sharp path, by the bare sharp pipeline and by jimp (pure JS), in
// interleaved rounds. Then the capture as the user waits for it: the screenshot helper's
// own capture, from hiding the window to showing it again, with its fixed waits (to let
// the window hide, and before it shows) apart from the capture between them.
// Run: npx tsx bench/prepareScreenshot.bench.ts
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Jimp } from 'jimp';
import sharp from 'sharp';
import type { CommandRunner } from '../core/port';
import { captureScreen } from '../core/screenshots/screenCapture';
import { HIDE_SETTLE_MS, SHOW_DELAY_MS, ScreenshotHelper } from '../core/screenshots/screenshotHelper';
import { MAX_MODEL_SCREENSHOT_WIDTH, MODEL_SCREENSHOT_JPEG_QUALITY, prepareScreenshotForModel } from '../core/screenshots/screenshotImage';
import { createCommandRunner } from '../platform/node/commandRunner';
import { reportFigures, summarise, type Figure } from './support/figures';
import { SCREEN, openX11Screen, type X11Screen } from './support/x11Capture';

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

/** The ways a capture is taken: the app's commands and the compressed PNG it used to write. */
const captureWays: [string, (screen: X11Screen, stem: string) => Promise<string>][] = [
  ['scrot (PPM)', (screen, stem) => screen.capture(stem, 'scrot')],
  ['import (PPM)', (screen, stem) => screen.capture(stem, 'import')],
  [
    'import (PNG -quality 10, before)',
    async (screen, stem) => {
      await screen.run('import', ['-window', 'root', '-quality', '10', `png:${stem}.png`]);
      return `${stem}.png`;
    },
  ],
];

const dir = await mkdtemp(join(tmpdir(), 'ostrel-bench-capture-'));
const screen = await openX11Screen();
const newWaySamples = () => captureWays.map(() => [] as number[]);
const samples = {
  command: newWaySamples(),
  commandAndPrepare: newWaySamples(),
  wholeCapture: newWaySamples(),
  pipelines: pipelines.map(() => [] as number[]),
  userWaits: { fixedWaits: [] as number[], between: [] as number[], hiddenToShown: [] as number[] },
};

interface HelperCapture {
  helper: ScreenshotHelper;
  /** The helper's waits in the capture running now, as long as they took. */
  waits: number[];
}

/** The app's screenshot helper, capturing the screen by the app's own command choice. */
function helperOn(screen: X11Screen, dir: string): HelperCapture {
  const runner = createCommandRunner();
  const onScreen: CommandRunner = { run: (file, args, options) => runner.run(file, args, { ...options, env: screen.env }) };
  const waits: number[] = [];
  const helper = new ScreenshotHelper({
    userDataDir: join(dir, 'app'),
    captureScreen: () => captureScreen({ os: 'linux', commands: onScreen, tempDir: dir, env: { ...screen.env, WAYLAND_DISPLAY: '' } }),
    // The helper's own timer, timed: the user waits for it, overshoot included.
    delay: async (ms) => {
      const begun = performance.now();
      await new Promise<void>((resolve) => setTimeout(resolve, ms));
      waits.push(performance.now() - begun);
    },
  });
  return { helper, waits };
}

/** One capture from hiding the window to showing it again. */
async function timeHelperCapture({ helper, waits }: HelperCapture): Promise<void> {
  waits.length = 0;
  let hiddenAt = Number.NaN;
  let shownAt = Number.NaN;
  await helper.takeScreenshot(
    () => (hiddenAt = performance.now()),
    () => (shownAt = performance.now()),
  );
  const hiddenToShown = shownAt - hiddenAt;
  const fixedWaits = waits.reduce((sum, wait) => sum + wait, 0);
  if (waits.length !== 2 || !Number.isFinite(hiddenToShown)) throw new Error('The capture did not hide, wait twice and show the window');
  samples.userWaits.fixedWaits.push(fixedWaits);
  samples.userWaits.between.push(hiddenToShown - fixedWaits);
  samples.userWaits.hiddenToShown.push(hiddenToShown);
}
let capture: Buffer | undefined;
const outputBytes = pipelines.map(() => 0);
try {
  const stem = join(dir, 'capture');
  for (const [, take] of captureWays) await prepareScreenshotForModel(await readFile(await take(screen, stem))); // warm-up
  capture = await readFile(await captureWays[2]![1](screen, stem));
  const first = capture;
  for (const [, prepare] of pipelines) await prepare(first);
  const helperCapture = helperOn(screen, dir);
  await timeHelperCapture(helperCapture); // warm-up
  for (const series of Object.values(samples.userWaits)) series.length = 0;

  for (let round = 0; round < ROUNDS; round += 1) {
    // The capture as the app runs it: command, read, prepare, store; the ways in turn.
    for (let step = 0; step < captureWays.length; step += 1) {
      const way = (round + step) % captureWays.length;
      const started = performance.now();
      const written = await captureWays[way]![1](screen, stem);
      const commandDone = performance.now();
      const prepared = await prepareScreenshotForModel(await readFile(written));
      const prepareDone = performance.now();
      await writeFile(join(dir, `stored-${round}.${prepared.extension}`), prepared.bytes);
      samples.command[way]?.push(commandDone - started);
      samples.commandAndPrepare[way]?.push(prepareDone - started);
      samples.wholeCapture[way]?.push(performance.now() - started);
    }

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

    await timeHelperCapture(helperCapture);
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
  ...captureWays.flatMap(([name], way) => [
    { step: `${name}: command`, 'ms median (range)': ms(samples.command[way] ?? []) },
    { step: `${name}: command + read + prepare`, 'ms median (range)': ms(samples.commandAndPrepare[way] ?? []) },
    { step: `${name}: command + read + prepare + store`, 'ms median (range)': ms(samples.wholeCapture[way] ?? []) },
  ]),
  ...pipelines.map(([name], index) => ({
    step: `${name} + write`,
    'ms median (range)': ms(samples.pipelines[index] ?? []),
    'output KB': (outputBytes[index]! / 1024).toFixed(0),
  })),
  { step: `the app's capture: fixed waits (${HIDE_SETTLE_MS} ms to hide, ${SHOW_DELAY_MS} ms to show)`, 'ms median (range)': ms(samples.userWaits.fixedWaits) },
  { step: "the app's capture: between the waits (command, prepare, store)", 'ms median (range)': ms(samples.userWaits.between) },
  { step: "the app's capture: hidden to shown again, as the user waits", 'ms median (range)': ms(samples.userWaits.hiddenToShown) },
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
  ...captureWays.flatMap(([name], way) => [
    figure(`${name} command`, samples.command[way] ?? []),
    // The target holds the app's commands; the PNG way is there to compare with.
    figure(`${name} command + prepare`, samples.commandAndPrepare[way] ?? [], way < 2 ? { bound: 'at most', value: 200 } : undefined),
    figure(`${name} command + prepare + store`, samples.wholeCapture[way] ?? []),
  ]),
  ...pipelines.map(([name], index) => figure(`${name} + write`, samples.pipelines[index] ?? [])),
  { ...figure('jimp / app sharp path', []), unit: '×', ...jimpRatio },
  figure(`app capture: fixed waits (${HIDE_SETTLE_MS} ms hide + ${SHOW_DELAY_MS} ms show)`, samples.userWaits.fixedWaits),
  figure('app capture: between the waits', samples.userWaits.between),
  figure('app capture: hidden to shown again', samples.userWaits.hiddenToShown),
]);
