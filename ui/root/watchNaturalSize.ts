// A screen bounded by the window keeps its own size while its content grows past the
// window, so watching the screen alone misses that growth. Its parts are watched as well:
// every direct child, and the content of every scroll area in it.
import { SCROLL_AREA_ATTRIBUTE } from './measureNaturalSize';

function watchedParts(layout: Element): Set<Element> {
  const parts = new Set<Element>([layout, ...layout.children]);
  for (const area of layout.querySelectorAll(`[${SCROLL_AREA_ATTRIBUTE}]`)) {
    for (const content of area.children) parts.add(content);
  }
  return parts;
}

/** Calls `onChange` when the size that `measureNaturalSize` reads may have changed. */
export function watchNaturalSize(layout: Element, onChange: () => void): () => void {
  const resizes = new ResizeObserver(() => onChange());
  let watched = new Set<Element>();
  const watchParts = () => {
    const parts = watchedParts(layout);
    for (const part of watched) if (!parts.has(part)) resizes.unobserve(part);
    for (const part of parts) if (!watched.has(part)) resizes.observe(part);
    watched = parts;
  };
  watchParts();
  // Parts come and go (the screenshot list's forms, the settings panel, the answer's card).
  const mutations = new MutationObserver(watchParts);
  mutations.observe(layout, { childList: true, subtree: true });
  return () => {
    mutations.disconnect();
    resizes.disconnect();
  };
}
