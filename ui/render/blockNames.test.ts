/*
 * Sends one joined answer through splitAnswerBlocks and checks the names that blockNames gives the
 * resulting blocks.
 */
import { describe, expect, it } from 'vitest';
import { blockNames } from './blockNames';
import { splitAnswerBlocks } from './splitAnswerBlocks';

const F = '```';

describe('blockNames', () => {
  it('names code by its language, numbers only the names that repeat, and leaves prose unnamed', () => {
    const blocks = splitAnswerBlocks(
      ['Intro\n', `${F}python\na = 1\n${F}\n`, `${F}\nplain\n${F}\n`, `${F}sql\nselect 1\n${F}\n`, `${F}\nmore\n${F}\n`, `${F}mermaid\ngraph TD\nA-->B\n${F}`].join(''),
    );
    const names = blockNames(blocks);
    // Filtering by kind keeps prose out of the comparison; the two fences without a language share
    // the base "code block", so they alone get numbers.
    expect(names.filter((_, index) => blocks[index]?.kind !== 'text')).toEqual(['python code', 'code block 1', 'sql code', 'code block 2', 'diagram']);
    expect(names.filter((_, index) => blocks[index]?.kind === 'text').every((name) => name === '')).toBe(true);
  });
});
