// The page-side bridge client, injected as an init script so it runs in the overlay page
// before the page's own scripts. The host's bundle carries it prebuilt; run from source, it
// is bundled with esbuild once per process.
import { fileURLToPath } from 'node:url';

/** The name the host's bundle defines as the prebuilt page script's text. */
export const EMBEDDED_PAGE_SCRIPT_NAME = 'OSTREL_EMBEDDED_PAGE_SCRIPT';
declare const OSTREL_EMBEDDED_PAGE_SCRIPT: string | undefined;

const ENTRY = fileURLToPath(new URL('./page/bridgeEntry.ts', import.meta.url));

let bundled: Promise<string> | undefined;

export async function bundleBridgePageScript(): Promise<string> {
  // Loaded only here: esbuild starts a service process of its own.
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  const output = result.outputFiles[0];
  if (!output) throw new Error('Bundling the page bridge produced no output');
  return output.text;
}

export function bridgePageScript(): Promise<string> {
  bundled ??= typeof OSTREL_EMBEDDED_PAGE_SCRIPT === 'string' ? Promise.resolve(OSTREL_EMBEDDED_PAGE_SCRIPT) : bundleBridgePageScript();
  return bundled;
}
