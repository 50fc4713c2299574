// Registers every bridge request handler, by family, before the UI page loads.
import type { IIpcHandlerDeps } from './ipc/ipcHandlerDeps';
import { registerScreenshotHandlers } from './ipc/screenshotHandlers';
import { registerShortcutHandlers } from './ipc/shortcutHandlers';
import { registerSystemHandlers } from './ipc/systemHandlers';
import { registerWindowHandlers } from './ipc/windowHandlers';

export type { IIpcHandlerDeps } from './ipc/ipcHandlerDeps';

export function initializeIpcHandlers(deps: IIpcHandlerDeps): void {
  registerWindowHandlers(deps);
  registerScreenshotHandlers(deps);
  registerSystemHandlers(deps);
  registerShortcutHandlers(deps);
}
