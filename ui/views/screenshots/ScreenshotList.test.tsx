/*
 * Renders the list with fixed props and checks its three appearances: thumbnails, the dashed empty
 * box and the collapsed button. The component holds no state of its own, so callbacks are mocks
 * and a change of state is played by calling `rerender` with other props.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ScreenshotList } from './ScreenshotList';

/**
 * Paths differ by index because the list uses them as React keys, and the number at the end of the
 * preview tells the images apart.
 */
const shots = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ path: `/tmp/shot-${i}.jpg`, preview: `data:image/jpeg;base64,${i}` }));

describe('ScreenshotList', () => {
  it('empty and collapsed: one button that expands the panel', async () => {
    const onToggle = vi.fn();
    render(<ScreenshotList screenshots={[]} isLoading={false} onDeleteScreenshot={() => {}} collapsed onToggleCollapsed={onToggle} />);
    const button = screen.getByRole('button', { name: 'Show screenshot panel' });
    expect(button).toHaveTextContent('Screenshots hidden');
    // Comes from spreading `MOUSE_REGION`; the other appearances spread it as well.
    expect(button).toHaveAttribute('data-ostrel-mouse-region', 'active');
    await userEvent.click(button);
    expect(onToggle).toHaveBeenCalledOnce();
    // The click changes nothing on screen, since the mock does not flip `collapsed`; the parent
    // has to do that.
    expect(screen.queryByText('No screenshots yet')).toBeNull();
  });

  it('empty and expanded: the dashed box, with a minimise button only when it can collapse', async () => {
    const onToggle = vi.fn();
    const { rerender } = render(<ScreenshotList screenshots={[]} isLoading={false} onDeleteScreenshot={() => {}} onToggleCollapsed={onToggle} />);
    expect(screen.getByText('No screenshots yet')).toBeInTheDocument();
    expect(screen.getByText('Capture visible context with the screenshot command.')).toBeInTheDocument();
    const minimise = screen.getByRole('button', { name: 'Minimize screenshot panel' });
    expect(minimise).toHaveAttribute('title', 'Minimize screenshot panel');
    await userEvent.click(minimise);
    expect(onToggle).toHaveBeenCalledOnce();

    // Leaving out `onToggleCollapsed` is what removes the button; `collapsed` is false in both
    // renders.
    rerender(<ScreenshotList screenshots={[]} isLoading={false} onDeleteScreenshot={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Minimize screenshot panel' })).toBeNull();
  });

  it('shows at most five thumbnails in list order, whatever the collapsed flag', () => {
    // Seven entries are cut to the first five, and `collapsed` has no effect because it is looked
    // at only when the list is empty.
    render(<ScreenshotList screenshots={shots(7)} isLoading={false} onDeleteScreenshot={() => {}} collapsed />);
    const images = screen.getAllByRole('img');
    expect(images.map((img) => img.getAttribute('alt'))).toEqual(['Screenshot 1', 'Screenshot 2', 'Screenshot 3', 'Screenshot 4', 'Screenshot 5']);
    expect(images[0]).toHaveAttribute('loading', 'lazy');
    // Indexes start at 0 and labels at 1, so `images[2]` is "Screenshot 3" with the preview ending
    // in 2.
    expect(images[2]).toHaveAttribute('src', 'data:image/jpeg;base64,2');
  });

  it('delete passes the index and not the click; loading hides delete', async () => {
    const onDelete = vi.fn();
    // A handler on the surrounding element would catch a delete click that bubbles out of the
    // thumbnail.
    const onOuterClick = vi.fn();
    const { rerender } = render(
      <div onClick={onOuterClick}>
        <ScreenshotList screenshots={shots(3)} isLoading={false} onDeleteScreenshot={onDelete} />
      </div>,
    );
    // The second button belongs to index 1, which is also the value the callback must get, not the
    // click event.
    await userEvent.click(screen.getAllByRole('button', { name: 'Delete screenshot' })[1]!);
    expect(onDelete).toHaveBeenCalledWith(1);
    expect(onOuterClick).not.toHaveBeenCalled();

    rerender(
      <div onClick={onOuterClick}>
        <ScreenshotList screenshots={shots(3)} isLoading onDeleteScreenshot={onDelete} />
      </div>,
    );
    expect(screen.queryByRole('button', { name: 'Delete screenshot' })).toBeNull();
    // All three thumbnails get a spinner, as loading is one flag for the whole list and not for a
    // single entry.
    expect(screen.getAllByTestId('thumbnail-loading')).toHaveLength(3);
  });
});
