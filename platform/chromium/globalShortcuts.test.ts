/*
 * Checks the path from accelerator text to a running action. The parser cases pin the canonical
 * chord that a text becomes on a given OS, and the refusals for texts that name no usable chord.
 * The facility cases then register such texts and feed in simulated key presses, checking which
 * callback runs and what the return value says. The chord map lives inside the facility, so the
 * cases create a fresh one instead of sharing bindings. Change notices arrive in a microtask,
 * which is why the cases about listeners await a resolved promise before looking at what was
 * heard.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OsName } from '../../bridge/types';
import { silence } from '../../test/silence';
import { parseAccelerator } from './acceleratorParser';
import { createChromiumGlobalShortcuts, type KeyPress } from './globalShortcuts';

/**
 * Starts with no modifier held and spreads `held` last, so a case names only the modifiers that
 * are down.
 */
function press(key: string, code: string, held: Partial<Omit<KeyPress, 'key' | 'code'>> = {}): KeyPress {
  return { key, code, ctrlKey: false, shiftKey: false, altKey: false, metaKey: false, ...held };
}

describe('parseAccelerator', () => {
  // Letters, digits, function keys and Space become `code:`, the physical key; named keys such as
  // Enter and punctuation become `key:`, the typed value. Modifiers come out in a fixed order and
  // without duplicates, so Super+Meta+Z yields a single `meta`. In `Ctrl++` the last plus is the
  // key itself.
  it.each<[string, OsName, string]>([
    ['CommandOrControl+Shift+H', 'linux', 'ctrl+shift+code:KeyH'],
    ['CommandOrControl+Shift+H', 'darwin', 'shift+meta+code:KeyH'],
    ['CmdOrCtrl+B', 'win32', 'ctrl+code:KeyB'],
    ['commandorcontrol+h', 'linux', 'ctrl+code:KeyH'],
    ['Command+K', 'linux', 'meta+code:KeyK'],
    ['Control+K', 'darwin', 'ctrl+code:KeyK'],
    ['Ctrl+Alt+1', 'linux', 'ctrl+alt+code:Digit1'],
    ['Option+A', 'darwin', 'alt+code:KeyA'],
    ['Super+Meta+Z', 'linux', 'meta+code:KeyZ'],
    ['F5', 'linux', 'code:F5'],
    ['Shift+F24', 'linux', 'shift+code:F24'],
    ['CommandOrControl+Enter', 'linux', 'ctrl+key:Enter'],
    ['Alt+Return', 'linux', 'alt+key:Enter'],
    ['Alt+Space', 'linux', 'alt+code:Space'],
    ['CommandOrControl+Left', 'linux', 'ctrl+key:ArrowLeft'],
    ['Alt+PageDown', 'linux', 'alt+key:PageDown'],
    ['Alt+esc', 'linux', 'alt+key:Escape'],
    ['Ctrl+Plus', 'linux', 'ctrl+key:+'],
    ['Ctrl++', 'linux', 'ctrl+key:+'],
    ['Ctrl+/', 'linux', 'ctrl+key:/'],
    ['CommandOrControl+Shift+?', 'linux', 'ctrl+shift+key:?'],
    [' Alt + K ', 'linux', 'alt+code:KeyK'],
  ])('%s on %s', (accelerator, os, canonical) => {
    expect(parseAccelerator(accelerator, os).canonical).toBe(canonical);
  });

  // `Ctrl++K` fails because the second plus leaves an empty part between the separators. The
  // `constructor`, `toString` and `__proto__` rows matter because a plain object inherits those
  // names, so a careless table lookup would accept them as keys.
  it.each([
    ['', 'names no key'],
    ['   ', 'names no key'],
    ['CommandOrControl+Shift', 'names no key after its modifiers'],
    ['Ctrl+', 'names no key'],
    ['Ctrl++K', 'empty part'],
    ['Hyper+K', '"Hyper" is not a modifier'],
    ['K+Ctrl', '"K" is not a modifier'],
    ['Ctrl+F25', '"F25" is not a key'],
    ['Ctrl+CapsLock', '"CapsLock" is not a key'],
    ['Ctrl+AB', '"AB" is not a key'],
    ['Ctrl+constructor', '"constructor" is not a key'],
    ['Ctrl+toString', '"toString" is not a key'],
    ['Ctrl+__proto__', '"__proto__" is not a key'],
  ])('refuses %j', (accelerator, reason) => {
    // Given a string, `toThrow` looks for it inside the message, so the table holds only the
    // telling fragment.
    expect(() => parseAccelerator(accelerator, 'linux')).toThrow(reason);
  });
});

