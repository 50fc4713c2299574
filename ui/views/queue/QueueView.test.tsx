/*
 * Runs the queue view against a fake bridge and checks what the user sees and which bridge calls
 * are made. A test sets up `queue` or a canned reply, renders through `renderQueueView`, then
 * drives the view with bridge events, clicks or fake time. The fake answers from the shared
 * `queue` variable, so a change there becomes visible only after the view loads again, by an
 * event, a delete or its timer.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenshotPreview } from '../../../bridge/types';
import { installFakeResizeObserver } from '../../../test/fakes/fakeResizeObserver';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { idleSessionInputs } from '../../../test/fakes/idleSessionInputs';
import { labelled } from '../../../test/fakes/labelled';
import { createUiQueryClient } from '../../root/queryClient';
import { ToastProvider } from '../../root/toast';
import { QueueView, type QueueViewProps } from './QueueView';
import { silence } from '../../../test/silence';

let fake: FakeBridge;
/**
 * The core's side of the list. Tests reassign it to change what the next load returns; the
 * rendered view does not notice by itself.
 */
let queue: ScreenshotPreview[];

const shot = (n: number): ScreenshotPreview => ({ path: `/shots/${n}.jpg`, preview: `data:image/jpeg;base64,${n}` });

beforeEach(() => {
  // Tests assert on `console.error` and `console.log`, so these calls have to leave mocks in
  // place, not just hide the output.
  silence(console, 'error');
  silence(console, 'log');
  fake = installFakeBridge();
  queue = [];
  // Given as a function so that `queue` is read at each call; a fixed array would freeze the reply
  // at its value during setup. The spread hands out a new array each time.
  fake.setResult('getScreenshots', () => [...queue]);
  // Deletes by path, as the view sends the entry's path and not its index. The success reply is
  // what makes the view load the list again.
  fake.setResult('deleteScreenshot', (path) => {
    queue = queue.filter((entry) => entry.path !== path);
    return { success: true };
  });
});

