import { useEffect, useState, type RefObject } from 'react';

/**
 * Whether the area's content is taller than the area, kept up to date as either changes
 * size. An area that scrolls is made focusable, so the keyboard can scroll it too.
 */
export function useIsScrollable(area: RefObject<HTMLElement | null>, content: RefObject<HTMLElement | null>): boolean {
  const [scrollable, setScrollable] = useState(false);
  useEffect(() => {
    const element = area.current;
    if (!element) return;
    const check = () => setScrollable(element.scrollHeight > element.clientHeight + 1);
    check();
    const observer = new ResizeObserver(check);
    observer.observe(element);
    if (content.current) observer.observe(content.current);
    return () => observer.disconnect();
  }, [area, content]);
  return scrollable;
}
