/*
 * Checks the mapping between virtual-origin URLs and files under the served folder, in both
 * directions.
 */
import { describe, expect, it } from 'vitest';
import { fileForPackagedUrl, packagedUrlFor } from './packagedOrigin';

describe('the packaged UI origin', () => {
  // The URL parser leaves `%2f` encoded, so the slashes appear only after decoding:
  // `/../../etc/passwd` then resolves to `/etc/passwd`, outside the folder. The last row is a
  // broken escape on which `decodeURIComponent` throws.
  it.each([
    ['http://ostrel.app.localhost/', '/app/dist/index.html'],
    ['http://ostrel.app.localhost/index.html', '/app/dist/index.html'],
    ['http://ostrel.app.localhost/assets/a%20b.js?v=1', '/app/dist/assets/a b.js'],
    // The URL parser already folds encoded dots, so the path stays inside the folder.
    ['http://ostrel.app.localhost/%2e%2e/secret.txt', '/app/dist/secret.txt'],
    ['http://ostrel.app.localhost/..%2f..%2fetc/passwd', undefined],
    ['http://ostrel.app.localhost/%E0%A4%A', undefined],
  ])('%s → %s', (url, file) => {
    expect(fileForPackagedUrl('/app/dist', url)).toBe(file);
  });

  it('names a file below the folder by a URL that maps back to it', () => {
    const url = packagedUrlFor('/app/dist', '/app/dist/nested/entry page.html');
    expect(url).toBe('http://ostrel.app.localhost/nested/entry%20page.html');
    expect(fileForPackagedUrl('/app/dist', url)).toBe('/app/dist/nested/entry page.html');
  });
});
