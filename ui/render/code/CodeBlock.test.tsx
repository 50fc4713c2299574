/*
 * These tests pin what a fenced code block shows, copies and logs, from its label to its
 * colouring, while it grows and while the highlighter is still loading. The first two suites rely
 * on the highlighter's module state, filled once before any test, so blocks are coloured from
 * their first render. The last suite needs that state empty, so it resets the module registry and
 * imports its own copy of the component.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../../test/silence';
import { CONDITION_WAIT_MS } from '../../../test/waitLimits';
import { CodeBlock } from './CodeBlock';
import { loadHighlighter } from './highlighter';
import { LINES_PER_GROUP } from './lineGroups';

/**
 * The property is configurable so that a later test can define it again; nothing removes the stub
 * between tests.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
}

// Without this wait the first render would show plain text, and the tests that look for tokens
// straight after rendering would fail.
beforeAll(async () => {
  await loadHighlighter();
});

describe('CodeBlock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Only an empty language falls back to CODE; "text" is upper-cased like any other tag, although
  // it is never highlighted.
  it.each([
    ['python', 'PYTHON'],
    ['text', 'TEXT'],
    ['', 'CODE'],
  ])('labels language %j as %s', (language, label) => {
    render(<CodeBlock language={language} code="x" />);
    expect(screen.getByText(label)).toBeInTheDocument();
  });

  it('highlights a known language and drops trailing white space', () => {
    const { container } = render(<CodeBlock language="python" code={'def f():\n    return "<b>"\n\n  '} />);
    const code = container.querySelector('pre code');
    expect(code?.querySelector('.token.keyword')?.textContent).toBe('def');
    expect(code?.querySelector('.token.string')?.textContent).toBe('"<b>"');
    expect(code?.textContent).toBe('def f():\n    return "<b>"');
    // The highlighted text is inserted as HTML, so a real b element here would mean that the
    // string's angle brackets were no longer escaped.
    expect(container.querySelector('b')).toBeNull();
  });

  it('shows an unknown language as plain text', () => {
    const { container } = render(<CodeBlock language="brainfart" code="<script>x</script>" />);
    expect(container.querySelector('pre code')?.textContent).toBe('<script>x</script>');
    expect(container.querySelector('.token')).toBeNull();
    expect(container.querySelector('script')).toBeNull();
  });

  it('copies the code unchanged and says "Copied" for 2000 ms', async () => {
    const writeText = vi.fn(async () => {});
    stubClipboard(writeText);
    render(<CodeBlock language="js" code={'let a = 1;\n\n'} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy js code' }));
    // The click only starts the asynchronous write; this empty act lets its promise settle and the
    // new label render before the checks.
    await act(async () => {});
    // The button is given the code as received, so the two trailing newlines that the display
    // trims must still be copied.
    expect(writeText).toHaveBeenCalledWith('let a = 1;\n\n');
    expect(screen.getByRole('button', { name: 'Copied js code' })).toBeInTheDocument();
    // One millisecond short of the limit the label must still stand; the next step reaches exactly
    // 2000 and must restore it.
    act(() => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button', { name: 'Copied js code' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button', { name: 'Copy js code' })).toBeInTheDocument();
  });

  it('logs a failed copy and keeps the label', async () => {
    const failure = new Error('denied');
    stubClipboard(async () => {
      throw failure;
    });
    const { error: logged } = silence(console, 'error');
    render(<CodeBlock language="js" code="x" />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy js code' }));
    await act(async () => {});
    expect(logged).toHaveBeenCalledWith('Failed to copy code block:', failure);
    expect(screen.getByRole('button', { name: 'Copy js code' })).toBeInTheDocument();
    logged.mockRestore();
  });
});

describe('a growing code block', () => {
  // At 12 lines per group, 100 lines make eight full groups and one of 4. Each string sits on a
  // single line, so no token crosses a group's edge.
  const longCode = Array.from({ length: 100 }, (_, i) => `x${i} = "${i}"`).join('\n');

  // With two lines per group, "a\nb\n" fills one group and the empty remainder after its last
  // newline is dropped. Empty code still gives one empty group, so the list is never empty.
  it.each([
    ['', ['']],
    ['a', ['a']],
    ['a\nb\nc', ['a\nb\n', 'c']],
    ['a\nb\n', ['a\nb\n']],
    ['a\nb\nc\nd\ne', ['a\nb\n', 'c\nd\n', 'e']],
  ])('groups %j as %j', async (code, groups) => {
    const { createLineGrouper } = await import('./lineGroups');
    expect(createLineGrouper(2).groups(code)).toEqual(groups);
  });

  it('shows the same highlighted text while growing and once complete', () => {
    const view = render(<CodeBlock language="python" code={longCode} growing />);
    const text = () => view.container.querySelector('pre code')?.textContent;
    expect(text()).toBe(longCode);
    expect(view.container.querySelectorAll('.token.string')).toHaveLength(100);
    const firstToken = view.container.querySelector('.token');
    // Completion makes the block compare its whole highlighting with the joined groups; here both
    // are equal, so the groups stay. The toBe check on the token below would fail if the same
    // markup had been drawn anew.
    view.rerender(<CodeBlock language="python" code={longCode} growing={false} />);
    expect(text()).toBe(longCode);
    expect(view.container.querySelectorAll('.token.string')).toHaveLength(100);
    // nothing spans its groups, so what was drawn stays
    expect(view.container.querySelector('.token')).toBe(firstToken);
  });

  it('highlights a token that spans groups right once complete', () => {
    const lines = Array.from({ length: LINES_PER_GROUP * 2 }, (_, i) => `x${i} = ${i}`);
    // Index 11 makes the comment's opening the twelfth line, the last of the first group, and its
    // end the first line of the second group.
    lines.splice(LINES_PER_GROUP - 1, 0, '/* a comment', 'over the edge */');
    const code = lines.join('\n');
    const comments = () => [...view.container.querySelectorAll('.token.comment')].map((token) => token.textContent);
    const view = render(<CodeBlock language="java" code={code} growing />);
    // While growing, each group is highlighted alone, so neither can hold the whole comment as one
    // token.
    expect(comments()).not.toEqual(['/* a comment\nover the edge */']);
    view.rerender(<CodeBlock language="java" code={code} growing={false} />);
    expect(comments()).toEqual(['/* a comment\nover the edge */']);
    expect(view.container.querySelector('pre code')?.textContent).toBe(code);
  });
});

