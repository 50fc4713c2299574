// Where bundled assets live: below the resources folder in a packaged build, below the
// folder above the core's own files when running from source.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const APP_ICON_RELATIVE_PATH = 'assets/icons/png/icon-256x256.png';
export const TRAY_ICON_RELATIVE_PATH = 'assets/icons/png/tray.png';
/** macOS's menu bar takes a template image, found by its name, its @2x file beside it. */
export const MAC_TRAY_ICON_RELATIVE_PATH = 'assets/icons/png/trayTemplate.png';

const CORE_DIRECTORY = dirname(fileURLToPath(import.meta.url));

export function resolveAssetPath(relativePath: string, isPackaged: boolean, resourcesPath: string): string {
  return join(isPackaged ? resourcesPath : dirname(CORE_DIRECTORY), relativePath);
}
