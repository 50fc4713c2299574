/*
 * Drives DiagramBlock with a scripted renderer handed in through the context provider, so each
 * test decides when a drawing succeeds or fails. A test renders a text, flushes so that the
 * attempt reaches the renderer, settles an entry of `pending` and flushes again before it looks at
 * the page. The checks cover which texts get drawn, what is shown in each state, and that the
 * temporary elements a drawing leaves in the body are removed.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { silence } from '../../../test/silence';
import { DiagramBlock } from './DiagramBlock';
import { DiagramRendererProvider } from './DiagramRendererContext';
import type { DiagramRenderer } from './diagramRenderer';

/**
 * One render call that reached the renderer, with the handles to settle it. `resolve` takes the
 * bare markup and wraps it into the `{ svg }` result.
 */
interface PendingRender {
  id: string;
  text: string;
  resolve: (svg: string) => void;
  reject: (error: unknown) => void;
}

/** A renderer whose drawings finish when the test says so; each leaves a temporary element like a real one. */
function scriptedRenderer(options: { valid?: (text: string) => boolean } = {}) {
  // Entries stand in the order of the render calls, so `pending[1]` is the second text that was
  // really drawn, not the second text the block was given.
  const pending: PendingRender[] = [];
  const renderer: DiagramRenderer = {
    // Without a `valid` option each text counts as drawable.
    parse: async (text) => options.valid?.(text) ?? true,
    render: (id, text) =>
      new Promise((resolve, reject) => {
        const leftover = document.createElement('div');
        // The element's id is "d" plus the render id, which is what the cleanup checks look for
        // with selectors such as [id^="dmermaid"].
        leftover.id = `d${id}`;
        document.body.append(leftover);
        pending.push({ id, text, resolve: (svg) => resolve({ svg }), reject });
      }),
  };
  return { renderer, pending };
}

function show(renderer: DiagramRenderer, code: string) {
  const view = render(
    <DiagramRendererProvider renderer={renderer}>
      <DiagramBlock code={code} />
    </DiagramRendererProvider>,
  );
  return {
    ...view,
    // Rendering the same tree with the same renderer updates the mounted block instead of making a
    // new one, so its base id and its attempt count carry on.
    change: (next: string) =>
      view.rerender(
        <DiagramRendererProvider renderer={renderer}>
          <DiagramBlock code={next} />
        </DiagramRendererProvider>,
      ),
  };
}

/**
 * Lets pending promise callbacks run and React apply their state updates. It is needed after each
 * render, change or settled drawing, because the validity check and the drawing are both
 * asynchronous.
 */
const flush = () => act(async () => {});
const header = () => screen.getByText(/^DIAGRAM/);

