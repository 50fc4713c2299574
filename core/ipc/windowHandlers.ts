// Bridge requests that size, lock, show and fade the overlay window.
import { log } from '../logging/logger';
import type { IIpcHandlerDeps } from './ipcHandlerDeps';
import type { OperationRecord } from './operationRecord';

const TOGGLE_WINDOW_FAILED = 'Failed to toggle window';

type WindowOperation =
  | 'updateContentDimensions'
  | 'setWindowResizeLock'
  | 'setMousePassthrough'
  | 'toggleMainWindow'
  | 'setWindowOpacity';

export function windowHandlers(deps: IIpcHandlerDeps): Pick<OperationRecord, WindowOperation> {
  return {
    updateContentDimensions: ({ width, height }) => {
      // A zero side means the UI has not laid out yet; resizing to it would collapse the window.
      if (width && height) deps.setWindowDimensions(width, height);
    },

    setWindowResizeLock: (size) => {
      deps.setWindowResizeLock(size ?? null);
    },

    setMousePassthrough: (enabled) => {
      deps.setMousePassthrough(enabled);
    },

    toggleMainWindow: () => {
      log.info('toggleMainWindow requested');
      try {
        deps.toggleMainWindow();
        log.info('toggleMainWindow result: success');
        return { success: true };
      } catch (error) {
        log.error('Error toggling window:', error);
        return { error: TOGGLE_WINDOW_FAILED };
      }
    },

    setWindowOpacity: (opacity) => {
      deps.setWindowOpacity(opacity);
    },
  };
}
