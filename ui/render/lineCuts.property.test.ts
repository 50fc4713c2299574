/*
 * Compares the incremental cutter with cutting from scratch: random texts grow prefix by prefix,
 * and each step must give the groups `cutEveryLines` gives for that prefix.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createLineCutter, cutEveryLines } from './lineCuts';

/** A text and the lengths it has streamed to at each redraw, in order. */
const streamed = fc.string({ unit: fc.constantFrom('a', ' ', '\n', '\r'), maxLength: 120 }).chain((text) =>
  fc
    .uniqueArray(fc.integer({ min: 0, max: text.length }), { maxLength: 10 })
    .map((cuts) => [...cuts.sort((a, b) => a - b), text.length].map((cut) => text.slice(0, cut))),
);

describe('createLineCutter', () => {
  it('cuts a text streamed in any pieces as the whole text is cut, at every step, and after a text that is no extension', () => {
    fc.assert(
      fc.property(streamed, fc.integer({ min: 1, max: 5 }), fc.boolean(), fc.string({ maxLength: 20 }), (prefixes, perGroup, keepBreak, other) => {
        const cutter = createLineCutter(perGroup, keepBreak);
        // The last prefix can repeat the one before it, which exercises the early return of the
        // stored groups.
        for (const prefix of prefixes) expect(cutter.cut(prefix)).toEqual(cutEveryLines(prefix, perGroup, keepBreak));
        // Unless it happens to extend the last prefix, this text must discard every kept group.
        expect(cutter.cut(other)).toEqual(cutEveryLines(other, perGroup, keepBreak));
      }),
      { numRuns: 3000 },
    );
  });
});
