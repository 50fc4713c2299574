// How the solutions layouts tell the core their size.
import { useEffect, useRef, type RefObject } from 'react';
import type { Size } from '../../../bridge/types';
import { getBridge } from '../../bridge';
import { measureContentSize } from '../../root/measureContentSize';

/** A size check runs after this much quiet... */
export const SIZE_QUIET_MS = 120;
/** ...and reports only a change of at least this many pixels in width or height. */
export const SIZE_THRESHOLD_PX = 8;

const measure = (element: HTMLElement): Size => measureContentSize(element, element.children);

const report = (failure: string, request: Promise<unknown>) =>
  void request.catch((error: unknown) => console.error(failure, error));

const sendContentSize = (size: Size) =>
  report('Failed to update content dimensions:', getBridge().updateContentDimensions(size));

const sendResizeLock = (size: Size | null) =>
  report('Failed to update window resize lock:', getBridge().setWindowResizeLock(size));

/**
 * The main layout: the window is held at its size while an answer streams and sized to the
 * content at the end; otherwise it follows the content after a quiet moment, ignoring
 * changes under the threshold.
 */
export function useMainLayoutSize(layout: RefObject<HTMLElement | null>, generating: boolean): void {
  const lastSent = useRef<Size>({ width: 0, height: 0 });
  const generatingNow = useRef(generating);
  const pendingCheck = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    generatingNow.current = generating;
    const element = layout.current;
    if (!element) return;
    clearTimeout(pendingCheck.current);
    let frame: number | undefined = requestAnimationFrame(() => {
      frame = undefined;
      const size = measure(element);
      lastSent.current = size;
      if (generating) {
        sendResizeLock(size);
      } else {
        sendContentSize(size);
        sendResizeLock(null);
      }
    });
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      if (generating) sendResizeLock(null);
    };
  }, [layout, generating]);

  useEffect(() => {
    const element = layout.current;
    if (!element) return;
    if (!generatingNow.current) {
      const size = measure(element);
      lastSent.current = size;
      sendContentSize(size);
    }
    const observer = new ResizeObserver(() => {
      if (generatingNow.current) return;
      clearTimeout(pendingCheck.current);
      pendingCheck.current = setTimeout(() => {
        pendingCheck.current = undefined;
        const size = measure(element);
        const last = lastSent.current;
        const small =
          Math.abs(size.width - last.width) < SIZE_THRESHOLD_PX && Math.abs(size.height - last.height) < SIZE_THRESHOLD_PX;
        if (small) return;
        lastSent.current = size;
        sendContentSize(size);
      }, SIZE_QUIET_MS);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      clearTimeout(pendingCheck.current);
    };
  }, [layout]);
}

/** The follow-up layout reports its size at once on every change. */
export function useFollowUpSize(layout: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = layout.current;
    if (!element) return;
    sendContentSize(measure(element));
    const observer = new ResizeObserver(() => sendContentSize(measure(element)));
    observer.observe(element);
    return () => observer.disconnect();
  }, [layout]);
}
