/*
 * Renders the real provider with two buttons that raise toasts, and checks what is on screen as
 * time passes. Fake timers let the tests step around the 3000 ms limit; the dismissal test uses
 * real ones, since `userEvent` waits on timers between its actions.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silence } from '../../test/silence';
import { ToastProvider, useToast, type ToastVariant } from './toast';

/**
 * Calls `useToast` while rendering, so it also serves to provoke the error thrown outside a
 * provider.
 */
function Trigger({ title, variant }: { title: string; variant: ToastVariant }) {
  const { showToast } = useToast();
  return <button onClick={() => showToast(title, `${title} details`, variant)}>{`raise ${title}`}</button>;
}

function renderWithToasts() {
  return render(
    <ToastProvider>
      <Trigger title="Saved" variant="success" />
      <Trigger title="Broken" variant="error" />
    </ToastProvider>,
  );
}

describe('toast', () => {
  // Keeps fake timers from leaking into the next test, even when an assertion fails midway.
  afterEach(() => vi.useRealTimers());

  it('shows one toast in a mouse region, replaced by the next call, closed after 3000 ms', () => {
    vi.useFakeTimers();
    renderWithToasts();
    act(() => screen.getByText('raise Saved').click());
    const first = screen.getByText('Saved').closest('li');
    expect(first).toHaveAttribute('data-variant', 'success');
    expect(first?.closest('[data-ostrel-mouse-region="active"]')).not.toBeNull();

    act(() => vi.advanceTimersByTime(2000));
    act(() => screen.getByText('raise Broken').click());
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(screen.getByText('Broken details').closest('li')).toHaveAttribute('data-variant', 'error');

    // The replacing toast has its own full period.
    act(() => vi.advanceTimersByTime(2000));
    // This is 4000 ms after the first toast and 2000 after the second. Had the first timer not
    // been cleared, it would have closed the replacement at 3000.
    expect(screen.getByText('Broken')).toBeInTheDocument();
    // Brings the second toast to 3100 ms, just past its limit.
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.queryByText('Broken')).not.toBeInTheDocument();
  });

  // Either event would pause the toast widget's own timer, so these cases hold only while the
  // provider runs its own.
  it.each([
    { name: 'the window loses focus', pause: () => window.dispatchEvent(new FocusEvent('blur')) },
    { name: 'the pointer rests on it', pause: () => fireEvent.pointerMove(screen.getByText('Saved')) },
  ])('closes 3000 ms after it opens even when $name', ({ pause }) => {
    vi.useFakeTimers();
    renderWithToasts();
    act(() => screen.getByText('raise Saved').click());
    act(() => pause());
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    // A later toast closes on time too.
    act(() => screen.getByText('raise Broken').click());
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Broken')).not.toBeInTheDocument();
  });

  // Closes through the widget's `onOpenChange`, not through the timer.
  it('can be dismissed by the user', async () => {
    renderWithToasts();
    const user = userEvent.setup();
    await user.click(screen.getByText('raise Saved'));
    await user.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
  });

  it('fails outside its provider', () => {
    // React logs errors thrown during rendering, which would clutter the output of a test that
    // expects one.
    silence(console, 'error');
    expect(() => render(<Trigger title="x" variant="neutral" />)).toThrow('useToast must be used within a ToastProvider');
    vi.restoreAllMocks();
  });
});
