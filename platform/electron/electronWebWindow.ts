// A window for a web page the UI was allowed to open (a help or billing page): no preload,
// so no bridge, no opener, and a session of its own that keeps nothing past the app's run
// and grants the page no device, no screen and no further windows. It stays on the web:
// navigations and redirects to any other kind of address are refused.
import { log, redactSecrets } from '../../core/logging/logger';
import type { ElectronMain, ElectronSession, ElectronWebContents, PreventableEvent } from './electronModules';
import { refuseDisplayMedia } from './electronModules';
import { ISOLATED_PAGE } from './windowOptions';

/** Without "persist:", Electron keeps the partition in memory only. */
export const WEB_PAGE_PARTITION = 'ostrel-web-pages';

const WEB_PROTOCOLS = new Set(['http:', 'https:']);

function isWebAddress(url: string): boolean {
  try {
    return WEB_PROTOCOLS.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

function grantNothing(session: ElectronSession): void {
  session.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  session.setPermissionCheckHandler(() => false);
  session.setDisplayMediaRequestHandler((_request, callback) => refuseDisplayMedia(callback));
}

function keepOnTheWeb(contents: ElectronWebContents): void {
  const refuseOffWeb = (event: PreventableEvent & { url: string }): void => {
    if (isWebAddress(event.url)) return;
    event.preventDefault();
    log.warn('Refused to navigate a web page window to:', redactSecrets(event.url));
  };
  contents.on('will-navigate', refuseOffWeb);
  contents.on('will-frame-navigate', refuseOffWeb);
  contents.on('will-redirect', refuseOffWeb);
  contents.setWindowOpenHandler(({ url }) => {
    log.warn('Refused a window opened by a web page window:', redactSecrets(url));
    return { action: 'deny' };
  });
}

export function openWebPageWindow(BrowserWindow: ElectronMain['BrowserWindow'], url: string): void {
  const window = new BrowserWindow({ webPreferences: { ...ISOLATED_PAGE, partition: WEB_PAGE_PARTITION } });
  const contents = window.webContents;
  grantNothing(contents.session);
  keepOnTheWeb(contents);
  contents.loadURL(url).catch((error: unknown) => log.warn('The window the UI opened did not load:', redactSecrets(url), error));
}
