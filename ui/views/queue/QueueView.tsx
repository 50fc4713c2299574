import { useCallback, useEffect, useRef, useState } from 'react';
import type { View } from '../../../bridge/types';
import { getBridge } from '../../bridge';
import { measureNaturalSize } from '../../root/measureNaturalSize';
import { watchNaturalSize } from '../../root/watchNaturalSize';
import { useSlotLoader, type ScreenshotItem } from '../../root/stateSlots';
import { useToast } from '../../root/toast';
import { windowSizeChannel } from '../../root/windowSizeChannel';
import type { CommandBarSessionProps } from '../commandBar/CommandBar';
import { QueueCommandBar } from '../commandBar/QueueCommandBar';
import { ScreenshotList } from '../screenshots/ScreenshotList';
import { WorkingViewLayout } from '../session/WorkingViewLayout';

export const SCREENSHOT_RELOAD_INTERVAL_MS = 1000;

/** The session's inputs for the command bar, and how to switch the session's view. */
export interface QueueViewProps extends CommandBarSessionProps {
  setView: (view: View) => void;
}

async function loadScreenshots(): Promise<ScreenshotItem[]> {
  try {
    const screenshots = await getBridge().getScreenshots();
    if (!Array.isArray(screenshots)) throw new Error('The screenshot list is not a list');
    return screenshots;
  } catch (error) {
    console.error('Error loading screenshots:', error);
    throw error;
  }
}

/** The capture phase: the queued screenshots and the command bar under them. */
export function QueueView({ setView, ...barProps }: QueueViewProps) {
  const { showToast } = useToast();
  const [collapsed, setCollapsed] = useState(false);
  const containerRef = useRef<HTMLDivElement>(null);
  const { data: screenshots = [], refetch } = useSlotLoader('screenshots', loadScreenshots, {
    reloadEveryMs: SCREENSHOT_RELOAD_INTERVAL_MS,
  });

  const reload = useRef(refetch);
  reload.current = refetch;
  const reloadScreenshots = useCallback(() => void reload.current(), []);

  useEffect(() => {
    const bridge = getBridge();
    const unsubscribes = [
      bridge.onScreenshotTaken(reloadScreenshots),
      bridge.onResetView(reloadScreenshots),
      bridge.onSolutionError((message) => {
        setView('queue');
        console.error('Processing error:', message);
      }),
      bridge.onProcessingNoScreenshots(() => showToast('No Screenshots', 'There are no screenshots to process.', 'neutral')),
    ];
    return () => {
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [reloadScreenshots, setView, showToast]);

  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    const channel = windowSizeChannel();
    const measure = () => measureNaturalSize(container);
    const report = () => {
      const size = measure();
      console.log(`[Queue.updateDimensions] measured width: ${size.width}, height: ${size.height}`);
      channel.reportContentSize(size);
    };
    const stopContent = channel.setContent(measure);
    // An observer reports the first size by itself once it starts observing.
    if (typeof ResizeObserver === 'undefined') {
      report();
      return stopContent;
    }
    const stopWatching = watchNaturalSize(container, report);
    return () => {
      stopWatching();
      stopContent();
    };
  }, []);

  const deleteScreenshot = async (index: number) => {
    const entry = screenshots[index];
    if (!entry) return;
    try {
      const reply = await getBridge().deleteScreenshot(entry.path);
      if (reply?.success) {
        reloadScreenshots();
        return;
      }
      showToast('Error', (reply && 'error' in reply && reply.error) || 'Failed to delete screenshot', 'error');
    } catch (error) {
      console.error('Error deleting screenshot:', error);
    }
  };

  return (
    <WorkingViewLayout ref={containerRef}>
      <ScreenshotList
        screenshots={screenshots}
        isLoading={false}
        onDeleteScreenshot={(index) => void deleteScreenshot(index)}
        collapsed={collapsed}
        onToggleCollapsed={() => setCollapsed((value) => !value)}
      />
      <QueueCommandBar screenshotCount={screenshots.length} {...barProps} />
    </WorkingViewLayout>
  );
}
