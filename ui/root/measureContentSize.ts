import type { Size } from '../../bridge/types';

type Scrollable = Pick<Element, 'scrollWidth' | 'scrollHeight'>;

/**
 * The size a screen reports to the core: the widest visible child (never narrower than the
 * container itself) and, when exactly one child is visible, that child's height so the
 * window hugs it; otherwise the container's own height.
 */
export function measureContentSize(container: Scrollable, children: Iterable<Scrollable>): Size {
  const visible = [...children].filter((child) => child.scrollWidth > 0 && child.scrollHeight > 0);
  const widestChild = visible.reduce((widest, child) => Math.max(widest, child.scrollWidth), 0);
  const width = Math.max(widestChild, container.scrollWidth);
  const only = visible.length === 1 ? visible[0] : undefined;
  const height = only && only.scrollHeight !== 0 ? only.scrollHeight : container.scrollHeight;
  return { width: Math.ceil(width), height: Math.ceil(height) };
}
