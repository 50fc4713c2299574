// Bridge requests about the shortcut bindings: read, save and reset.
import type { IIpcHandlerDeps } from './ipcHandlerDeps';
import type { OperationRecord } from './operationRecord';

type ShortcutOperation = 'getShortcutSettings' | 'setShortcutSettings' | 'resetShortcutSettings';

/**
 * The methods are looked up on `deps` at request time, so building the record reads no settings;
 * results and failures pass through unchanged.
 */
export function shortcutHandlers(deps: IIpcHandlerDeps): Pick<OperationRecord, ShortcutOperation> {
  return {
    getShortcutSettings: () => deps.getShortcutSettings(),
    setShortcutSettings: (settings) => deps.setShortcutSettings(settings),
    resetShortcutSettings: () => deps.resetShortcutSettings(),
  };
}