describe('before the highlighter has loaded', () => {
  // Mocks and reloaded modules outlive a test, so both are undone here to let the next one start
  // from the real highlighter.
  afterEach(() => {
    vi.doUnmock('./highlightCode');
    vi.resetModules();
  });

  it('shows the same text uncoloured, then highlights it in place', async () => {
    // The placeholder satisfies the type checker; the promise's constructor replaces it at once
    // with the real resolver.
    let release: () => void = () => {};
    const released = new Promise<void>((resolve) => (release = resolve));
    // The reset must come before the import below, or the component would reuse the highlighter
    // already loaded. The mock applies only to later imports, so it too has to be in place first.
    vi.resetModules();
    vi.doMock('./highlightCode', async (importOriginal) => {
      await released;
      return importOriginal();
    });
    const { CodeBlock: FreshCodeBlock } = await import('./CodeBlock');
    const code = 'def f():\n    return 1';
    const { container } = render(<FreshCodeBlock language="python" code={code} />);
    const block = container.querySelector('pre code');
    expect(block?.textContent).toBe(code);
    expect(container.querySelector('.token')).toBeNull();
    await act(async () => release());
    await vi.waitFor(() => expect(block?.querySelector('.token.keyword')?.textContent).toBe('def'), { timeout: CONDITION_WAIT_MS });
    // Colouring may change what is inside the code element but must not replace the element
    // itself.
    expect(container.querySelector('pre code')).toBe(block);
    expect(block?.textContent).toBe(code);
  });

  it('logs a failed load, keeps the plain text and loads again for the next block', async () => {
    vi.resetModules();
    // The throwing factory makes the dynamic import reject, as a chunk that cannot be fetched
    // would.
    vi.doMock('./highlightCode', () => {
      throw new Error('chunk missing');
    });
    const { error: logged } = silence(console, 'error');
    const { CodeBlock: FreshCodeBlock } = await import('./CodeBlock');
    const first = render(<FreshCodeBlock language="python" code="def f(): pass" />);
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to load the code highlighter:', expect.anything()), { timeout: CONDITION_WAIT_MS });
    expect(first.container.querySelector('pre code')?.textContent).toBe('def f(): pass');
    // The failure cleared the stored promise, so the second block's mount starts a new import,
    // which now finds the real module.
    vi.doUnmock('./highlightCode');
    const second = render(<FreshCodeBlock language="python" code="def g(): pass" />);
    await vi.waitFor(() => expect(second.container.querySelector('.token.keyword')).not.toBeNull(), { timeout: CONDITION_WAIT_MS });
    // The first block is still mounted and subscribed, so the load started by the second one
    // colours it as well.
    await vi.waitFor(() => expect(first.container.querySelector('.token.keyword')).not.toBeNull(), { timeout: CONDITION_WAIT_MS });
    logged.mockRestore();
  });
});
