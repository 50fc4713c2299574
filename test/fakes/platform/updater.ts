// Recording fake of the updater; tests emit its notifications.
import { createListenerLists } from '../../../bridge/listenerList';
import type { Unsubscribe, UpdateCheckResult, UpdaterFacility, UpdaterLogger, UpdaterNotifications } from '../../../core/port';
import { Journal, liveEntries } from './journal';

export class FakeUpdater implements UpdaterFacility {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  logger: UpdaterLogger | null = null;
  /** What the next `checkForUpdates` resolves with, or the error it rejects with. */
  checkResult: UpdateCheckResult | null | Error = null;
  /** What `downloadUpdate` resolves with, or the error it rejects with. */
  downloadResult: unknown = [];
  quitAndInstallCount = 0;
  private readonly listeners = createListenerLists<UpdaterNotifications>();

  constructor(private readonly journal: Journal) {}

  checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.journal.record('updater', 'checkForUpdates', []);
    return this.checkResult instanceof Error ? Promise.reject(this.checkResult) : Promise.resolve(this.checkResult);
  }

  downloadUpdate(): Promise<unknown> {
    this.journal.record('updater', 'downloadUpdate', []);
    return this.downloadResult instanceof Error ? Promise.reject(this.downloadResult) : Promise.resolve(this.downloadResult);
  }

  quitAndInstall(): void {
    this.journal.record('updater', 'quitAndInstall', []);
    this.quitAndInstallCount += 1;
  }

  on<K extends keyof UpdaterNotifications>(notification: K, listener: UpdaterNotifications[K]): Unsubscribe {
    this.journal.record('updater', 'on', [notification]);
    return this.listeners.add(notification, listener);
  }

  /** Delivers an updater notification to every subscriber. */
  emit<K extends keyof UpdaterNotifications>(notification: K, ...args: Parameters<UpdaterNotifications[K]>): void {
    this.listeners.emit(notification, ...args);
  }

  liveListeners(): string[] {
    return liveEntries('updater', this.listeners);
  }
}
