import { act, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Size } from '../../../bridge/types';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test/fakes/fakeResizeObserver';
import { useFollowUpSize, useMainLayoutSize } from './useWindowSizeReports';

const measured = vi.hoisted(() => ({ size: { width: 600, height: 400 } as Size, count: 0 }));
vi.mock('../../root/measureContentSize', () => ({
  measureContentSize: () => {
    measured.count += 1;
    return { ...measured.size };
  },
}));

/**
 * Changing `redraw` stands for a display update of the streaming answer; resizing without changing
 * it leaves the hold alone.
 */
function MainLayout({ generating, redraw = '' }: { generating: boolean; redraw?: string }) {
  const layout = useRef<HTMLDivElement>(null);
  useMainLayoutSize(layout, generating, redraw);
  return <div ref={layout} />;
}

function FollowUpLayout() {
  const layout = useRef<HTMLDivElement>(null);
  useFollowUpSize(layout);
  return <div ref={layout} />;
}

let fake: FakeBridge;
let observers: FakeResizeObservers;
/**
 * Keeps both kinds of size message in one list, so that tests can check their order relative to
 * each other.
 */
const sizeCalls = () => fake.calls.filter((call) => call.name === 'updateContentDimensions' || call.name === 'setWindowResizeLock');
/**
 * The new size must be in place before the observers fire, since the hooks measure again when told
 * of a change.
 */
const resizeTo = (size: Size) => {
  measured.size = size;
  act(() => observers.resize());
};

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakeBridge();
  observers = installFakeResizeObserver();
  measured.size = { width: 600, height: 400 };
});
afterEach(() => {
  observers.restore();
  vi.useRealTimers();
});

describe('main layout size', () => {
  it('holds the window while generating, then sizes it to the content once', async () => {
    const view = render(<MainLayout generating />);
    expect(sizeCalls()).toEqual([{ name: 'setWindowResizeLock', arg: { width: 600, height: 400 } }]);

    // content that changes while the answer streams is not reported
    resizeTo({ width: 700, height: 900 });
    act(() => vi.advanceTimersByTime(500));
    expect(sizeCalls()).toHaveLength(1);

    fake.clearCalls();
    view.rerender(<MainLayout generating={false} />);
    // Lets pending promise work finish before the calls are read.
    await act(async () => {});
    // The final size goes out before the lock is lifted, and it is the 700 by 900 measured at the
    // end, not the size held at the start.
    expect(sizeCalls()).toEqual([
      { name: 'updateContentDimensions', arg: { width: 700, height: 900 } },
      { name: 'setWindowResizeLock', arg: null },
    ]);
  });

  // From a hold of 400, 405 is under the 8 px threshold and is skipped, 700 raises the hold, and
  // 650 cannot lower it. With a screen height of 1080, 3000 is capped at 1048, and 3100 gives the
  // same cap, so nothing more is sent: three holds in all.
  it('raises the hold with the answer as it is redrawn, never lowering it nor passing the tallest window', () => {
    vi.spyOn(window.screen, 'availHeight', 'get').mockReturnValue(1080);
    const view = render(<MainLayout generating redraw="" />);
    const redrawn = (redraw: string, height: number) => {
      measured.size = { width: 600, height };
      view.rerender(<MainLayout generating redraw={redraw} />);
    };
    redrawn('Use', 405);
    redrawn('Use a', 700);
    // between redraws the window stays as it is, however the content changes
    resizeTo({ width: 600, height: 900 });
    act(() => vi.advanceTimersByTime(500));
    redrawn('Use a diagram', 650);
    redrawn('Use a diagram and', 3000);
    redrawn('Use a diagram and a map', 3100);
    expect(fake.callsOf('setWindowResizeLock')).toEqual([
      { width: 600, height: 400 },
      { width: 600, height: 700 },
      { width: 600, height: 1048 },
    ]);
    expect(fake.callsOf('updateContentDimensions')).toEqual([]);
  });

  it('stops measuring the redraws once the hold is as tall as a window may be', () => {
    vi.spyOn(window.screen, 'availHeight', 'get').mockReturnValue(1080);
    const view = render(<MainLayout generating redraw="" />);
    measured.size = { width: 600, height: 5000 };
    view.rerender(<MainLayout generating redraw="long" />);
    const measuredAtTallest = measured.count;
    for (const redraw of ['longer', 'longer still', 'longest']) view.rerender(<MainLayout generating redraw={redraw} />);
    expect(measured.count).toBe(measuredAtTallest);
    expect(fake.callsOf('setWindowResizeLock')).toEqual([
      { width: 600, height: 400 },
      { width: 600, height: 1048 },
    ]);
  });

  it('lets go of the window when it goes away while generating', async () => {
    const view = render(<MainLayout generating />);
    view.unmount();
    await act(async () => {});
    // With the layout gone there is no content to size to, so the lock is lifted without a content
    // size before it.
    expect(sizeCalls()).toEqual([
      { name: 'setWindowResizeLock', arg: { width: 600, height: 400 } },
      { name: 'setWindowResizeLock', arg: null },
    ]);
    expect(observers.liveCount()).toBe(0);
  });

  it('reports at once when shown idle, then only after 120 ms of quiet and an 8 px change', () => {
    render(<MainLayout generating={false} />);
    expect(sizeCalls()).toEqual([{ name: 'updateContentDimensions', arg: { width: 600, height: 400 } }]);
    act(() => vi.advanceTimersToNextFrame());
    fake.clearCalls();

    // Both sides grew by 7 px, one short of the threshold, so the quiet period ends without a
    // report.
    resizeTo({ width: 607, height: 407 });
    act(() => vi.advanceTimersByTime(120));
    expect(sizeCalls()).toEqual([]);

    resizeTo({ width: 600, height: 408 });
    act(() => vi.advanceTimersByTime(100));
    // Comes 100 ms into the wait and starts it over, so the height of 408 is never sent although
    // its 8 px change would have been enough.
    resizeTo({ width: 600, height: 430 });
    act(() => vi.advanceTimersByTime(119));
    expect(sizeCalls()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(sizeCalls()).toEqual([{ name: 'updateContentDimensions', arg: { width: 600, height: 430 } }]);

    // the threshold is measured from the last size sent
    fake.clearCalls();
    // Exactly 8 px wider than the 600 last sent, which is enough because only smaller changes are
    // ignored.
    resizeTo({ width: 608, height: 430 });
    act(() => vi.advanceTimersByTime(120));
    expect(sizeCalls()).toEqual([{ name: 'updateContentDimensions', arg: { width: 608, height: 430 } }]);
  });
});

describe('follow-up layout size', () => {
  // The 1 px change would be dropped by the main layout; here it is sent without moving the clock.
  it('reports on show and on every change, without waiting or a threshold', () => {
    render(<FollowUpLayout />);
    resizeTo({ width: 601, height: 400 });
    expect(fake.callsOf('updateContentDimensions')).toEqual([
      { width: 600, height: 400 },
      { width: 601, height: 400 },
    ]);
  });
});
