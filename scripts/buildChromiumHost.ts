// Bundles the Chromium host into one CommonJS file, dist-chromium/main.cjs, so the app starts
// on plain Node instead of through the TypeScript loader. CommonJS, because Node reads an ES
// module's CommonJS imports with a lexer first, which costs about 100 ms on playwright-core. The page-side bridge is bundled too
// and embedded as text, so the running host never starts esbuild. Packages with native code
// or their own large file tree (playwright-core, sharp) stay outside and load from
// node_modules.
// `npx tsx scripts/buildChromiumHost.ts` (also run by `npm start` on the Chromium host).
import { build } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleBridgePageScript, EMBEDDED_PAGE_SCRIPT_NAME } from '../platform/chromium/pageScript';
import { nodeBundleOptions } from './nodeBundleOptions';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export const CHROMIUM_HOST_OUT_DIR = join(REPO_ROOT, 'dist-chromium');
export const CHROMIUM_HOST_BUNDLE = 'main.cjs';
export const CHROMIUM_HOST_EXTERNALS = ['playwright-core', 'sharp', 'esbuild'];

/** Builds the bundle and returns its path. */
export async function buildChromiumHostBundle(outDir: string = CHROMIUM_HOST_OUT_DIR): Promise<string> {
  const outfile = join(outDir, CHROMIUM_HOST_BUNDLE);
  const pageScript = await bundleBridgePageScript();
  const options = nodeBundleOptions('platform/chromium/main.ts', outfile, 'node20', CHROMIUM_HOST_EXTERNALS);
  await build({ ...options, define: { ...options.define, [EMBEDDED_PAGE_SCRIPT_NAME]: JSON.stringify(pageScript) } });
  return outfile;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildChromiumHostBundle().catch((error: unknown) => {
    console.error('[build] Could not bundle the Chromium host:', error);
    process.exit(1);
  });
}
