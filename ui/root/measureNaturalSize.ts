// A screen is never taller than the window: the parts that scroll (marked with
// `SCROLL_AREA`) give way when it is short. The core must still hear the size that shows
// everything, or the window could never grow back, so what those parts hide is added.
import type { Size } from '../../bridge/types';
import { measureContentSize } from './measureContentSize';

export const SCROLL_AREA_ATTRIBUTE = 'data-scroll-area';

/** Spread onto an element that scrolls inside a screen when the window is too short for it. */
export const SCROLL_AREA = { [SCROLL_AREA_ATTRIBUTE]: '' } as const;

export function measureNaturalSize(layout: Element): Size {
  const drawn = measureContentSize(layout, layout.children);
  let hidden = 0;
  for (const area of layout.querySelectorAll(`[${SCROLL_AREA_ATTRIBUTE}]`)) {
    hidden += Math.max(0, area.scrollHeight - area.clientHeight);
  }
  return { width: drawn.width, height: drawn.height + hidden };
}
