// An update facility over an in-memory release feed. Unlike the plain recording updater it
// behaves like the real one: a check compares the feed's release with the running version
// (honouring the pre-release and downgrade settings), an automatic download starts when
// `autoDownload` is on, a download reports progress, and quitting the app installs a
// downloaded update when `autoInstallOnAppQuit` is on.
import { createListenerLists } from '../../bridge/listenerList';
import type {
  ProcessServices,
  Unsubscribe,
  UpdateCheckResult,
  UpdaterFacility,
  UpdaterLogger,
  UpdaterNotifications,
} from '../../core/port';

export interface FeedRelease {
  version: string;
  prerelease?: boolean;
}

/** Orders release versions by their numeric parts (1.10.0 after 1.9.0). */
export function compareVersions(a: string, b: string): number {
  const parts = (version: string) => version.split(/[.-]/).map((part) => Number.parseInt(part, 10) || 0);
  const [left, right] = [parts(a), parts(b)];
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

export class FakeUpdateFeed implements UpdaterFacility {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  logger: UpdaterLogger | null = null;

  /** The release the feed offers; none when the feed is empty. */
  release: FeedRelease | undefined;
  /** When set, the feed cannot be reached: checks and downloads fail with it. */
  outage: Error | undefined;
  /** Percent values a download reports before it completes. */
  progressSteps: number[] = [25, 50, 100];

  checks = 0;
  downloads = 0;
  downloadedVersion: string | undefined;
  installedVersion: string | undefined;
  /** How the install came about: "restart" (quitAndInstall) or "quit" (the app quit). */
  installedBy: 'restart' | 'quit' | undefined;

  private found: FeedRelease | undefined;
  private readonly listeners = createListenerLists<UpdaterNotifications>();

  constructor(
    readonly currentVersion: string,
    app: Pick<ProcessServices, 'on'>,
  ) {
    app.on('will-quit', () => {
      if (this.autoInstallOnAppQuit && this.downloadedVersion && !this.installedVersion) this.install('quit');
    });
  }

  on<K extends keyof UpdaterNotifications>(notification: K, listener: UpdaterNotifications[K]): Unsubscribe {
    return this.listeners.add(notification, listener);
  }

  async checkForUpdates(): Promise<UpdateCheckResult | null> {
    this.checks += 1;
    this.logger?.debug(`Checking feed (current ${this.currentVersion})`);
    this.emit('checking-for-update');
    if (this.outage) {
      this.emit('error', this.outage);
      throw this.outage;
    }
    const info = { version: this.release?.version ?? this.currentVersion, releaseName: 'Ostrel' };
    if (!this.release || !this.isEligible(this.release)) {
      this.found = undefined;
      this.emit('update-not-available', info);
      return { updateInfo: info };
    }
    this.found = this.release;
    this.emit('update-available', info);
    if (this.autoDownload) void this.downloadUpdate().catch(() => undefined);
    return { updateInfo: info };
  }

  async downloadUpdate(): Promise<unknown> {
    this.downloads += 1;
    if (this.outage) {
      this.emit('error', this.outage);
      throw this.outage;
    }
    const found = this.found;
    if (!found) throw new Error('Please check update first');
    for (const percent of this.progressSteps) {
      await Promise.resolve();
      this.emit('download-progress', { percent, bytesPerSecond: 1000, transferred: percent, total: 100 });
    }
    this.downloadedVersion = found.version;
    this.emit('update-downloaded', { version: found.version, releaseName: 'Ostrel' });
    return [`/tmp/updates/ostrel-${found.version}.pkg`];
  }

  quitAndInstall(): void {
    if (this.downloadedVersion) this.install('restart');
  }

  private install(by: 'restart' | 'quit'): void {
    this.installedVersion = this.downloadedVersion;
    this.installedBy = by;
  }

  private isEligible(release: FeedRelease): boolean {
    if (release.prerelease && !this.allowPrerelease) return false;
    const order = compareVersions(release.version, this.currentVersion);
    return order > 0 || (order < 0 && this.allowDowngrade);
  }

  private emit<K extends keyof UpdaterNotifications>(notification: K, ...args: Parameters<UpdaterNotifications[K]>): void {
    this.listeners.emit(notification, ...args);
  }
}
