// Bridge requests about the microphone and screen-recording permissions, which the UI's
// permission panel reads and asks for.
import type { IIpcHandlerDeps } from './ipcHandlerDeps';
import type { OperationRecord } from './operationRecord';

type MediaPermissionOperation = 'getMediaPermissionsStatus' | 'requestMediaPermissions';

export function mediaPermissionHandlers(deps: IIpcHandlerDeps): Pick<OperationRecord, MediaPermissionOperation> {
  const { mediaPermissions } = deps;
  return {
    getMediaPermissionsStatus: () => mediaPermissions.getMediaPermissionsStatus(),
    requestMediaPermissions: (includeScreen = false) => mediaPermissions.requestMediaPermissions(includeScreen),
  };
}
