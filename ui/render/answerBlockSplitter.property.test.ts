import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createAnswerBlockSplitter } from './answerBlockSplitter';
import { splitAnswerBlocks } from './splitAnswerBlocks';

const answerText = fc
  .array(
    fc.oneof(
      fc.constantFrom('```', '```\n', '```python\n', '```mermaid\n', '```\r\n', '``', '`', '\n', '\r', 'graph TD', 'flowchart', 'py', ' '),
      fc.string({ unit: 'grapheme', maxLength: 6 }),
    ),
    { maxLength: 40 },
  )
  .map((parts) => parts.join(''));

/** Cut points into the text, in order: the lengths it has streamed to at each redraw. */
const streamed = answerText.chain((text) =>
  fc
    .uniqueArray(fc.integer({ min: 0, max: text.length }), { maxLength: 12 })
    .map((cuts) => ({ text, prefixes: [...cuts.sort((a, b) => a - b), text.length].map((cut) => text.slice(0, cut)) })),
);

describe('createAnswerBlockSplitter', () => {
  it('splits a text streamed in any pieces as the whole text is split, at every step', () => {
    fc.assert(
      fc.property(streamed, fc.boolean(), ({ prefixes }, streaming) => {
        const splitter = createAnswerBlockSplitter();
        for (const prefix of prefixes) expect(splitter.split(prefix, streaming)).toEqual(splitAnswerBlocks(prefix));
      }),
      { numRuns: 3000 },
    );
  });

  it('splits anew a streaming text replaced by a longer answer that differs near its end', () => {
    const F = '```';
    const splitter = createAnswerBlockSplitter();
    const filler = 'x'.repeat(5000);
    splitter.split(`${filler}\n${F}js\nlet a;\n${F}\nFirst answer\n`, true);
    const replaced = `${filler}\n${F}py\nlet a;\n${F}\nSecond answer, longer\n`;
    expect(splitter.split(replaced, true)).toEqual(splitAnswerBlocks(replaced));
  });

  it('keeps every block but the last as the same object while the text grows', () => {
    fc.assert(
      fc.property(streamed, ({ prefixes }) => {
        const splitter = createAnswerBlockSplitter();
        let previous = splitter.split(prefixes[0] ?? '');
        for (const prefix of prefixes.slice(1)) {
          const next = splitter.split(prefix);
          for (let index = 0; index < previous.length - 1; index += 1) expect(next[index]).toBe(previous[index]);
          previous = next;
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('shares the equal blocks of a text that is no extension, such as the final answer trimmed', () => {
    const F = '```';
    const splitter = createAnswerBlockSplitter();
    const streamedText = `\n  Intro\n${F}js\nlet a;\n${F}\nMiddle\n${F}py\nx = 1\n${F}\nEnd  \n`;
    const before = splitter.split(streamedText);
    const after = splitter.split(streamedText.trim());
    expect(after).toEqual(splitAnswerBlocks(streamedText.trim()));
    expect(after.map((block, index) => block === before[index])).toEqual([false, true, true, true, false]);
    const other = splitter.split(`Other\n${F}js\nlet a;\n${F}`);
    expect(other[1]).toBe(before[1]);
  });
});
