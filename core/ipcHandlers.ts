// The record of every bridge operation, by family, and its registration before the UI
// page loads.
import { updateHandlers } from './autoUpdater';
import type { DisposableStore } from './disposables';
import type { IIpcHandlerDeps } from './ipc/ipcHandlerDeps';
import { mediaPermissionHandlers } from './ipc/mediaPermissionHandlers';
import { registerOperationRecord, type OperationRecord } from './ipc/operationRecord';
import { screenshotHandlers } from './ipc/screenshotHandlers';
import { shortcutHandlers } from './ipc/shortcutHandlers';
import { systemHandlers } from './ipc/systemHandlers';
import { windowHandlers } from './ipc/windowHandlers';

export type { IIpcHandlerDeps } from './ipc/ipcHandlerDeps';

/** Builds the handlers only; none runs and nothing is registered until the record is. */
export function createOperationRecord(deps: IIpcHandlerDeps): OperationRecord {
  return {
    ...windowHandlers(deps),
    ...screenshotHandlers(deps),
    ...systemHandlers(deps),
    ...shortcutHandlers(deps),
    ...mediaPermissionHandlers(deps),
    ...updateHandlers(deps),
  };
}

export function initializeIpcHandlers(deps: IIpcHandlerDeps, lifetime: DisposableStore): void {
  registerOperationRecord(deps.bridge, createOperationRecord(deps), lifetime);
}
