/*
 * Checks which window sizes are requested while a card is mounted, as it grows and after it goes.
 * jsdom does no layout, so the card's size comes from mocked `offsetWidth` and `offsetHeight`
 * getters, and resizes are fired by hand through the fake observer. The fake bridge records the
 * resulting calls, which the tests compare in order.
 */
import { render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test/fakes/fakeResizeObserver';
import { windowSizeChannel } from '../../root/windowSizeChannel';
import { HoldWindowAroundCard } from './HoldWindowAroundCard';

/**
 * React attaches the ref before effects run, so the child's effect already finds the element in
 * `card.current`.
 */
function Card() {
  const card = useRef<HTMLDivElement>(null);
  return (
    <div ref={card} data-testid="card">
      <HoldWindowAroundCard card={card} />
    </div>
  );
}

let fake: FakeBridge;
let observers: FakeResizeObservers;
let cardHeight: number;
beforeEach(() => {
  fake = installFakeBridge();
  observers = installFakeResizeObserver();
  cardHeight = 280;
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(360);
  // Reads `cardHeight` at each access, so a test can grow the card after it has rendered; the
  // width stays at 360.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => cardHeight);
});
afterEach(() => {
  observers.restore();
  vi.restoreAllMocks();
});

/**
 * Waits one timer turn, so that promise callbacks already queued have run before the calls are
 * compared.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('HoldWindowAroundCard', () => {
  it('holds the window at the card and its margins even when the window fits it now, and lets go when the card goes', async () => {
    // jsdom's window (1024x768) fits the card: a window still settling after a start does too.
    const { unmount } = render(<Card />);
    // The card plus 12 px on each side: 360 + 24 = 384 and 280 + 24 = 304.
    expect(fake.callsOf('setWindowResizeLock')).toEqual([{ width: 384, height: 304 }]);
    // the view under the card settles to a wide strip meanwhile: the window takes its width, not its height
    windowSizeChannel(fake.bridge).reportContentSize({ width: 683, height: 130 });
    unmount();
    await settle();
    // Each axis takes the larger of the hold and the reported content: max(384, 683) = 683 and
    // max(304, 130) = 304. The closing null is the lock being lifted.
    expect(fake.callsOf('setWindowResizeLock')).toEqual([{ width: 384, height: 304 }, { width: 683, height: 304 }, null]);
    expect(fake.callsOf('updateContentDimensions')).toEqual([]);
  });

  it('follows the card as it grows', () => {
    const { getByTestId } = render(<Card />);
    cardHeight = 420;
    observers.resize(getByTestId('card'));
    // The new height is measured again when the observer fires: 420 + 24 = 444.
    expect(fake.callsOf('setWindowResizeLock').at(-1)).toEqual({ width: 384, height: 444 });
    expect(observers.liveCount()).toBe(1);
  });
});
