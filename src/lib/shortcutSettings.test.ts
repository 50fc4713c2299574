/*
 * Pins down how a stored bindings record is completed and how a complete record is judged. The
 * normalisation table gives each odd input together with just the fields that should then differ
 * from the defaults. The validation table overlays changes on the defaults and expects the exact
 * error texts in order. Its rows go straight to the validator, so untrimmed and undefined values
 * reach it as written; the last test chains both functions instead.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_SHORTCUT_SETTINGS,
  SHORTCUT_ACTIONS,
  normalizeShortcutSettings,
  validateShortcutSettings,
} from './shortcutSettings';

describe('normalizeShortcutSettings', () => {
  it('keeps the twelve actions in their fixed order', () => {
    // Comparing arrays of keys checks their order, which toEqual on the two records themselves
    // would ignore.
    expect(Object.keys(DEFAULT_SHORTCUT_SETTINGS)).toEqual([...SHORTCUT_ACTIONS]);
    expect(Object.keys(normalizeShortcutSettings(undefined))).toEqual([...SHORTCUT_ACTIONS]);
  });

  it.each([
    ['nothing stored', undefined, {}],
    ['a text instead of a record', 'CommandOrControl+B', {}],
    ['a list instead of a record', ['Alt+A'], {}],
    ['a partial record', { moveUp: 'Alt+Up' }, { moveUp: 'Alt+Up' }],
    ['the legacy capture binding', { captureScreenshot: 'CommandOrControl+H' }, {}],
    ['the legacy binding in other letter case', { captureScreenshot: 'commandorcontrol+h' }, { captureScreenshot: 'commandorcontrol+h' }],
    ['surrounding blanks', { moveUp: ' Alt+K ' }, { moveUp: ' Alt+K ' }],
    ['empty and non-text fields', { moveUp: '', moveDown: null, moveLeft: 7 }, { moveUp: '', moveDown: '', moveLeft: '' }],
    ['extra fields, which are dropped', { theme: { dark: true }, 0: 'x', length: 1 }, {}],
    ['a typed array instead of a record', new Uint8Array(4), {}],
    ['a date instead of a record', new Date(0), {}],
    ['a record without a prototype', Object.assign(Object.create(null) as object, { moveUp: 'Alt+Up' }), { moveUp: 'Alt+Up' }],
  ])('%s', (_case, input, expectedChanges) => {
    // An extra field with a value, such as theme, makes this comparison fail, so the row about
    // extra fields really proves that they are dropped.
    expect(normalizeShortcutSettings(input)).toEqual({ ...DEFAULT_SHORTCUT_SETTINGS, ...expectedChanges });
  });

  it('never changes the defaults it starts from', () => {
    // The assignment itself is part of the test: were the frozen defaults returned, it would
    // throw, since modules run in strict mode.
    normalizeShortcutSettings({ moveUp: 'Alt+Up' }).moveDown = 'Alt+Down';
    expect(DEFAULT_SHORTCUT_SETTINGS.moveUp).toBe('CommandOrControl+Up');
    expect(DEFAULT_SHORTCUT_SETTINGS.moveDown).toBe('CommandOrControl+Down');
  });
});

describe('validateShortcutSettings', () => {
  it.each([
    ['the defaults', {}, []],
    ['blanks around a unique accelerator', { moveUp: ' Alt+K' }, []],
    ['a clash that differs only in letter case', { moveUp: 'commandorcontrol+b' }, ['Move Up conflicts with Toggle Window']],
    [
      'a clash reported on the later action',
      { toggleInteractMode: 'CommandOrControl+Shift+H' },
      ['Toggle Interact Mode conflicts with Take Screenshot'],
    ],
    ['a clash after trimming', { moveDown: '  CommandOrControl+Up ' }, ['Move Down conflicts with Move Up']],
    [
      'a blank and a clash, in table order',
      { captureScreenshot: '   ', stopRecording: 'CommandOrControl+S' },
      ['Take Screenshot needs a shortcut', 'Stop Recording conflicts with Start Recording'],
    ],
    [
      'three actions on one accelerator all name the first',
      { moveLeft: 'Alt+1', moveRight: 'Alt+1', moveUp: 'ALT+1' },
      ['Move Right conflicts with Move Left', 'Move Up conflicts with Move Left'],
    ],
    ['a missing action', { solveScreenshots: undefined }, ['Generate Answer needs a shortcut']],
    [
      'two spellings of one chord',
      { moveLeft: 'Ctrl+K', moveRight: 'Control+K', moveUp: 'CmdOrCtrl+Return', moveDown: 'Esc', toggleInteractMode: 'escape' },
      ['Move Right conflicts with Move Left', 'Move Up conflicts with Generate Answer', 'Toggle Interact Mode conflicts with Move Down'],
    ],
    ['modifiers in another order', { moveUp: 'Shift+CommandOrControl+R' }, ['Move Up conflicts with Reset Session']],
  ])('%s', (_case, changes, errors) => {
    // The spread lets an undefined change replace its default, so the "missing action" row really
    // hands over undefined; the cast is there because the settings type has text in every field.
    const settings = { ...DEFAULT_SHORTCUT_SETTINGS, ...changes } as Parameters<typeof validateShortcutSettings>[0];
    expect(validateShortcutSettings(settings)).toEqual({ valid: errors.length === 0, errors });
  });

  it('does not let an empty action claim an accelerator', () => {
    const settings = normalizeShortcutSettings({ captureScreenshot: '', solveScreenshots: '' });
    // If a blank were kept as a holder, the second blank action would be reported as a conflict
    // with the first instead of as needing a shortcut.
    expect(validateShortcutSettings(settings).errors).toEqual([
      'Take Screenshot needs a shortcut',
      'Generate Answer needs a shortcut',
    ]);
  });
});
