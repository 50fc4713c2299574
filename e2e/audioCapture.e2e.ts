// The audio capture on Chromium's real media stack: the fake microphone plays speech made
// by espeak-ng and the fake display capture adds its own sound. Every segment, cut by
// stopping and restarting the recorder, must be a whole file that ffprobe decodes by itself,
// with one channel.
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { chromium, expect, test, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../platform/chromium/findChromium';
import type { AudioSegmentPayload } from '../ui/voice/audioSegment';
import { startStaticServer, type StaticServer } from './support/staticServer';

/**
 * Resolves with stdout and stderr and rejects on a non-zero exit, so a failing tool fails the test
 * without a further check.
 */
const run = promisify(execFile);
const HARNESS_ENTRY = fileURLToPath(new URL('./pages/audioCapturePage.ts', import.meta.url));
const SPOKEN = 'what is the time complexity of binary search';
/**
 * The first four bytes of a WebM file, in hex. A recorder writes them only at the start of a run,
 * so a segment cut out of the middle of one would lack them.
 */
const WEBM_HEADER = '1a45dfa3';

async function haveTools(): Promise<boolean> {
  try {
    // "command -v" is built into the shell, hence sh. One missing tool rejects the whole
    // Promise.all and gives false.
    await Promise.all(['espeak-ng', 'ffmpeg', 'ffprobe'].map((tool) => run('sh', ['-c', `command -v ${tool}`])));
    return true;
  } catch {
    return false;
  }
}

let folder: string;
let server: StaticServer;
let browser: Browser;

// The order matters: the speech file must exist before Chromium starts with its path, and the
// bundle must be in the page folder before a test opens the page. Only that subfolder is served,
// not the audio files beside it.
test.beforeEach(async () => {
  // A skip ends the hook here, leaving folder, server and browser unset.
  test.skip(!(await haveTools()), 'needs espeak-ng and ffmpeg (scripts/setup.sh installs them)');
  folder = await mkdtemp(join(tmpdir(), 'ostrel-audio-capture-'));
  const speech = join(folder, 'speech.wav');
  await run('espeak-ng', ['-v', 'en-us', '-s', '130', '-w', speech, SPOKEN]);
  // Chromium's fake microphone plays 48 kHz files as they are.
  await run('ffmpeg', ['-v', 'error', '-i', speech, '-ar', '48000', '-ac', '1', join(folder, 'speech48.wav')]);
  // The browser cannot run TypeScript, so the harness and its imports become one module, under the
  // name index.html loads.
  await build({
    entryPoints: [HARNESS_ENTRY],
    bundle: true,
    format: 'esm',
    outfile: join(folder, 'page', 'harness.js'),
    logLevel: 'warning',
  });
  await writeFile(join(folder, 'page', 'index.html'), '<!doctype html><script type="module" src="harness.js"></script>');
  server = await startStaticServer(join(folder, 'page'));
  // The flags accept the capture prompts without a click, replace the devices with fake ones and
  // let audio run without a user gesture. "%noloop" plays the speech once, so later parts of a
  // recording may hold no speech.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(folder, 'speech48.wav')}%noloop`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

// Also runs after a skip or a failed setup, so each resource is released only if it was created.
test.afterEach(async () => {
  await browser?.close();
  await server?.close();
  if (folder) await rm(folder, { recursive: true, force: true });
});

interface Probe {
  codec: string;
  channels: number;
  sampleRate: number;
  meanVolumeDb: number;
}

/** Decodes the file on its own, as the voice service would. */
async function probe(file: string): Promise<Probe> {
  // Limits the report to the first audio stream; a file without one yields an empty list and the
  // error below.
  const streamFields = ['-select_streams', 'a:0', '-show_entries', 'stream=codec_name,channels,sample_rate'];
  const { stdout } = await run('ffprobe', ['-v', 'error', ...streamFields, '-of', 'json', file]);
  const [stream] = (JSON.parse(stdout) as { streams: { codec_name: string; channels: number; sample_rate: string }[] }).streams;
  if (!stream) throw new Error(`${file} has no audio stream`);
  // volumedetect prints its result to stderr at info level, so "-v error" would hide it. "-xerror"
  // makes ffmpeg exit on a decoding error, which rejects the call, and "-f null" discards the
  // decoded sound.
  const decoded = await run('ffmpeg', ['-v', 'info', '-nostats', '-xerror', '-i', file, '-af', 'volumedetect', '-f', 'null', '-']);
  // "mean_volume: -23.4 dB" gives -23.4. Without a match the level becomes minus infinity, which
  // fails any loudness check.
  const meanVolume = /mean_volume: (-?[\d.]+) dB/.exec(decoded.stderr);
  return {
    codec: stream.codec_name,
    channels: stream.channels,
    sampleRate: Number(stream.sample_rate),
    meanVolumeDb: meanVolume ? Number(meanVolume[1]) : Number.NEGATIVE_INFINITY,
  };
}

/**
 * Asks for at least the count, as more chunks can arrive between two polls.
 */
async function waitForChunks(page: Page, count: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => window.audioCaptureHarness.deliveredChunks())).toBeGreaterThanOrEqual(count);
}

/**
 * A null payload fails at the first line, which is what makes the non-null assertion after it
 * hold. Names must differ within a test, or a later segment overwrites an earlier one.
 */
async function saveSegment(payload: AudioSegmentPayload | null, name: string): Promise<{ file: string; bytes: Buffer }> {
  expect(payload).not.toBeNull();
  const bytes = Buffer.from(payload!.audioBase64, 'base64');
  const file = join(folder, name);
  await writeFile(file, bytes);
  return { file, bytes };
}

test('every segment of a capture with system audio is a mono file that decodes by itself', async () => {
  const page = await browser.newPage();
  await page.goto(server.url('index.html'));
  // The page's module script installs the harness; calling it earlier would fail on undefined.
  await page.waitForFunction(() => window.audioCaptureHarness !== undefined);

  expect(await page.evaluate(() => window.audioCaptureHarness.start(true))).toBe(true);
  const segments: { file: string; bytes: Buffer; payload: AudioSegmentPayload }[] = [];
  // Two cuts by flush and a last one by stop give three segments. The waits are for 2, 4 and 6
  // chunks, counted over the whole capture and not per segment.
  for (const [index, cut] of (['flush', 'flush', 'stop'] as const).entries()) {
    // Two chunks of this run first, so the segment holds audio from within the run too.
    await waitForChunks(page, 2 * index + 2);
    // The function is serialized and run in the page, where it cannot see this loop's variables,
    // so the operation's name is passed as an argument.
    const payload = await page.evaluate((operation) => window.audioCaptureHarness[operation](), cut);
    segments.push({ ...(await saveSegment(payload, `segment-${index}.webm`)), payload: payload! });
  }

  for (const { file, bytes, payload } of segments) {
    expect(payload).toMatchObject({ mimeType: 'audio/webm;codecs=opus', asrLanguageCode: 'en-US' });
    expect(payload.endedAtMs).toBeGreaterThan(payload.startedAtMs);
    // Checked on each segment, so the second and third must also come from a freshly started
    // recorder.
    expect(bytes.subarray(0, 4).toString('hex')).toBe(WEBM_HEADER);
    // One channel is required even with system audio requested beside the microphone.
    expect(await probe(file)).toMatchObject({ codec: 'opus', channels: 1, sampleRate: 48000 });
  }
});

test('the microphone alone records the spoken fixture, audible in the first segment', async () => {
  const page = await browser.newPage();
  await page.goto(server.url('index.html'));
  await page.waitForFunction(() => window.audioCaptureHarness !== undefined);

  // Without system audio start must answer false, where the test above expects true.
  expect(await page.evaluate(() => window.audioCaptureHarness.start(false))).toBe(false);
  await waitForChunks(page, 2);
  // The first segment is the one to measure, since the speech plays only once from the start.
  const { file } = await saveSegment(await page.evaluate(() => window.audioCaptureHarness.flush()), 'speech.webm');
  const measured = await probe(file);
  expect(measured.channels).toBe(1);
  // Silence decodes to about -91 dB; the speech is far louder.
  expect(measured.meanVolumeDb).toBeGreaterThan(-45);
  // Capture goes on after a flush, so stopping must still hand over a last segment.
  expect(await page.evaluate(() => window.audioCaptureHarness.stop())).not.toBeNull();
});
