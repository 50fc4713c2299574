// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { VOICE_ANSWER_FALLBACK_TEXT, isCreditExhaustedError, resolveVoiceOutput, type VoiceOutputKind } from './voiceAnswersOutcome';

// The rows pin the order of candidates for each kind. Text is judged by its trimmed form but
// returned untrimmed: a blank output is passed over, and " partial " keeps its spaces.
describe('the text a voice answer ends with', () => {
  const fallback = { text: VOICE_ANSWER_FALLBACK_TEXT, isFallback: true };
  it.each<{ kind: VoiceOutputKind; output?: unknown; error?: unknown; streamed: unknown; shown: { text: string; isFallback: boolean } }>([
    { kind: 'answer_complete', output: 'Final answer', streamed: 'partial', shown: { text: 'Final answer', isFallback: false } },
    { kind: 'answer_complete', output: '  \n', streamed: ' partial ', shown: { text: ' partial ', isFallback: false } },
    { kind: 'answer_complete', output: 42, streamed: 'partial', shown: { text: 'partial', isFallback: false } },
    { kind: 'answer_complete', output: undefined, streamed: '', shown: fallback },
    { kind: 'error', error: 'Model overloaded', streamed: 'Kept so far', shown: { text: 'Kept so far', isFallback: false } },
    { kind: 'error', error: 'Model overloaded', streamed: '   ', shown: { text: 'Model overloaded', isFallback: false } },
    { kind: 'error', error: { message: 'not a text' }, streamed: '', shown: fallback },
    { kind: 'error', error: '', streamed: '', shown: fallback },
    // An error's output is never a candidate.
    { kind: 'error', output: 'ignored', error: undefined, streamed: '', shown: fallback },
  ])('$kind with output $output, error $error and streamed $streamed', ({ kind, output, error, streamed, shown }) => {
    // Compares the flag as well as the text, since a caller decides by isFallback whether a
    // finished answer is stored.
    expect(resolveVoiceOutput(kind, output, error, streamed)).toEqual(shown);
  });
});

// The number counts only with a word boundary on both sides. In "(402)." the brackets give one,
// while the neighbouring digit or letter in "4020", "14021" and "HTTP402" does not.
describe('credit exhaustion', () => {
  it.each([
    ['Voice API request failed with 402', true],
    ['402', true],
    ['status (402).', true],
    ['HTTP 4020 returned', false],
    ['code 14021', false],
    ['HTTP402', false],
    ['No CREDITS left on the account', true],
    ['insufficient_credit', true],
    ['USAGE_LIMIT_EXCEEDED', true],
    ['Voice API request failed with 500', false],
    ['', false],
  ])('%j → %s', (text, exhausted) => {
    expect(isCreditExhaustedError(text)).toBe(exhausted);
    // Wrapping the text in an Error must not change the result, because errorText reads the
    // message first.
    expect(isCreditExhaustedError(new Error(text))).toBe(exhausted);
  });

  it('reads the message of an error record and the text of other values', () => {
    expect(isCreditExhaustedError({ message: 'usage_limit_exceeded' })).toBe(true);
    // A bare number is turned into the string "402" and matches, while undefined and null become
    // an empty text, which does not.
    expect(isCreditExhaustedError(402)).toBe(true);
    expect(isCreditExhaustedError(undefined)).toBe(false);
    expect(isCreditExhaustedError(null)).toBe(false);
  });
});
