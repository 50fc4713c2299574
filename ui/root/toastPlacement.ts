// The command bar's row of buttons, marked so that what floats over the window can find it.

export const COMMAND_BAR_ROW_ATTRIBUTE = 'data-command-bar-row';

/** Spread onto the command bar's row of buttons. */
export const COMMAND_BAR_ROW = { [COMMAND_BAR_ROW_ATTRIBUTE]: '' } as const;
