import { chmod, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/fakePlatform';
import type { OsName } from '../../bridge/types';
import { CAPTURE_WROTE_NOTHING_MESSAGE, captureScreen } from './screenCapture';
import {
  LINUX_CAPTURE_TOOLS_MISSING_MESSAGE,
  buildLinuxCaptureCommand,
  buildWindowsCaptureCommand,
  buildWindowsCaptureScript,
} from './screenCaptureCommands';

const IMAGE = Buffer.from('captured image bytes');

/** The path a capture command was told to write, whichever form the tool takes it in. */
const decodedScript = (args: string[]): string | undefined => {
  const encoded = args[args.indexOf('-EncodedCommand') + 1];
  return args.includes('-EncodedCommand') && encoded ? Buffer.from(encoded, 'base64').toString('utf16le') : undefined;
};

const targetPath = (args: string[]): string => {
  const script = decodedScript(args);
  if (script) return /\.Save\('(.*?)'\)/.exec(script)?.[1]?.replace(/\\\\/g, '\\') ?? '';
  return (args.at(-1) ?? '').replace(/^ppm:/, '');
};

let tempDir: string;
let binDir: string;
let platform: FakePlatform;

beforeEach(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'ostrel-capture-'));
  binDir = await mkdtemp(join(tmpdir(), 'ostrel-bin-'));
  platform = createFakePlatform();
  // Stands in for a tool that works: captureScreen reads the result from disk, so returning output
  // alone would not be enough.
  platform.commands.responder = async (_file, args) => {
    await writeFile(targetPath(args), IMAGE);
    return { stdout: '', stderr: '' };
  };
});

afterEach(async () => {
  await rm(tempDir, { recursive: true, force: true });
  await rm(binDir, { recursive: true, force: true });
});

/**
 * The files need the executable bit because the PATH search tests for it. Their content is never
 * run, since commands go to the fake runner.
 */
async function installTools(...names: string[]): Promise<void> {
  for (const name of names) {
    await writeFile(join(binDir, name), '#!/bin/sh\n');
    await chmod(join(binDir, name), 0o755);
  }
}

/**
 * PATH holds only binDir by default, so capture tools installed on the host cannot change a
 * result.
 */
const capture = (os: OsName, env: NodeJS.ProcessEnv = { PATH: binDir }) =>
  captureScreen({ os, commands: platform.commands, tempDir, env });

describe('captureScreen', () => {
  it.each<[OsName, string, (args: string[]) => void]>([
    ['darwin', 'screencapture', (args) => expect(args[0]).toBe('-x')],
    ['win32', 'powershell', (args) => expect(args.slice(0, 2)).toEqual(['-NoProfile', '-EncodedCommand'])],
  ])('on %s runs %s, returns the bytes and removes the temporary file', async (os, file, checkArgs) => {
    expect(await capture(os)).toEqual(IMAGE);
    const run = platform.commands.runs[0];
    expect(run?.file).toBe(file);
    checkArgs(run?.args ?? []);
    expect(targetPath(run?.args ?? [])).toMatch(/[0-9a-f-]{36}\.png$/);
    expect(await readdir(tempDir)).toEqual([]);
  });

  it('each capture gets a fresh temporary name', async () => {
    await capture('darwin');
    await capture('darwin');
    const [first, second] = platform.commands.runs.map((run) => targetPath(run.args));
    expect(first).not.toBe(second);
  });

  it('fails with the command error and still removes a partly written file', async () => {
    // Writes before it throws, so there is a real leftover for the clean-up to remove.
    platform.commands.responder = async (_file, args) => {
      await writeFile(targetPath(args), 'partial');
      throw new Error('Command failed: screencapture: could not create image from display');
    };
    await expect(capture('darwin')).rejects.toThrow('could not create image from display');
    expect(await readdir(tempDir)).toEqual([]);
  });

  it('reports a command that succeeded without writing an image', async () => {
    platform.commands.responder = () => ({ stdout: '', stderr: '' });
    await expect(capture('darwin')).rejects.toThrow(CAPTURE_WROTE_NOTHING_MESSAGE);
  });

  it('on Linux runs the tool found on PATH by its full path', async () => {
    // With both tools present and no WAYLAND_DISPLAY set, scrot is chosen ahead of import.
    await installTools('scrot', 'import');
    await capture('linux');
    expect(platform.commands.runs[0]?.file).toBe(join(binDir, 'scrot'));
    expect(platform.commands.runs[0]?.args[0]).toBe('-o');
  });

  it('on Linux without any capture tool names what to install and runs nothing', async () => {
    // binDir is empty here, so building the command throws before the runner is reached.
    await expect(capture('linux')).rejects.toThrow(LINUX_CAPTURE_TOOLS_MISSING_MESSAGE);
    expect(platform.commands.runs).toEqual([]);
  });
});

