// `getScreenshots` with five queued screenshots, called from the overlay page on the Chromium
// host and timed there: the real core, the real bridge, five captures of a code page (a real
// 1920×1080 X11 capture, bench/fixtures). Interleaved rounds compare the list's thumbnails
// with the whole stored image as each preview, the payload the list carried before.
// Run: npx tsx bench/screenshotPreviews.bench.ts
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCore } from '../core/start/startCore';
import { previewMimeType } from '../core/screenshots/screenshotHelper';
import { isolatedAppEnv } from '../e2e/support/isolatedAppEnv';
import { startStaticServer } from '../e2e/support/staticServer';
import { createChromiumPlatform } from '../platform/chromium/chromiumPlatform';
import { reportFigures, summarise } from './support/figures';

const SCREENSHOTS = 5;
const ROUNDS = 40;
const TARGET_MS = 10;

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};
const quantile = (values: number[], q: number) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(q * values.length))] ?? 0;

const root = await mkdtemp(join(tmpdir(), 'ostrel-bench-previews-'));
const pages = await startStaticServer(fileURLToPath(new URL('./screenshotPreviews', import.meta.url)));
const capture = await readFile(fileURLToPath(new URL('./fixtures/codePageCapture.png', import.meta.url)));
const env = isolatedAppEnv(root, { frontendUrl: pages.url('previews-page.html') });
let quitted!: () => void;
const quit = new Promise<void>((resolve) => (quitted = resolve));
const platform = await createChromiumPlatform({ env, headless: true, args: [], onQuit: () => quitted() });
// Whichever capture tool is chosen, it writes the fixture capture.
platform.commands = {
  run: async (_file, args) => {
    await writeFile((args.at(-1) ?? '').replace(/^png:/, ''), capture);
    return { stdout: '', stderr: '' };
  },
};

try {
  const core = await startCore(platform, { env, cwd: root, processEvents: { on: () => undefined, removeListener: () => undefined } });
  await core.ready;
  core.accessors.setSessionActive(true);
  for (let i = 0; i < SCREENSHOTS; i += 1) await core.accessors.takeScreenshot();
  const helper = core.state.screenshotHelper;
  const page = await core.state.mainWindow?.page;
  if (!helper || !page) throw new Error('The core has no screenshot helper or no overlay window');

  const listPreview = helper.getImagePreview.bind(helper);
  const wholeImages = new Map<string, string>();
  for (const path of helper.getScreenshotQueue()) {
    wholeImages.set(path, `data:${previewMimeType(path)};base64,${(await readFile(path)).toString('base64')}`);
  }
  const variants = {
    'thumbnail (the list preview)': listPreview,
    'whole stored image': async (path: string) => wholeImages.get(path) ?? listPreview(path),
  };
  // the page's own clock around the bridge call: the core's work and the transfer
  const listFromPage = async () =>
    (await page.evaluate(`(async () => {
      const started = performance.now();
      const list = await window.ostrel.getScreenshots();
      return { ms: performance.now() - started, chars: list.reduce((sum, entry) => sum + entry.preview.length, 0), count: list.length };
    })()`)) as { ms: number; chars: number; count: number };

  const samples = new Map<string, number[]>(Object.keys(variants).map((name) => [name, []]));
  const payloads = new Map<string, number>();
  for (let round = -1; round < ROUNDS; round += 1) {
    // each round runs both, the order alternating; round -1 warms up
    const order = Object.entries(variants);
    if (round % 2) order.reverse();
    for (const [name, preview] of order) {
      helper.getImagePreview = preview;
      const result = await listFromPage();
      if (result.count !== SCREENSHOTS) throw new Error(`The page received ${result.count} of ${SCREENSHOTS} screenshots`);
      if (round >= 0) samples.get(name)?.push(result.ms);
      payloads.set(name, result.chars);
    }
  }
  helper.getImagePreview = listPreview;

  console.log(`${SCREENSHOTS} screenshots of a 1920×1080 capture, ${ROUNDS} interleaved rounds, timed in the page`);
  console.table(
    [...samples].map(([name, values]) => ({
      preview: name,
      'payload KB': ((payloads.get(name) ?? 0) / 1024).toFixed(0),
      'median ms': median(values).toFixed(2),
      'p10–p90 ms': `${quantile(values, 0.1).toFixed(2)}–${quantile(values, 0.9).toFixed(2)}`,
    })),
  );
  const thumbnailMedian = median(samples.get('thumbnail (the list preview)') ?? []);
  const met = thumbnailMedian <= TARGET_MS;
  console.log(`getScreenshots with ${SCREENSHOTS}: ${thumbnailMedian.toFixed(2)} ms median, target ≤ ${TARGET_MS} ms: ${met ? 'pass' : 'FAIL'}`);
  reportFigures(
    [...samples].map(([name, values]) => ({
      benchmark: `getScreenshots with ${SCREENSHOTS}`,
      name,
      unit: 'ms',
      ...summarise(values),
      ...(name === 'thumbnail (the list preview)' ? { target: { bound: 'at most' as const, value: TARGET_MS } } : {}),
    })),
  );
} finally {
  platform.process.quit();
  await quit;
  await pages.close();
  await rm(root, { recursive: true, force: true });
}
