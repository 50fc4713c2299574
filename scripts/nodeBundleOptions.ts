// What the two Node-side bundles (the Electron main process and the Chromium host) share:
// one CommonJS file whose packages load from node_modules on first use, and whose code still
// finds its files from its own address.
import type { BuildOptions } from 'esbuild';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

export function nodeBundleOptions(entry: string, outfile: string, target: string, external: string[]): BuildOptions {
  return {
    entryPoints: [join(REPO_ROOT, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target,
    external,
    // A package loaded when first used (sharp) is required then, like the others, not imported.
    supported: { 'dynamic-import': false },
    // The code finds its files from its own address, which CommonJS has no name for.
    inject: [join(REPO_ROOT, 'platform/electron/moduleUrl.ts')],
    define: { 'import.meta.url': 'ostrelModuleUrl' },
    sourcemap: 'linked',
    logLevel: 'warning',
  };
}
