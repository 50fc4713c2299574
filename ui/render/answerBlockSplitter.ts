// The blocks of a streaming answer, split again only where the text grew. Every block but the
// last ends at a fence the text already holds, so more text can change only the last one:
// the blocks before it are kept as they are, the same objects, and a view memoised on them
// never draws them again. Any other change (the final answer trimmed, a new answer) splits
// the whole text, but still hands back the earlier object for each block that came out equal.
import { splitFrom, type AnswerBlock } from './splitAnswerBlocks';

interface AnswerBlockSplitter {
  /** The text's blocks, sharing every unchanged block with the previous call's. */
  split(text: string): readonly AnswerBlock[];
}

function sameBlock(a: AnswerBlock, b: AnswerBlock): boolean {
  switch (a.kind) {
    case 'text':
      return b.kind === 'text' && a.text === b.text;
    case 'mermaid':
      return b.kind === 'mermaid' && a.code === b.code;
    case 'code':
      return b.kind === 'code' && a.language === b.language && a.code === b.code;
  }
}

export function createAnswerBlockSplitter(): AnswerBlockSplitter {
  let text = '';
  let blocks: readonly AnswerBlock[] = [];
  let starts: readonly number[] = [];

  /** The fresh blocks at `offset` and on, each replaced by the old block at its index when equal. */
  const keepEqual = (fresh: AnswerBlock[], offset: number): AnswerBlock[] =>
    fresh.map((block, index) => {
      const old = blocks[offset + index];
      return old && sameBlock(old, block) ? old : block;
    });

  return {
    split(next) {
      if (next === text) return blocks;
      const kept = next.startsWith(text) ? Math.max(0, blocks.length - 1) : 0;
      const rest = splitFrom(next, kept === 0 ? 0 : (starts[kept] ?? 0));
      blocks = [...blocks.slice(0, kept), ...keepEqual(rest.blocks, kept)];
      starts = [...starts.slice(0, kept), ...rest.starts];
      text = next;
      return blocks;
    },
  };
}
