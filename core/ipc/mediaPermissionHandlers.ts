// Bridge requests about the microphone and screen-recording permissions. The permission
// panel that asks for them comes with the session view; until then the core serves neither.
import { unavailable, type OperationRecord } from './operationRecord';

type MediaPermissionOperation = 'getMediaPermissionsStatus' | 'requestMediaPermissions';

const NOT_YET_SERVED = 'media permissions come with the session view';

// Typed as the entries they are, so the UI's fake bridge, which spreads them, stops
// compiling once they become handlers and must then answer them too.
export const mediaPermissionHandlers = {
  getMediaPermissionsStatus: unavailable(NOT_YET_SERVED),
  requestMediaPermissions: unavailable(NOT_YET_SERVED),
} satisfies Pick<OperationRecord, MediaPermissionOperation>;
