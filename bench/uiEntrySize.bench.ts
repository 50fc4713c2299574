// What the UI's page loads before the login screen can paint: the scripts and style sheets
// the built index.html names, built with the app's Vite config and gzipped at level 9; their
// sum is held to the 120 KB target. The highlighter's chunk and the sum of all chunks loaded
// on demand are listed apart. Run: npx tsx bench/uiEntrySize.bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { reportFigures, type Figure } from './support/figures';

const TARGET_GZIP_KB = 120;
const HIGHLIGHTER_SOURCE = 'render/code/highlightCode.ts';

/** The files index.html loads before first paint: its module scripts, their preloads and its style sheets. */
function filesLoadedByPage(html: string): { scripts: string[]; styles: string[] } {
  const attribute = (tag: string, name: string) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
  const local = (reference: string) => reference.replace(/^\.\//, '');
  const scripts: string[] = [];
  const styles: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const rel = attribute(tag, 'rel');
    const source = tag.startsWith('<script') ? attribute(tag, 'src') : attribute(tag, 'href');
    if (!source) continue;
    if (tag.startsWith('<script') || rel === 'modulepreload') scripts.push(local(source));
    else if (rel === 'stylesheet') styles.push(local(source));
  }
  return { scripts, styles };
}

const outDir = mkdtempSync(join(tmpdir(), 'ostrel-ui-entry-'));
try {
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const page = filesLoadedByPage(readFileSync(join(outDir, 'index.html'), 'utf8'));
  if (page.scripts.length === 0 || page.styles.length === 0) throw new Error('The built index.html loads no script or no style sheet');
  const chunks = Object.values(manifest).filter((chunk) => chunk.file.endsWith('.js'));
  const highlighter = chunks.filter((chunk) => chunk.src === HIGHLIGHTER_SOURCE);
  if (highlighter.length !== 1) throw new Error('The build has no highlighter chunk');
  const atFirstPaint = new Set([...page.scripts, ...page.styles]);
  const onDemand = chunks.flatMap((chunk) => [chunk.file, ...(chunk.css ?? [])]).filter((file) => !atFirstPaint.has(file));

  const size = (files: string[]) => {
    const bytes = files.map((file) => readFileSync(join(outDir, file)));
    return {
      files: files.length,
      raw: bytes.reduce((sum, content) => sum + content.length, 0) / 1024,
      gzip: bytes.reduce((sum, content) => sum + gzipSync(content, { level: 9 }).length, 0) / 1024,
    };
  };
  const rows: [string, ReturnType<typeof size>][] = [
    ['entry scripts', size(page.scripts)],
    ['entry style sheets', size(page.styles)],
    ['entry, all before first paint', size([...atFirstPaint])],
    ['highlighter (first code block)', size(highlighter.map((chunk) => chunk.file))],
    ['all on demand (highlighter, mermaid…)', size([...new Set(onDemand)])],
  ];
  console.table(rows.map(([loaded, { files, raw, gzip }]) => ({ loaded, files, 'raw KB': raw.toFixed(1), 'gzip KB': gzip.toFixed(1) })));

  // Sizes do not vary between builds of one commit: one build is one round.
  const figure = (name: string, kb: number, target?: Figure['target']): Figure => ({
    benchmark: 'UI entry',
    name,
    unit: 'KB',
    median: kb,
    low: kb,
    high: kb,
    rounds: 1,
    ...(target ? { target } : {}),
  });
  const [scripts, styles, whole] = rows.map(([, measured]) => measured);
  reportFigures([
    figure('scripts + style sheets before first paint, gzip', whole!.gzip, { bound: 'at most', value: TARGET_GZIP_KB }),
    figure('scripts + style sheets before first paint, raw', whole!.raw),
    figure('scripts, gzip', scripts!.gzip),
    figure('style sheets, gzip', styles!.gzip),
  ]);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
