// Bridge requests about screenshots and the live session's capture flag.
import type { IIpcHandlerDeps } from './ipcHandlerDeps';

export function registerScreenshotHandlers(deps: IIpcHandlerDeps): void {
  const { bridge } = deps;

  bridge.handle('setSessionCaptureActive', (active) => {
    deps.setSessionActive(active);
    return { success: true };
  });
}
