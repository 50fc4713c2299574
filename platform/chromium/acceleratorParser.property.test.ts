/*
 * Checks the accelerator parser on generated texts rather than a fixed list. One property feeds it
 * arbitrary and nearly valid texts and accepts a canonical chord or a refusal in the parser's own
 * wording. The other writes one chord in two spellings and expects equal results. Both go through
 * a helper that turns a thrown error into a value, and a closing table tries very long inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { OsName } from '../../bridge/types';
import { parseAccelerator } from './acceleratorParser';

const RUNS = { numRuns: 10_000 };
const os = fc.constantFrom<OsName>('linux', 'win32', 'darwin');

const MODIFIER_NAMES = ['CommandOrControl', 'CmdOrCtrl', 'Command', 'Cmd', 'Super', 'Meta', 'Control', 'Ctrl', 'Alt', 'Option', 'Shift'];
const KEY_NAMES = ['A', 'z', '0', '9', 'F1', 'F12', 'F24', 'Space', 'Enter', 'Return', 'Tab', 'Esc', 'Left', 'Up', 'PageDown', 'Plus', '-', '/', 'é', '€'];

// Case changes only on ASCII letters: upper-casing some letters ("ß") makes another text.
const anyCase = (text: string): fc.Arbitrary<string> =>
  fc
    .array(fc.boolean(), { minLength: text.length, maxLength: text.length })
    .map((flips) => [...text].map((character, index) => (flips[index] && /[a-z]/i.test(character) ? (character === character.toLowerCase() ? character.toUpperCase() : character.toLowerCase()) : character)).join(''));
const blank = fc.constantFrom('', ' ', '  ', '\t');

/**
 * Subarrays keep the listed order, and aliases may meet in one chord: on linux, Ctrl with
 * CommandOrControl sets the same flag twice.
 */
const chord = fc.tuple(fc.subarray(MODIFIER_NAMES, { maxLength: 4 }), fc.constantFrom(...KEY_NAMES));

/** The same chord written with other case, blanks around parts and modifiers in any order. */
const respelled = ([modifiers, key]: [string[], string]): fc.Arbitrary<string> =>
  fc
    .tuple(fc.shuffledSubarray(modifiers, { minLength: modifiers.length }), blank, blank)
    .chain(([order, before, after]) => fc.tuple(...[...order, key].map((part) => fc.tuple(anyCase(part), blank, blank))).map((parts) => `${before}${parts.map(([part, left, right]) => `${left}${part}${right}`).join('+')}${after}`));

function outcome(accelerator: string, system: OsName): { canonical: string } | { error: string } {
  try {
    return { canonical: parseAccelerator(accelerator, system).canonical };
  } catch (error) {
    return { error: (error as Error).message };
  }
}

describe('parseAccelerator properties', () => {
  it('any text gives a chord or its own clear refusal, never another fault', () => {
    // The second source stays near valid forms: F0 and F25 sit just outside the accepted F1 to
    // F24.
    const text = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 30 }),
      fc.array(fc.constantFrom(...MODIFIER_NAMES, ...KEY_NAMES, '+', '++', ' ', '', 'Fn', 'F0', 'F25'), { maxLength: 6 }).map((parts) => parts.join('+')),
    );
    fc.assert(
      fc.property(text, os, (accelerator, system) => {
        const result = outcome(accelerator, system);
        // The expected prefix quotes the input, so a stray TypeError from inside the parser fails
        // here.
        if ('error' in result) expect(result.error.startsWith(`Cannot use accelerator "${accelerator}": `)).toBe(true);
        else expect(result.canonical).toMatch(/^((ctrl|alt|shift|meta)\+)*(code|key):.+$/su);
      }),
      RUNS,
    );
  });

  it('case, blanks and modifier order do not change the chord', () => {
    fc.assert(
      fc.property(chord.chain((parts) => fc.tuple(fc.constant(parts), respelled(parts))), os, ([[modifiers, key], spelling], system) => {
        // A refusal quotes its own text, so two differing spellings that are both refused compare
        // unequal; the chord has to parse.
        expect(outcome(spelling, system)).toEqual(outcome([...modifiers, key].join('+'), system));
      }),
      RUNS,
    );
  });

  // Repeats only set a flag again, so 20 000 Ctrl and a K still make the single chord
  // ctrl+code:KeyK.
  it.each([
    ['100 000 plus signs', '+'.repeat(100_000), false],
    ['20 000 repeated modifiers and a key', `${'Ctrl+'.repeat(20_000)}K`, true],
    ['100 000 blanks', ' '.repeat(100_000), false],
  ])('reads %s', (_name, accelerator, valid) => {
    expect('canonical' in outcome(accelerator, 'linux')).toBe(valid);
  });
});
