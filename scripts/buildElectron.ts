// Bundles the desktop app's two Electron files into dist-electron/: the main process
// (core, bridge and the Electron adapter in one file; Electron itself, electron-updater
// and sharp stay outside, since they are installed with the app) and the preload, which
// runs sandboxed and so may require nothing but `electron`.
// `npx tsx scripts/buildElectron.ts` (also run by `npm start` on Electron and `npm run dist`).
import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeBundleOptions } from './nodeBundleOptions';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** Where the bundles go; package.json's "main" names the main-process file in it. */
export const ELECTRON_OUT_DIR = join(REPO_ROOT, 'dist-electron');
export const MAIN_BUNDLE = 'main.cjs';
export const PRELOAD_BUNDLE = 'preload.cjs';

/** Installed with the app and loaded from its node_modules at run time. */
export const MAIN_EXTERNALS = ['electron', 'electron-updater', 'sharp'];

export async function buildElectronBundles(outDir: string = ELECTRON_OUT_DIR): Promise<void> {
  await Promise.all([
    build(nodeBundleOptions('platform/electron/main.ts', join(outDir, MAIN_BUNDLE), 'node22', MAIN_EXTERNALS)),
    build({
      entryPoints: [join(REPO_ROOT, 'platform/electron/preload/preload.ts')],
      outfile: join(outDir, PRELOAD_BUNDLE),
      bundle: true,
      platform: 'browser',
      format: 'cjs',
      target: 'chrome130',
      external: ['electron'],
      logLevel: 'warning',
    }),
  ]);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildElectronBundles().catch((error: unknown) => {
    console.error('[build] Could not bundle the Electron app:', error);
    process.exit(1);
  });
}
