/*
 * Sends arbitrary values through normalising and the normalised settings through validation.
 * Normalising must cope with whatever it is given and yield text for every action, which is what
 * lets the later tests trim and compare each field without checking its type.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SHORTCUT_SETTINGS, SHORTCUT_ACTIONS, normalizeShortcutSettings, validateShortcutSettings } from './shortcutSettings';

const RUNS = { numRuns: 10_000 };
/**
 * The fixed texts repeat often and differ in case and blanks, so records with empty or clashing
 * accelerators come up regularly; random text alone would seldom collide.
 */
const accelerator = fc.oneof(
  fc.constantFrom('', ' ', 'CommandOrControl+K', 'Ctrl+K', 'ctrl+k', ' Control+K ', 'Alt+1', 'Shift+F5', 'CommandOrControl+H', '+', '++'),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
);
const fieldValue = fc.oneof(accelerator, fc.constantFrom(null, undefined, 0, true, [], {}));
/**
 * Keys mix real actions with random names, so records may lack actions, hold unknown ones, or
 * both.
 */
const partialRecord = fc.dictionary(fc.oneof(fc.constantFrom(...SHORTCUT_ACTIONS), fc.string({ maxLength: 8 })), fieldValue, { maxKeys: 14 });
// What may come over the bridge or out of the store: records, and anything else.
const sent = fc.oneof(partialRecord, fc.anything({ maxDepth: 2, withDate: true, withTypedArray: true, withMap: true, withNullPrototype: true }));

describe('shortcut settings properties', () => {
  it('normalising anything gives every action as text, and normalising again changes nothing', () => {
    fc.assert(
      fc.property(sent, (value) => {
        const settings = normalizeShortcutSettings(value);
        for (const action of SHORTCUT_ACTIONS) expect(typeof settings[action]).toBe('string');
        expect(normalizeShortcutSettings(settings)).toEqual(settings);
      }),
      RUNS,
    );
  });

  it('valid only without errors, and never with an empty or twice-used accelerator', () => {
    fc.assert(
      fc.property(partialRecord, (value) => {
        const settings = normalizeShortcutSettings(value);
        const result = validateShortcutSettings(settings);
        expect(result.valid).toBe(result.errors.length === 0);
        // Caps the total: even when all fields are empty or share one text, there are no more
        // errors than actions.
        expect(result.errors.length).toBeLessThanOrEqual(SHORTCUT_ACTIONS.length);
        // Folds only case and outer blanks: 'Ctrl+K' and 'ctrl+k' clash here, 'Ctrl+K' and
        // 'Control+K' do not. The check below therefore runs one way, from a clash to invalid, and
        // does not claim that settings without one are valid.
        const compared = SHORTCUT_ACTIONS.map((action) => settings[action].trim().toLowerCase());
        if (compared.includes('') || new Set(compared).size < compared.length) expect(result.valid).toBe(false);
      }),
      RUNS,
    );
  });

  it('the defaults with any one action cleared report exactly that action', () => {
    fc.assert(
      fc.property(fc.constantFrom(...SHORTCUT_ACTIONS), fc.constantFrom('', ' ', '\t\n'), (action, blank) => {
        // A single error also requires the remaining defaults to be valid and free of clashes, so
        // a bad new default fails here.
        const result = validateShortcutSettings(normalizeShortcutSettings({ ...DEFAULT_SHORTCUT_SETTINGS, [action]: blank }));
        expect(result.errors).toHaveLength(1);
      }),
      RUNS,
    );
  });

  it('handles an accelerator of 100 000 characters', () => {
    // 20 000 times 'Ctrl+' and a 'K' make 100 001 characters. Whether that is valid is left open;
    // the calls must finish and the result agree with its error list.
    const settings = normalizeShortcutSettings({ captureScreenshot: `${'Ctrl+'.repeat(20_000)}K` });
    const result = validateShortcutSettings(settings);
    expect(result.valid).toBe(result.errors.length === 0);
  });
});
