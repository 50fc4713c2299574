// Bundles the page-side bridge client once per process; the text is injected as an init
// script so it runs in the overlay page before the page's own scripts.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const ENTRY = fileURLToPath(new URL('./page/bridgeEntry.ts', import.meta.url));

let bundled: Promise<string> | undefined;

export function bridgePageScript(): Promise<string> {
  bundled ??= build({
    entryPoints: [ENTRY],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  }).then((result) => {
    const output = result.outputFiles[0];
    if (!output) throw new Error('Bundling the page bridge produced no output');
    return output.text;
  });
  return bundled;
}
