// The update facility over electron-updater's autoUpdater. The release feed is the one the
// build wrote into the packaged app (app-update.yml); development builds never check it.
import { guardedSubscription } from '../../bridge/listenerList';
import type { UpdateCheckResult, UpdaterFacility, UpdaterLogger, UpdaterNotifications, Unsubscribe } from '../../core/port';
import type { ElectronAutoUpdater } from './electronModules';

/** The feed's records as the plain records the core passes to the UI unchanged. */
function asRecord(value: object): Record<string, unknown> {
  // The copy is shallow: top-level fields are the receiver's own, while nested objects are still
  // shared with the updater.
  return { ...value };
}

/**
 * Parameters of type never let handlers with different arguments share this one type; it serves to
 * hand a listener back for removal, not to call it.
 */
type Listener = (...args: never[]) => void;

export class ElectronUpdater implements UpdaterFacility {
  /**
   * Holds what the setter was given, so the getter answers in the port's type; until the first set
   * it reads null, whatever the updater itself logs to.
   */
  private appLogger: UpdaterLogger | null = null;

  constructor(private readonly updater: ElectronAutoUpdater) {}

  /**
   * This and the three settings below keep no copy here: reads and writes go straight to the
   * updater.
   */
  get autoDownload(): boolean {
    return this.updater.autoDownload;
  }

  set autoDownload(value: boolean) {
    this.updater.autoDownload = value;
  }

  get autoInstallOnAppQuit(): boolean {
    return this.updater.autoInstallOnAppQuit;
  }

  set autoInstallOnAppQuit(value: boolean) {
    this.updater.autoInstallOnAppQuit = value;
  }

  get allowDowngrade(): boolean {
    return this.updater.allowDowngrade;
  }

  set allowDowngrade(value: boolean) {
    this.updater.allowDowngrade = value;
  }

  get allowPrerelease(): boolean {
    return this.updater.allowPrerelease;
  }

  set allowPrerelease(value: boolean) {
    this.updater.allowPrerelease = value;
  }

  get logger(): UpdaterLogger | null {
    return this.appLogger;
  }

  set logger(value: UpdaterLogger | null) {
    this.appLogger = value;
    this.updater.logger = value;
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    const result = await this.updater.checkForUpdates();
    // A null result stays null. Otherwise only the update information is passed on, and a rejected
    // check rejects here too.
    return result ? { updateInfo: asRecord(result.updateInfo) } : null;
  }

  downloadUpdate(): Promise<unknown> {
    return this.updater.downloadUpdate();
  }

  quitAndInstall(): void {
    this.updater.quitAndInstall();
  }

  on<K extends keyof UpdaterNotifications>(notification: K, listener: UpdaterNotifications[K]): Unsubscribe {
    // Electron's emitter still calls a listener removed during a delivery; the guard does not.
    return guardedSubscription((guarded) => {
      // What gets registered is the wrapper made in forward, not the guarded listener, so removal
      // needs the returned function.
      const entry = this.forward(notification, guarded);
      return () => this.updater.removeListener(notification, entry);
    }, listener);
  }

  /**
   * Registers a wrapper suited to the notification and returns it. The casts are needed because
   * switching on the name does not narrow the listener's type.
   */
  private forward<K extends keyof UpdaterNotifications>(notification: K, listener: UpdaterNotifications[K]): Listener {
    const { updater } = this;
    switch (notification) {
      case 'checking-for-update': {
        const entry = (): void => (listener as UpdaterNotifications['checking-for-update'])();
        updater.on('checking-for-update', entry);
        return entry;
      }
      case 'download-progress': {
        const entry = (progress: { percent: number }): void =>
          (listener as UpdaterNotifications['download-progress'])({ ...progress });
        updater.on('download-progress', entry);
        return entry;
      }
      case 'error': {
        // The error is passed on as it is: spreading it would lose message and stack, which are
        // not enumerable.
        const entry = (error: Error): void => (listener as UpdaterNotifications['error'])(error);
        updater.on('error', entry);
        return entry;
      }
      default: {
        // The cast rests on the cases above having taken the other names. A notification added to
        // the port needs its own case, or it would end in the last branch below and subscribe to
        // 'update-downloaded'.
        const name = notification as 'update-available' | 'update-not-available' | 'update-downloaded';
        const entry = (info: object): void => (listener as UpdaterNotifications['update-available'])(asRecord(info));
        if (name === 'update-available') updater.on('update-available', entry);
        else if (name === 'update-not-available') updater.on('update-not-available', entry);
        else updater.on('update-downloaded', entry);
        return entry;
      }
    }
  }
}
