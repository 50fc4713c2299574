// The result a failed capture gives the UI, which picks its toast title from `code`.
import type { ScreenshotErrorCode } from '../../bridge/types';
import { SESSION_INACTIVE_MESSAGE } from '../base/appState';

export const SCREEN_PERMISSION_MESSAGE = 'Screen Recording permission is required to take screenshots on macOS.';
const SCREENSHOT_FAILED_MESSAGE = 'Failed to take screenshot';

/**
 * Kept in lower case, because they are searched for in the lower-cased message.
 */
const PERMISSION_PHRASES = ['not authorized', 'permission denied', 'operation not permitted', 'screen capture', 'user denied'];

interface NormalizedScreenshotError {
  error: string;
  code?: ScreenshotErrorCode;
}

export function normalizeScreenshotError(failure: unknown): NormalizedScreenshotError {
  // Anything thrown that is not an Error, or has an empty message, gets the general text and no
  // code.
  if (!(failure instanceof Error) || !failure.message) return { error: SCREENSHOT_FAILED_MESSAGE };
  const lower = failure.message.toLowerCase();
  // Tested before the permission phrases, so a message matching both counts as an inactive
  // session.
  if (lower.includes('start a session')) return { error: SESSION_INACTIVE_MESSAGE, code: 'SESSION_INACTIVE' };
  if (PERMISSION_PHRASES.some((phrase) => lower.includes(phrase))) {
    return { error: SCREEN_PERMISSION_MESSAGE, code: 'SCREEN_PERMISSION_DENIED' };
  }
  // Other messages pass through unchanged and without a code, as CAPTURE_WROTE_NOTHING_MESSAGE
  // does.
  return { error: failure.message };
}
