// Bridge requests about screenshots, the answer pipeline and the live session's capture flag.
import type { ScreenshotPreview } from '../../bridge/types';
import { captureScreenshot } from '../actions/captureScreenshot';
import { generateAnswer } from '../actions/generateAnswer';
import { resetSession } from '../actions/resetSession';
import { log } from '../logger';
import type { IIpcHandlerDeps } from './ipcHandlerDeps';

export function registerScreenshotHandlers(deps: IIpcHandlerDeps): void {
  const { bridge } = deps;

  bridge.handle('setSessionCaptureActive', (active) => {
    deps.setSessionActive(active);
    return { success: true };
  });

  bridge.handle('triggerScreenshot', () => captureScreenshot(deps, { announceTo: deps }));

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

  bridge.handle('triggerProcessScreenshots', () => generateAnswer(deps));

  bridge.handle('triggerReset', () => resetSession(deps));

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
