// Elements marked with this attribute take clicks while interact mode is on; the window
// lets clicks through everywhere else.
const MOUSE_REGION_ATTRIBUTE = 'data-ostrel-mouse-region';
const MOUSE_REGION_ACTIVE = 'active';

/** Spread onto an element to make it (and everything inside it) a mouse region. */
export const MOUSE_REGION = { [MOUSE_REGION_ATTRIBUTE]: MOUSE_REGION_ACTIVE } as const;

export function isInsideMouseRegion(element: Element | null): boolean {
  return element?.closest(`[${MOUSE_REGION_ATTRIBUTE}="${MOUSE_REGION_ACTIVE}"]`) != null;
}
