// Latency of one streamed chunk from the dev server writing its "chunk" event to the
// `onSolutionStream` callback in the overlay page on the Chromium host: the real core,
// the real HTTP stream and parser, the real bridge.
// Run: npx tsx bench/chunkRelay.bench.ts [--interval MS]   (time between pieces, default 5)
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCore } from '../core/start/startCore';
import type { AnswerEngine } from '../devserver/index';
import { startTestServer } from '../devserver/testing/testServer';
import { startStaticServer } from '../e2e/support/staticServer';
import { createChromiumPlatform } from '../platform/chromium/chromiumPlatform';
import { makeScreenshotPng } from '../test/fixtures/screenshotFixture';

const CHUNKS = 2000;
/** 5 ms between pieces is 200 chunks a second, several times a model's streaming pace. */
const intervalFlag = process.argv.indexOf('--interval');
const PIECE_INTERVAL_MS = intervalFlag === -1 ? 5 : Number(process.argv[intervalFlag + 1] ?? 5);

const epochNow = () => performance.timeOrigin + performance.now();
const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

const sentAt = new Map<string, number>();
const engine: AnswerEngine = {
  async *generate(_request, signal) {
    for (let index = 0; index < CHUNKS && !signal.aborted; index += 1) {
      const piece = `c${index} `;
      sentAt.set(piece, epochNow());
      yield piece;
      await pause(PIECE_INTERVAL_MS);
    }
  },
};

const root = await mkdtemp(join(tmpdir(), 'ostrel-bench-relay-'));
const server = await startTestServer({ engine, initialCredits: 100 });
const pages = await startStaticServer(fileURLToPath(new URL('./chunkRelay', import.meta.url)));
const env: NodeJS.ProcessEnv = {
  ...process.env,
  OSTREL_USER_DATA_DIR: join(root, 'user-data'),
  XDG_DATA_HOME: join(root, 'xdg-data'),
  XDG_CONFIG_HOME: join(root, 'xdg-config'),
  OPEN_DEVTOOLS: 'false',
  FRONTEND_URL: pages.url('relay-page.html'),
  BACKEND_URL: server.backendUrl,
  FRONTEND_HUB_URL: server.hubUrl,
};
let quitted!: () => void;
const quit = new Promise<void>((resolve) => (quitted = resolve));
const platform = await createChromiumPlatform({ env, headless: true, args: [], onQuit: () => quitted() });
// A fixture capture command: whichever tool is chosen, it writes a full-size screenshot.
const screenshot = await makeScreenshotPng();
platform.commands = {
  run: async (_file, args) => {
    await writeFile((args.at(-1) ?? '').replace(/^png:/, ''), screenshot);
    return { stdout: '', stderr: '' };
  },
};

try {
  const core = await startCore(platform, { env, cwd: root, processEvents: { on: () => undefined, removeListener: () => undefined } });
  await core.ready;
  const tokens = await server.issueDesktopTokens();
  core.store.set('authToken', tokens.accessToken);
  core.store.set('desktopSessionToken', tokens.desktopSessionToken);
  core.accessors.setSessionActive(true);
  await core.accessors.takeScreenshot();

  const page = await core.state.mainWindow?.page;
  if (!page) throw new Error('The overlay window did not open');
  const started = performance.now();
  await core.state.processingHelper?.processScreenshots();
  const elapsed = performance.now() - started;
  // Events travel to the page on their own channel; wait until the last one has landed.
  const deadline = Date.now() + 30_000;
  while (((await page.evaluate('window.__ARRIVALS__.length')) as number) < CHUNKS && Date.now() < deadline) await pause(20);
  const arrivals = (await page.evaluate('window.__ARRIVALS__')) as [string, number][];

  const latencies = arrivals
    .map(([chunk, at]) => at - (sentAt.get(chunk) ?? Number.NaN))
    .filter((value) => Number.isFinite(value))
    .sort((a, b) => a - b);
  if (latencies.length !== CHUNKS) throw new Error(`${latencies.length} of ${CHUNKS} chunks reached the page`);
  console.log(`${CHUNKS} chunks, one every ~${PIECE_INTERVAL_MS} ms; whole run ${elapsed.toFixed(0)} ms`);
  console.table([
    {
      'p50 ms': percentile(latencies, 50).toFixed(2),
      'p90 ms': percentile(latencies, 90).toFixed(2),
      'p99 ms': percentile(latencies, 99).toFixed(2),
      'max ms': (latencies.at(-1) ?? 0).toFixed(2),
    },
  ]);
} finally {
  platform.process.quit();
  await quit;
  await pages.close();
  await server.dispose();
  await rm(root, { recursive: true, force: true });
}
