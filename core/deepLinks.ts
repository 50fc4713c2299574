// Routing "ostrel://" links to the sign-in handler. macOS delivers them to the running
// process as open-URL notifications; Windows and Linux start a second process, which
// hands its arguments to this one and quits.
import { log, redactSecrets } from './logger';
import type { OverlayWindow, ProcessServices } from './platform';

export const APP_SCHEME = 'ostrel';
export const DEEP_LINK_PREFIX = `${APP_SCHEME}://`;

export interface DeepLinkDeps {
  handleAuthCallback(url: string, win: OverlayWindow | null): Promise<void>;
  restoreMainWindow(): Promise<void>;
  getMainWindow(): OverlayWindow | null;
}

/** Case-sensitive, as the OS hands the scheme over. */
export function isDeepLink(text: string): boolean {
  return text.startsWith(DEEP_LINK_PREFIX);
}

export function installDeepLinkDispatch(process: Pick<ProcessServices, 'on'>, deps: DeepLinkDeps): void {
  const restore = (): void => {
    deps.restoreMainWindow().catch((error: unknown) => log.error('Failed to restore window:', error));
  };

  process.on('open-url', (notification, url) => {
    notification.preventDefault();
    log.info('open-url event received');
    if (isDeepLink(url)) void deps.handleAuthCallback(url, deps.getMainWindow());
  });

  process.on('second-instance', (argv) => {
    log.info('second-instance event received:', redactSecrets(JSON.stringify(argv)));
    const link = argv.find(isDeepLink);
    if (link) void deps.handleAuthCallback(link, deps.getMainWindow());
    else restore();
  });
}
