// Ending a sign-in that could not be renewed: both tokens go, the UI is told, and the
// hub's sign-in page opens in the browser — at most once per 5 seconds, so a burst of
// refused requests does not open a burst of tabs.
import { HUB_PATHS } from '../../src/lib/servicePaths';
import type { KeyValueStore } from '../store/keyValueStore';
import { sendEvent } from '../base/events';
import { log } from '../logging/logger';
import type { OverlayWindow } from '../port';

const BROWSER_REOPEN_INTERVAL_MS = 5000;

interface UnauthorizedSessionDeps {
  store: KeyValueStore;
  getMainWindow(): OverlayWindow | null;
  getHubBaseUrl(): string;
  openExternal(url: string): Promise<void>;
  now?: () => number;
}

export class UnauthorizedSession {
  /** When the sign-in page was last opened, in ms since the epoch. */
  lastUnauthorizedAt = 0;

  constructor(private readonly deps: UnauthorizedSessionDeps) {}

  handle(message: string): void {
    this.deps.store.set('authToken', '');
    this.deps.store.set('desktopSessionToken', '');
    const win = this.deps.getMainWindow();
    sendEvent(win, 'onUnauthorized');
    sendEvent(win, 'onSolutionError', message);
    const now = (this.deps.now ?? Date.now)();
    if (now - this.lastUnauthorizedAt < BROWSER_REOPEN_INTERVAL_MS) return;
    this.lastUnauthorizedAt = now;
    this.deps.openExternal(`${this.deps.getHubBaseUrl()}${HUB_PATHS.desktopLogin}`).catch((error: unknown) => {
      log.error('Failed to open the sign-in page:', error);
    });
  }
}
