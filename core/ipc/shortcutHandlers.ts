// Bridge requests about the shortcut bindings: read, save and reset.
import type { IIpcHandlerDeps } from './ipcHandlerDeps';

export function registerShortcutHandlers(deps: IIpcHandlerDeps): void {
  const { bridge } = deps;
  bridge.handle('getShortcutSettings', () => deps.getShortcutSettings());
  bridge.handle('setShortcutSettings', (settings) => deps.setShortcutSettings(settings));
  bridge.handle('resetShortcutSettings', () => deps.resetShortcutSettings());
}
