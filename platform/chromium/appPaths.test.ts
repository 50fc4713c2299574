/*
 * Checks the package.json search on throwaway temp folders, with file URLs of modules that are
 * never created, since only the folders above them are looked at.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { packageRoot } from './appPaths';

describe('packageRoot', () => {
  const folders: string[] = [];
  afterEach(() => {
    // Emptying the shared list here keeps a later clean-up from seeing the same folders again.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  it('is the checkout for the host run from source and for its bundle, one folder deep', () => {
    const checkout = mkdtempSync(join(tmpdir(), 'ostrel-root-'));
    folders.push(checkout);
    writeFileSync(join(checkout, 'package.json'), '{}');
    mkdirSync(join(checkout, 'platform', 'chromium'), { recursive: true });
    mkdirSync(join(checkout, 'dist-chromium'));
    // The search climbs two folders here and one for the bundle below.
    expect(packageRoot(pathToFileURL(join(checkout, 'platform', 'chromium', 'appPaths.ts')).href)).toBe(checkout);
    expect(packageRoot(pathToFileURL(join(checkout, 'dist-chromium', 'main.cjs')).href)).toBe(checkout);
  });

  it('names the folder when no package.json is above it', () => {
    const loose = mkdtempSync(join(tmpdir(), 'ostrel-loose-'));
    folders.push(loose);
    // Holds only while no folder above the temp directory has a package.json, as the search climbs
    // to the filesystem root.
    expect(() => packageRoot(pathToFileURL(join(loose, 'main.cjs')).href)).toThrow(`No package.json above ${loose}`);
  });
});
