import { memo, useMemo, useState } from 'react';
import { createAnswerBlockSplitter } from './answerBlockSplitter';
import { blockNames } from './blockNames';
import type { AnswerBlock } from './splitAnswerBlocks';
import { TextBlock } from './text/TextBlock';
import { CodeBlock } from './code/CodeBlock';
import { DiagramBlock } from './diagram/DiagramBlock';
import { useDrawnBlockCount } from './useDrawnBlockCount';
import './answerRendering.css';

interface BlockProps {
  block: AnswerBlock;
  name: string;
  growing: boolean;
}

/** Drawn again only when its block object, name or growth changes. */
const Block = memo(function Block({ block, name, growing }: BlockProps) {
  switch (block.kind) {
    case 'text':
      return <TextBlock text={block.text} />;
    case 'code':
      return <CodeBlock language={block.language} code={block.code} growing={growing} name={name} />;
    case 'mermaid':
      return <DiagramBlock code={block.code} name={name} />;
  }
});

/**
 * An answer text as prose, code blocks and diagrams, with a blinking cursor while it streams.
 * Blocks are keyed by position and kind, so a growing answer keeps each block's own state;
 * the text is split again only from its last block on, and the blocks before it stay the
 * same objects, so a redraw draws the growing block and skips every finished one.
 * A finished block that has been drawn skips style, layout and paint while it is scrolled
 * far out of view, keeping the size it was drawn at: a long answer's redraws then cost what
 * is on screen, not the whole answer. The growing block never does: the browser skips a
 * block for a frame when it starts to allow that, and a block that grew meanwhile would
 * show its old size to the scrolling that follows the newest line.
 */
export function AnswerContent({ content, isStreaming }: { content: unknown; isStreaming: boolean }) {
  const text = typeof content === 'string' ? content : '';
  const [splitter] = useState(createAnswerBlockSplitter);
  const blocks = useMemo(() => splitter.split(text, isStreaming), [splitter, text, isStreaming]);
  const names = useMemo(() => blockNames(blocks), [blocks]);
  const drawn = useDrawnBlockCount(isStreaming ? blocks.length - 1 : blocks.length);
  return (
    <div className="flex min-w-0 flex-col" data-testid="answer-content">
      {blocks.map((block, index) => (
        <div key={`${index}-${block.kind}`} className={index < drawn ? 'ostrel-answer-block ostrel-drawn' : 'ostrel-answer-block'}>
          <Block block={block} name={names[index] ?? ''} growing={isStreaming && index === blocks.length - 1} />
        </div>
      ))}
      {isStreaming && (
        <span
          data-testid="streaming-cursor"
          aria-hidden="true"
          className="ostrel-streaming-cursor mt-1 inline-block h-4 w-[3px] rounded-sm bg-[#FF4F00]"
        />
      )}
    </div>
  );
}
