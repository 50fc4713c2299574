// The Linux capture commands for real: an Xvfb screen of 2880×1800 with a fixture painted
// on its root window, captured by scrot and by ImageMagick, then stored the way a capture
// shortcut stores it.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeScreenshotPng } from '../../test/fixtures/screenshotFixture';
import type { CommandRunner } from '../port';
import { readPpm } from './ppmImage';
import { captureScreen } from './screenCapture';
import { openScreenshot } from './screenshotImage';
import { ScreenshotHelper } from './screenshotHelper';

const WIDTH = 2880;
const HEIGHT = 1800;

let xvfb: ChildProcess;
let display: string;
let workDir: string;
let fixture: Buffer;

const runner: CommandRunner = {
  run: (file, args, options) =>
    new Promise((resolve, reject) => {
      execFile(file, args, { env: options?.env ?? { ...process.env, DISPLAY: display }, timeout: options?.timeoutMs }, (error, stdout, stderr) =>
        error ? reject(error) : resolve({ stdout, stderr }),
      );
    }),
};

/** Starts Xvfb on a display number of its own choosing and reports it once ready. */
function startXvfb(): Promise<{ server: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    // -noreset: the server would clear the painted root window whenever its last client left.
    const args = ['-displayfd', '3', '-noreset', '-screen', '0', `${WIDTH}x${HEIGHT}x24`, '-nolisten', 'tcp'];
    const server = spawn('Xvfb', args, {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    });
    server.once('error', reject);
    server.stdio[3]?.once('data', (data: Buffer) => resolve({ server, display: `:${data.toString().trim()}` }));
  });
}

/** A PATH holding only the named capture tools, so each test picks the tool it means. */
async function pathWith(...tools: string[]): Promise<string> {
  const dir = await mkdtemp(join(workDir, 'bin-'));
  for (const tool of tools) await symlink(`/usr/bin/${tool}`, join(dir, tool));
  return dir;
}

beforeAll(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'ostrel-x11-'));
  ({ server: xvfb, display } = await startXvfb());
  fixture = await makeScreenshotPng(WIDTH, HEIGHT);
  const fixturePath = join(workDir, 'fixture.png');
  await writeFile(fixturePath, fixture);
  // ImageMagick sets the root window's background and exits 1 all the same; the captures check the result.
  await runner.run('display', ['-window', 'root', fixturePath]).catch(() => undefined);
});

afterAll(async () => {
  xvfb?.kill();
  await rm(workDir, { recursive: true, force: true });
});

/** Mean absolute difference per channel (0–255) between two images at a small size. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const small = async (image: Buffer) => (await openScreenshot(image)).resize(360, 225, { fit: 'fill' }).removeAlpha().raw().toBuffer();
  const [left, right] = await Promise.all([small(a), small(b)]);
  let total = 0;
  for (let i = 0; i < left.length; i += 1) total += Math.abs((left[i] ?? 0) - (right[i] ?? 0));
  return total / left.length;
}

describe('X11 screen capture', () => {
  it.each([['scrot'], ['import']])('%s captures the whole screen as painted', async (tool) => {
    const env = { PATH: await pathWith(tool), DISPLAY: display };
    const bytes = await captureScreen({ os: 'linux', commands: runner, tempDir: workDir, env });
    const ppm = readPpm(bytes);
    expect([ppm?.width, ppm?.height]).toEqual([WIDTH, HEIGHT]);
    expect(await difference(bytes, fixture)).toBeLessThan(3);
  });

  it('a capture through the helper is stored as a 1440×900 JPEG', async () => {
    const env = { PATH: await pathWith('scrot'), DISPLAY: display };
    const helper = new ScreenshotHelper({
      userDataDir: join(workDir, 'user-data'),
      captureScreen: () => captureScreen({ os: 'linux', commands: runner, tempDir: workDir, env }),
    });
    const path = await helper.takeScreenshot(() => undefined, () => undefined);
    const meta = await sharp(path).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1440, 900]);
  });
});
