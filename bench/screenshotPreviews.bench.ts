// `getScreenshots` with 1 to 5 queued screenshots, called from the overlay page on the
// Chromium host and timed there: the real core and bridge, and real captures of a code page
// (Chromium showing highlighted code on a 1920×1080 X11 screen, taken by the app's own
// capture command). Each pass starts from an empty queue and captures one screenshot at a
// time, timing the listing at each count; the per-screenshot slope is fitted per pass.
// Interleaved calls compare the list's thumbnails with the whole stored image as each
// preview, the payload the list carried before. Run: npx tsx bench/screenshotPreviews.bench.ts
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CommandRunner } from '../core/port';
import { MAX_SCREENSHOTS, previewMimeType } from '../core/screenshots/screenshotHelper';
import { startCore } from '../core/start/startCore';
import { isolatedAppEnv } from '../e2e/support/isolatedAppEnv';
import { startStaticServer } from '../e2e/support/staticServer';
import { createChromiumPlatform } from '../platform/chromium/chromiumPlatform';
import { reportFigures, summarise, type Figure } from './support/figures';
import { openX11Screen } from './support/x11Capture';

const PASSES = 9;
/** Calls of each variant per count and pass; the pass keeps their median. */
const CALLS = 5;
const TARGET_MS = 10;
const SCREEN = { width: 1920, height: 1080, scale: 1 };
const THUMBNAILS = 'thumbnail (the list preview)';
const WHOLE_IMAGES = 'whole stored image';
const COUNTS = Array.from({ length: MAX_SCREENSHOTS }, (_, index) => index + 1);

/** The least-squares slope of the times against the counts. */
function slope(counts: readonly number[], times: readonly number[]): number {
  const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
  const countMean = mean(counts);
  const timeMean = mean(times);
  let covariance = 0;
  let variance = 0;
  counts.forEach((count, index) => {
    covariance += (count - countMean) * ((times[index] ?? Number.NaN) - timeMean);
    variance += (count - countMean) ** 2;
  });
  return covariance / variance;
}

const root = await mkdtemp(join(tmpdir(), 'ostrel-bench-previews-'));
const screen = await openX11Screen(SCREEN);
const pages = await startStaticServer(fileURLToPath(new URL('./screenshotPreviews', import.meta.url)));
const env = isolatedAppEnv(root, { frontendUrl: pages.url('previews-page.html'), env: { WAYLAND_DISPLAY: undefined } });
let quitted!: () => void;
const quit = new Promise<void>((resolve) => (quitted = resolve));
const platform = await createChromiumPlatform({ env, headless: true, args: [], onQuit: () => quitted() });
// The app's capture command, run on the code page's screen.
const hostCommands = platform.commands;
const onScreen: CommandRunner = { run: (file, args, options) => hostCommands.run(file, args, { ...options, env: screen.env }) };
platform.commands = onScreen;

