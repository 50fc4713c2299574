// The column every working view (queue, answer, follow-up) is laid out in. Its width is set
// from the screen, not from the window or the content, so it never asks for more than the
// window may take and the window keeps one width as the views change.
import type { CSSProperties, ReactNode, Ref } from 'react';
import { contentWindowLimits, type ScreenArea } from '../../root/windowLimits';

/**
 * Spread onto a part of a working view that may get shorter than its content (it scrolls)
 * when the window is too short; every other part keeps its height.
 */
export const GIVES_WAY = { 'data-gives-way': 'first' } as const;
/** The same for a part that gives way only once the others have given all they can. */
export const GIVES_WAY_LAST = { 'data-gives-way': 'last' } as const;

/** Wide enough for code; narrower on a work area whose window cannot take it. */
const WORKING_VIEW_MAX_WIDTH = 736;

function workingViewWidth(screen?: ScreenArea): number {
  return Math.min(WORKING_VIEW_MAX_WIDTH, contentWindowLimits(screen).width);
}

interface WorkingViewLayoutProps {
  ref?: Ref<HTMLDivElement>;
  children: ReactNode;
}

export function WorkingViewLayout({ ref, children }: WorkingViewLayoutProps) {
  const width = { '--working-view-width': `${workingViewWidth()}px` } as CSSProperties;
  // Never taller than the window: the parts that scroll give way, the others keep their
  // height. The open settings panel holds a larger window and spreads the column across it;
  // it is looked for only where it sits (in the command bar, a child of the column), since a
  // search through every descendant would run again for each line a streaming answer adds.
  // The order of giving way is in the ratio of the shrink factors; their sum stays at least
  // 1, since flex layout takes only that share of the overflow from factors that sum lower.
  return (
    <div
      ref={ref}
      style={width}
      className="flex max-h-screen w-[var(--working-view-width)] flex-col gap-2 p-2 has-[>*>[data-settings-panel]]:w-[min(100vw,65rem)] [&>*]:shrink-0 [&>[data-gives-way]]:min-h-0 [&>[data-gives-way=first]]:shrink-[1000] [&>[data-gives-way=last]]:shrink"
    >
      {children}
    </div>
  );
}
