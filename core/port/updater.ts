// Updates (electron-updater's autoUpdater).
import type { Unsubscribe } from './unsubscribe';

export interface UpdateCheckResult {
  updateInfo: Record<string, unknown>;
}

export interface UpdaterNotifications {
  'checking-for-update': () => void;
  'update-available': (info: Record<string, unknown>) => void;
  'update-not-available': (info: Record<string, unknown>) => void;
  'download-progress': (progress: { percent: number; [field: string]: unknown }) => void;
  'update-downloaded': (info: Record<string, unknown>) => void;
  /**
   * The value arrives as `unknown`, so a listener must narrow it before reading a message from it.
   */
  error: (error: unknown) => void;
}

/** Where the facility writes its own log lines (electron-updater's `logger`). */
export interface UpdaterLogger {
  debug(message: string): void;
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface UpdaterFacility {
  autoDownload: boolean;
  autoInstallOnAppQuit: boolean;
  allowDowngrade: boolean;
  allowPrerelease: boolean;
  logger: UpdaterLogger | null;
  /**
   * The promise may resolve to null, so test the result before reading `updateInfo`.
   */
  checkForUpdates(): Promise<UpdateCheckResult | null>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(): void;
  /**
   * The name fixes the listener's parameters: 'download-progress' passes an object with a numeric
   * `percent`, 'checking-for-update' passes nothing. Keep the returned function, because this
   * interface has no other way to remove a listener.
   */
  on<K extends keyof UpdaterNotifications>(notification: K, listener: UpdaterNotifications[K]): Unsubscribe;
}
