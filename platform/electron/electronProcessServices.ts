// Process services on Electron's app and shell. Links that macOS delivers before the app
// has its window (a cold start through a link) are held, already marked as handled, and
// passed on once the first overlay page has loaded its UI, so the sign-in reaches a page
// that listens.
import { createListenerList, guardedSubscription } from '../../bridge/listenerList';
import type { OsName } from '../../bridge/types';
import { log, redactSecrets } from '../../core/logging/logger';
import type { AppPaths, OpenUrlNotification, ProcessNotifications, ProcessServices, Unsubscribe } from '../../core/port';
import { isOpenableExternalUrl } from '../../src/lib/externalUrls';
import type { ElectronApp, PreventableEvent } from './electronModules';

interface ElectronProcessOptions {
  app: ElectronApp;
  shell: { openExternal(url: string): Promise<void> };
  os: OsName;
  /** True when Electron's own executable runs the unpackaged app (`electron .`). */
  isDefaultApp: boolean;
  execPath: string;
  args: string[];
  paths: AppPaths;
}

type HeldLink = { notification: OpenUrlNotification; url: string };

export class ElectronProcessServices implements ProcessServices {
  readonly os: OsName;
  readonly isPackaged: boolean;
  readonly isDefaultApp: boolean;
  readonly execPath: string;
  readonly args: string[];
  readonly paths: AppPaths;
  private readonly app: ElectronApp;
  private heldLinks: HeldLink[] | undefined = [];
  private readonly openUrlListeners = createListenerList<ProcessNotifications['open-url']>({
    onListenerError: (error) => log.error('Error in the open-url handler:', error),
  });

  constructor(private readonly options: ElectronProcessOptions) {
    this.app = options.app;
    this.os = options.os;
    this.isPackaged = options.app.isPackaged;
    this.isDefaultApp = options.isDefaultApp;
    this.execPath = options.execPath;
    this.args = options.args;
    this.paths = options.paths;
    this.app.on('open-url', (event, url) => this.receiveLink(event, url));
  }

  /** The app has its window: held links are delivered now, later ones at once. */
  releaseHeldLinks(): void {
    const held = this.heldLinks;
    if (!held) return;
    this.heldLinks = undefined;
    for (const { notification, url } of held) this.deliverLink(notification, url);
  }

  whenReady(): Promise<void> {
    return this.app.whenReady();
  }

  requestSingleInstanceLock(): boolean {
    return this.app.requestSingleInstanceLock();
  }

  setAsDefaultProtocolClient(scheme: string, execPath?: string, args?: string[]): boolean {
    if (execPath === undefined) return this.app.setAsDefaultProtocolClient(scheme);
    return this.app.setAsDefaultProtocolClient(scheme, execPath, args ?? []);
  }

  on<K extends keyof ProcessNotifications>(notification: K, listener: ProcessNotifications[K]): Unsubscribe {
    const { app } = this;
    // Electron's emitter still calls a listener removed during a delivery; the guard does not.
    switch (notification) {
      case 'open-url':
        return this.openUrlListeners.add(listener as ProcessNotifications['open-url']);
      case 'second-instance':
        return guardedSubscription(
          (entry) => {
            app.on('second-instance', entry);
            return () => app.removeListener('second-instance', entry);
          },
          (_event: unknown, argv: string[]): void => (listener as ProcessNotifications['second-instance'])(argv),
        );
      default: {
        const name = notification as 'activate' | 'window-all-closed' | 'will-quit';
        return guardedSubscription(
          (entry) => {
            subscribePlain(app, name, entry);
            return () => unsubscribePlain(app, name, entry);
          },
          (): void => (listener as () => void)(),
        );
      }
    }
  }

  async openExternal(url: string): Promise<void> {
    // The same allow list as the UI's requests: whatever asks, only these leave the app.
    if (!isOpenableExternalUrl(url)) {
      log.warn('Not opening this address outside the app:', redactSecrets(url));
      return;
    }
    await this.options.shell.openExternal(url);
  }

  quit(): void {
    this.app.quit();
  }

  private receiveLink(event: PreventableEvent, url: string): void {
    if (!this.heldLinks) {
      this.deliverLink(event, url);
      return;
    }
    // The OS must learn now that the link is taken; its listeners hear of it later.
    event.preventDefault();
    this.heldLinks.push({ notification: event, url });
  }

  private deliverLink(notification: OpenUrlNotification, url: string): void {
    this.openUrlListeners.emit(notification, url);
  }
}

function subscribePlain(app: ElectronApp, name: 'activate' | 'window-all-closed' | 'will-quit', listener: () => void): void {
  if (name === 'activate') app.on('activate', listener);
  else if (name === 'window-all-closed') app.on('window-all-closed', listener);
  else app.on('will-quit', listener);
}

function unsubscribePlain(app: ElectronApp, name: 'activate' | 'window-all-closed' | 'will-quit', listener: () => void): void {
  if (name === 'activate') app.removeListener('activate', listener);
  else if (name === 'window-all-closed') app.removeListener('window-all-closed', listener);
  else app.removeListener('will-quit', listener);
}
