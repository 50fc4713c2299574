// Reset: running answers cancelled, both queues and their files gone, the queue view back,
// and the UI told, view-reset first. Shared by the reset button and the reset shortcut.
import type { ErrorResult, SuccessResult, View } from '../../bridge/types';
import type { IProcessingHelper } from '../base/appState';
import { sendEvent } from '../base/events';
import { log } from '../logging/logger';
import type { OverlayWindow } from '../port';

const RESET_FAILED_MESSAGE = 'Failed to trigger reset';

export interface ResetDeps {
  readonly processingHelper: IProcessingHelper | null;
  clearQueues(): void;
  setView(view: View): void;
  getMainWindow(): OverlayWindow | null;
}

export function resetSession(deps: ResetDeps): SuccessResult | ErrorResult {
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
    return { error: RESET_FAILED_MESSAGE };
  }
}