afterEach(() => {
  // Some tests switch to fake timers. Left on, they would stall the `findBy` and `waitFor` polling
  // of the tests that follow.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function renderQueueView(patch: Partial<QueueViewProps> = {}) {
  // `patch` is spread last, so a test can override any default. The props are returned with the
  // render result, which lets a test inspect the `setView` mock it did not create.
  const props: QueueViewProps = { ...idleSessionInputs(3), isRecording: true, setView: vi.fn(), ...patch };
  // The query client is created for each render, so that a list cached by one test does not show
  // up in the next.
  const view = render(
    <QueryClientProvider client={createUiQueryClient()}>
      <ToastProvider>
        <QueueView {...props} />
      </ToastProvider>
    </QueryClientProvider>,
  );
  return { props, ...view };
}

describe('QueueView', () => {
  it('shows the empty box until a screenshot is taken, then its thumbnail', async () => {
    renderQueueView();
    expect(await screen.findByText('No screenshots yet')).toBeInTheDocument();
    // The list must change before the event: the view ignores the event's screenshot and simply
    // loads again, so the thumbnail comes from this array.
    queue = [shot(1)];
    act(() => fake.emit('onScreenshotTaken', shot(1)));
    expect(await screen.findByRole('img', { name: 'Screenshot 1' })).toBeInTheDocument();
  });

  it('reloads every 1000 ms while shown and stops when it goes away', async () => {
    vi.useFakeTimers();
    const { unmount } = renderQueueView();
    // Advancing by 0 ms lets the first load's promises settle without reaching the first reload at
    // 1000 ms.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(fake.callsOf('getScreenshots')).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(3000));
    // One load on mounting plus reloads at 1000, 2000 and 3000 ms makes four.
    expect(fake.callsOf('getScreenshots')).toHaveLength(4);
    unmount();
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(fake.callsOf('getScreenshots')).toHaveLength(4);
    // Leaving must also release the bridge listeners, or a view that is gone would go on loading
    // and switching views.
    for (const name of ['onScreenshotTaken', 'onResetView', 'onSolutionError', 'onProcessingNoScreenshots'] as const) {
      expect(fake.listenerCount(name)).toBe(0);
    }
  });

  it('a failed load is logged and retried once', async () => {
    vi.useFakeTimers();
    fake.failWith('getScreenshots', 'core busy');
    renderQueueView();
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(console.error).toHaveBeenCalledWith('Error loading screenshots:', expect.any(Error));
    await act(() => vi.advanceTimersByTimeAsync(1000));
    // A lower bound, because by 1500 ms the 1000 ms reload can add calls to the retry, so an exact
    // count would depend on their timing.
    expect(fake.callsOf('getScreenshots').length).toBeGreaterThanOrEqual(2);
  });

  it('deleting the only screenshot brings back the empty box, or the hidden button once collapsed', async () => {
    queue = [shot(1)];
    renderQueueView();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete screenshot' }));
    expect(fake.callsOf('deleteScreenshot')).toEqual(['/shots/1.jpg']);
    expect(await screen.findByText('No screenshots yet')).toBeInTheDocument();

    // The collapsed flag is set while the list is empty and survives the thumbnail that appears
    // next, so deleting `shot(2)` leads to the button and not to the box.
    await userEvent.click(screen.getByRole('button', { name: 'Minimize screenshot panel' }));
    queue = [shot(2)];
    // A view reset only triggers another load here; it does not clear the collapsed flag.
    act(() => fake.emit('onResetView'));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete screenshot' }));
    expect(await screen.findByRole('button', { name: 'Show screenshot panel' })).toHaveTextContent('Screenshots hidden');
  });

  // A refusal is a reply that arrives with `success: false`, unlike a call that throws. The
  // reply's error text is shown when there is one, otherwise the queue's fallback text.
  it.each([
    [{ success: false, error: 'File is locked' }, 'File is locked'],
    [{ success: false, error: '' }, 'Failed to delete screenshot'],
  ] as const)('a refused delete %o shows %j', async (reply, description) => {
    queue = [shot(1)];
    // Replaces the handler from `beforeEach`, so `queue` keeps its entry and the thumbnail must
    // still be there at the end.
    fake.setResult('deleteScreenshot', reply);
    renderQueueView();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete screenshot' }));
    expect(await screen.findByText(description)).toBeInTheDocument();
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Screenshot 1' })).toBeInTheDocument();
  });

  it('a failed delete call is only logged', async () => {
    queue = [shot(1)];
    fake.failWith('deleteScreenshot', 'gone');
    renderQueueView();
    await userEvent.click(await screen.findByRole('button', { name: 'Delete screenshot' }));
    // Waiting for the log first gives the absence check below its meaning: before the call has
    // failed, no toast could have appeared anyway.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error deleting screenshot:', expect.any(Error)));
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('a solution error returns to the queue; nothing to process raises its toast', async () => {
    const { props } = renderQueueView();
    act(() => fake.emit('onSolutionError', 'Backend failed'));
    // The error brings the view back to 'queue' and goes to the log, while its message is not put
    // in a toast by this view.
    expect(props.setView).toHaveBeenCalledWith('queue');
    expect(console.error).toHaveBeenCalledWith('Processing error:', 'Backend failed');
    act(() => fake.emit('onProcessingNoScreenshots'));
    expect(await screen.findByText('There are no screenshots to process.')).toBeInTheDocument();
    expect(screen.getByText('No Screenshots')).toBeInTheDocument();
  });

  it('the bar counts the queued screenshots', async () => {
    renderQueueView();
    await userEvent.click(screen.getByRole('button', { name: 'Settings' }));
    // With nothing queued the bar gets a count of 0 and answers with a hint instead of starting to
    // process.
    await userEvent.click(screen.getByRole('button', { name: labelled('Generate Answer') }));
    expect(await screen.findByText('Take a screenshot first.')).toBeInTheDocument();
    queue = [shot(1)];
    act(() => fake.emit('onScreenshotTaken', shot(1)));
    // The thumbnail and the bar's count come from the same render, so once the image is there the
    // bar has a count of 1 and the next press can go through.
    await screen.findByRole('img', { name: 'Screenshot 1' });
    await userEvent.click(screen.getByRole('button', { name: labelled('Generate Answer') }));
    await waitFor(() => expect(fake.callsOf('triggerProcessScreenshots')).toHaveLength(1));
  });

  it('reports its measured size once laid out and on every resize', async () => {
    // Must come before rendering, because the view looks for `ResizeObserver` in its mount effect
    // and would otherwise take the path that reports once.
    const observers = installFakeResizeObserver();
    try {
      renderQueueView();
      act(() => observers.resize());
      // The first notification stands for the one an observer sends when it starts observing.
      // Sizes are 0 because the test DOM does no layout.
      expect(fake.callsOf('updateContentDimensions')).toEqual([{ width: 0, height: 0 }]);
      expect(console.log).toHaveBeenCalledWith('[Queue.updateDimensions] measured width: 0, height: 0');
      act(() => observers.resize());
      // An unchanged size is sent again: two notifications give two calls.
      expect(fake.callsOf('updateContentDimensions')).toHaveLength(2);
    } finally {
      observers.restore();
    }
  });
});
