// electron-updater's autoUpdater: a packaged app's check reads its feed file.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ElectronAutoUpdater, UpdateInfoRecord, UpdaterLogSink } from '../../../platform/electron/electronModules';
import type { Journal } from '../platform/journal';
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
  /** What the next check of a packaged app with its feed file resolves with, or the error it rejects with. */
  checkResult: { updateInfo: UpdateInfoRecord } | null | Error = null;

  constructor(
    private readonly journal: Journal,
    private readonly surroundings: () => UpdaterSurroundings,
  ) {
    super();
  }

  /** Unpackaged, no check runs; packaged, the feed file in the resources folder must exist. */
  checkForUpdates(): Promise<{ updateInfo: UpdateInfoRecord } | null> {
    this.journal.record('autoUpdater', 'checkForUpdates', []);
    const { isPackaged, resourcesPath } = this.surroundings();
    if (!isPackaged) return Promise.resolve(null);
    const feedFile = join(resourcesPath ?? '', 'app-update.yml');
    const outcome = existsSync(feedFile) ? this.checkResult : new Error(`ENOENT: no such file or directory, open '${feedFile}'`);
    if (!(outcome instanceof Error)) return Promise.resolve(outcome);
    // electron-updater reports a failed check twice: as an "error" event and as the rejection.
    this.emit('error', outcome);
    return Promise.reject(outcome);
  }

  downloadUpdate(): Promise<string[]> {
    this.journal.record('autoUpdater', 'downloadUpdate', []);
    return Promise.resolve(['/tmp/ostrel-update.zip']);
  }

  quitAndInstall(): void {
    this.journal.record('autoUpdater', 'quitAndInstall', []);
  }
}
