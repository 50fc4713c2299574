// Facilities this host has no OS counterpart for, in the shapes the core expects: no tray,
// media permissions the OS does not gate, and the one screen Chromium captures, if any.
import { existsSync } from 'node:fs';
import type { DisplayCaptureFacility, MediaPermissionFacility, ScreenSource, TrayFacility } from '../../core/port';

const NO_TRAY_MESSAGE = 'System tray is not available in the Chromium host';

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

/** The one screen Chromium's capture takes whole. */
const CHROMIUM_SCREEN: ScreenSource = Object.freeze({ id: 'screen:0:0', name: 'Entire screen' });

/**
 * A headed browser captures the display it runs on; a headless one has no screen to capture
 * (its request would never settle) unless Chromium's fake screen stands in.
 */
export function chromiumDisplayCapture(options: { headless: boolean; fakeMedia: boolean }): DisplayCaptureFacility {
  const screens = !options.headless || options.fakeMedia ? [CHROMIUM_SCREEN] : [];
  return { getScreenSources: async () => screens.map((screen) => ({ ...screen })) };
}
