// Bridge requests that size, lock, show and fade the overlay window.
import { log } from '../logger';
import type { IIpcHandlerDeps } from './ipcHandlerDeps';

export const TOGGLE_WINDOW_FAILED = 'Failed to toggle window';

export function registerWindowHandlers(deps: IIpcHandlerDeps): void {
  const { bridge } = deps;

  bridge.handle('updateContentDimensions', ({ width, height }) => {
    // A zero side means the UI has not laid out yet; resizing to it would collapse the window.
    if (width && height) deps.setWindowDimensions(width, height);
  });

  bridge.handle('setWindowResizeLock', (size) => {
    deps.setWindowResizeLock(size ?? null);
  });

  bridge.handle('setMousePassthrough', (enabled) => {
    deps.setMousePassthrough(enabled);
  });

  bridge.handle('toggleMainWindow', () => {
    log.info('toggleMainWindow requested');
    try {
      deps.toggleMainWindow();
      log.info('toggleMainWindow result: success');
      return { success: true };
    } catch (error) {
      log.error('Error toggling window:', error);
      return { error: TOGGLE_WINDOW_FAILED };
    }
  });

  bridge.handle('setWindowOpacity', (opacity) => {
    deps.setWindowOpacity(opacity);
  });
}
