// A shortcut recorded from a key press in the editor must be one this host registers, and
// the same press must then trigger it.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { OsName } from '../../bridge/types';
import { acceleratorFromKeyEvent } from '../../ui/widgets/keys/keyLabels';
import { parseAccelerator } from './acceleratorParser';
import { matchesChord, type KeyPress } from './bridgeProtocol';

const letters = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];
// A printing key's value: one visible character (a space comes only from the Space key).
const singleCharacter = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 1 }).filter((key) => !/[\p{C}\p{Z}]/u.test(key));
// Letters and digits are matched by their physical key, so here they come from the letter
// and digit keys only (a layout that puts a letter on another key is outside this rule).
// That includes characters whose case or compatibility form is a plain letter or digit, such
// as "ſ" (upper case "S"), "ı" (upper case "I") and the Kelvin sign (lower case "k").
const plainLetterOrDigit = (text: string) => /^[a-z0-9]$/i.test(text);
const symbol = singleCharacter.filter(
  (key) => ![key, key.toUpperCase(), key.toLowerCase(), key.normalize('NFKC')].some(plainLetterOrDigit),
);

// Key values and codes as a keyboard of any layout reports them.
const keyAndCode: fc.Arbitrary<Pick<KeyPress, 'key' | 'code'>> = fc.oneof(
  fc.tuple(fc.constantFrom(...letters), fc.oneof(fc.constantFrom(...letters, ...letters.map((l) => l.toLowerCase())), singleCharacter)).map(([letter, key]) => ({ key, code: `Key${letter}` })),
  fc.tuple(fc.integer({ min: 0, max: 9 }), fc.oneof(fc.constantFrom(...'0123456789!@#$%^&*()'), singleCharacter)).map(([digit, key]) => ({ key, code: `Digit${digit}` })),
  fc.integer({ min: 1, max: 24 }).map((n) => ({ key: `F${n}`, code: `F${n}` })),
  fc.constantFrom(
    { key: ' ', code: 'Space' },
    { key: 'Enter', code: 'Enter' },
    { key: 'Enter', code: 'NumpadEnter' },
    { key: 'Tab', code: 'Tab' },
    { key: 'Backspace', code: 'Backspace' },
    { key: 'Delete', code: 'Delete' },
    { key: 'ArrowLeft', code: 'ArrowLeft' },
    { key: 'ArrowUp', code: 'ArrowUp' },
    { key: 'Home', code: 'Home' },
    { key: 'Dead', code: 'BracketLeft' },
    { key: 'Unidentified', code: '' },
    { key: 'Shift', code: 'ShiftLeft' },
    { key: 'AltGraph', code: 'AltRight' },
  ),
  fc
    .tuple(symbol, fc.constantFrom('Minus', 'Equal', 'BracketLeft', 'Semicolon', 'Quote', 'Comma', 'Period', 'Slash', 'Backquote', 'IntlBackslash', 'NumpadAdd'))
    .map(([key, code]) => ({ key, code })),
);

const press: fc.Arbitrary<KeyPress> = fc.record({
  key: fc.constant(''),
  code: fc.constant(''),
  ctrlKey: fc.boolean(),
  shiftKey: fc.boolean(),
  altKey: fc.boolean(),
  metaKey: fc.boolean(),
}).chain((modifiers) => keyAndCode.map((keys) => ({ ...modifiers, ...keys })));

describe('a recorded shortcut on this host', () => {
  it('parses, and the press it was recorded from matches it', () => {
    fc.assert(
      fc.property(press, fc.constantFrom<OsName>('linux', 'win32', 'darwin'), (keyPress, os) => {
        const accelerator = acceleratorFromKeyEvent(keyPress, os);
        if (accelerator === null) return;
        const chord = parseAccelerator(accelerator, os);
        expect(matchesChord(chord, keyPress)).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});
