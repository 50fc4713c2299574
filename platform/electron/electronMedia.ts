// macOS media permissions and the screen list for display capture. Only macOS gates the
// microphone and the screen per app; the other systems report "unknown" and never prompt.
import type { OsName } from '../../bridge/types';
import type { DisplayCaptureFacility, MediaPermissionFacility } from '../../core/port';
import type { ElectronMain } from './electronModules';

/** The listing also serves as macOS's screen-recording request, so it stays small. */
const SCREEN_SOURCE_THUMBNAIL = { width: 80, height: 45 } as const;

export function electronMediaPermissions(
  systemPreferences: ElectronMain['systemPreferences'],
  os: OsName,
): MediaPermissionFacility {
  return {
    getMediaAccessStatus: (kind) => (os === 'darwin' ? systemPreferences.getMediaAccessStatus(kind) : 'unknown'),
    askForMediaAccess: async (kind) => (os === 'darwin' ? systemPreferences.askForMediaAccess(kind) : true),
  };
}

export function electronDisplayCapture(desktopCapturer: ElectronMain['desktopCapturer']): DisplayCaptureFacility {
  return {
    async getScreenSources() {
      const sources = await desktopCapturer.getSources({
        types: ['screen'],
        thumbnailSize: { ...SCREEN_SOURCE_THUMBNAIL },
        fetchWindowIcons: false,
      });
      return sources.map(({ id, name }) => ({ id, name }));
    },
  };
}
