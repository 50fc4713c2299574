/*
 * Exercises reading, saving and resetting the shortcut bindings against an in-memory store and a
 * spy in place of the registration pass. Tests seed the store through setUp, call one operation,
 * then compare its result and, for writes, what the store holds afterwards. A successful write has
 * to re-register once; a refused one must leave the stored record and the registrations alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_SHORTCUT_SETTINGS } from '../../src/lib/shortcutSettings';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { createShortcutSettingsOperations } from './shortcutSettingsStore';

/**
 * Without an argument the key is left out of the store, so the first read case meets a missing
 * record.
 */
function setUp(stored?: unknown) {
  const store = createMemoryStore(stored === undefined ? {} : { shortcutSettings: stored });
  const reregister = vi.fn();
  return { store, reregister, ops: createShortcutSettingsOperations(store, reregister) };
}

describe('shortcut settings operations', () => {
  // Reading does not validate: the last row binds Move Up to the accelerator of Toggle Window and
  // still gets it back. The registration pass is where such a record gives way to the defaults.
  it.each([
    ['nothing stored', undefined, DEFAULT_SHORTCUT_SETTINGS],
    ['a stored record that is not a record', 'garbage', DEFAULT_SHORTCUT_SETTINGS],
    ['a stored legacy capture binding', { captureScreenshot: 'CommandOrControl+H' }, DEFAULT_SHORTCUT_SETTINGS],
    [
      'a stored record that fails validation, returned as stored',
      { moveUp: 'CommandOrControl+B' },
      { ...DEFAULT_SHORTCUT_SETTINGS, moveUp: 'CommandOrControl+B' },
    ],
  ])('reads %s', (_case, stored, expected) => {
    expect(setUp(stored).ops.getShortcutSettings()).toEqual(expected);
  });

  it.each([
    [
      'a partial record takes defaults, not the stored bindings',
      { moveUp: 'Alt+Up' },
      { ...DEFAULT_SHORTCUT_SETTINGS, moveUp: 'Alt+Up' },
    ],
    ['the legacy capture binding is migrated', { captureScreenshot: 'CommandOrControl+H' }, DEFAULT_SHORTCUT_SETTINGS],
    [
      'the legacy binding in lower case is kept as sent',
      { captureScreenshot: 'commandorcontrol+h' },
      { ...DEFAULT_SHORTCUT_SETTINGS, captureScreenshot: 'commandorcontrol+h' },
    ],
    ['blanks are stored as sent', { moveUp: ' Alt+K' }, { ...DEFAULT_SHORTCUT_SETTINGS, moveUp: ' Alt+K' }],
    ['extra fields are not stored', { note: 'mine', ...new Uint8Array(3) }, DEFAULT_SHORTCUT_SETTINGS],
  ])('saves: %s', (_case, sent, expected) => {
    // The stored record differs from the defaults in moveDown and solveScreenshots, so default
    // values there in the result prove that omitted fields are not merged from the store.
    const { store, reregister, ops } = setUp({ ...DEFAULT_SHORTCUT_SETTINGS, moveDown: 'Alt+Down', solveScreenshots: 'F9' });
    expect(ops.setShortcutSettings(sent)).toEqual({ success: true, settings: expected });
    expect(store.values.shortcutSettings).toEqual(expected);
    expect(reregister).toHaveBeenCalledTimes(1);
  });

  // A field left out takes its default, but one present with a non-text value such as 42 is
  // refused as a missing shortcut.
  it.each([
    ['a clash ignoring case', { moveUp: 'commandorcontrol+b' }, 'Move Up conflicts with Toggle Window'],
    [
      'a clash named on the later action',
      { toggleInteractMode: 'CommandOrControl+Shift+H' },
      'Toggle Interact Mode conflicts with Take Screenshot',
    ],
    [
      'every problem, joined in table order',
      { captureScreenshot: '   ', stopRecording: 'CommandOrControl+S' },
      'Take Screenshot needs a shortcut. Stop Recording conflicts with Start Recording',
    ],
    ['a field that is not text', { moveLeft: 42 }, 'Move Left needs a shortcut'],
  ])('refuses %s and changes nothing', (_case, sent, error) => {
    const stored = { ...DEFAULT_SHORTCUT_SETTINGS, moveDown: 'Alt+Down' };
    const { store, reregister, ops } = setUp(stored);
    expect(ops.setShortcutSettings(sent)).toEqual({ success: false, error });
    expect(store.values.shortcutSettings).toEqual(stored);
    expect(reregister).not.toHaveBeenCalled();
  });

  it('resets to exactly the defaults, stores them and re-registers after storing', () => {
    const { store, reregister, ops } = setUp({ ...DEFAULT_SHORTCUT_SETTINGS, moveUp: 'Alt+Up' });
    // Runs at the moment of re-registration: with the two steps swapped, the store would still
    // hold Alt+Up and this expectation would throw out of the reset.
    reregister.mockImplementation(() => expect(store.values.shortcutSettings).toEqual(DEFAULT_SHORTCUT_SETTINGS));
    const result = ops.resetShortcutSettings();
    expect(result).toEqual({ success: true, settings: DEFAULT_SHORTCUT_SETTINGS });
    expect(reregister).toHaveBeenCalledTimes(1);
    // The caller's copy is its own: changing it touches neither the store nor the defaults.
    result.settings.moveUp = 'Alt+Up';
    expect(store.values.shortcutSettings).toEqual(DEFAULT_SHORTCUT_SETTINGS);
  });
});
