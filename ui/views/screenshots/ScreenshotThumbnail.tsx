import { Loader2, X } from 'lucide-react';
import type { ScreenshotPreview } from '../../../bridge/types';
import { MOUSE_REGION } from '../../root/mouseRegion';

interface ScreenshotThumbnailProps {
  screenshot: ScreenshotPreview;
  /** Position in the list; the badge and the accessible text show index + 1. */
  index: number;
  isLoading: boolean;
  /**
   * Gets the zero-based index, not the number on the badge: the thumbnail labelled 3 calls it with
   * 2.
   */
  onDelete: (index: number) => void;
}

/** A 16:9 preview of one queued screenshot, with a delete button while it is not loading. */
export function ScreenshotThumbnail({ screenshot, index, isLoading, onDelete }: ScreenshotThumbnailProps) {
  const number = index + 1;
  return (
    <div
      {...MOUSE_REGION}
      aria-busy={isLoading || undefined}
      className={`group relative aspect-video w-full overflow-hidden rounded-md border border-white/15 bg-black/40 ${
        isLoading ? 'cursor-wait' : ''
      }`}
    >
      <img
        src={screenshot.preview}
        alt={`Screenshot ${number}`}
        loading="lazy"
        className={`h-full w-full object-cover ${isLoading ? 'opacity-40' : ''}`}
      />
      <span className="absolute bottom-1 left-1 rounded bg-black/70 px-1.5 text-xs font-semibold text-white" aria-hidden="true">
        {number}
      </span>
      {isLoading ? (
        <div data-testid="thumbnail-loading" className="absolute inset-0 flex items-center justify-center bg-black/50">
          <Loader2 className="h-5 w-5 animate-spin text-white" aria-hidden="true" />
        </div>
      ) : (
        <button
          type="button"
          aria-label="Delete screenshot"
          title="Delete screenshot"
          onClick={(event) => {
            // Keeps the click from also reaching a handler on an element around the thumbnail, so
            // that deleting does not trigger an outer action.
            event.stopPropagation();
            onDelete(index);
          }}
          className="absolute top-1 right-1 rounded-full bg-black/70 p-1 text-white opacity-0 transition-opacity group-hover:opacity-100 hover:bg-red-600 focus-visible:opacity-100"
        >
          <X className="h-3 w-3" aria-hidden="true" />
        </button>
      )}
    </div>
  );
}
