// Capture, and tell the UI about it: the one path behind the capture button, the capture
// shortcut and the tray's capture entry. What differs between them is passed in.
import type { TriggerScreenshotResult } from '../../bridge/types';
import { NO_MAIN_WINDOW_MESSAGE } from '../base/appState';
import { sendEvent } from '../base/events';
import { log } from '../logging/logger';
import type { OverlayWindow } from '../port';
import { normalizeScreenshotError } from '../screenshots/screenshotErrors';

interface CaptureDeps {
  /** The core's capture; it refuses, before anything is hidden, without a session or a window. */
  takeScreenshot(): Promise<string>;
}

/** The window a new screenshot is announced to, and where its preview comes from. */
interface ScreenshotAudience {
  getMainWindow(): OverlayWindow | null;
  getImagePreview(path: string): Promise<string>;
}

interface CaptureOptions {
  /**
   * Sends `onScreenshotTaken` after the capture. Announcing needs the window: without one
   * the capture is refused at once, unlogged. The tray's entry announces nothing.
   */
  announceTo: ScreenshotAudience | null;
  /** Logged in place of the failure line when the capture is refused for want of a session. */
  sessionInactiveLog?: string;
  /** Logged with the error of a refused or failed capture. */
  failureLog?: string;
}

export async function captureScreenshot(deps: CaptureDeps, options: CaptureOptions): Promise<TriggerScreenshotResult> {
  const { announceTo } = options;
  if (announceTo && !announceTo.getMainWindow()) return { success: false, error: NO_MAIN_WINDOW_MESSAGE };
  try {
    const path = await deps.takeScreenshot();
    if (announceTo) {
      const preview = await announceTo.getImagePreview(path);
      sendEvent(announceTo.getMainWindow(), 'onScreenshotTaken', { path, preview });
    }
    return { success: true };
  } catch (error) {
    const failure = normalizeScreenshotError(error);
    if (failure.code === 'SESSION_INACTIVE' && options.sessionInactiveLog) log.info(options.sessionInactiveLog);
    else if (options.failureLog) log.error(options.failureLog, error);
    return { success: false, ...failure };
  }
}
