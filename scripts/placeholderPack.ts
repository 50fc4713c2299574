// Packs the app as `npm run dist` does, but around a placeholder Electron folder, so it needs
// no download and no binary: electron-builder's `--dir` output for Linux (the archive's
// contents are the same on every OS), whose app.asar shows exactly what ships. Fuses are
// left out, as they are written into the Electron binary the placeholder does not have.
// `npx tsx scripts/placeholderPack.ts` builds the UI and the bundles first and lists the archive.
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { listPackage } from '@electron/asar';
import { build as buildPackage, Platform } from 'electron-builder';
import { build as buildUi } from 'vite';
import { buildElectronBundles } from './buildElectron';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export interface PlaceholderPackage {
  /** The unpacked app: the placeholder executable and its resources/ folder. */
  appDir: string;
  archive: string;
  /** Every file and folder in the archive, relative and with "/" separators. */
  entries: string[];
  remove(): Promise<void>;
}

/** The UI into dist/ and the two bundles into dist-electron/, as `npm run dist` builds them. */
export async function buildAppFiles(): Promise<void> {
  await buildUi({ configFile: join(REPO_ROOT, 'vite.config.ts'), logLevel: 'warn' });
  await buildElectronBundles();
}

export async function packWithPlaceholderElectron(): Promise<PlaceholderPackage> {
  const root = await mkdtemp(join(tmpdir(), 'ostrel-placeholder-pack-'));
  const remove = () => rm(root, { recursive: true, force: true });
  try {
    const electronDist = join(root, 'electron');
    await mkdir(electronDist);
    await writeFile(join(electronDist, 'electron'), '#!/bin/sh\necho "placeholder: no Electron binary" >&2\nexit 1\n');
    await chmod(join(electronDist, 'electron'), 0o755);
    const output = join(root, 'out');
    await buildPackage({
      projectDir: REPO_ROOT,
      targets: Platform.LINUX.createTarget('dir'),
      publish: 'never',
      // Merged into the project's electron-builder.ts, which electron-builder loads itself.
      config: {
        electronDist,
        electronFuses: null,
        // The libraries ship as installed; nothing is compiled for a placeholder.
        npmRebuild: false,
        directories: { output, buildResources: 'packaging' },
      },
    });
    const appDir = join(output, 'linux-unpacked');
    const archive = join(appDir, 'resources', 'app.asar');
    const entries = listPackage(archive, { isPack: false }).map((entry) => entry.replace(/\\/g, '/').replace(/^\//, ''));
    return { appDir, archive, entries, remove };
  } catch (error) {
    await remove();
    throw error;
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  (async () => {
    await buildAppFiles();
    const packed = await packWithPlaceholderElectron();
    console.log(packed.entries.join('\n'));
    await packed.remove();
  })().catch((error: unknown) => {
    console.error('[pack] Could not pack the app around a placeholder Electron:', error);
    process.exit(1);
  });
}
