// The window is sized to the working views, often a strip a hundred pixels tall, far
// smaller than a modal card. While the card is shown it holds the window at least at its
// own size and margins, whatever the window is when it opens and whatever the screens under
// it ask for meanwhile (a start by a sign-in link opens it over a window that is still
// settling), and follows the card as it grows. Letting go hands the window back to the
// other holds, or to the size the views ask for then.
import { useEffect, useState, type RefObject } from 'react';
import type { Size } from '../../../bridge/types';
import { windowSizeChannel } from '../../root/windowSizeChannel';

/** Room kept between the card and the window's edges. */
const CARD_MARGIN_PX = 12;

type Measured = Pick<HTMLElement, 'offsetWidth' | 'offsetHeight'>;

function sizeAroundCard(card: Measured): Size {
  return { width: card.offsetWidth + 2 * CARD_MARGIN_PX, height: card.offsetHeight + 2 * CARD_MARGIN_PX };
}

/** Rendered inside the card: holds the window around it for as long as it is mounted. */
export function HoldWindowAroundCard({ card }: { card: RefObject<(Measured & Element) | null> }) {
  const [owner] = useState(() => ({}));
  useEffect(() => {
    const element = card.current;
    if (!element) return;
    const channel = windowSizeChannel();
    const hold = () => channel.holdAtLeast(owner, sizeAroundCard(element));
    hold();
    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(hold);
    resizes?.observe(element);
    return () => {
      resizes?.disconnect();
      channel.release(owner);
    };
  }, [card, owner]);
  return null;
}
