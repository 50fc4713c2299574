/*
 * Pins down, case by case, where the splitter sees a fence and which characters end up in which
 * block, then checks on a long answer that no character is dropped. The table compares whole block
 * lists, so a wrong kind, a missing line break or an extra empty block fails the row.
 */
import { describe, expect, it } from 'vitest';
import { splitAnswerBlocks, type AnswerBlock } from './splitAnswerBlocks';

/**
 * Put into the template literals below by name, since a bare backtick would end the literal.
 */
const F = '```';

describe('splitAnswerBlocks', () => {
  // Each row is a name, the input and the expected blocks. In the python row, the line break after
  // the tag belongs to the fence and is dropped, the one before the closing backticks stays in the
  // code, and the one after them starts the next prose block. Trimming only serves to recognise a
  // diagram: the "graph = {}" body keeps its two leading spaces.
  it.each<[string, string | null | undefined, AnswerBlock[]]>([
    ['empty text', '', []],
    ['absent text', undefined, []],
    ['prose only', 'Just words', [{ kind: 'text', text: 'Just words' }]],
    [
      'prose, a python block and prose',
      `Intro\n${F}python\nprint(1)\n${F}\nOutro`,
      [
        { kind: 'text', text: 'Intro\n' },
        { kind: 'code', language: 'python', code: 'print(1)\n' },
        { kind: 'text', text: '\nOutro' },
      ],
    ],
    [
      'an unfinished block takes the rest of the text',
      `${F}js\nconst a = 1;\nconst b`,
      [{ kind: 'code', language: 'js', code: 'const a = 1;\nconst b' }],
    ],
    ['an untagged fence is "text"', `${F}\nplain\n${F}`, [{ kind: 'code', language: 'text', code: 'plain\n' }]],
    ['a capital tag is lower-cased', `${F}TypeScript\nlet x\n${F}`, [{ kind: 'code', language: 'typescript', code: 'let x\n' }]],
    ['tag "mermaid"', `${F}mermaid\nA-->B\n${F}`, [{ kind: 'mermaid', code: 'A-->B\n' }]],
    ['a body starting with graph, whatever the tag', `${F}python\n  graph = {}\n${F}`, [{ kind: 'mermaid', code: '  graph = {}\n' }]],
    ['a body starting with flowchart', `${F}\nflowchart LR\nA-->B${F}`, [{ kind: 'mermaid', code: 'flowchart LR\nA-->B' }]],
    ['Graph with a capital is not a diagram', `${F}\nGraph\n${F}`, [{ kind: 'code', language: 'text', code: 'Graph\n' }]],
    ['a space before the tag is no fence', `${F} python\nx\n${F}`, [{ kind: 'text', text: `${F} python\nx\n${F}` }]],
    ['a tag with a dot is no fence', `${F}c.d\nx`, [{ kind: 'text', text: `${F}c.d\nx` }]],
    ['a lone line break between blocks is a text block', `${F}a\n1${F}\n${F}b\n2${F}`, [
      { kind: 'code', language: 'a', code: '1' },
      { kind: 'text', text: '\n' },
      { kind: 'code', language: 'b', code: '2' },
    ]],
    ['a fence without a line break yet stays prose', `Look:\n${F}pyth`, [{ kind: 'text', text: `Look:\n${F}pyth` }]],
    ['the closing backticks may stand mid-line', `${F}sh\nls ${F} after`, [
      { kind: 'code', language: 'sh', code: 'ls ' },
      { kind: 'text', text: ' after' },
    ]],
    ['an opening fence right at the end gives an empty block', `${F}go\n`, [{ kind: 'code', language: 'go', code: '' }]],
    ['a CRLF after the tag opens a fence too', `${F}py\r\nx = 1${F}`, [{ kind: 'code', language: 'py', code: 'x = 1' }]],
  ])('%s', (_name, text, blocks) => {
    expect(splitAnswerBlocks(text)).toEqual(blocks);
  });

  it('joins back to the text when every block of a long answer is accounted for', () => {
    const unit = `## Step\nSome **bold** and \`code\`.\n${F}python\ndef f():\n    return 1\n${F}\n`;
    const text = unit.repeat(2000);
    const blocks = splitAnswerBlocks(text);
    // Each of the 2000 units gives one prose and one code block, 4000 in all. The line break after
    // a closing fence joins the next unit's prose, so only the last one stands alone as block
    // 4001.
    expect(blocks).toHaveLength(4001);
    // Writing the fences back this simply works because every fence in the unit is closed, has a
    // lower-case tag and ends its line with a plain line feed.
    const rebuilt = blocks
      .map((block) => (block.kind === 'text' ? block.text : `${F}${block.kind === 'code' ? block.language : ''}\n${block.code}${F}`))
      .join('');
    expect(rebuilt).toBe(text);
  });
});
