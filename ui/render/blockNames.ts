// What the controls of a code or diagram block call their block, so that each Copy button
// of an answer has a name of its own ("Copy python code", "Copy code block 2").
import type { AnswerBlock } from './splitAnswerBlocks';

/** A block's name before it is told apart from others of the same name. */
export function baseBlockName(block: AnswerBlock): string {
  if (block.kind === 'mermaid') return 'diagram';
  if (block.kind === 'code') return block.language && block.language !== 'text' ? `${block.language} code` : 'code block';
  return '';
}

/**
 * One name per block, in order (empty for prose). Blocks that share a name are numbered in
 * order of appearance.
 */
export function blockNames(blocks: readonly AnswerBlock[]): string[] {
  const bases = blocks.map(baseBlockName);
  const totals = new Map<string, number>();
  for (const base of bases) totals.set(base, (totals.get(base) ?? 0) + 1);
  const seen = new Map<string, number>();
  return bases.map((base) => {
    if (!base || totals.get(base) === 1) return base;
    const number = (seen.get(base) ?? 0) + 1;
    seen.set(base, number);
    return `${base} ${number}`;
  });
}
