/*
 * Checks the pure functions that shape an outgoing generation request and the UI's view of a
 * follow-up answer. Nothing is mocked: each case passes a value in and compares the result.
 */
import { describe, expect, it } from 'vitest';
import type { SolutionPayload } from '../../bridge/types';
import { buildGenerationRequestBody, mapSolutionToDebugPayload } from './processingPayloads';
import { buildPromptDomain } from './promptDomain';

describe('mapSolutionToDebugPayload', () => {
  // In the third row an empty string counts as absent: it becomes undefined before the fallback
  // operator sees it, so the code value 'a' is reached.
  it.each<[string, SolutionPayload, ReturnType<typeof mapSolutionToDebugPayload>]>([
    [
      'code stands in for a missing new_code; thoughts that are not a list become empty',
      { code: 'a', thoughts: 'x' as unknown as string[] },
      { new_code: 'a', thoughts: [], time_complexity: '', space_complexity: '' },
    ],
    [
      'new_code wins over code',
      { code: 'a', new_code: 'b', thoughts: ['t'], time_complexity: 'O(n)', space_complexity: 'O(1)' },
      { new_code: 'b', thoughts: ['t'], time_complexity: 'O(n)', space_complexity: 'O(1)' },
    ],
    ['an empty new_code falls back to code', { code: 'a', new_code: '' }, { new_code: 'a', thoughts: [], time_complexity: '', space_complexity: '' }],
    ['nothing at all', {}, { new_code: '', thoughts: [], time_complexity: '', space_complexity: '' }],
  ])('%s', (_name, answer, expected) => {
    expect(mapSolutionToDebugPayload(answer)).toEqual(expected);
  });
});

describe('buildGenerationRequestBody', () => {
  it('writes images, domain and request id in that order', () => {
    // Compares the text, not a parsed object, because toEqual on objects ignores key order.
    expect(buildGenerationRequestBody(['aGk='], 'python', 'id-1')).toBe('{"images":["aGk="],"domain":"python","generationRequestId":"id-1"}');
  });
});

describe('buildPromptDomain', () => {
  // Undefined and null become '' before trimming, so the last four rows all end at the same falsy
  // check.
  it.each([
    ['  Rust  ', 'Rust'],
    ['  ', 'General interview'],
    ['', 'General interview'],
    [undefined, 'General interview'],
    [null, 'General interview'],
  ])('%j → %j', (value, expected) => {
    expect(buildPromptDomain(value)).toBe(expected);
  });
});
