// electron-updater's autoUpdater: a packaged app's check reads its feed file, and checks
// and downloads emit electron-updater's events around their promises, in its order.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ElectronAutoUpdater, UpdateInfoRecord, UpdaterLogSink } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
import { compareVersions } from '../fakeUpdateFeed';
import { FakeEmitter } from './emitter';

/** What electron-updater reads of the running app to find its feed. */
interface UpdaterSurroundings {
  isPackaged: boolean;
  resourcesPath: string | undefined;
}

export class FakeAutoUpdater extends FakeEmitter implements ElectronAutoUpdater {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  allowDowngrade = false;
  allowPrerelease = false;
  logger: UpdaterLogSink | null = null;
  /** The running app's version, which a found release is compared with. */
  currentVersion = '0.1.0';
  /**
   * What the next check of a packaged app with its feed file finds (a release newer than
   * `currentVersion` is an update), or the error it fails with; null answers as an inactive
   * updater does.
   */
  checkResult: { updateInfo: UpdateInfoRecord } | null | Error = null;
  /** When set, a download fails with it. */
  downloadError: Error | undefined;
  /** Percent values a download reports before it completes. */
  progressSteps: number[] = [50, 100];
  /** The update the last check found, which a download fetches. */
  private found: UpdateInfoRecord | undefined;

  constructor(
    private readonly journal: Journal,
    private readonly surroundings: () => UpdaterSurroundings,
  ) {
    super();
  }

  /**
   * Unpackaged, no check runs. Packaged, as electron-updater does: "checking-for-update",
   * the feed file read from the resources folder, then "update-available" (and with
   * `autoDownload` the download) or "update-not-available"; a failure is emitted as "error"
   * and rejects the check.
   */
  async checkForUpdates(): Promise<{ updateInfo: UpdateInfoRecord } | null> {
    this.journal.record('autoUpdater', 'checkForUpdates', []);
    const { isPackaged, resourcesPath } = this.surroundings();
    if (!isPackaged) return null;
    this.emit('checking-for-update');
    await Promise.resolve();
    const feedFile = join(resourcesPath ?? '', 'app-update.yml');
    const outcome = existsSync(feedFile) ? this.checkResult : new Error(`ENOENT: no such file or directory, open '${feedFile}'`);
    if (outcome === null) return null;
    if (outcome instanceof Error) return this.fail(outcome);
    const order = compareVersions(outcome.updateInfo.version, this.currentVersion);
    const available = order > 0 || (order < 0 && this.allowDowngrade);
    this.found = available ? { ...outcome.updateInfo } : undefined;
    if (!available) {
      this.emit('update-not-available', { ...outcome.updateInfo });
      return outcome;
    }
    this.emit('update-available', { ...outcome.updateInfo });
    if (this.autoDownload) this.downloadUpdate().catch(() => undefined);
    return outcome;
  }

  /** Fetches the update the last check found: "download-progress" for each step, then "update-downloaded". */
  async downloadUpdate(): Promise<string[]> {
    this.journal.record('autoUpdater', 'downloadUpdate', []);
    const found = this.found;
    if (!found) return this.fail(new Error('Please check update first'));
    for (const percent of this.progressSteps) {
      await Promise.resolve();
      if (this.downloadError) return this.fail(this.downloadError);
      this.emit('download-progress', { percent, total: 100, transferred: percent, bytesPerSecond: 1000 });
    }
    this.emit('update-downloaded', { ...found });
    return [`/tmp/ostrel-${found.version}.zip`];
  }

  quitAndInstall(): void {
    this.journal.record('autoUpdater', 'quitAndInstall', []);
  }

  /** electron-updater reports a failure twice: as an "error" event and as the rejection. */
  private fail(error: Error): never {
    this.emit('error', error);
    throw error;
  }
}
