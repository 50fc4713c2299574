import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { resolveAssetPath } from './assetPaths';

// Worked out apart from the resolver: the repository's root is the folder above this file's.
const REPOSITORY_ROOT = fileURLToPath(new URL('../', import.meta.url));

describe('resolveAssetPath', () => {
  it('finds an asset below the repository root when running from source', () => {
    const resolved = resolveAssetPath('assets/icons/png/tray.png', false, '/opt/Ostrel/resources');
    expect(resolved).toBe(`${REPOSITORY_ROOT}assets/icons/png/tray.png`);
    expect(existsSync(resolved)).toBe(true);
  });

  it('finds an asset below the resources folder in a packaged build', () => {
    expect(resolveAssetPath('assets/icons/png/tray.png', true, '/opt/Ostrel/resources')).toBe(
      '/opt/Ostrel/resources/assets/icons/png/tray.png',
    );
  });
});
