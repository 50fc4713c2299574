// The system tray entry: the user's standing handle on a frameless window that has no
// taskbar button. It opens or hides the window, takes a screenshot and quits.
import type { OsName } from '../../bridge/types';
import { captureScreenshot } from '../actions/captureScreenshot';
import { MAC_TRAY_ICON_RELATIVE_PATH, resolveAssetPath, TRAY_ICON_RELATIVE_PATH } from '../assetPaths';
import type { DisposableStore } from '../base/disposables';
import { log } from '../logging/logger';
import type { Tray, TrayFacility, TrayImage, TrayMenuItem } from '../port';

interface TrayDeps {
  toggleMainWindow(): void;
  takeScreenshot(): Promise<string>;
  quitApp(): void;
}

interface TrayHost {
  tray: TrayFacility;
  os: OsName;
  isPackaged: boolean;
  resourcesPath: string;
}

const TRAY_TOOLTIP = 'Ostrel AI Copilot';
/** Shown beside the menu entry only; it is not a registered shortcut. */
const TRAY_CAPTURE_ACCELERATOR = 'CmdOrCtrl+Shift+X';
/** A 1×1 fully transparent PNG: an invisible but working tray entry when the icon is missing. */
export const TRANSPARENT_TRAY_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAADUlEQVQImWNgYGBgAAAABQABh6FO1AAAAABJRU5ErkJggg==';

/** The one tray entry of the process; kept here so it lives as long as the process. */
let trayHandle: Tray | null = null;

function loadTrayImage(host: TrayHost): TrayImage {
  const icon = host.os === 'darwin' ? MAC_TRAY_ICON_RELATIVE_PATH : TRAY_ICON_RELATIVE_PATH;
  const path = resolveAssetPath(icon, host.isPackaged, host.resourcesPath);
  try {
    const image = host.tray.imageFromPath(path);
    if (!image.isEmpty()) return image;
  } catch (error) {
    log.warn('Tray icon could not be read:', path, error);
  }
  return host.tray.imageFromDataUrl(TRANSPARENT_TRAY_IMAGE);
}

function trayMenu(deps: TrayDeps): TrayMenuItem[] {
  return [
    { label: 'Open Ostrel', click: () => deps.toggleMainWindow() },
    {
      label: 'Capture Screenshot',
      accelerator: TRAY_CAPTURE_ACCELERATOR,
      // Nothing is announced and nothing reported to the user; a refusal only reaches the log.
      click: () => void captureScreenshot(deps, { announceTo: null, failureLog: 'Tray screenshot failed:' }),
    },
    { type: 'separator' },
    { label: 'Quit Ostrel', click: () => deps.quitApp() },
  ];
}

/**
 * Creates the tray entry, or answers null (logged) on a host without a tray. The entry and
 * its click subscription end with the lifetime.
 */
export function createSystemTray(deps: TrayDeps, host: TrayHost, lifetime: DisposableStore): Tray | null {
  const image = loadTrayImage(host);
  let tray: Tray;
  try {
    tray = host.tray.createTray(image);
    tray.setToolTip(TRAY_TOOLTIP);
  } catch (error) {
    // Expected on hosts without a tray, so one warning line and no stack.
    log.warn('Failed to create tray:', error instanceof Error ? error.message : String(error));
    return null;
  }
  tray.setContextMenu(trayMenu(deps));
  trayHandle?.destroy();
  trayHandle = tray;
  lifetime.add(() => {
    // A tray made since has already destroyed this one.
    if (trayHandle !== tray) return;
    tray.destroy();
    trayHandle = null;
  });
  lifetime.add(tray.on('click', () => deps.toggleMainWindow()));
  return tray;
}
