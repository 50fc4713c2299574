/*
 * Covers the two steps between a stored record and a usable table: filling it up from the
 * defaults, then checking it for blanks and clashes. Both walk the same fixed action order, which
 * decides the order of the messages and which action of a clash is blamed.
 */
import { describe, expect, it } from 'vitest';
import { normalizeUiShortcutSettings, UI_DEFAULT_SHORTCUT_SETTINGS, validateUiShortcutSettings } from './uiShortcutSettings';

describe('normalizeUiShortcutSettings', () => {
  it('overlays the core record on the eleven defaults, keeping extra fields', () => {
    const settings = normalizeUiShortcutSettings({ moveUp: 'Alt+Up', toggleInteractMode: 'CommandOrControl+Shift+I' });
    expect(settings).toEqual({ ...UI_DEFAULT_SHORTCUT_SETTINGS, moveUp: 'Alt+Up', toggleInteractMode: 'CommandOrControl+Shift+I' });
  });

  // The legacy value is replaced only on an exact match, so the lower-case spelling survives. A
  // null that is present becomes empty, whereas a missing field or an unusable record falls back
  // to the default.
  it.each([
    [{ captureScreenshot: 'CommandOrControl+H' }, 'CommandOrControl+Shift+H'],
    [{ captureScreenshot: 'commandorcontrol+h' }, 'commandorcontrol+h'],
    [{ captureScreenshot: null }, ''],
    [undefined, 'CommandOrControl+Shift+H'],
    ['not a record', 'CommandOrControl+Shift+H'],
  ])('%o gives captureScreenshot %j', (record, expected) => {
    expect(normalizeUiShortcutSettings(record).captureScreenshot).toBe(expected);
  });
});

describe('validateUiShortcutSettings', () => {
  const candidate = (patch: Record<string, string>) => ({ ...UI_DEFAULT_SHORTCUT_SETTINGS, ...patch });
  // A clashing action is not recorded as a holder, so with three on Alt+K both later ones name
  // Toggle Window, not each other. Blanks are skipped before the clash check. Comparison ignores
  // case and outer spaces, and treats Option as Alt and Cmd as Command.
  it.each<[Record<string, string>, string[]]>([
    [{}, []],
    [{ captureScreenshot: 'CommandOrControl+Enter' }, ['Generate Answer conflicts with Take Screenshot']],
    [{ moveUp: 'commandorcontrol+b' }, ['Move Up conflicts with Toggle Window']],
    [{ captureScreenshot: '   ', stopRecording: 'CommandOrControl+S' }, ['Take Screenshot needs a shortcut', 'Stop Recording conflicts with Start Recording']],
    [{ toggleWindow: 'Alt+K', moveLeft: 'alt+k ', moveRight: ' ALT+K' }, ['Move Left conflicts with Toggle Window', 'Move Right conflicts with Toggle Window']],
    [{ moveLeft: 'Option+Left', moveRight: 'Alt+Left' }, ['Move Right conflicts with Move Left']],
    [{ sendRecording: 'Cmd+Z', moveDown: 'Command+z' }, ['Move Down conflicts with Generate Voice Answer']],
    [{ toggleWindow: 'CmdOrCtrl+Shift+R' }, ['Reset Session conflicts with Toggle Window']],
    // Interact mode is the core's to check.
    [{ captureScreenshot: 'CommandOrControl+Shift+I', toggleInteractMode: 'CommandOrControl+Shift+I' }, []],
  ])('%o → %o', (patch, errors) => {
    expect(validateUiShortcutSettings(candidate(patch))).toEqual({ valid: errors.length === 0, errors });
  });
});
