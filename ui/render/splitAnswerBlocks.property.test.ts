/*
 * Feeds random and very long texts to the block splitter and the inline formatter and checks that
 * nothing is lost: putting the fences or marks back must give the exact input. The block check
 * walks the original text alongside the blocks, because a block does not record its tag's
 * capitals, its kind of line break or whether it was closed.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { splitAnswerBlocks, type AnswerBlock } from './splitAnswerBlocks';
import { formatInline, type InlinePiece } from './text/formatInline';

const RUNS = { numRuns: 10_000 };

/**
 * Joins up to 30 parts, mixing fence fragments with short random strings, so that broken, nested
 * and unfinished fences turn up often; purely random text would rarely hold three backticks in a
 * row.
 */
const answerText = fc
  .array(
    fc.oneof(
      fc.constantFrom('```', '```\n', '```python\n', '```mermaid\n', '```c++\n', '```\r\n', '``', '`', '\n', '\r\n', 'graph TD', 'flowchart', ' ', '**', '*'),
      fc.string({ unit: 'grapheme', maxLength: 8 }),
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

/**
 * Anchored, so a code block has to begin exactly where the previous block ended.
 */
const OPENING = /^```[A-Za-z0-9_-]*\r?\n/;

/**
 * Walks the text along the blocks: prose is taken as it stands, code and diagrams must sit
 * behind an opening fence and before a closing fence or the end. Returns the rebuilt text.
 */
function rejoin(text: string, blocks: AnswerBlock[]): string {
  let rebuilt = '';
  for (const block of blocks) {
    // The length of the rebuilt text serves as the position in the original, which holds because
    // each step adds only what was just matched there.
    const rest = text.slice(rebuilt.length);
    if (block.kind === 'text') {
      expect(block.text).not.toBe('');
      expect(rest.startsWith(block.text)).toBe(true);
      rebuilt += block.text;
      continue;
    }
    const opening = OPENING.exec(rest)?.[0];
    expect(opening).toBeDefined();
    const afterOpening = rest.slice((opening ?? '').length);
    expect(afterOpening.startsWith(block.code)).toBe(true);
    // No closing fence is added for an unfinished block, whose code runs to the end of the text.
    const closing = afterOpening.slice(block.code.length).startsWith('```') ? '```' : '';
    rebuilt += `${opening ?? ''}${block.code}${closing}`;
  }
  return rebuilt;
}

/**
 * Text pieces still contain their unmatched marks, so only code and bold pieces get marks put
 * back.
 */
const rejoinInline = (pieces: InlinePiece[]): string =>
  pieces.map((piece) => (piece.kind === 'code' ? `\`${piece.text}\`` : piece.kind === 'bold' ? `**${piece.text}**` : piece.text)).join('');

describe('answer text properties', () => {
  it('blocks re-joined with their fences give back the text', () => {
    fc.assert(
      fc.property(answerText, (text) => {
        expect(rejoin(text, splitAnswerBlocks(text))).toBe(text);
      }),
      RUNS,
    );
  });

  it('code inside a block never holds a closing fence, and tags are lower case', () => {
    fc.assert(
      fc.property(answerText, (text) => {
        for (const block of splitAnswerBlocks(text)) {
          if (block.kind === 'text') continue;
          expect(block.code).not.toContain('```');
          // The pattern needs at least one character, so an untagged fence must come out with a
          // language too, which is "text".
          if (block.kind === 'code') expect(block.language).toMatch(/^[a-z0-9_-]+$/);
        }
      }),
      RUNS,
    );
  });

  it('inline pieces re-joined with their marks give back the line; none is empty', () => {
    fc.assert(
      fc.property(answerText, (line) => {
        const pieces = formatInline(line);
        expect(rejoinInline(pieces)).toBe(line);
        for (const piece of pieces) expect(piece.text).not.toBe('');
      }),
      RUNS,
    );
  });

  // Long repetitive inputs, on which a pattern that rescans or backtracks heavily would become
  // very slow.
  it.each([
    ['100 000 backticks', '`'.repeat(100_000)],
    ['an opening fence with a 100 000-character tag and no line break', `\`\`\`${'a'.repeat(100_000)}`],
    ['33 334 unclosed bold marks', '**a'.repeat(33_334)],
    ['alternating backticks and stars', '`*'.repeat(50_000)],
  ])('handles %s', (_name, text) => {
    expect(rejoin(text, splitAnswerBlocks(text))).toBe(text);
    expect(rejoinInline(formatInline(text))).toBe(text);
  });
});
