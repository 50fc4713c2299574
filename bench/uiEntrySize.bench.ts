// The UI's entry chunk, the code the page loads before the login screen can paint: built with
// the app's Vite config, gzipped at level 9, against the 120 KB target. The highlighter's chunk
// and the sum of all chunks loaded on demand are listed apart. Run: npx tsx bench/uiEntrySize.bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build, type Manifest } from 'vite';
import { reportFigures } from './support/figures';

const TARGET_GZIP_KB = 120;
const HIGHLIGHTER_SOURCE = 'render/code/highlightCode.ts';

const outDir = mkdtempSync(join(tmpdir(), 'ostrel-ui-entry-'));
try {
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const chunks = Object.values(manifest).filter((chunk) => chunk.file.endsWith('.js'));
  const size = (files: string[]) => {
    const bytes = files.map((file) => readFileSync(join(outDir, file)));
    const kb = (count: number) => (count / 1024).toFixed(1);
    return {
      files: files.length,
      'raw KB': kb(bytes.reduce((sum, content) => sum + content.length, 0)),
      'gzip KB': kb(bytes.reduce((sum, content) => sum + gzipSync(content, { level: 9 }).length, 0)),
    };
  };
  const entry = chunks.filter((chunk) => chunk.isEntry);
  const highlighter = chunks.filter((chunk) => chunk.src === HIGHLIGHTER_SOURCE);
  if (entry.length !== 1 || highlighter.length !== 1) throw new Error('The build has no single entry chunk or no highlighter chunk');
  const entrySize = size(entry.map((chunk) => chunk.file));
  console.table([
    { chunk: 'entry (loaded at login)', ...entrySize },
    { chunk: 'highlighter (first code block)', ...size(highlighter.map((chunk) => chunk.file)) },
    { chunk: 'all on demand (highlighter, mermaid…)', ...size(chunks.filter((chunk) => !chunk.isEntry).map((chunk) => chunk.file)) },
  ]);
  const met = Number(entrySize['gzip KB']) <= TARGET_GZIP_KB;
  console.log(`entry chunk ${entrySize['gzip KB']} KB gzip, target ≤ ${TARGET_GZIP_KB} KB: ${met ? 'pass' : 'FAIL'}`);
  const entryKb = Number(entrySize['gzip KB']);
  reportFigures([
    { benchmark: 'UI entry chunk', name: 'gzip size', unit: 'KB', median: entryKb, low: entryKb, high: entryKb, rounds: 1, target: { bound: 'at most', value: TARGET_GZIP_KB } },
  ]);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