describe('DiagramBlock', () => {
  it('draws the latest text only: older attempts are dropped or skipped', async () => {
    const { renderer, pending } = scriptedRenderer();
    const block = show(renderer, 'graph TD\nA-->B');
    await flush();
    expect(pending).toHaveLength(1);
    expect(screen.getByText('Loading diagram...')).toBeInTheDocument();

    // Two changes without a flush between them, so the text ending in C is already outdated when
    // the next attempt gets to run.
    block.change('graph TD\nA-->C');
    block.change('graph TD\nA-->D');
    await flush();
    pending[0]?.resolve('<svg id="old"></svg>');
    await flush();
    expect(document.getElementById('old')).toBeNull();

    // the middle attempt was replaced before its turn, so it never reached the renderer
    expect(pending.map((call) => call.text)).toEqual(['graph TD\nA-->B', 'graph TD\nA-->D']);
    const [first, latest] = pending.map((call) => call.id);
    expect(first).toMatch(/^mermaid-[a-zA-Z0-9]+-1$/);
    // Attempts are counted even when they are skipped: the text ending in C used up number 2, so
    // the second drawing carries -3 after the same base.
    expect(latest).toBe(first?.replace(/-1$/, '-3'));

    pending[1]?.resolve('<svg id="new"></svg>');
    await flush();
    expect(within(screen.getByTestId('diagram-picture')).getByText((_, el) => el?.id === 'new')).toBeInTheDocument();
    // The trailing space belongs to the header text, and its end shows that the streaming note is
    // absent.
    expect(header().textContent).toBe('DIAGRAM ');
    expect(document.querySelector('[id^="dmermaid"]')).toBeNull();
  });

  it('keeps the picture and falls back to the source panel when a later text fails', async () => {
    const { renderer, pending } = scriptedRenderer();
    const block = show(renderer, 'graph TD\nA-->B');
    await flush();
    pending[0]?.resolve('<svg id="ok"></svg>');
    await flush();
    block.change('graph TD\nA-->B\nB-->');
    await flush();
    pending[1]?.reject(new Error('Parse error on line 3'));
    await flush();
    expect(header().textContent).toBe('DIAGRAM (STREAMING SOURCE)');
    // The source panel uses the same words as the loading state, so the header and the visible
    // source are what tell the two apart.
    expect(screen.getByText('Loading diagram...')).toBeInTheDocument();
    expect(screen.getByText(/B-->$/)).toBeInTheDocument();
    // The renderer's message must not reach the reader: a text that is still streaming in often
    // fails only because it is unfinished.
    expect(screen.queryByText('Parse error on line 3')).toBeNull();
    expect(document.querySelector('[id^="dmermaid"]')).toBeNull();
  });

  it('does not draw a text the validity check rejects', async () => {
    const { renderer, pending } = scriptedRenderer({ valid: () => false });
    show(renderer, 'graph TD\nA-->');
    await flush();
    expect(pending).toHaveLength(0);
    expect(header().textContent).toBe('DIAGRAM (STREAMING SOURCE)');
    expect(screen.getByText(/A-->/)).toBeInTheDocument();
  });

  // The text is trimmed, and "graph TD" is put in front when it does not start with a known
  // diagram type. The match is case-sensitive: "Graph" is not recognised, so it stays as a line
  // below the added header.
  it.each([
    ['A-->B', 'graph TD\nA-->B'],
    ['  sequenceDiagram\n  A->>B: hi  ', 'sequenceDiagram\n  A->>B: hi'],
    ['stateDiagram-v2\n[*] --> S', 'stateDiagram-v2\n[*] --> S'],
    ['Graph\nA-->B', 'graph TD\nGraph\nA-->B'],
  ])('hands %j to the renderer as %j', async (code, expected) => {
    const { renderer, pending } = scriptedRenderer();
    show(renderer, code);
    await flush();
    expect(pending[0]?.text).toBe(expected);
    pending[0]?.resolve('<svg></svg>');
    await flush();
  });

  // White space alone trims to nothing, so no render call is expected, and the block shows the
  // source panel rather than an empty picture.
  it('shows an empty diagram as streaming source without drawing', async () => {
    const { renderer, pending } = scriptedRenderer();
    show(renderer, '  \n ');
    await flush();
    expect(pending).toHaveLength(0);
    expect(header().textContent).toBe('DIAGRAM (STREAMING SOURCE)');
    expect(screen.getByText('Loading diagram...')).toBeInTheDocument();
  });

  it('switches between the picture and its source', async () => {
    const { renderer, pending } = scriptedRenderer();
    show(renderer, 'graph TD\nA-->B');
    await flush();
    pending[0]?.resolve('<svg id="pic"></svg>');
    await flush();
    expect(screen.getByTestId('diagram-picture').querySelector('svg')).toHaveAttribute('aria-label', 'Diagram');
    // The accessible name stays the same in both states, so this one element can be held and
    // clicked twice while its text, title and pressed state change.
    const toggle = screen.getByRole('button', { name: 'Show diagram code' });
    expect(toggle).toHaveTextContent('Code');
    expect(toggle).toHaveAttribute('title', 'View Source');
    expect(toggle).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(toggle);
    expect(screen.queryByTestId('diagram-picture')).toBeNull();
    expect(screen.getByText(/A-->B/)).toBeInTheDocument();
    expect(toggle).toHaveTextContent('Diagram');
    expect(toggle).toHaveAttribute('title', 'View Diagram');
    expect(toggle).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(toggle);
    expect(screen.getByTestId('diagram-picture')).toBeInTheDocument();
  });

  it('removes its leftovers when it goes away, even with a drawing still running', async () => {
    const { renderer, pending } = scriptedRenderer();
    const block = show(renderer, 'graph TD\nA-->B');
    await flush();
    const id = pending[0]?.id ?? '';
    expect(document.getElementById(`d${id}`)).not.toBeNull();
    block.unmount();
    // Cutting the attempt number off the id makes the selector match the leftovers of any attempt
    // by this block, not just the first.
    expect(document.querySelector(`[id^="d${id.replace(/-1$/, '')}"]`)).toBeNull();
    // The drawing finishes after the block is gone, so its result arrives with nothing left to
    // show it.
    pending[0]?.resolve('<svg></svg>');
    await flush();
  });

  it('logs a failed copy of the diagram text', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: () => Promise.reject(new Error('no')) },
      configurable: true,
    });
    const { error: logged } = silence(console, 'error');
    // Rejecting the text keeps the block on its source panel; the copy button sits in the header
    // and works without a picture.
    const { renderer } = scriptedRenderer({ valid: () => false });
    show(renderer, 'A-->B');
    fireEvent.click(screen.getByRole('button', { name: 'Copy diagram code' }));
    await flush();
    expect(logged).toHaveBeenCalledWith('Failed to copy mermaid code:', expect.any(Error));
    logged.mockRestore();
  });
});
