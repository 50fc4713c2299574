import { act, render, screen } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AnswerContent } from './AnswerContent';
import { DiagramRendererProvider } from './diagram/DiagramRendererContext';

/** How often each prose and code block was drawn, by its text. */
const draws = vi.hoisted(() => new Map<string, number>());
const countDraw = (text: string) => draws.set(text, (draws.get(text) ?? 0) + 1);
vi.mock('./text/TextBlock', async (importOriginal) => {
  const { TextBlock } = await importOriginal<typeof import('./text/TextBlock')>();
  return {
    TextBlock: (props: ComponentProps<typeof TextBlock>) => {
      countDraw(props.text);
      return <TextBlock {...props} />;
    },
  };
});
vi.mock('./code/CodeBlock', async (importOriginal) => {
  const { CodeBlock } = await importOriginal<typeof import('./code/CodeBlock')>();
  return {
    CodeBlock: (props: ComponentProps<typeof CodeBlock>) => {
      countDraw(props.code);
      return <CodeBlock {...props} />;
    },
  };
});

const F = '```';
const neverValid = { parse: async () => false, render: async () => ({ svg: '' }) };

describe('AnswerContent', () => {
  it('shows prose, code and diagram blocks in order, with the cursor after them while streaming', () => {
    const text = `## Plan\nUse a **map**.\n${F}python\nx = 1\n${F}\n${F}mermaid\nA-->B\n${F}\n- done`;
    const { container } = render(
      <DiagramRendererProvider renderer={neverValid}>
        <AnswerContent content={text} isStreaming />
      </DiagramRendererProvider>,
    );
    const content = screen.getByTestId('answer-content');
    expect(screen.getByRole('heading', { name: 'Plan' })).toBeInTheDocument();
    expect(screen.getByText('map').tagName).toBe('STRONG');
    expect(screen.getByText('PYTHON')).toBeInTheDocument();
    expect(screen.getByText(/^DIAGRAM/)).toBeInTheDocument();
    expect(screen.getByText('done')).toBeInTheDocument();
    const order = [...content.children].map((child) => child.textContent?.slice(0, 12));
    expect(order[0]).toContain('Plan');
    expect(order[1]).toContain('PYTHON');
    expect(order[3]).toContain('DIAGRAM');
    expect(content.lastElementChild).toBe(screen.getByTestId('streaming-cursor'));
    expect(container.querySelectorAll('[data-testid="streaming-cursor"]')).toHaveLength(1);
  });

  it('gives every Copy button a name of its own', () => {
    const text = `${F}python\na = 1\n${F}\n${F}\nplain\n${F}\n${F}\nmore\n${F}\n${F}mermaid\nA-->B\n${F}`;
    render(
      <DiagramRendererProvider renderer={neverValid}>
        <AnswerContent content={text} isStreaming={false} />
      </DiagramRendererProvider>,
    );
    expect(screen.getAllByRole('button', { name: /^Copy/ }).map((button) => button.getAttribute('aria-label'))).toEqual([
      'Copy python code',
      'Copy code block 1',
      'Copy code block 2',
      'Copy diagram code',
    ]);
  });

  it('lets a block be skipped out of view once a frame has laid it out, the growing block only at the end', () => {
    vi.useFakeTimers();
    try {
      const text = `Plan\n${F}js\nlet a = 1;\n${F}\nThen`;
      const { rerender } = render(<AnswerContent content={text} isStreaming />);
      const skippable = () =>
        [...screen.getByTestId('answer-content').querySelectorAll('.ostrel-answer-block')].map((block) => block.classList.contains('ostrel-drawn'));
      const nextFrame = () => act(() => vi.advanceTimersToNextFrame());
      expect(skippable()).toEqual([false, false, false]);
      nextFrame();
      expect(skippable()).toEqual([false, false, false]);
      nextFrame();
      expect(skippable()).toEqual([true, true, false]);

      rerender(<AnswerContent content={`${text}\n${F}\nx`} isStreaming />);
      expect(skippable()).toEqual([true, true, false, false]);
      nextFrame();
      nextFrame();
      expect(skippable()).toEqual([true, true, true, false]);

      rerender(<AnswerContent content={`${text}\n${F}\nx`} isStreaming={false} />);
      nextFrame();
      expect(skippable()).toEqual([true, true, true, false]);
      nextFrame();
      expect(skippable()).toEqual([true, true, true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws a finished block no more while pieces arrive, and keeps its elements when the final answer replaces the stream', () => {
    draws.clear();
    let streamed = '';
    const { rerender } = render(<AnswerContent content={streamed} isStreaming />);
    const stream = (...pieces: string[]) => {
      for (const piece of pieces) {
        streamed += piece;
        rerender(<AnswerContent content={streamed} isStreaming />);
      }
    };
    stream('  Intro\n', `${F}js\nlet a = 1;\n`, `${F}\nMiddle `);
    const finished = ['  Intro\n', 'let a = 1;\n'];
    const drawsOf = (texts: string[]) => texts.map((text) => draws.get(text));
    const finishedDraws = drawsOf(finished);
    stream('part\n', `${F}py\nx = 1\n${F}`, '\nEnd  \n');
    expect(drawsOf(finished)).toEqual(finishedDraws);
    const settled = new Map(draws);

    const blocksOnScreen = () => [...screen.getByTestId('answer-content').querySelectorAll('.ostrel-answer-block')];
    const streamedBlocks = blocksOnScreen();
    rerender(<AnswerContent content={streamed.trim()} isStreaming={false} />);
    const finalBlocks = blocksOnScreen();
    expect(finalBlocks).toHaveLength(streamedBlocks.length);
    finalBlocks.forEach((block, index) => expect(block).toBe(streamedBlocks[index]));
    // only the first block (its leading blanks trimmed) and the last (trimmed) are drawn again
    const drawnAgain = [...draws].filter(([text, count]) => settled.get(text) !== count).map(([text]) => text);
    expect(drawnAgain).toEqual(['Intro\n', '\nEnd']);
    expect(screen.getByText('Intro')).toBeInTheDocument();
  });

  it.each([
    ['empty text while streaming', '', true, 1],
    ['empty text when done', '', false, 0],
    ['a value that is not a text', { code: 'x' }, true, 1],
  ])('%s shows no blocks', (_name, content, isStreaming, cursors) => {
    render(<AnswerContent content={content} isStreaming={isStreaming} />);
    const element = screen.getByTestId('answer-content');
    expect(element.children).toHaveLength(cursors);
    expect(screen.queryAllByTestId('streaming-cursor')).toHaveLength(cursors);
  });
});
