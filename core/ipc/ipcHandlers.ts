// The record of every bridge operation, by family, and its registration before the UI
// page loads.
import type { DisposableStore } from '../base/disposables';
import type { IIpcHandlerDeps } from './ipcHandlerDeps';
import { mediaPermissionHandlers } from './mediaPermissionHandlers';
import { registerOperationRecord, type OperationRecord } from './operationRecord';
import { screenshotHandlers } from './screenshotHandlers';
import { shortcutHandlers } from './shortcutHandlers';
import { systemHandlers } from './systemHandlers';
import { updateHandlers } from './updateHandlers';
import { windowHandlers } from './windowHandlers';

export type { IIpcHandlerDeps } from './ipcHandlerDeps';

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
