import { ChevronDown, ImageIcon, Minimize2 } from 'lucide-react';
import type { ScreenshotPreview } from '../../../bridge/types';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { ScreenshotThumbnail } from './ScreenshotThumbnail';

/** The core keeps at most five per queue; the list never shows more in any case. */
const MAX_VISIBLE_SCREENSHOTS = 5;

interface ScreenshotListProps {
  /** Screenshot list entries (`ScreenshotItem`s); only `path` and `preview` are read. */
  screenshots: readonly ScreenshotPreview[];
  /** Covers every thumbnail with a spinner and hides the delete buttons. */
  isLoading: boolean;
  /** Called with the index of the thumbnail whose delete button was pressed. */
  onDeleteScreenshot: (index: number) => void;
  /** Only matters while the list is empty: shows the small "Screenshots hidden" button. */
  collapsed?: boolean;
  /** Flips the collapsed flag; without it the empty box has no minimise button. */
  onToggleCollapsed?: () => void;
}

/**
 * The queued screenshots: a grid of thumbnails (two, three or five per row as the window
 * widens), or, while empty, a dashed hint box or its collapsed button.
 */
export function ScreenshotList({ screenshots, isLoading, onDeleteScreenshot, collapsed = false, onToggleCollapsed }: ScreenshotListProps) {
  if (screenshots.length > 0) {
    return (
      <div {...MOUSE_REGION} className="grid w-full grid-cols-2 gap-2 min-[480px]:grid-cols-3 min-[720px]:grid-cols-5">
        {screenshots.slice(0, MAX_VISIBLE_SCREENSHOTS).map((screenshot, index) => (
          <ScreenshotThumbnail
            key={screenshot.path}
            screenshot={screenshot}
            index={index}
            isLoading={isLoading}
            onDelete={onDeleteScreenshot}
          />
        ))}
      </div>
    );
  }
  if (collapsed) {
    return (
      <button
        type="button"
        {...MOUSE_REGION}
        aria-label="Show screenshot panel"
        onClick={onToggleCollapsed}
        className="inline-flex w-fit items-center gap-1.5 rounded-md bg-neutral-950/90 px-2.5 py-1 text-xs text-white/80 hover:bg-black hover:text-white"
      >
        <ImageIcon className="h-3.5 w-3.5" aria-hidden="true" />
        Screenshots hidden
        <ChevronDown className="h-3 w-3" aria-hidden="true" />
      </button>
    );
  }
  return (
    <div
      {...MOUSE_REGION}
      className="relative flex w-full flex-col items-center justify-center gap-0.5 rounded-lg border border-dashed border-white/30 bg-neutral-950/90 px-4 py-3 text-center"
    >
      <span className="text-xs font-medium text-white">No screenshots yet</span>
      <span className="text-xs text-white/70">Capture visible context with the screenshot command.</span>
      {onToggleCollapsed && (
        <button
          type="button"
          aria-label="Minimize screenshot panel"
          title="Minimize screenshot panel"
          onClick={onToggleCollapsed}
          className="absolute top-1 right-1 rounded p-1 text-white/70 hover:bg-white/10 hover:text-white"
        >
          <Minimize2 className="h-3 w-3" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
