// A screen bounded by the window keeps its own size while its content grows past the
// window, so watching the screen alone misses that growth. Its parts are watched as well:
// every direct child, and the content of every scroll area in it.
import { SCROLL_AREA_ATTRIBUTE } from './measureNaturalSize';

const SCROLL_AREA_SELECTOR = `[${SCROLL_AREA_ATTRIBUTE}]`;
const isScrollArea = (node: Node): boolean => node instanceof Element && node.hasAttribute(SCROLL_AREA_ATTRIBUTE);
const holdsScrollArea = (node: Node): boolean => node instanceof Element && node.querySelector(SCROLL_AREA_SELECTOR) !== null;

function watchedParts(layout: Element): Set<Element> {
  const parts = new Set<Element>([layout, ...layout.children]);
  for (const area of layout.querySelectorAll(SCROLL_AREA_SELECTOR)) {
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
  // Only a change of the screen's children, of a scroll area's, or one that brings or takes
  // a scroll area can change them: the lines a streaming answer adds do not search the
  // whole screen again.
  const changesParts = (record: MutationRecord): boolean =>
    record.target === layout ||
    isScrollArea(record.target) ||
    [...record.addedNodes, ...record.removedNodes].some((node) => isScrollArea(node) || holdsScrollArea(node));
  const mutations = new MutationObserver((records) => {
    if (records.some(changesParts)) watchParts();
  });
  mutations.observe(layout, { childList: true, subtree: true });
  return () => {
    mutations.disconnect();
    resizes.disconnect();
  };
}
