/*
 * Checks with a table of address pairs which documents count as the app's own, given the address
 * of its UI. A missing UI address or an unparsable document gives false.
 */
import { describe, expect, it } from 'vitest';
import { isAppDocument } from './appDocument';

const DEV_UI = 'http://127.0.0.1:54321';
const FILE_UI = 'file:///opt/Ostrel/resources/app.asar/dist/index.html';

describe('isAppDocument', () => {
  // For an http UI, scheme, host and port must match while path, query and fragment are free;
  // localhost does not stand for 127.0.0.1. For a file UI, the document must lie under the folder
  // of index.html: dist-other shares only a name prefix, dist/../secret.html resolves outside, and
  // an encoded slash or a malformed escape is refused.
  it.each<[document: string, ui: string | undefined, expected: boolean]>([
    ['http://127.0.0.1:54321/', DEV_UI, true],
    ['http://127.0.0.1:54321/settings?tab=1#x', DEV_UI, true],
    ['http://localhost:54321/', DEV_UI, false],
    ['http://127.0.0.1:54322/', DEV_UI, false],
    ['https://127.0.0.1:54321/', DEV_UI, false],
    ['https://accounts.google.com/', DEV_UI, false],
    ['http://127.0.0.1:54321/', undefined, false],
    ['not a url', DEV_UI, false],
    ['file:///opt/Ostrel/resources/app.asar/dist/index.html', FILE_UI, true],
    ['file:///opt/Ostrel/resources/app.asar/dist/assets/page.html#top', FILE_UI, true],
    ['file:///opt/Ostrel/resources/app.asar/dist-other/index.html', FILE_UI, false],
    ['file:///opt/Ostrel/resources/app.asar/dist/../secret.html', FILE_UI, false],
    ['file:///opt/Ostrel/resources/app.asar/dist/..%2Fsecret.html', FILE_UI, false],
    ['file:///opt/Ostrel/resources/app.asar/dist/%E0%A4%A.html', FILE_UI, false],
    ['file:///etc/passwd', FILE_UI, false],
    ['file://otherhost/opt/Ostrel/resources/app.asar/dist/index.html', FILE_UI, false],
    ['http://127.0.0.1:54321/', FILE_UI, false],
    ['file:///C:/Program%20Files/Ostrel/resources/app.asar/dist/index.html', 'file:///C:/Program%20Files/Ostrel/resources/app.asar/dist/index.html', true],
    ['data:text/html,hi', 'data:text/html,hi', false],
  ])('%s of the UI %s: %s', (document, ui, expected) => {
    expect(isAppDocument(document, ui)).toBe(expected);
  });
});
