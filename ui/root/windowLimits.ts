// The largest window the core gives the content a screen reports (its bounds without a
// hold), worked out from the screen the window is on, so that screens lay themselves out
// within what the window can show rather than finding out by being cut off.
import type { Size } from '../../bridge/types';

/** Share of the work area's width the window may take without a hold. */
const WIDTH_SHARE = 0.5;
/** Room the core keeps between a tall window and the work area's edges... */
const EDGE_MARGIN = 32;
/** ...though content may always be this tall. */
const MIN_MAX_HEIGHT = 420;

export type ScreenArea = Pick<Screen, 'availWidth' | 'availHeight'>;

export function contentWindowLimits(screen: ScreenArea = window.screen): Size {
  return {
    width: Math.max(1, Math.floor(screen.availWidth * WIDTH_SHARE)),
    height: Math.max(MIN_MAX_HEIGHT, screen.availHeight - EDGE_MARGIN),
  };
}
