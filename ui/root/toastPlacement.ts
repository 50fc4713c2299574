// Where the toast goes: just below the command bar's row, so that it covers none of the
// bar's buttons at any window size. When the window ends too close under the row (a queue
// view is little more than the bar), the window is held taller while the toast shows.

export const COMMAND_BAR_ROW_ATTRIBUTE = 'data-command-bar-row';

/** Spread onto the command bar's row of buttons, so the toast keeps clear of it. */
export const COMMAND_BAR_ROW = { [COMMAND_BAR_ROW_ATTRIBUTE]: '' } as const;

/** Room between the toast and the row, and between the toast and the window's edges. */
export const TOAST_GAP_PX = 8;

export interface RowBox {
  top: number;
  bottom: number;
  left: number;
}

export interface ToastPlacementInput {
  /** The row's box in the window, or null on a screen without a bar. */
  row: RowBox | null;
  toastHeight: number;
  windowHeight: number;
}

export interface ToastPlacement {
  top: number;
  left: number;
  /** The height the window must have at least while the toast shows, or null when it has it. */
  holdHeight: number | null;
}

export function placeToast({ row, toastHeight, windowHeight }: ToastPlacementInput): ToastPlacement {
  if (!row) return { top: TOAST_GAP_PX, left: TOAST_GAP_PX, holdHeight: null };
  const top = Math.ceil(row.bottom + TOAST_GAP_PX);
  const neededHeight = top + Math.ceil(toastHeight) + TOAST_GAP_PX;
  return { top, left: Math.max(TOAST_GAP_PX, row.left), holdHeight: neededHeight > windowHeight ? neededHeight : null };
}
