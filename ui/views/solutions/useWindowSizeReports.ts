// How the solutions layouts tell the core their size.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import type { Size } from '../../../bridge/types';
import { measureNaturalSize } from '../../root/measureNaturalSize';
import { watchNaturalSize } from '../../root/watchNaturalSize';
import { windowSizeChannel } from '../../root/windowSizeChannel';
import { contentWindowLimits } from '../../root/windowLimits';

/** A size check runs after this much quiet... */
const SIZE_QUIET_MS = 120;
/** ...and reports only a change of at least this many pixels in width or height. */
const SIZE_THRESHOLD_PX = 8;

const measure = (element: HTMLElement): Size => measureNaturalSize(element);

const isSmallChange = (size: Size, last: Size): boolean =>
  Math.abs(size.width - last.width) < SIZE_THRESHOLD_PX && Math.abs(size.height - last.height) < SIZE_THRESHOLD_PX;

/**
 * The main layout: while an answer streams the window is held, so it does not follow every
 * piece, but the hold grows with the answer as it is redrawn (`redraw` changes at most once
 * per display update) up to the largest window the core allows, and never shrinks until
 * the end, when the window is sized to the content. Otherwise the window follows the
 * content after a quiet moment, ignoring changes under the threshold.
 */
export function useMainLayoutSize(layout: RefObject<HTMLElement | null>, generating: boolean, redraw: unknown): void {
  const [owner] = useState(() => ({}));
  const lastSent = useRef<Size>({ width: 0, height: 0 });
  const held = useRef<Size | null>(null);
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
    held.current = lastSent.current;
    channel.hold(owner, held.current);
    return () => {
      held.current = null;
      channel.release(owner);
    };
  }, [layout, generating, owner]);

  useLayoutEffect(() => {
    const element = layout.current;
    const current = held.current;
    if (!element || !current || !windowSizeChannel().holds(owner)) return;
    // A hold as tall as a window may be has nowhere to grow (the column's width is the
    // screen's): a long answer's redraws then skip the layout a measurement would force.
    const tallest = contentWindowLimits().height;
    if (current.height >= tallest) return;
    const size = measure(element);
    const next: Size = {
      width: Math.max(current.width, size.width),
      height: Math.max(current.height, Math.min(size.height, tallest)),
    };
    if (isSmallChange(next, current)) return;
    held.current = next;
    windowSizeChannel().hold(owner, next);
  }, [layout, redraw, owner]);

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
