// Which Electron build the real-binary suite drives: a packaged app named by
// OSTREL_ELECTRON_PATH (its executable), or else the development app on the Electron
// binary installed in node_modules. Where neither exists the suite is skipped with the
// reason, never passed; a setting that names no file is a mistake and fails the run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FuseV1Options, getCurrentFuseWire } from '@electron/fuses';

export const REPO_ROOT = fileURLToPath(new URL('../../..', import.meta.url));

export type ElectronTarget =
  | { kind: 'packaged'; executablePath: string }
  | { kind: 'development'; executablePath: string; appPath: string }
  | { kind: 'none'; reason: string };

export const NO_BINARY_REASON =
  'No Electron binary is installed: run `node node_modules/electron/install.js`, or set OSTREL_ELECTRON_PATH to a packaged app';

/** The binary Electron's own package would start: node_modules/electron/path.txt names it. */
function installedElectronBinary(root: string): string | undefined {
  const packageDir = join(root, 'node_modules', 'electron');
  const pathFile = join(packageDir, 'path.txt');
  if (!existsSync(pathFile)) return undefined;
  const binary = join(packageDir, 'dist', readFileSync(pathFile, 'utf8').trim());
  return existsSync(binary) ? binary : undefined;
}

export function resolveElectronTarget(env: NodeJS.ProcessEnv = process.env, root: string = REPO_ROOT): ElectronTarget {
  const packaged = env.OSTREL_ELECTRON_PATH?.trim();
  if (packaged) {
    if (!existsSync(packaged)) throw new Error(`OSTREL_ELECTRON_PATH names no file: ${packaged}`);
    return { kind: 'packaged', executablePath: packaged };
  }
  const binary = installedElectronBinary(root);
  return binary ? { kind: 'development', executablePath: binary, appPath: root } : { kind: 'none', reason: NO_BINARY_REASON };
}

/**
 * Playwright drives the main process through the Node inspector, which a shipped app's
 * fuses switch off: such an app would never answer, so it is refused with the way out.
 */
export async function assertInspectable(executablePath: string): Promise<void> {
  const wire = await getCurrentFuseWire(executablePath);
  if (wire[FuseV1Options.EnableNodeCliInspectArguments] !== '1'.charCodeAt(0)) {
    throw new Error(
      `${executablePath} has the inspector fuse off, as shipped apps do: point OSTREL_ELECTRON_PATH at the copy \`npx tsx scripts/inspectableTestCopy.ts release <folder>\` prints`,
    );
  }
}
