// The OS's microphone and screen-recording permissions, as the UI's permission panel
// reads and asks for them. Only macOS gates these devices per app; elsewhere the answer
// is the fixed record, without asking anything.
import type { MediaPermissionStatus, OsName } from '../../bridge/types';
import { isScreenCaptureAvailable, UNGATED_MEDIA_PERMISSIONS } from '../../src/lib/mediaPermissions';
import { log } from '../logging/logger';
import type { DisplayCaptureFacility, MediaPermissionFacility } from '../port';

interface MediaPermissionDeps {
  os: OsName;
  media: MediaPermissionFacility;
  displayCapture: DisplayCaptureFacility;
}

export interface MediaPermissionOperations {
  getMediaPermissionsStatus(): MediaPermissionStatus;
  requestMediaPermissions(includeScreen: boolean): Promise<MediaPermissionStatus>;
}

export function createMediaPermissionOperations(deps: MediaPermissionDeps): MediaPermissionOperations {
  const getMediaPermissionsStatus = (): MediaPermissionStatus => {
    if (deps.os !== 'darwin') return { ...UNGATED_MEDIA_PERMISSIONS };
    const screen = deps.media.getMediaAccessStatus('screen');
    return {
      microphone: deps.media.getMediaAccessStatus('microphone'),
      screen,
      screenCaptureAvailable: isScreenCaptureAvailable(screen),
    };
  };

  // A failed question never fails the request: the caller gets the status read afterwards.
  const requestMediaPermissions = async (includeScreen: boolean): Promise<MediaPermissionStatus> => {
    if (deps.os !== 'darwin') return { ...UNGATED_MEDIA_PERMISSIONS };
    try {
      await deps.media.askForMediaAccess('microphone');
    } catch (error) {
      log.error('Failed to request microphone permission:', error);
    }
    if (includeScreen) {
      // macOS has no screen-recording prompt of its own: listing the screens raises it.
      try {
        await deps.displayCapture.getScreenSources();
      } catch (error) {
        log.error('Failed to request screen recording permission:', error);
      }
    }
    return getMediaPermissionsStatus();
  };

  return { getMediaPermissionsStatus, requestMediaPermissions };
}
