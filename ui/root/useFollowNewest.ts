import { useLayoutEffect, useRef, type RefObject } from 'react';

/** How close to the end still counts as reading the newest line. */
const AT_END_PX = 8;

/**
 * While `active`, keeps the area scrolled to the end of its growing content, unless the
 * user has scrolled away from the end; scrolling back to the end follows again. The text
 * drawn as `active` ends (the final answer) is followed too, when the user was following.
 */
export function useFollowNewest(
  area: RefObject<HTMLElement | null>,
  content: RefObject<HTMLElement | null>,
  active: boolean,
): void {
  const followingAtEnd = useRef(false);

  useLayoutEffect(() => {
    const element = area.current;
    if (!element || !active) return;
    let following = true;
    // Where following last scrolled to. Its scroll event comes a frame later, and content
    // that grew meanwhile (a diagram drawn, a block laid out) puts the end below the view
    // again: that is no reason to stop. Only scrolling up from there is the user's doing.
    let followedTo = 0;
    const toEnd = () => {
      if (!following) return;
      element.scrollTop = element.scrollHeight;
      followedTo = element.scrollTop;
    };
    // Growth moves no scroll position by itself, so only the user's scrolling changes this.
    const onScroll = () => {
      const atEnd = element.scrollHeight - element.scrollTop - element.clientHeight <= AT_END_PX;
      following = atEnd || (following && element.scrollTop >= followedTo);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = new ResizeObserver(toEnd);
    observer.observe(element);
    if (content.current) observer.observe(content.current);
    toEnd();
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer.disconnect();
      followingAtEnd.current = following;
    };
  }, [area, content, active]);

  // Runs after the cleanup above, once the last text is in place.
  useLayoutEffect(() => {
    const element = area.current;
    if (active || !element || !followingAtEnd.current) return;
    followingAtEnd.current = false;
    element.scrollTop = element.scrollHeight;
  }, [area, active]);
}
