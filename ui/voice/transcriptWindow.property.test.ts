// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  TRANSCRIPT_WINDOW_LIMIT,
  appendTranscriptSegment,
  joinTranscript,
  trimTranscriptWindow,
  type NewTranscriptSegment,
  type TranscriptSegment,
} from './transcriptWindow';

/**
 * Checks appending, trimming and joining of the transcript window against random input, then
 * against a few very large windows. The generators below supply stored segments, new segments and
 * limits, and the properties work out the expected result on their own from the input texts before
 * comparing it with what the functions return. Trimming is compared through `texts` and
 * `joinedLength`, and joining through a shuffled copy of the same window. No state is carried from
 * one run to the next, so a failing input can be replayed alone.
 */
const RUNS = { numRuns: 10_000 };

// Texts with the characters that trimming and joining care about: blanks, separators, surrogate pairs.
const text = fc.oneof(
  fc.string({ unit: fc.constantFrom('a', 'b', ' ', '\n', '\t', '\r', '\u00a0', '😀'), maxLength: 16 }),
  fc.string({ unit: 'grapheme', maxLength: 12 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
);
/**
 * The range 0 to 20 makes equal times likely within 16 segments, which the stable-order property
 * depends on. NaN and -0 reach the sort comparator and the ids built from times.
 */
const time = fc.oneof(fc.integer({ min: 0, max: 20 }), fc.integer(), fc.constantFrom(Number.NaN, -0, Number.MAX_SAFE_INTEGER));

// The window holds trimmed texts (blank ones too, which trimming must skip).
const storedSegment = fc
  .record({ id: fc.string({ maxLength: 4 }), transcript: text, startedAtMs: time, endedAtMs: time })
  .map((segment): TranscriptSegment => ({ ...segment, transcript: segment.transcript.trim() }));
const window = fc.array(storedSegment, { maxLength: 16 });
/**
 * A limit of 0 or below leaves no room at the first step, so nothing is kept. The real limit is
 * far larger than these windows and covers the case where nothing is cut.
 */
const limit = fc.oneof(fc.integer({ min: -5, max: 80 }), fc.constant(TRANSCRIPT_WINDOW_LIMIT));

// A cut text may start with a blank: the window's own count is of the kept texts as they stand.
const joinedLength = (kept: readonly TranscriptSegment[]) => kept.map((segment) => segment.transcript).join('\n').length;

/** The trimmed texts of the window, newest last, blank ones dropped: what trimming may keep a suffix of. */
const texts = (segments: readonly TranscriptSegment[]) => segments.map((segment) => segment.transcript.trim()).filter((item) => item !== '');

describe('transcript window properties', () => {
  it('trims to a suffix of the newest texts that joins within the limit, the oldest kept one cut only at its front', () => {
    fc.assert(
      fc.property(window, limit, (segments, max) => {
        const kept = trimTranscriptWindow(segments, max);
        // A negative limit gives an empty window of joined length 0, which is still more than -5,
        // so the bound is raised to 0.
        expect(joinedLength(kept)).toBeLessThanOrEqual(Math.max(max, 0));
        const all = texts(segments);
        const keptTexts = kept.map((segment) => segment.transcript);
        expect(keptTexts.every((item) => item !== '')).toBe(true);
        // Every kept text but the oldest is whole and in place; the oldest is the end of its own text.
        const whole = all.slice(all.length - keptTexts.length);
        // The oldest kept text is left out here because it may have lost its front; the next line
        // checks it as a suffix.
        expect(keptTexts.slice(1)).toEqual(whole.slice(1));
        if (keptTexts.length > 0) expect(whole[0]!.endsWith(keptTexts[0]!)).toBe(true);
        // The newest text is kept whenever there is room for any of it.
        if (all.length > 0 && max > 0) expect(keptTexts.at(-1)).toBe(all.at(-1)!.slice(-max));
        // What fits is not cut: a window within the limit is kept whole.
        if (all.join('\n').length <= max) expect(keptTexts).toEqual(all);
      }),
      RUNS,
    );
  });

  it('trimming again changes nothing, and a cut window fills the limit exactly', () => {
    fc.assert(
      fc.property(window, fc.integer({ min: 0, max: 80 }), (segments, max) => {
        const kept = trimTranscriptWindow(segments, max);
        // A cut text can begin with a blank: 'a b' at limit 2 becomes ' b'. The second pass
        // measures the trimmed 'b' but keeps the segment as it stands, so the blank survives and
        // the result is equal.
        expect(trimTranscriptWindow(kept, max)).toEqual(kept);
        // One character short happens when only a separator would still fit: 'abc' and 'defgh' at
        // limit 6 keep 'defgh', because 6 - 5 - 1 leaves room 0.
        if (texts(segments).join('\n').length > max) expect([max, max - 1]).toContain(joinedLength(kept));
      }),
      RUNS,
    );
  });

  it('appending adds the trimmed text last under its id, adds nothing for a blank one and keeps a window below the limit whole', () => {
    // An undefined id is left out of the object altogether, while an empty one stays in and must
    // also fall back to the times.
    const newSegment = fc
      .record({ id: fc.option(fc.string({ maxLength: 4 }), { nil: undefined }), transcript: text, startedAtMs: time, endedAtMs: time })
      .map(({ id, ...rest }): NewTranscriptSegment => (id === undefined ? rest : { id, ...rest }));
    fc.assert(
      fc.property(fc.array(newSegment, { maxLength: 16 }), (added) => {
        let current: TranscriptSegment[] = [];
        for (const segment of added) {
          const before = current;
          // Sixteen short texts stay far below 450000 characters, so no append here trims and the
          // window must grow by exactly the new segment.
          current = appendTranscriptSegment(before, segment);
          const trimmed = segment.transcript.trim();
          if (trimmed === '') expect(current).toEqual(before);
          else expect(current).toEqual([...before, expect.objectContaining({ transcript: trimmed, id: segment.id || `${segment.startedAtMs}-${segment.endedAtMs}` })]);
          expect(joinedLength(current)).toBeLessThanOrEqual(TRANSCRIPT_WINDOW_LIMIT);
        }
      }),
      RUNS,
    );
  });

  it('joins stably: the same text for any order of segments with distinct times, equal times keep their order, the window is untouched', () => {
    fc.assert(
      fc.property(window, fc.func(fc.integer()), (segments, shuffleKey) => {
        // Array sort works in place, so joining without a copy would reorder the caller's window.
        // The snapshot taken beforehand exposes that.
        const snapshot = structuredClone(segments);
        const joined = joinTranscript(segments);
        expect(segments).toEqual(snapshot);
        expect(joinTranscript(segments)).toBe(joined);

        // The order the window happens to hold only matters between segments of the same time.
        const byStart = new Map<number, TranscriptSegment[]>();
        // Segments of one start time stay together in window order. A Map treats -0 and 0 as the
        // same key, just as the comparator sees a difference of 0 between them.
        for (const segment of segments) byStart.set(segment.startedAtMs, [...(byStart.get(segment.startedAtMs) ?? []), segment]);
        const groups = [...byStart.values()];
        // Whole groups change places while the order inside a group is kept, so a stable sort by
        // start time must undo the shuffle.
        const shuffled = groups
          .map((group, index) => ({ group, key: shuffleKey(index) }))
          .sort((a, b) => a.key - b.key)
          .flatMap(({ group }) => group);
        // A NaN time compares as equal to its neighbours whatever their times, so the sorted order
        // then depends on the input order and the two joins may differ.
        if (segments.every((segment) => !Number.isNaN(segment.startedAtMs))) expect(joinTranscript(shuffled)).toBe(joined);
      }),
      RUNS,
    );
  });
});

describe('transcript window under adversarial sizes', () => {
  it.each([
    { name: 'one 100 000-character blank-padded segment', segments: [` ${'x '.repeat(50_000)}`] },
    { name: '100 000 one-character segments', segments: Array.from({ length: 100_000 }, (_, index) => String(index % 10)) },
    { name: '100 000 blank segments and one word', segments: [...Array.from({ length: 100_000 }, () => ' \n\t'), 'last'] },
  ])('$name: trimmed to a small limit, the newest text is kept', ({ segments }) => {
    const window = segments.map((transcript, index) => ({ id: String(index), transcript, startedAtMs: index, endedAtMs: index }));
    // With one-character segments, 50 texts and 49 separators fill the 99 exactly.
    const kept = trimTranscriptWindow(window, 99);
    expect(joinedLength(kept)).toBeLessThanOrEqual(99);
    expect(kept.at(-1)!.transcript).toBe(segments.at(-1)!.trim().slice(-99));
    expect(joinTranscript(trimTranscriptWindow(window, TRANSCRIPT_WINDOW_LIMIT)).length).toBeLessThanOrEqual(TRANSCRIPT_WINDOW_LIMIT);
  });

  it('five appends of 100 000 characters keep the newest 450000, the oldest kept one cut at its front', () => {
    let current: TranscriptSegment[] = [];
    // Equal times make the join keep the order of appending, so the letters come out as they were
    // added.
    for (const letter of 'abcde') current = appendTranscriptSegment(current, { transcript: letter.repeat(100_000), startedAtMs: 1, endedAtMs: 2 });
    current = appendTranscriptSegment(current, { transcript: 'f'.repeat(100_000), startedAtMs: 1, endedAtMs: 2 });
    const joined = joinTranscript(current);
    // 'f', 'e', 'd' and 'c' take 400000 characters and 3 separators. One more separator leaves
    // 450000 - 400003 - 1 = 49996 characters for the end of 'b', and 'a' drops out.
    expect(joined).toHaveLength(TRANSCRIPT_WINDOW_LIMIT);
    expect(joined.endsWith(`\n${'f'.repeat(100_000)}`)).toBe(true);
    expect(current.map((segment) => segment.transcript[0])).toEqual(['b', 'c', 'd', 'e', 'f']);
  });
});
