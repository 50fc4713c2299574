// Full-screen capture through the OS's own command, written to a fresh temporary file
// that is read back and removed whatever happens.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { access, readFile, rm } from 'node:fs/promises';
import { delimiter, join } from 'node:path';
import type { OsName } from '../../bridge/types';
import type { CommandRunner } from '../port';
import {
  buildLinuxCaptureCommand,
  buildMacCaptureCommand,
  buildWindowsCaptureCommand,
  type CaptureCommand,
  type LinuxCaptureTools,
} from './screenCaptureCommands';

/** A hung capture would leave the overlay hidden; give up well before a user would. */
const CAPTURE_TIMEOUT_MS = 20_000;
/**
 * Replaces the bare ENOENT that reading a missing output file would give.
 */
export const CAPTURE_WROTE_NOTHING_MESSAGE = 'The capture command finished without writing an image';

interface ScreenCaptureDeps {
  os: OsName;
  commands: CommandRunner;
  tempDir: string;
  /** Where PATH and WAYLAND_DISPLAY are read (the process environment by default). */
  env?: NodeJS.ProcessEnv;
}

/**
 * Returns the first executable match in PATH order, or undefined. A missing PATH becomes one empty
 * entry, which is skipped, so nothing is found.
 */
async function findExecutable(name: string, searchPath: string | undefined): Promise<string | undefined> {
  for (const dir of (searchPath ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      await access(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/**
 * Looks up all three tools first, so that buildLinuxCaptureCommand can choose among them without
 * touching the disk.
 */
async function linuxCaptureCommand(stem: string, env: NodeJS.ProcessEnv): Promise<CaptureCommand> {
  const names = ['grim', 'scrot', 'import'] as const;
  const found = new Map<string, string>();
  for (const name of names) {
    const location = await findExecutable(name, env.PATH);
    if (location) found.set(name, location);
  }
  const tools: LinuxCaptureTools = { wayland: Boolean(env.WAYLAND_DISPLAY), has: (tool) => found.has(tool) };
  const command = buildLinuxCaptureCommand(stem, tools);
  // Swaps the bare tool name for the full path found above, so the file that was checked is the
  // one that runs.
  return { ...command, file: found.get(command.file) ?? command.file };
}

/**
 * Shared by all three systems: build a command for a fresh stem, run it, read its output file,
 * remove it. Only the build step differs.
 */
async function captureWith(deps: ScreenCaptureDeps, build: (stem: string) => Promise<CaptureCommand>): Promise<Buffer> {
  const stem = join(deps.tempDir, randomUUID());
  // Stays undefined when build throws, for example with no Linux tool installed; then there is no
  // file to remove.
  let output: string | undefined;
  try {
    const command = await build(stem);
    output = command.output;
    await deps.commands.run(command.file, command.args, { timeoutMs: CAPTURE_TIMEOUT_MS });
    try {
      // The await matters: without it the finally block could delete the file while it is still
      // being read, and the catch below would miss a failed read.
      return await readFile(output);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Error(CAPTURE_WROTE_NOTHING_MESSAGE, { cause: error });
      throw error;
    }
  } finally {
    // With force, a file that was never written is not an error, so the original failure still
    // reaches the caller.
    if (output !== undefined) await rm(output, { force: true });
  }
}

function captureScreenshotMac(deps: ScreenCaptureDeps): Promise<Buffer> {
  return captureWith(deps, async (stem) => buildMacCaptureCommand(stem));
}

function captureScreenshotWindows(deps: ScreenCaptureDeps): Promise<Buffer> {
  return captureWith(deps, async (stem) => buildWindowsCaptureCommand(stem));
}

function captureScreenshotLinux(deps: ScreenCaptureDeps): Promise<Buffer> {
  return captureWith(deps, (stem) => linuxCaptureCommand(stem, deps.env ?? process.env));
}

export function captureScreen(deps: ScreenCaptureDeps): Promise<Buffer> {
  if (deps.os === 'darwin') return captureScreenshotMac(deps);
  if (deps.os === 'linux') return captureScreenshotLinux(deps);
  // Every system other than macOS and Linux takes the Windows route.
  return captureScreenshotWindows(deps);
}
