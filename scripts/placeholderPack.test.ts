// What ships: the app packed by electron-builder around a placeholder Electron folder, its
// archive read back. Only the UI, the two bundles, package.json and the libraries the app
// runs with may be inside; the local backend, the Chromium host, tests and development
// packages must not. It builds dist/ and dist-electron/ as `npm run dist` does.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { extractFile } from '@electron/asar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIN_BUNDLE, PRELOAD_BUNDLE } from './buildElectron';
import { buildAppFiles, packWithPlaceholderElectron, type PlaceholderPackage } from './placeholderPack';

const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}
const lock = JSON.parse(readFileSync(join(REPO_ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, LockEntry> };

/** Where Node would find `name` from the package at `from`: its own node_modules, then each parent's. */
function resolveInLock(name: string, from: string): string | undefined {
  for (let base = from; ; base = base.replace(/\/?node_modules\/(@[^/]+\/)?[^/]+$/, '')) {
    const candidate = `${base ? `${base}/` : ''}node_modules/${name}`;
    if (lock.packages[candidate]) return candidate;
    if (!base) return undefined;
  }
}

/** The installed packages the app's own dependencies need at run time, as "name@version". */
function runtimeClosure(): Set<string> {
  const found = new Set<string>();
  const visit = (path: string) => {
    if (found.has(path) || !existsSync(join(REPO_ROOT, path))) return;
    found.add(path);
    const entry = lock.packages[path]!;
    for (const name of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const resolved = resolveInLock(name, path);
      if (resolved) visit(resolved);
    }
  };
  for (const name of Object.keys(lock.packages['']!.dependencies ?? {})) visit(`node_modules/${name}`);
  return new Set([...found].map((path) => `${path.replace(/^.*node_modules\//, '')}@${lock.packages[path]!.version}`));
}

/** The packages inside the archive, as "name@version" (electron-builder lays the folders out its own way). */
function shippedPackages(archive: string, entries: string[]): Set<string> {
  const manifests = entries.filter((entry) => /^(node_modules\/(@[^/]+\/)?[^/]+\/)+package\.json$/.test(entry));
  return new Set(
    manifests.map((entry) => {
      const { name, version } = JSON.parse(extractFile(archive, entry).toString('utf8')) as { name: string; version: string };
      return `${name}@${version}`;
    }),
  );
}

describe('the packaged archive', () => {
  let packed: PlaceholderPackage;
  beforeAll(async () => {
    await buildAppFiles();
    packed = await packWithPlaceholderElectron();
  });
  afterAll(() => packed?.remove());

  it('holds the UI, the two bundles without their source maps, and package.json, nothing else of the repository', () => {
    const topLevel = new Set(packed.entries.map((entry) => entry.split('/')[0]));
    expect([...topLevel].sort()).toEqual(['dist', 'dist-electron', 'node_modules', 'package.json']);
    expect(packed.entries.filter((entry) => entry.startsWith('dist-electron/')).sort()).toEqual([
      `dist-electron/${MAIN_BUNDLE}`,
      `dist-electron/${PRELOAD_BUNDLE}`,
    ]);
    expect(packed.entries).toContain('dist/index.html');
  });

  it('ships exactly the libraries the app runs with, development packages none', () => {
    const shipped = shippedPackages(packed.archive, packed.entries);
    expect([...shipped].sort()).toEqual([...runtimeClosure()].sort());
    const names = [...shipped].map((entry) => entry.replace(/@[^@]+$/, ''));
    for (const devPackage of ['electron', 'fastify', 'playwright-core', 'vite', 'better-sqlite3']) expect(names).not.toContain(devPackage);
  });

  it('bundles no code of the local backend, the Chromium host or the tests into the main process', () => {
    const bundle = extractFile(packed.archive, `dist-electron/${MAIN_BUNDLE}`).toString('utf8');
    // esbuild heads each bundled module with its source path.
    const sources = [...bundle.matchAll(/^\/\/ (\S+\.[cm]?[jt]sx?)$/gm)].map((match) => match[1]!);
    expect(sources).toContain('platform/electron/main.ts');
    expect(sources.filter((source) => /^(devserver|platform\/chromium|e2e|test|bench|scripts)\//.test(source))).toEqual([]);
  });
});
