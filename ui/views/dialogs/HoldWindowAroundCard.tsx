// The window is sized to the working views, often a strip a hundred pixels tall, far
// smaller than a modal card. While the card is shown the window is held at a size that
// fits it; letting go hands the window back to the size the views asked for meanwhile.
// A window that already fits (the settings panel holds its own size) is left alone, so
// closing the card never releases a hold that belongs to someone else.
import { useEffect, type RefObject } from 'react';
import type { Size } from '../../../bridge/types';
import { windowSizeChannel } from '../../root/windowSizeChannel';

/** Room kept between the card and the window's edges. */
export const CARD_MARGIN_PX = 12;

type Measured = Pick<HTMLElement, 'offsetWidth' | 'offsetHeight'>;

export function sizeAroundCard(card: Measured, view: Pick<Window, 'innerWidth' | 'innerHeight'>): Size {
  return {
    width: Math.max(view.innerWidth, card.offsetWidth + 2 * CARD_MARGIN_PX),
    height: Math.max(view.innerHeight, card.offsetHeight + 2 * CARD_MARGIN_PX),
  };
}

/** Rendered inside the card: holds the window around it for as long as it is mounted. */
export function HoldWindowAroundCard({ card }: { card: RefObject<Measured | null> }) {
  useEffect(() => {
    const element = card.current;
    if (!element) return;
    const size = sizeAroundCard(element, window);
    if (size.width === window.innerWidth && size.height === window.innerHeight) return;
    const channel = windowSizeChannel();
    const owner = {};
    channel.hold(owner, size);
    return () => channel.release(owner);
  }, [card]);
  return null;
}
