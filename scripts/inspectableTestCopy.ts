// The built app as the real-binary suite can drive it. Playwright's Electron launcher talks
// to the main process through the Node inspector, which the shipped app's fuses switch off;
// so the suite runs on a copy of the unpacked app from release/ with that one fuse on, and
// the installers keep it off. On Apple silicon the copy is signed again ad hoc, as a flipped
// fuse breaks the signature.
// `npx tsx scripts/inspectableTestCopy.ts <release folder> <copy folder>` prints the copy's executable.
import { existsSync } from 'node:fs';
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FuseV1Options, FuseVersion, flipFuses } from '@electron/fuses';

interface UnpackedApp {
  /** The folder (or macOS app bundle) electron-builder's `--dir` step leaves in release/. */
  folder: string;
  /** The executable inside it, relative. */
  executable: string;
}

const PRODUCT = 'Ostrel';

/** The unpacked app electron-builder wrote for this OS, wherever its architecture put it. */
export function findUnpackedApp(release: string, platform: NodeJS.Platform = process.platform): UnpackedApp {
  const candidates: UnpackedApp[] =
    platform === 'darwin'
      ? ['mac-arm64', 'mac', 'mac-universal'].map((dir) => ({
          folder: join(release, dir, `${PRODUCT}.app`),
          executable: join('Contents', 'MacOS', PRODUCT),
        }))
      : platform === 'win32'
        ? ['win-unpacked', 'win-arm64-unpacked'].map((dir) => ({ folder: join(release, dir), executable: `${PRODUCT}.exe` }))
        : ['linux-unpacked', 'linux-arm64-unpacked'].map((dir) => ({ folder: join(release, dir), executable: 'ostrel' }));
  const found = candidates.find((app) => existsSync(join(app.folder, app.executable)));
  if (!found) throw new Error(`No unpacked app in ${release}: looked for ${candidates.map((app) => join(app.folder, app.executable)).join(', ')}`);
  return found;
}

export async function inspectableTestCopy(release: string, destination: string): Promise<string> {
  const app = findUnpackedApp(release);
  const copy = join(destination, app.folder.split(/[\\/]/).at(-1)!);
  await rm(destination, { recursive: true, force: true });
  // A macOS bundle's frameworks are held together by symbolic links, which must stay links.
  await cp(app.folder, copy, { recursive: true, verbatimSymlinks: true });
  const executable = join(copy, app.executable);
  // @electron/fuses finds the binary inside a macOS bundle itself.
  await flipFuses(process.platform === 'darwin' ? copy : executable, {
    version: FuseVersion.V1,
    resetAdHocDarwinSignature: process.platform === 'darwin' && process.arch === 'arm64',
    [FuseV1Options.EnableNodeCliInspectArguments]: true,
  });
  return executable;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [release, destination] = process.argv.slice(2);
  if (!release || !destination) {
    console.error('Usage: npx tsx scripts/inspectableTestCopy.ts <release folder> <copy folder>');
    process.exit(2);
  }
  inspectableTestCopy(release, destination)
    .then((executable) => console.log(executable))
    .catch((error: unknown) => {
      console.error('[e2e] Could not prepare the built app for the real-binary suite:', error);
      process.exit(1);
    });
}
