// Facilities this host has no OS counterpart for, in the shapes the core expects: no tray,
// media permissions the OS does not gate, and the one screen Chromium captures.
import { existsSync } from 'node:fs';
import type { DisplayCaptureFacility, MediaPermissionFacility, TrayFacility } from '../../core/platform';

export const NO_TRAY_MESSAGE = 'System tray is not available in the Chromium host';

export const chromiumTray: TrayFacility = {
  imageFromPath: (path) => ({ isEmpty: () => !existsSync(path) }),
  imageFromDataUrl: (dataUrl) => ({ isEmpty: () => !/^data:image\/[a-z+.-]+;base64,./i.test(dataUrl) }),
  createTray: () => {
    throw new Error(NO_TRAY_MESSAGE);
  },
};

/** Linux has no per-app media permission; Chromium's own permission rule applies in the page. */
export const chromiumMediaPermissions: MediaPermissionFacility = {
  getMediaAccessStatus: () => 'unknown',
  askForMediaAccess: async () => true,
};

export const chromiumDisplayCapture: DisplayCaptureFacility = {
  getScreenSources: async () => [{ id: 'screen:0:0', name: 'Entire screen' }],
};
