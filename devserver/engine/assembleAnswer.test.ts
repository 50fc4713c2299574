/*
 * Checks how a finished answer text is split into the full code text, the reasoning steps and the
 * two complexities. Small hand-written answers cover the normal layout and the empty results, and
 * very long runs of blanks check that parsing stays fast.
 */
import { describe, expect, it } from 'vitest';
import { assembleAnswer } from './assembleAnswer';

describe('assembleAnswer', () => {
  it('keeps the whole text as the answer and picks out reasoning steps and complexities', () => {
    const text = [
      '## Approach',
      '- Sort the intervals',
      '1. Merge neighbours',
      '## Solution',
      '```python',
      '- not a thought',
      '```',
      '**Time complexity:** `O(n log n)`',
      '- Space Complexity: O(n)',
    ].join('\n');
    // The outer newlines are trimmed from `code`. The fenced "- not a thought" is left out because
    // "## Solution" has already ended the section.
    expect(assembleAnswer(`\n${text}\n\n`)).toEqual({
      code: text,
      thoughts: ['Sort the intervals', 'Merge neighbours'],
      time_complexity: 'O(n log n)',
      space_complexity: 'O(n)',
    });
  });

  it.each([
    ['prose only', 'Use a load balancer in front of stateless servers.'],
    ['a list under another heading', '## Trade-offs\n- cost\n- latency'],
  ])('gives empty thoughts and complexities for %s', (_case, text) => {
    expect(assembleAnswer(text)).toEqual({ code: text, thoughts: [], time_complexity: '', space_complexity: '' });
  });

  // Lines a backtracking reader takes hours over; each is read in one pass.
  const blanks = ' '.repeat(100_000);
  // Splitting at "\n" or "\r\n" keeps a lone "\r" inside its line, where it voids the note. The
  // item made of blanks yields one space, not an empty string.
  it.each([
    ['a complexity note', `Time complexity: a${blanks}x`, { time_complexity: `a${blanks}x` }],
    ['a complexity note cut by a lone carriage return', `Space complexity: a${blanks}\r${blanks}x`, {}],
    ['a heading', `## Approach${blanks}x\n- step${blanks}y`, { thoughts: [`step${blanks}y`] }],
    ['a list item of blanks', `## Approach\n-${blanks}\n## Solution`, { thoughts: [' '] }],
  ])('reads %s of 100 000 blanks', (_case, text, expected) => {
    expect(assembleAnswer(text)).toEqual({
      code: text.trim(),
      thoughts: [],
      time_complexity: '',
      space_complexity: '',
      ...expected,
    });
  });
});
