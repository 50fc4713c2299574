// Bridge requests about screenshots, the answer pipeline and the live session's capture flag.
import type { ScreenshotPreview } from '../../bridge/types';
import { NO_MAIN_WINDOW_MESSAGE, SESSION_INACTIVE_MESSAGE } from '../appState';
import { sendEvent } from '../events';
import { log } from '../logger';
import { normalizeScreenshotError } from '../screenshotErrors';
import type { IIpcHandlerDeps } from './ipcHandlerDeps';

export function registerScreenshotHandlers(deps: IIpcHandlerDeps): void {
  const { bridge } = deps;

  bridge.handle('setSessionCaptureActive', (active) => {
    deps.setSessionActive(active);
    return { success: true };
  });

  bridge.handle('triggerScreenshot', async () => {
    if (!deps.getMainWindow()) return { success: false, error: NO_MAIN_WINDOW_MESSAGE };
    try {
      // Checked before anything is hidden, so the window never flickers without a session.
      if (!deps.isSessionActive()) throw new Error(SESSION_INACTIVE_MESSAGE);
      const path = await deps.takeScreenshot();
      const preview = await deps.getImagePreview(path);
      sendEvent(deps.getMainWindow(), 'onScreenshotTaken', { path, preview });
      return { success: true };
    } catch (error) {
      return { success: false, ...normalizeScreenshotError(error) };
    }
  });

  bridge.handle('getScreenshots', async () => {
    try {
      const queue = deps.getView() === 'queue' ? deps.getScreenshotQueue() : deps.getExtraScreenshotQueue();
      return await Promise.all(
        [...queue].map(async (path): Promise<ScreenshotPreview> => ({ path, preview: await deps.getImagePreview(path) })),
      );
    } catch (error) {
      log.error('Error getting screenshots:', error);
      throw error;
    }
  });

  bridge.handle('deleteScreenshot', (path) => deps.deleteScreenshot(path));

  bridge.handle('triggerProcessScreenshots', async () => {
    try {
      await deps.processingHelper?.processScreenshots();
      return { success: true };
    } catch (error) {
      log.error('Error processing screenshots:', error);
      return { error: 'Failed to process screenshots' };
    }
  });

  bridge.handle('triggerReset', () => {
    try {
      deps.processingHelper?.cancelOngoingRequests();
      deps.clearQueues();
      deps.setView('queue');
      const win = deps.getMainWindow();
      sendEvent(win, 'onResetView');
      sendEvent(win, 'onReset');
      return { success: true };
    } catch (error) {
      log.error('Error triggering reset:', error);
      return { error: 'Failed to trigger reset' };
    }
  });

  bridge.handle('dismissSolution', () => {
    try {
      deps.setView('queue');
      return { success: true };
    } catch (error) {
      log.error('Error dismissing solution:', error);
      return { error: 'Failed to dismiss solution' };
    }
  });
}
