import { describe, expect, it } from 'vitest';
import { displayableStreamText, isMeaningfulText, streamStartIsSettled } from './answerText';

describe('isMeaningfulText', () => {
  it.each<[string | null | undefined, boolean]>([
    ['O(n)', true],
    ['  O(1) extra  ', true],
    ['', false],
    ['   ', false],
    ['n/a', false],
    ['  N/A ', false],
    ['Unknown', false],
    ['NOT APPLICABLE', false],
    ['not applicable here', true],
    [null, false],
    [undefined, false],
  ])('%j → %s', (text, meaningful) => {
    expect(isMeaningfulText(text)).toBe(meaningful);
  });
});

describe('displayableStreamText', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['  \n ', null],
    ['{"code": "x"', null],
    ['\n  [1, 2', null],
    ['```python\nx', null],
    ['  ```', null],
    ['Here is the plan', 'Here is the plan'],
    ['\n  Leading blanks stay', '\n  Leading blanks stay'],
    ['`inline` first', '`inline` first'],
  ])('%j → %j', (text, shown) => {
    expect(displayableStreamText(text)).toBe(shown);
  });
});

describe('streamStartIsSettled', () => {
  it.each<[string, boolean]>([
    ['', false],
    ['  \n ', false],
    [' `', false],
    ['``', false],
    ['```', true],
    ['`i', true],
    ['{', true],
    ['\n Here', true],
  ])('%j → %j', (text, settled) => {
    expect(streamStartIsSettled(text)).toBe(settled);
  });

  it('settles only texts whose every extension is shown as the text itself is', () => {
    for (const text of ['{', '[', '```', '`x', 'Plan', '  P'])
      for (const tail of ['', '{', '```', ' more'])
        expect(displayableStreamText(text + tail) === null).toBe(displayableStreamText(text) === null);
  });
});
