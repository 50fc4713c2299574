// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  TRANSCRIPT_WINDOW_LIMIT,
  appendTranscriptSegment,
  joinTranscript,
  trimTranscriptWindow,
  type TranscriptSegment,
} from './transcriptWindow';

/**
 * Pins the window functions to examples worked out by hand: what appending stores, where a trim
 * cuts and how joining orders the texts. The helper builds a segment one millisecond long, named
 * by its start time unless an id is given. The tests pass plain arrays and compare the returned
 * ones, so nothing is shared between them. A random property after the trim examples covers the
 * sizes in between.
 */
const segment = (transcript: string, startedAtMs: number, id = `s${startedAtMs}`): TranscriptSegment => ({
  id,
  transcript,
  startedAtMs,
  endedAtMs: startedAtMs + 1,
});

describe('appending to the transcript window', () => {
  // The fallback id takes over for an empty string as well as a missing one, so times 3 and 4 give
  // '3-4'.
  it.each([
    { name: 'trims the text and names it by its times', given: { transcript: '  two sum \n', startedAtMs: 10, endedAtMs: 20 }, added: { id: '10-20', transcript: 'two sum' } },
    { name: 'keeps a given id', given: { id: 'seg-7', transcript: 'heaps', startedAtMs: 10, endedAtMs: 20 }, added: { id: 'seg-7', transcript: 'heaps' } },
    { name: 'takes an empty id as none', given: { id: '', transcript: 'heaps', startedAtMs: 3, endedAtMs: 4 }, added: { id: '3-4', transcript: 'heaps' } },
  ])('$name', ({ given, added }) => {
    expect(appendTranscriptSegment([segment('before', 1)], given)).toEqual([
      segment('before', 1),
      { ...added, startedAtMs: given.startedAtMs, endedAtMs: given.endedAtMs },
    ]);
  });

  it.each(['', '   ', '\n\t'])('adds nothing for the blank text %j', (transcript) => {
    const window = [segment('before', 1)];
    expect(appendTranscriptSegment(window, { transcript, startedAtMs: 2, endedAtMs: 3 })).toEqual(window);
  });

  it('keeps the newest text once the window passes 450000 characters, cutting the oldest kept segment at its front', () => {
    const old = segment(`${'a'.repeat(10)}${'b'.repeat(249_990)}`, 1);
    const window = appendTranscriptSegment([old], { transcript: 'c'.repeat(250_000), startedAtMs: 2, endedAtMs: 3 });
    // The new text takes 250000 and the separator 1, which leaves 450000 - 250001 = 199999
    // characters for the old one.
    expect(window.map((kept) => kept.transcript.length)).toEqual([199_999, 250_000]);
    // The cut removes the first 50001 characters, so the 10 leading 'a' go first and what remains
    // is all 'b'.
    expect(window[0]!.transcript).toBe('b'.repeat(199_999));
    expect(joinTranscript(window)).toHaveLength(TRANSCRIPT_WINDOW_LIMIT);
  });
});

describe('trimming the transcript window', () => {
  // For 'abcdef' and 'de' at limit 6, the newest takes 2 and the separator 1, so the last 3
  // characters, 'def', remain. A blank text is skipped before anything is counted, so 'ab' and
  // 'cd' still fit in 5.
  it.each([
    { name: 'keeps a window that fits exactly', texts: ['abc', 'de'], limit: 6, kept: ['abc', 'de'] },
    { name: 'cuts the oldest kept text to the room left after the separator', texts: ['abcdef', 'de'], limit: 6, kept: ['def', 'de'] },
    { name: 'stops when only the separator would fit', texts: ['abc', 'defgh'], limit: 6, kept: ['defgh'] },
    { name: 'cuts the newest text when it alone is too long', texts: ['abc', 'defghij'], limit: 4, kept: ['ghij'] },
    { name: 'skips blank segments without counting a separator for them', texts: ['ab', '   ', 'cd'], limit: 5, kept: ['ab', 'cd'] },
    { name: 'keeps nothing under a limit of 0', texts: ['abc'], limit: 0, kept: [] },
  ])('$name', ({ texts, limit, kept }) => {
    // Trimming goes by position in the array and ignores the times, so the last text counts as the
    // newest.
    const window = texts.map((text, index) => segment(text, index));
    expect(trimTranscriptWindow(window, limit).map((item) => item.transcript)).toEqual(kept);
  });

  it('never joins to more than the limit and always keeps the newest text whole when it fits', () => {
    fc.assert(
      fc.property(fc.array(fc.string({ maxLength: 12 }), { maxLength: 12 }), fc.integer({ min: 0, max: 60 }), (texts, limit) => {
        const window = texts.map((text, index) => segment(text.trim(), index));
        const kept = trimTranscriptWindow(window, limit);
        expect(kept.map((item) => item.transcript).join('\n').length).toBeLessThanOrEqual(limit);
        // Blank segments are skipped by the trim, so the newest one that can be kept is the last
        // with text.
        const newest = window.findLast((item) => item.transcript !== '');
        if (newest && newest.transcript.length <= limit) expect(kept.at(-1)).toEqual(newest);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('joining the transcript', () => {
  it('orders by start time, keeps the order of equal times, trims and drops blank texts', () => {
    // The two segments at time 10 tie, so 'first' stays ahead of 'second' by position alone.
    const window = [segment(' third ', 30, 'a'), segment('first', 10, 'b'), segment('  ', 15, 'c'), segment('second', 10, 'd')];
    expect(joinTranscript(window)).toBe('first\nsecond\nthird');
  });

  it('joins an empty window to the empty text', () => {
    expect(joinTranscript([])).toBe('');
  });
});
