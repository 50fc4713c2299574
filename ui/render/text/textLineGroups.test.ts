/*
 * Pins how prose is cut into groups of lines, first with a table of small texts, then with random
 * ones that also grow.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createTextLineCutter } from './textLineGroups';

/**
 * A new cutter has kept no earlier groups, so this cuts the whole text and serves as the reference
 * for the grown cutter.
 */
const textLineGroups = (text: string, perGroup: number) => createTextLineCutter(perGroup).cut(text);

describe('text line groups', () => {
  it.each([
    ['', ['']],
    ['a', ['a']],
    ['a\nb', ['a\nb']],
    ['a\nb\n', ['a\nb', '']],
    ['a\nb\nc\nd\ne', ['a\nb', 'c\nd', 'e']],
    ['\n\n\n', ['\n', '\n']],
  ])('cuts %j into %j, two lines a group', (text, groups) => {
    expect(textLineGroups(text, 2)).toEqual(groups);
  });

  it('keeps every line of the text, in order, and earlier groups as the text grows', () => {
    const text = fc.string({ unit: fc.constantFrom('a', ' ', '\n', '#', '-'), maxLength: 200 });
    fc.assert(
      fc.property(text, text, fc.integer({ min: 1, max: 6 }), (start, more, perGroup) => {
        const groups = textLineGroups(start, perGroup);
        // Joining restores the dropped breaks; a closing break survives as the empty last group.
        expect(groups.join('\n')).toBe(start);
        expect(groups.slice(0, -1).every((group) => group.split('\n').length === perGroup)).toBe(true);
        const cutter = createTextLineCutter(perGroup);
        cutter.cut(start);
        const grown = cutter.cut(start + more);
        expect(grown).toEqual(textLineGroups(start + more, perGroup));
        // The last group is left out because added text may lengthen it.
        expect(grown.slice(0, groups.length - 1)).toEqual(groups.slice(0, -1));
      }),
      { numRuns: 2000 },
    );
  });
});
