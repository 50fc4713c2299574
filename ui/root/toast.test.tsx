/*
 * Raises toasts through rendered buttons, then checks what the page shows and which resize locks
 * reach the fake bridge. The bridge has to be in place before a toast opens, because the open
 * toast's placement looks up the size channel of the page's bridge. Most tests switch to fake
 * timers before raising a toast, so its close period passes only when a test advances it. The
 * placement tests add a command bar head with a made-up box and a made-up window height, the two
 * inputs that decide where the toast goes and whether it holds the window.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { ToastProvider, useToast, type ToastVariant } from './toast';
import { COMMAND_BAR_HEAD } from './toastPlacement';
import { windowSizeChannel } from './windowSizeChannel';

let fake: FakeBridge;

// Size channels are kept one per bridge object, so holds and the last lock sent belong to the
// bridge installed here.
beforeEach(() => {
  fake = installFakeBridge();
});

function Trigger({ title, variant }: { title: string; variant: ToastVariant }) {
  const { showToast } = useToast();
  // The button text differs from the title on purpose: getByText matches the whole text, so
  // looking for "Saved" finds the toast and not its button.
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

/** A command bar head laid out at these coordinates. */
function CommandBarHead({ top, bottom }: { top: number; bottom: number }) {
  return (
    <div
      {...COMMAND_BAR_HEAD}
      ref={(element) => {
        // React attaches refs during the commit, so the box is set before the placement effect
        // reads it. For top 100 and bottom 150 the height is 50, which makes the rectangle's
        // bottom come out at 150 again.
        if (element) element.getBoundingClientRect = () => DOMRect.fromRect({ x: 8, y: top, width: 600, height: bottom - top });
      }}
    />
  );
}

function renderUnderBar(head: { top: number; bottom: number }, windowHeight: number) {
  // Placement reads innerHeight each time it runs, so the getter is replaced; the placement
  // block's afterEach puts it back.
  vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(windowHeight);
  render(
    <ToastProvider>
      <CommandBarHead {...head} />
      <Trigger title="Saved" variant="success" />
    </ToastProvider>,
  );
  // Looked up anew on each call, so a check made after a toast opens sees the current element and
  // style.
  const viewport = () => screen.getByRole('region', { name: /Notification/ }).querySelector('ol') ?? screen.getByRole('list');
  return { viewport };
}

describe('toast', () => {
  // Runs after a failed test too, so fake timers don't leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('shows one toast in a mouse region, replaced by the next call, closed after 3000 ms', () => {
    vi.useFakeTimers();
    renderWithToasts();
    act(() => screen.getByText('raise Saved').click());
    const first = screen.getByText('Saved').closest('li');
    expect(first).toHaveAttribute('data-variant', 'success');
    expect(first?.closest('[data-ostrel-mouse-region="active"]')).not.toBeNull();

    act(() => vi.advanceTimersByTime(2000));
    // Raised at 2000 ms, this toast clears the first one's timer and starts its own, due at 5000
    // ms.
    act(() => screen.getByText('raise Broken').click());
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    expect(screen.getByText('Broken details').closest('li')).toHaveAttribute('data-variant', 'error');

    // The replacing toast has its own full period.
    act(() => vi.advanceTimersByTime(2000));
    // At 4000 ms the first toast's timer, due at 3000 ms, would have closed this one had it not
    // been cleared.
    expect(screen.getByText('Broken')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1100));
    expect(screen.queryByText('Broken')).not.toBeInTheDocument();
  });

  it.each([
    { name: 'the window loses focus', pause: () => window.dispatchEvent(new FocusEvent('blur')) },
    { name: 'the pointer rests on it', pause: () => fireEvent.pointerMove(screen.getByText('Saved')) },
  ])('closes 3000 ms after it opens even when $name', ({ pause }) => {
    vi.useFakeTimers();
    renderWithToasts();
    act(() => screen.getByText('raise Saved').click());
    // Either event pauses the Radix toast's own timer. The provider gives Radix an infinite
    // duration and closes by its own setTimeout, which neither event touches.
    act(() => pause());
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
    // A later toast closes on time too.
    act(() => screen.getByText('raise Broken').click());
    act(() => vi.advanceTimersByTime(3000));
    expect(screen.queryByText('Broken')).not.toBeInTheDocument();
  });

  it('can be dismissed by the user', async () => {
    renderWithToasts();
    // Real timers stay on here, because user-event waits on a timer between its actions and would
    // hang on a fake clock.
    const user = userEvent.setup();
    await user.click(screen.getByText('raise Saved'));
    await user.click(screen.getByRole('button', { name: 'Dismiss notification' }));
    expect(screen.queryByText('Saved')).not.toBeInTheDocument();
  });

  it('fails outside its provider', () => {
    // React also reports an error thrown while rendering to the console, which would clutter the
    // test output.
    silence(console, 'error');
    expect(() => render(<Trigger title="x" variant="neutral" />)).toThrow('useToast must be used within a ToastProvider');
    vi.restoreAllMocks();
  });

  describe('placement', () => {
    afterEach(() => vi.restoreAllMocks());

    it('sits just below the command bar, never over it, and leaves the window alone where there is room', () => {
      vi.useFakeTimers();
      const { viewport } = renderUnderBar({ top: 100, bottom: 150 }, 400);
      act(() => screen.getByText('raise Saved').click());
      // The top is the head's bottom plus the gap, 150 + 8 = 158. The toast measures 0 px high
      // here, so it needs 158 + 0 + 8 = 166 px, and 400 is enough.
      expect(viewport()).toHaveStyle({ top: '158px', left: '8px' });
      expect(fake.callsOf('setWindowResizeLock')).toEqual([]);
    });

    it('holds the window taller while it shows when the window ends under the bar, and lets go when it closes', async () => {
      vi.useFakeTimers();
      const { viewport } = renderUnderBar({ top: 100, bottom: 150 }, 160);
      act(() => screen.getByText('raise Saved').click());
      expect(viewport()).toHaveStyle({ top: '158px' });
      // The needed 166 px exceed the window's 160, so a hold is taken. Its width is the window's
      // own, which this check leaves open.
      expect(fake.callsOf('setWindowResizeLock').at(-1)).toMatchObject({ height: 166 });
      // The async form also lets microtasks run: the channel sends the unlock from a microtask
      // queued by the release, not from the release itself.
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(screen.queryByText('Saved')).not.toBeInTheDocument();
      expect(fake.callsOf('setWindowResizeLock').at(-1)).toBeNull();
    });

    it('keeps below the bar over a screen that holds the window, and leaves that hold in place', async () => {
      vi.useFakeTimers();
      const { viewport } = renderUnderBar({ top: 100, bottom: 150 }, 160);
      const panel = {};
      // Taken before the toast opens, so the toast's 166 px fall within the 860 already held and
      // the lock keeps its size.
      windowSizeChannel().hold(panel, { width: 1180, height: 860 });
      act(() => screen.getByText('raise Saved').click());
      expect(viewport()).toHaveStyle({ top: '158px' });
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(windowSizeChannel().holds(panel)).toBe(true);
      expect(fake.callsOf('setWindowResizeLock').at(-1)).toEqual({ width: 1180, height: 860 });
      windowSizeChannel().release(panel);
    });
  });
});
