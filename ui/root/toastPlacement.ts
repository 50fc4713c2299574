// Where the toast goes: just below the command bar's head (its row of buttons and the line
// under it), so that it covers none of the bar at any window size. When the window ends too
// close under the head (a queue view is little more than the bar), the window is held
// taller while the toast shows.

export const COMMAND_BAR_HEAD_ATTRIBUTE = 'data-command-bar-head';

/** Spread onto the command bar's head, so the toast keeps clear of it. */
export const COMMAND_BAR_HEAD = { [COMMAND_BAR_HEAD_ATTRIBUTE]: '' } as const;

/** Room between the toast and the head, and between the toast and the window's edges. */
export const TOAST_GAP_PX = 8;

interface HeadBox {
  top: number;
  bottom: number;
  left: number;
}

export interface ToastPlacementInput {
  /** The head's box in the window, or null on a screen without a bar. */
  head: HeadBox | null;
  toastHeight: number;
  windowHeight: number;
}

interface ToastPlacement {
  top: number;
  left: number;
  /** The height the window must have at least while the toast shows, or null when it has it. */
  holdHeight: number | null;
}

export function placeToast({ head, toastHeight, windowHeight }: ToastPlacementInput): ToastPlacement {
  if (!head) return { top: TOAST_GAP_PX, left: TOAST_GAP_PX, holdHeight: null };
  const top = Math.ceil(head.bottom + TOAST_GAP_PX);
  const neededHeight = top + Math.ceil(toastHeight) + TOAST_GAP_PX;
  return { top, left: Math.max(TOAST_GAP_PX, head.left), holdHeight: neededHeight > windowHeight ? neededHeight : null };
}
