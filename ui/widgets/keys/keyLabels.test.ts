/*
 * Covers the path of a shortcut in both directions: a key press becomes a stored accelerator
 * string, and that string becomes key caps or a compact chord for display. The platform is an
 * argument throughout, because the same modifier is stored and drawn differently on each. The
 * tables are mostly edge cases, so a new key or platform rule belongs there as a row.
 */
import { describe, expect, it } from 'vitest';
import {
  acceleratorFromKeyEvent,
  acceleratorKeyName,
  detectPlatform,
  formatAcceleratorKeys,
  formatCompactChord,
  type KeyPress,
  type UiPlatform,
} from './keyLabels';

/**
 * Builds a press with no modifiers held unless `mods` sets them. `key` is the character typed and
 * `code` the physical key, and the two differ in several rows below.
 */
const press = (key: string, code: string, mods: Partial<KeyPress> = {}): KeyPress => ({
  key,
  code,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('detectPlatform', () => {
  // Rows with an empty `platform` show the user agent deciding instead. The FreeBSD row shows that
  // X11 in the user agent is not enough to count as linux.
  it.each([
    [null, 'unknown'],
    [{ platform: 'MacIntel', userAgent: '' }, 'darwin'],
    [{ platform: '', userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)' }, 'darwin'],
    [{ platform: 'Win32', userAgent: '' }, 'win32'],
    [{ platform: '', userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64)' }, 'win32'],
    [{ platform: 'Linux x86_64', userAgent: '' }, 'linux'],
    [{ platform: '', userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' }, 'linux'],
    [{ platform: 'FreeBSD', userAgent: 'Mozilla/5.0 (X11; FreeBSD)' }, 'unknown'],
  ] as const)('%o → %s', (nav, expected) => {
    expect(detectPlatform(nav)).toBe(expected);
  });
});

describe('acceleratorKeyName', () => {
  // Null marks a press that cannot be the key of an accelerator. Letters and digits come from the
  // physical key, so "å" on KeyA gives A and "!" on Digit1 gives 1. Other characters are
  // upper-cased only if the result is still one character: "é" becomes "É", but "ß" would become
  // "SS" and stays as typed.
  it.each([
    ['Escape', 'Escape', null],
    ['Shift', 'ShiftLeft', null],
    ['Meta', 'MetaLeft', null],
    [' ', 'Space', 'Space'],
    ['Enter', 'Enter', 'Enter'],
    ['Tab', 'Tab', 'Tab'],
    ['Backspace', 'Backspace', 'Backspace'],
    ['Delete', 'Delete', 'Delete'],
    ['ArrowLeft', 'ArrowLeft', 'Left'],
    ['ArrowDown', 'ArrowDown', 'Down'],
    ['F5', 'F5', 'F5'],
    ['F12', 'F12', 'F12'],
    ['å', 'KeyA', 'A'],
    ['!', 'Digit1', '1'],
    ['/', 'Slash', '/'],
    ['é', 'Quote', 'É'],
    ['ß', 'Minus', 'ß'],
    ['ᾀ', 'Minus', 'ᾀ'],
    ['Home', 'Home', null],
    ['PageUp', 'PageUp', null],
    ['CapsLock', 'CapsLock', null],
    ['F123', 'F123', null],
  ])('key %j code %s → %s', (key, code, expected) => {
    expect(acceleratorKeyName(key, code)).toBe(expected);
  });
});

describe('acceleratorFromKeyEvent', () => {
  // The meaning of a modifier depends on the platform: Meta is `CommandOrControl` on darwin but
  // `Super` on win32, while Ctrl is `Control` on darwin and `CommandOrControl` on win32. The order
  // of the parts is fixed, as the row with four modifiers shows. A plain letter or Tab gives null
  // because it has no modifier, whereas F5 is accepted alone.
  it.each<[UiPlatform, KeyPress, string | null]>([
    ['darwin', press('k', 'KeyK', { metaKey: true, shiftKey: true }), 'CommandOrControl+Shift+K'],
    ['darwin', press('k', 'KeyK', { ctrlKey: true }), 'Control+K'],
    ['darwin', press('å', 'KeyA', { altKey: true }), 'Alt+A'],
    ['darwin', press('k', 'KeyK', { metaKey: true, altKey: true, shiftKey: true, ctrlKey: true }), 'CommandOrControl+Alt+Shift+Control+K'],
    ['win32', press('K', 'KeyK', { ctrlKey: true, shiftKey: true }), 'CommandOrControl+Shift+K'],
    ['win32', press('k', 'KeyK', { metaKey: true }), 'Super+K'],
    ['linux', press('!', 'Digit1', { altKey: true, shiftKey: true }), 'Alt+Shift+1'],
    ['linux', press('Tab', 'Tab', { shiftKey: true }), 'Shift+Tab'],
    ['linux', press('F5', 'F5'), 'F5'],
    ['linux', press('a', 'KeyA'), null],
    ['linux', press('Tab', 'Tab'), null],
    ['linux', press('Shift', 'ShiftLeft', { shiftKey: true }), null],
    ['linux', press('Escape', 'Escape', { ctrlKey: true }), null],
  ])('%s: %o → %s', (platform, keyPress, expected) => {
    expect(acceleratorFromKeyEvent(keyPress, platform)).toBe(expected);
  });
});

describe('formatAcceleratorKeys', () => {
  // In `CommandOrControl++` the last plus is the key and not a separator, so the result is two
  // caps, Ctrl and +. An unknown platform still draws Command as ⌘ but writes Control and Alt as
  // words.
  it.each<[string, UiPlatform, string[]]>([
    ['CommandOrControl+Shift+H', 'darwin', ['⌘', '⇧', 'H']],
    ['CommandOrControl+Shift+H', 'win32', ['Ctrl', 'Shift', 'H']],
    ['CommandOrControl+Shift+H', 'linux', ['Ctrl', 'Shift', 'H']],
    ['CommandOrControl+Enter', 'darwin', ['⌘', '↵']],
    ['CommandOrControl+Enter', 'win32', ['Ctrl', 'Enter']],
    ['Command+Control+Alt+K', 'darwin', ['⌘', '⌃', '⌥', 'K']],
    ['Command+Control+Alt+K', 'unknown', ['⌘', 'Ctrl', 'Alt', 'K']],
    ['Super+K', 'win32', ['⊞', 'K']],
    ['Super+K', 'darwin', ['Super', 'K']],
    ['Super+K', 'linux', ['Super', 'K']],
    ['CommandOrControl+Left', 'win32', ['Ctrl', '←']],
    ['Alt+Right', 'darwin', ['⌥', '→']],
    ['Up+Down', 'linux', ['↑', '↓']],
    ['CommandOrControl++', 'linux', ['Ctrl', '+']],
    ['', 'darwin', []],
  ])('%j on %s', (accelerator, platform, expected) => {
    expect(formatAcceleratorKeys(accelerator, platform)).toEqual(expected);
  });

  // A lookup in a plain object would find `constructor` and `toString` on its prototype and return
  // functions in place of labels.
  it('does not treat inherited object keys as modifier names', () => {
    expect(formatAcceleratorKeys('constructor+toString', 'darwin')).toEqual(['constructor', 'toString']);
  });
});

describe('formatCompactChord', () => {
  // On darwin the symbols stand side by side, as in ⌘⇧H; elsewhere the names need a plus between
  // them to stay readable. No keys gives an empty string.
  it.each<[string, UiPlatform, string]>([
    ['CommandOrControl+Shift+H', 'darwin', '⌘⇧H'],
    ['CommandOrControl+Shift+H', 'linux', 'Ctrl+Shift+H'],
    ['CommandOrControl+Enter', 'win32', 'Ctrl+Enter'],
    ['F5', 'linux', 'F5'],
    ['', 'darwin', ''],
  ])('%j on %s reads %j', (accelerator, platform, expected) => {
    expect(formatCompactChord(accelerator, platform)).toBe(expected);
  });
});
