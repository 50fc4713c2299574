// Global shortcuts through Electron's globalShortcut: a taken accelerator answers false and
// one Electron cannot parse throws, as the core expects.
import type { GlobalShortcutFacility } from '../../core/port';
import type { ElectronMain } from './electronModules';

export function electronGlobalShortcuts(globalShortcut: ElectronMain['globalShortcut']): GlobalShortcutFacility {
  return {
    register: (accelerator, callback) => globalShortcut.register(accelerator, callback),
    unregister: (accelerator) => globalShortcut.unregister(accelerator),
    isRegistered: (accelerator) => globalShortcut.isRegistered(accelerator),
  };
}
