// The development app runs the bundles in dist-electron/ (package.json "main"), where the
// core finds the repository's assets. Each worker bundles into a temp folder and moves the
// files in by rename, so parallel workers never load a half-written bundle.
import { mkdir, mkdtemp, readdir, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { ELECTRON_OUT_DIR, buildElectronBundles } from '../../../scripts/buildElectron';

export async function buildDevelopmentBundles(): Promise<void> {
  await mkdir(ELECTRON_OUT_DIR, { recursive: true });
  const staging = await mkdtemp(join(ELECTRON_OUT_DIR, '.e2e-'));
  try {
    await buildElectronBundles(staging);
    for (const file of await readdir(staging)) await rename(join(staging, file), join(ELECTRON_OUT_DIR, file));
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
}
