// The blocks of a streaming answer, split again only where the text grew. Every block but the
// last ends at a fence the text already holds, so more text can change only the last one:
// the blocks before it are kept as they are, the same objects, and a view memoised on them
// never draws them again. Any other change (the final answer trimmed, a new answer) splits
// the whole text, but still hands back the earlier object for each block that came out equal.
// While the text streams, telling growth from a change compares only its latest stretch: the
// whole-text comparison would cost each redraw in proportion to the answer's length, and a
// text that is replaced while it streams is another answer, which differs there as well.
import { splitFrom, type AnswerBlock } from './splitAnswerBlocks';

interface AnswerBlockSplitter {
  /** The text's blocks, sharing every unchanged block with the previous call's; `streaming` while it grows at its end. */
  split(text: string, streaming?: boolean): readonly AnswerBlock[];
}

/** How much of the previous text, at the least, a streaming text is compared on. */
const STREAMING_COMPARED_CHARACTERS = 4096;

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

  /** Whether `next` is the previous text with more at its end, compared from `from` on. */
  const grewFrom = (next: string, from: number): boolean =>
    next.length >= text.length && next.startsWith(from === 0 ? text : text.slice(from), from);

  return {
    split(next, streaming = false) {
      if (next === text) return blocks;
      const lastStart = starts[blocks.length - 1] ?? 0;
      const compareFrom = streaming ? Math.max(0, Math.min(lastStart, text.length - STREAMING_COMPARED_CHARACTERS)) : 0;
      const kept = grewFrom(next, compareFrom) ? Math.max(0, blocks.length - 1) : 0;
      const rest = splitFrom(next, kept === 0 ? 0 : (starts[kept] ?? 0));
      blocks = [...blocks.slice(0, kept), ...keepEqual(rest.blocks, kept)];
      starts = [...starts.slice(0, kept), ...rest.starts];
      text = next;
      return blocks;
    },
  };
}
