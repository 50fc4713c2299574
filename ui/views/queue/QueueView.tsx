import { useEffect, useRef, useState } from 'react';
import type { View } from '../../../bridge/types';
import { getBridge } from '../../bridge';
import { measureNaturalSize } from '../../root/measureNaturalSize';
import { watchNaturalSize } from '../../root/watchNaturalSize';
import { useToast } from '../../root/toast';
import { windowSizeChannel } from '../../root/windowSizeChannel';
import type { CommandBarSessionProps } from '../commandBar/CommandBar';
import { QueueCommandBar } from '../commandBar/QueueCommandBar';
import { ScreenshotList } from '../screenshots/ScreenshotList';
import { useScreenshotList } from '../screenshots/useScreenshotList';
import { WorkingViewLayout } from '../layout/WorkingViewLayout';

/** The session's inputs for the command bar, and how to switch the session's view. */
export interface QueueViewProps extends CommandBarSessionProps {
  setView: (view: View) => void;
}

/** The capture phase: the queued screenshots and the command bar under them. */
export function QueueView({ setView, ...barProps }: QueueViewProps) {
  const { showToast } = useToast();
  // Kept here and not in the list, and left alone while thumbnails are shown, so a panel collapsed
  // earlier is still collapsed when the queue empties again.
  const [collapsed, setCollapsed] = useState(false);
  const containerRef = useRef<HTMLDivElement>(null);
  const { list: screenshots, load: loadScreenshots, remove } = useScreenshotList('queue');

  useEffect(() => {
    const bridge = getBridge();
    // Drops the event's payload and the promise: the core's list is the source of truth, and
    // failures are already logged by the load.
    const reloadScreenshots = () => void loadScreenshots();
    // Each registration returns its own unsubscribe function; a new listener belongs in this array
    // so that the cleanup releases it too.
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
  }, [loadScreenshots, setView, showToast]);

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
    // Registers the measuring function itself, so the channel can ask for a current size,
    // separately from the sizes pushed by `report`.
    const stopContent = channel.setContent(measure);
    // An observer reports the first size by itself once it starts observing.
    if (typeof ResizeObserver === 'undefined') {
      // Without an observer the size is reported just once, on mounting; later changes of the
      // content are not pushed from here.
      report();
      return stopContent;
    }
    const stopWatching = watchNaturalSize(container, report);
    return () => {
      stopWatching();
      stopContent();
    };
  }, []);

  return (
    <WorkingViewLayout ref={containerRef}>
      <ScreenshotList
        screenshots={screenshots}
        isLoading={false}
        onDeleteScreenshot={(index) => void remove(index)}
        collapsed={collapsed}
        onToggleCollapsed={() => setCollapsed((value) => !value)}
      />
      <QueueCommandBar screenshotCount={screenshots.length} {...barProps} />
    </WorkingViewLayout>
  );
}
