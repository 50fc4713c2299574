/*
 * Checks that the natural size is the drawn size plus the height hidden inside marked scroll
 * areas, using elements with fixed sizes.
 */
import { describe, expect, it } from 'vitest';
import { SCROLL_AREA_ATTRIBUTE, measureNaturalSize } from './measureNaturalSize';

function box(size: { scrollWidth?: number; scrollHeight: number; clientHeight?: number }, scrolls = false): HTMLElement {
  const element = document.createElement('div');
  if (scrolls) element.setAttribute(SCROLL_AREA_ATTRIBUTE, '');
  // Own properties shadow the DOM's getters, so the sizes are exactly those given. Without a
  // `clientHeight`, an area hides nothing.
  Object.defineProperties(element, {
    scrollWidth: { value: size.scrollWidth ?? 600 },
    scrollHeight: { value: size.scrollHeight },
    clientHeight: { value: size.clientHeight ?? size.scrollHeight },
  });
  return element;
}

describe('measureNaturalSize', () => {
  it('is the drawn size when nothing is scrolled away', () => {
    const layout = box({ scrollHeight: 300 });
    layout.append(box({ scrollHeight: 46 }), box({ scrollHeight: 238 }, true));
    expect(measureNaturalSize(layout)).toEqual({ width: 600, height: 300 });
  });

  it('adds what each scroll area hides, so a short window can grow back to show it', () => {
    const layout = box({ scrollHeight: 768 });
    const answer = box({ scrollHeight: 2400, clientHeight: 700 }, true);
    const panel = box({ scrollHeight: 500, clientHeight: 400 }, true);
    const bar = box({ scrollHeight: 46 });
    bar.append(panel);
    layout.append(bar, answer);
    // Two visible children make the drawn height the layout's 768. The answer hides 2400 - 700 =
    // 1700 and the panel 500 - 400 = 100; the panel counts although nested inside the bar.
    expect(measureNaturalSize(layout)).toEqual({ width: 600, height: 768 + 1700 + 100 });
  });
});