describe('buildLinuxCaptureCommand', () => {
  const tools = (wayland: boolean, ...present: string[]) => ({ wayland, has: (tool: string) => present.includes(tool) });

  it.each([
    ['Wayland with grim, writing PPM', tools(true, 'grim', 'scrot'), 'grim', ['-t', 'ppm', '/t/a.ppm'], '/t/a.ppm'],
    ['X11 prefers scrot, writing PPM', tools(false, 'grim', 'scrot', 'import'), 'scrot', ['-o', '/t/a.ppm'], '/t/a.ppm'],
    ['X11 without scrot uses ImageMagick, 8-bit PPM', tools(false, 'import'), 'import', ['-window', 'root', '-depth', '8', 'ppm:/t/a.ppm'], '/t/a.ppm'],
    ['Wayland without grim falls back to X11 tools', tools(true, 'scrot'), 'scrot', ['-o', '/t/a.ppm'], '/t/a.ppm'],
  ])('%s', (_name, available, file, args, output) => {
    // The stem has no extension; the builder adds .ppm, and output must name the same file the
    // arguments do, because that is the path read back later.
    expect(buildLinuxCaptureCommand('/t/a', available)).toEqual({ file, args, output });
  });
});

describe('buildWindowsCaptureScript', () => {
  it('writes the path as a single-quoted literal with backslashes and quotes doubled', () => {
    // The sample path has both characters that need doubling, a backslash and a single quote.
    const script = buildWindowsCaptureScript("C:\\Users\\O'Brien\\Temp\\a.png");
    expect(script).toContain("$bitmap.Save('C:\\\\Users\\\\O''Brien\\\\Temp\\\\a.png')");
    expect(script).toContain('Add-Type -AssemblyName System.Windows.Forms');
    expect(script).toContain('CopyFromScreen($bounds.X, $bounds.Y, 0, 0, $bounds.Size)');
    // The script has to save the image before it disposes of the drawing objects.
    expect(script.indexOf('$graphics.Dispose()')).toBeGreaterThan(script.indexOf('.Save('));
  });

  it('makes the process DPI-aware before it reads the screen bounds, per monitor first, system-wide where that is missing', () => {
    const script = buildWindowsCaptureScript('C:\\t\\a.png');
    const ordered = [
      '[DllImport("user32.dll")] public static extern bool SetProcessDpiAwarenessContext(IntPtr value);',
      'try { $aware = [Ostrel.Dpi]::SetProcessDpiAwarenessContext([IntPtr]::new(-4)) } catch { $aware = $false }',
      'if (-not $aware) { [void][Ostrel.Dpi]::SetProcessDPIAware() }',
      'Add-Type -AssemblyName System.Windows.Forms',
      '$bounds = $screen.Bounds',
    ].map((text) => script.indexOf(text));
    expect(ordered).not.toContain(-1);
    expect(ordered).toEqual([...ordered].sort((a, b) => a - b));
  });

  it('travels as the encoded script, so its quotes never meet the command line', () => {
    const command = buildWindowsCaptureCommand('C:\\t\\a');
    expect(command.args).toHaveLength(3);
    expect(decodedScript(command.args)).toBe(buildWindowsCaptureScript('C:\\t\\a.png'));
  });
});