describe('createChromiumGlobalShortcuts', () => {
  it('runs the action whose chord is pressed and reports that it handled the press', () => {
    const shortcuts = createChromiumGlobalShortcuts('linux');
    const capture = vi.fn();
    const move = vi.fn();
    expect(shortcuts.register('CommandOrControl+Shift+H', capture)).toBe(true);
    expect(shortcuts.register('CommandOrControl+Left', move)).toBe(true);

    // Shift turns the key value upper case; the physical key still matches.
    expect(shortcuts.handleKeyPress(press('H', 'KeyH', { ctrlKey: true, shiftKey: true }))).toBe(true);
    expect(shortcuts.handleKeyPress(press('ArrowLeft', 'ArrowLeft', { ctrlKey: true }))).toBe(true);
    expect(capture).toHaveBeenCalledTimes(1);
    expect(move).toHaveBeenCalledTimes(1);
  });

  // Modifiers must match exactly in both directions: a missing one and an additional one both make
  // the press fall through with false, leaving the key to the page.
  it.each([
    ['a missing modifier', press('h', 'KeyH', { ctrlKey: true })],
    ['an extra modifier', press('H', 'KeyH', { ctrlKey: true, shiftKey: true, altKey: true })],
    ['Command instead of Control off macOS', press('H', 'KeyH', { metaKey: true, shiftKey: true })],
    ['another key', press('J', 'KeyJ', { ctrlKey: true, shiftKey: true })],
    ['a modifier alone', press('Shift', 'ShiftLeft', { ctrlKey: true, shiftKey: true })],
  ])('ignores %s', (_case, keyPress) => {
    const shortcuts = createChromiumGlobalShortcuts('linux');
    const capture = vi.fn();
    shortcuts.register('CommandOrControl+Shift+H', capture);
    expect(shortcuts.handleKeyPress(keyPress)).toBe(false);
    expect(capture).not.toHaveBeenCalled();
  });

  // With Alt and Shift held, the 1 key here types `⁄`, so only its code Digit1 can identify it.
  // The slash is the reverse: it is matched by the character typed, wherever the layout puts it.
  it('matches digits by physical key and characters by value', () => {
    const shortcuts = createChromiumGlobalShortcuts('darwin');
    const digit = vi.fn();
    const slash = vi.fn();
    shortcuts.register('Alt+Shift+1', digit);
    shortcuts.register('CommandOrControl+/', slash);
    expect(shortcuts.handleKeyPress(press('⁄', 'Digit1', { altKey: true, shiftKey: true }))).toBe(true);
    expect(shortcuts.handleKeyPress(press('/', 'Slash', { metaKey: true }))).toBe(true);
    expect(digit).toHaveBeenCalledTimes(1);
    expect(slash).toHaveBeenCalledTimes(1);
  });

  it('refuses a chord that is taken, under any spelling, until it is unregistered', () => {
    const shortcuts = createChromiumGlobalShortcuts('linux');
    const first = vi.fn();
    const second = vi.fn();
    expect(shortcuts.register('CommandOrControl+B', first)).toBe(true);
    // Both spellings parse to `ctrl+code:KeyB` on Linux, so the map already has the entry. The
    // refusal leaves the first callback in place rather than replacing it.
    expect(shortcuts.register('ctrl+b', second)).toBe(false);
    expect(shortcuts.isRegistered('Control+B')).toBe(true);

    shortcuts.unregister('CmdOrCtrl+B');
    expect(shortcuts.isRegistered('CommandOrControl+B')).toBe(false);
    expect(shortcuts.handleKeyPress(press('b', 'KeyB', { ctrlKey: true }))).toBe(false);
    expect(shortcuts.register('ctrl+b', second)).toBe(true);
    shortcuts.handleKeyPress(press('b', 'KeyB', { ctrlKey: true }));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('throws for a text it cannot express and treats it as never registered', () => {
    const shortcuts = createChromiumGlobalShortcuts('linux');
    // Only `register` lets the parser's error out. `isRegistered` and `unregister` turn it into an
    // undefined chord, which counts as not found.
    expect(() => shortcuts.register('Ctrl+Nope', vi.fn())).toThrow('Cannot use accelerator "Ctrl+Nope"');
    expect(shortcuts.isRegistered('Ctrl+Nope')).toBe(false);
    expect(() => shortcuts.unregister('Ctrl+Nope')).not.toThrow();
  });

  it('tells the page the registered chords once after a batch of changes, and not for a removal of nothing', async () => {
    const shortcuts = createChromiumGlobalShortcuts('linux');
    const heard: ReturnType<typeof shortcuts.shortcutChords>[] = [];
    shortcuts.onChordsChanged((chords) => heard.push(chords));
    shortcuts.register('CommandOrControl+S', vi.fn());
    shortcuts.register('Alt+Shift+1', vi.fn());
    shortcuts.unregister('CommandOrControl+S');
    // The first `register` queued the notice before this await queued its continuation, so the
    // notice has been delivered when the test resumes.
    await Promise.resolve();

    // The revision counts changes, not notices: two registrations and one removal give 3, though
    // the listener heard a single call. The chords are read at delivery, so the removed one is
    // absent.
    expect(heard).toEqual([{ revision: 3, chords: [{ modifiers: parseAccelerator('Alt+Shift+1', 'linux').modifiers, key: { by: 'code', code: 'Digit1' } }] }]);
    expect(shortcuts.shortcutChords()).toEqual(heard[0]);
    shortcuts.unregister('CommandOrControl+S');
    await Promise.resolve();
    expect(heard).toHaveLength(1);
  });

  it('never calls a chords listener again once it is unsubscribed, even during the same delivery', async () => {
    const shortcuts = createChromiumGlobalShortcuts('linux');
    const calls: string[] = [];
    // A placeholder, because the first listener refers to the unsubscribe function before the
    // second listener has been added.
    let stopSecond = () => {};
    shortcuts.onChordsChanged(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = shortcuts.onChordsChanged(() => calls.push('second'));
    shortcuts.register('F2', vi.fn());
    await Promise.resolve();
    shortcuts.register('F3', vi.fn());
    await Promise.resolve();
    expect(calls).toEqual(['first', 'first']);
  });

  it('keeps forwarding keys after an action throws', () => {
    const shortcuts = createChromiumGlobalShortcuts('linux');
    const { error } = silence(console, 'error');
    shortcuts.register('F2', () => {
      throw new Error('boom');
    });
    // The press still counts as handled: the chord matched, and the error is caught after the
    // match was decided.
    expect(shortcuts.handleKeyPress(press('F2', 'F2'))).toBe(true);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Global shortcut action failed: Error: boom'));
    error.mockRestore();
  });
});
