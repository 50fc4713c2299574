// The permission panel sizes the window to itself: at once when it shows, then after 120 ms
// of quiet in the container's size or subtree, when the size changed by 8 px or more.
import { useEffect, type RefObject } from 'react';
import type { Size } from '../../../bridge/types';
import { measureContentSize } from '../../root/measureContentSize';
import { windowSizeChannel } from '../../root/windowSizeChannel';

const PANEL_SIZE_QUIET_MS = 120;
const PANEL_SIZE_THRESHOLD_PX = 8;

export function usePanelSizeReports(container: RefObject<HTMLElement | null>, shown: boolean): void {
  useEffect(() => {
    const element = container.current;
    // The container ref keeps its identity between renders, so it is `shown` that brings the
    // effect back once the panel is in the document.
    if (!shown || !element) return;
    const channel = windowSizeChannel();
    const measure = () => measureContentSize(element, element.children);
    // Holds the size last reported, not the last one measured, so small changes add up. After a
    // report at 400 px wide, 405 is ignored, but 409 is reported because it is 9 px away from 400.
    let last: Size = measure();
    channel.reportContentSize(last);
    const stopContent = channel.setContent(measure);

    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      timer = undefined;
      const size = measure();
      const moved =
        Math.abs(size.width - last.width) >= PANEL_SIZE_THRESHOLD_PX ||
        Math.abs(size.height - last.height) >= PANEL_SIZE_THRESHOLD_PX;
      if (!moved) return;
      last = size;
      channel.reportContentSize(size);
    };
    const restart = () => {
      // Resizes and mutations share this one timer. A burst of them leads to a single measurement,
      // 120 ms after the last.
      clearTimeout(timer);
      timer = setTimeout(check, PANEL_SIZE_QUIET_MS);
    };

    const resizes = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(restart);
    resizes?.observe(element);
    const mutations = new MutationObserver(restart);
    mutations.observe(element, { childList: true, subtree: true, attributes: true });
    // Clearing the timer keeps a waiting check from reporting a panel that is no longer shown.
    return () => {
      clearTimeout(timer);
      resizes?.disconnect();
      mutations.disconnect();
      stopContent();
    };
  }, [container, shown]);
}
