/*
 * Compares the canonical texts of two spellings with each other and never with a literal, so the
 * canonical form may change as long as equal chords stay equal and different ones stay apart.
 */
import { describe, expect, it } from 'vitest';
import { canonicalAccelerator } from './acceleratorNames';

describe('canonicalAccelerator', () => {
  it.each([
    ['Ctrl+K', 'Control+K'],
    ['Cmd+K', 'Command+K'],
    ['Super+K', 'Meta+K'],
    ['CmdOrCtrl+K', 'CommandOrControl+K'],
    ['Option+K', 'Alt+K'],
    ['Control+Esc', 'Ctrl+Escape'],
    ['Alt+Return', 'Alt+Enter'],
    ['Shift+Plus', 'Shift++'],
    ['Shift+Alt+K', 'Alt+Shift+K'],
    ['ctrl+k', 'CONTROL+K'],
    [' Alt + K ', 'Alt+K'],
    ['Ctrl+Control+K', 'Ctrl+K'],
    ['F12', 'f12'],
    ['Ctrl+Hyper+K', 'ctrl+hyper+k'],
  ])('%j and %j are one chord', (a, b) => {
    expect(canonicalAccelerator(a)).toBe(canonicalAccelerator(b));
  });

  // 'Ctrl+' has an empty key and is compared as "ctrl+", while 'Ctrl+Plus' becomes "control+plus".
  it.each([
    ['CommandOrControl+K', 'Control+K'],
    ['CommandOrControl+K', 'Command+K'],
    ['Ctrl+K', 'Ctrl+Shift+K'],
    ['Alt+Plus', 'Alt+='],
    ['Ctrl+Hyper+K', 'Ctrl+K'],
    ['Ctrl+', 'Ctrl+Plus'],
  ])('%j and %j are different chords', (a, b) => {
    expect(canonicalAccelerator(a)).not.toBe(canonicalAccelerator(b));
  });
});
