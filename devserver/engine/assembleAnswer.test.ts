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
});
