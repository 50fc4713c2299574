// Routing "ostrel://" links to the sign-in handler. macOS delivers them to the running
// process as open-URL notifications; Windows and Linux start a second process, which
// hands its arguments to this one and quits. When the app was not running, the link is an
// argument of this, the first, process.
import { DEEP_LINK_PREFIX } from '../../src/lib/servicePaths';
import type { DisposableStore } from '../base/disposables';
import { log, redactSecrets } from '../logging/logger';
import type { OverlayWindow, ProcessServices } from '../port';

export interface DeepLinkDeps {
  handleAuthCallback(url: string, win: OverlayWindow | null): Promise<void>;
  restoreMainWindow(): Promise<void>;
  getMainWindow(): OverlayWindow | null;
  /** Resolves once the window's UI reports being initialised; rejects when it does not in time. */
  waitForUiInitialized(win: OverlayWindow): Promise<void>;
}

/** Case-sensitive, as the OS hands the scheme over. */
function isDeepLink(text: string): boolean {
  return text.startsWith(DEEP_LINK_PREFIX);
}

export function installDeepLinkDispatch(process: Pick<ProcessServices, 'on'>, deps: DeepLinkDeps, lifetime: DisposableStore): void {
  const restore = (): void => {
    deps.restoreMainWindow().catch((error: unknown) => log.error('Failed to restore window:', error));
  };

  lifetime.add(
    process.on('open-url', (notification, url) => {
      notification.preventDefault();
      log.info('open-url event received');
      if (isDeepLink(url)) void deps.handleAuthCallback(url, deps.getMainWindow());
    }),
  );

  lifetime.add(
    process.on('second-instance', (argv) => {
      log.info('second-instance event received:', JSON.stringify(argv.map(redactSecrets)));
      const link = argv.find(isDeepLink);
      if (link) void deps.handleAuthCallback(link, deps.getMainWindow());
      else restore();
    }),
  );
}

/**
 * Hands over a link among this process's own start-up arguments, once the window is up and
 * its UI listens for the sign-in event (the UI reports being initialised only after it
 * subscribed). A UI that does not report it in time still gets the link. Never rejects.
 */
export async function handleLaunchDeepLink(args: readonly string[], deps: DeepLinkDeps): Promise<void> {
  const link = args.find(isDeepLink);
  if (!link) return;
  log.info('Deep link found in the start-up arguments');
  const win = deps.getMainWindow();
  if (win) {
    try {
      await deps.waitForUiInitialized(win);
    } catch (error) {
      log.warn('Handing over the start-up deep link before the UI reported being ready:', error);
    }
  }
  await deps.handleAuthCallback(link, deps.getMainWindow());
}

