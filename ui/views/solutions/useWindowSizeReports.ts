// How the solutions layouts tell the core their size.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Size } from '../../../bridge/types';
import { measureNaturalSize } from '../../root/measureNaturalSize';
import { watchNaturalSize } from '../../root/watchNaturalSize';
import { windowSizeChannel } from '../../root/windowSizeChannel';

/** A size check runs after this much quiet... */
export const SIZE_QUIET_MS = 120;
/** ...and reports only a change of at least this many pixels in width or height. */
export const SIZE_THRESHOLD_PX = 8;

const measure = (element: HTMLElement): Size => measureNaturalSize(element);

const isSmallChange = (size: Size, last: Size): boolean =>
  Math.abs(size.width - last.width) < SIZE_THRESHOLD_PX && Math.abs(size.height - last.height) < SIZE_THRESHOLD_PX;

/**
 * The main layout: the window is held while an answer streams and sized to the content at
 * the end; otherwise it follows the content after a quiet moment, ignoring changes under
 * the threshold.
 */
export function useMainLayoutSize(layout: RefObject<HTMLElement | null>, generating: boolean): void {
  const [owner] = useState(() => ({}));
  const lastSent = useRef<Size>({ width: 0, height: 0 });
  const generatingNow = useRef(generating);
  const pendingCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The layout is the content the window returns to when a hold ends.
  useLayoutEffect(() => {
    const element = layout.current;
    if (!element) return;
    return windowSizeChannel().setContent(() => {
      lastSent.current = measure(element);
      return lastSent.current;
    });
  }, [layout]);

  // Taken while the screens are committed, so a hold that this view takes over (the
  // settings panel's, when an answer starts from it) passes straight to it.
  useLayoutEffect(() => {
    generatingNow.current = generating;
    const element = layout.current;
    if (!element || !generating) return;
    clearTimeout(pendingCheck.current);
    const channel = windowSizeChannel();
    lastSent.current = measure(element);
    channel.hold(owner, lastSent.current);
    return () => channel.release(owner);
  }, [layout, generating, owner]);

  useEffect(() => {
    const element = layout.current;
    if (!element) return;
    const channel = windowSizeChannel();
    if (!generatingNow.current) {
      lastSent.current = measure(element);
      channel.reportContentSize(lastSent.current);
    }
    const stopWatching = watchNaturalSize(element, () => {
      if (generatingNow.current) return;
      clearTimeout(pendingCheck.current);
      pendingCheck.current = setTimeout(() => {
        pendingCheck.current = undefined;
        const size = measure(element);
        if (isSmallChange(size, lastSent.current)) return;
        lastSent.current = size;
        channel.reportContentSize(size);
      }, SIZE_QUIET_MS);
    });
    return () => {
      stopWatching();
      clearTimeout(pendingCheck.current);
    };
  }, [layout]);
}

/** The follow-up layout reports its size at once on every change. */
export function useFollowUpSize(layout: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = layout.current;
    if (!element) return;
    const channel = windowSizeChannel();
    const stopContent = channel.setContent(() => measure(element));
    channel.reportContentSize(measure(element));
    const stopWatching = watchNaturalSize(element, () => channel.reportContentSize(measure(element)));
    return () => {
      stopWatching();
      stopContent();
    };
  }, [layout]);
}