try {
  const core = await startCore(platform, { env, cwd: root, processEvents: { on: () => undefined, removeListener: () => undefined } });
  await core.ready;
  core.accessors.setSessionActive(true);
  const helper = core.state.screenshotHelper;
  const page = await core.state.mainWindow?.page;
  if (!helper || !page) throw new Error('The core has no screenshot helper or no overlay window');

  const listPreview = helper.getImagePreview.bind(helper);
  const wholeImages = new Map<string, string>();
  const wholeImage = async (path: string) => {
    const known = wholeImages.get(path);
    if (known) return known;
    const url = `data:${previewMimeType(path)};base64,${(await readFile(path)).toString('base64')}`;
    wholeImages.set(path, url);
    return url;
  };
  const variants: [string, (path: string) => Promise<string>][] = [
    [THUMBNAILS, listPreview],
    [WHOLE_IMAGES, wholeImage],
  ];
  // the page's own clock around the bridge call: the core's work and the transfer
  const listFromPage = async () =>
    (await page.evaluate(`(async () => {
      const started = performance.now();
      const list = await window.ostrel.getScreenshots();
      return { ms: performance.now() - started, chars: list.reduce((sum, entry) => sum + entry.preview.length, 0), count: list.length };
    })()`)) as { ms: number; chars: number; count: number };

  /** Per variant, per count: one median a pass. */
  const samples = new Map(variants.map(([name]) => [name, COUNTS.map(() => [] as number[])]));
  const payloads = new Map(variants.map(([name]) => [name, COUNTS.map(() => 0)]));
  for (let pass = -1; pass < PASSES; pass += 1) {
    // pass -1 warms up
    helper.clearQueues();
    wholeImages.clear();
    for (const [countIndex, count] of COUNTS.entries()) {
      await core.accessors.takeScreenshot();
      const calls = new Map(variants.map(([name]) => [name, [] as number[]]));
      for (let call = 0; call < CALLS; call += 1) {
        const order = call % 2 ? [...variants].reverse() : variants;
        for (const [name, preview] of order) {
          helper.getImagePreview = preview;
          const result = await listFromPage();
          if (result.count !== count) throw new Error(`The page received ${result.count} of ${count} screenshots`);
          calls.get(name)?.push(result.ms);
          payloads.get(name)![countIndex] = result.chars;
        }
      }
      helper.getImagePreview = listPreview;
      if (pass >= 0) for (const [name, times] of calls) samples.get(name)![countIndex]!.push(summarise(times).median);
    }
  }
  helper.getImagePreview = listPreview;

  const summaries = new Map([...samples].map(([name, byCount]) => [name, byCount.map((passes) => summarise(passes))]));
  const slopes = new Map(
    [...samples].map(([name, byCount]) => [
      name,
      summarise(Array.from({ length: PASSES }, (_, pass) => slope(COUNTS, byCount.map((passes) => passes[pass] ?? Number.NaN)))),
    ]),
  );
  console.log(
    `1–${MAX_SCREENSHOTS} captures of a ${SCREEN.width}×${SCREEN.height} code page, ${PASSES} passes of ${CALLS} interleaved calls a count, timed in the page`,
  );
  console.table(
    variants.flatMap(([name]) =>
      COUNTS.map((count, index) => {
        const summary = summaries.get(name)![index]!;
        return {
          preview: name,
          screenshots: count,
          'payload KB': ((payloads.get(name)?.[index] ?? 0) / 1024).toFixed(0),
          'ms median (range)': `${summary.median.toFixed(2)} (${summary.low.toFixed(2)}–${summary.high.toFixed(2)})`,
        };
      }),
    ),
  );
  for (const [name, fit] of slopes) {
    const atOne = summaries.get(name)![0]!.median;
    console.log(`${name}: ${fit.median.toFixed(2)} ms per screenshot (${fit.low.toFixed(2)}–${fit.high.toFixed(2)}), ${atOne.toFixed(2)} ms with one`);
  }
  const atMost = summaries.get(THUMBNAILS)!.at(-1)!;
  console.log(`getScreenshots with ${MAX_SCREENSHOTS}: ${atMost.median.toFixed(2)} ms median, target ≤ ${TARGET_MS} ms: ${atMost.median <= TARGET_MS ? 'pass' : 'FAIL'}`);

  const figures: Figure[] = variants.flatMap(([name]) => {
    const byCount = summaries.get(name)!;
    return [
      { benchmark: 'getScreenshots', name: `${name}, 1 screenshot`, unit: 'ms', ...byCount[0]! },
      {
        benchmark: 'getScreenshots',
        name: `${name}, ${MAX_SCREENSHOTS} screenshots`,
        unit: 'ms',
        ...byCount.at(-1)!,
        ...(name === THUMBNAILS ? { target: { bound: 'at most' as const, value: TARGET_MS } } : {}),
      },
      { benchmark: 'getScreenshots', name: `${name}, per screenshot (slope)`, unit: 'ms', ...slopes.get(name)! },
    ];
  });
  reportFigures(figures);
} finally {
  platform.process.quit();
  await quit;
  await pages.close();
  await screen.close();
  await rm(root, { recursive: true, force: true });
}
