// Bridge requests about screenshots, the answer pipeline and the live session's capture flag.
import type { ScreenshotPreview } from '../../bridge/types';
import { captureScreenshot } from '../actions/captureScreenshot';
import { generateAnswer } from '../actions/generateAnswer';
import { resetSession } from '../actions/resetSession';
import { log } from '../logging/logger';
import type { IIpcHandlerDeps } from './ipcHandlerDeps';
import type { OperationRecord } from './operationRecord';

type ScreenshotOperation =
  | 'setSessionCaptureActive'
  | 'triggerScreenshot'
  | 'getScreenshots'
  | 'deleteScreenshot'
  | 'triggerProcessScreenshots'
  | 'triggerReset'
  | 'dismissSolution'
  | 'showSolution';

/** The core functions these handlers call. */
type ScreenshotHandlerDeps = Pick<
  IIpcHandlerDeps,
  | 'setSessionActive'
  | 'takeScreenshot'
  | 'getMainWindow'
  | 'getImagePreview'
  | 'getView'
  | 'setView'
  | 'getScreenshotQueue'
  | 'getExtraScreenshotQueue'
  | 'deleteScreenshot'
  | 'clearQueues'
  | 'clearExtraScreenshotQueue'
  | 'processingHelper'
>;

export function screenshotHandlers(deps: ScreenshotHandlerDeps): Pick<OperationRecord, ScreenshotOperation> {
  return {
    setSessionCaptureActive: (active) => {
      deps.setSessionActive(active);
      return { success: true };
    },

    triggerScreenshot: () => captureScreenshot(deps, { announceTo: deps }),

    getScreenshots: async () => {
      try {
        const queue = deps.getView() === 'queue' ? deps.getScreenshotQueue() : deps.getExtraScreenshotQueue();
        return await Promise.all(
          [...queue].map(async (path): Promise<ScreenshotPreview> => ({ path, preview: await deps.getImagePreview(path) })),
        );
      } catch (error) {
        log.error('Error getting screenshots:', error);
        throw error;
      }
    },

    deleteScreenshot: (path) => deps.deleteScreenshot(path),

    triggerProcessScreenshots: () => generateAnswer(deps),

    triggerReset: () => resetSession(deps),

    dismissSolution: () => {
      try {
        deps.setView('queue');
        return { success: true };
      } catch (error) {
        log.error('Error dismissing solution:', error);
        return { error: 'Failed to dismiss solution' };
      }
    },

    showSolution: () => {
      try {
        // Outside the solutions view the extra queue is shown nowhere: it belongs to an answer
        // no longer on screen, and a follow-up on the new one must not send it.
        if (deps.getView() === 'queue') deps.clearExtraScreenshotQueue();
        deps.setView('solutions');
        return { success: true };
      } catch (error) {
        log.error('Error showing solution:', error);
        return { error: 'Failed to show solution' };
      }
    },
  };
}
