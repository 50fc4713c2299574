/*
 * Draws the card that replaces a failed screen, with a focused button that reloads the page. On
 * mount it registers the card with the window size channel and reports its size, and on unmount it
 * withdraws it. The card is marked as a mouse region, because elsewhere the window may let clicks
 * through.
 */
import { RotateCw, TriangleAlert } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { reloadPage } from '../account/pageReload';
import { measureContentSize } from '../root/measureContentSize';
import { MOUSE_REGION } from '../root/mouseRegion';
import { windowSizeChannel } from '../root/windowSizeChannel';

const RENDER_ERROR_TEXTS = {
  title: 'Something went wrong',
  description: 'This screen stopped working. Reload Ostrel to carry on; you stay signed in and your screenshots are kept.',
  reload: 'Reload Ostrel',
} as const;

/** What the UI shows instead of a screen that failed to draw. */
export function RenderErrorScreen() {
  const card = useRef<HTMLDivElement>(null);

  // The window still has the failed screen's size, perhaps a strip too small for the card.
  useEffect(() => {
    const element = card.current;
    if (!element) return;
    const channel = windowSizeChannel();
    // The channel gets this function and not a fixed size, so each call measures the card as it is
    // drawn at that moment.
    const measure = () => measureContentSize(element, element.children);
    const stopContent = channel.setContent(measure);
    // Reports the first size right after registering, without waiting for the card to change.
    channel.reportContentSize(measure());
    // The function from setContent becomes the effect's cleanup, ending the registration with the
    // card.
    return stopContent;
  }, []);

  return (
    <main className="flex w-full items-start">
      <div ref={card} className="w-[420px] max-w-full">
        <div
          {...MOUSE_REGION}
          role="alert"
          className="flex flex-col items-start gap-3 rounded-xl border border-white/10 bg-neutral-950/95 p-5 text-white shadow-2xl"
        >
          <h1 className="flex items-center gap-2 text-base font-semibold">
            <TriangleAlert className="h-5 w-5 text-amber-300" aria-hidden="true" />
            {RENDER_ERROR_TEXTS.title}
          </h1>
          <p className="text-sm text-white/80">{RENDER_ERROR_TEXTS.description}</p>
          <button
            type="button"
            autoFocus
            onClick={reloadPage}
            className="inline-flex items-center gap-2 rounded-lg bg-sky-600 px-3 py-2 text-sm font-medium text-white hover:bg-sky-500"
          >
            <RotateCw className="h-4 w-4" aria-hidden="true" />
            {RENDER_ERROR_TEXTS.reload}
          </button>
        </div>
      </div>
    </main>
  );
}
