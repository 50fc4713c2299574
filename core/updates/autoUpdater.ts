// The packaged build's updater: checks the release feed at start and every hour, tells
// every open window what it found, downloads only when the user asks, and installs on
// request or when the app quits. Development builds skip all of it.
import type { DisposableStore } from '../start/disposables';
import { broadcastEvent } from '../ipc/events';
import { unavailable, type OperationRecord } from '../ipc/operationRecord';
import { log } from '../logging/logger';
import type { OverlayWindow, UpdaterFacility, UpdaterLogger } from '../port';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;
export const UPDATE_CHECK_UNAVAILABLE_MESSAGE = 'Update checks are not available for this build';
export const UPDATES_OFF_IN_DEVELOPMENT = 'updates are off in development builds';
export const NO_UPDATE_FEED = 'this build has no update feed';

export interface UpdaterDeps {
  isDevelopment: boolean;
  /** Absent on hosts without an update feed. */
  updater: UpdaterFacility | undefined;
}

export interface AutoUpdaterDeps extends UpdaterDeps {
  allWindows(): readonly OverlayWindow[];
  /** Holds the subscriptions and the hourly timer; they end with it. */
  lifetime: DisposableStore;
}

type UpdateOperation = 'checkForUpdates' | 'startUpdate' | 'installUpdate';

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The facility's own lines, at every level down to debug, go to the app's log. */
const updaterLog: UpdaterLogger = {
  debug: (message) => log.info('[updater:debug]', message),
  info: (message) => log.info('[updater]', message),
  warn: (message) => log.warn('[updater]', message),
  error: (message) => log.error('[updater]', message),
};

function applySettings(updater: UpdaterFacility): void {
  updater.autoDownload = false;
  updater.autoInstallOnAppQuit = true;
  updater.allowDowngrade = false;
  updater.allowPrerelease = false;
  updater.logger = updaterLog;
}

function forwardNotifications(updater: UpdaterFacility, deps: AutoUpdaterDeps): void {
  const { allWindows, lifetime } = deps;
  lifetime.add(updater.on('checking-for-update', () => log.info('Checking for updates...')));
  lifetime.add(
    updater.on('update-available', (info) => {
      log.info('Update available:', info);
      broadcastEvent(allWindows(), 'onUpdateAvailable', info);
    }),
  );
  lifetime.add(
    updater.on('update-not-available', (info) => {
      log.info('Update not available:', info);
      broadcastEvent(allWindows(), 'onUpdateNotAvailable', info);
    }),
  );
  lifetime.add(
    updater.on('download-progress', (progress) => {
      log.info('Download progress:', progress);
      broadcastEvent(allWindows(), 'onUpdateDownloadProgress', progress);
    }),
  );
  lifetime.add(
    updater.on('update-downloaded', (info) => {
      log.info('Update downloaded:', info);
      broadcastEvent(allWindows(), 'onUpdateDownloaded', info);
    }),
  );
  lifetime.add(
    updater.on('error', (error) => {
      log.error('Auto updater error:', error);
      broadcastEvent(allWindows(), 'onUpdateError', messageOf(error));
    }),
  );
}

function checkInBackground(updater: UpdaterFacility, failureLine: string): void {
  updater
    .checkForUpdates()
    .then((result) => log.info('Update check result:', result?.updateInfo ?? 'no check was run'))
    .catch((error: unknown) => log.error(failureLine, error));
}

/**
 * The update operations of the bridge record: a development build and a host without a
 * feed serve none, so their requests fail. The facility's settings are applied here, as
 * the operations are made, so that they hold before any request can reach it.
 */
export function updateHandlers(deps: UpdaterDeps): Pick<OperationRecord, UpdateOperation> {
  const { updater } = deps;
  if (deps.isDevelopment || !updater) {
    const reason = unavailable(deps.isDevelopment ? UPDATES_OFF_IN_DEVELOPMENT : NO_UPDATE_FEED);
    return { checkForUpdates: reason, startUpdate: reason, installUpdate: reason };
  }
  applySettings(updater);
  return {
    checkForUpdates: async () => {
      log.info('Manual update check requested');
      try {
        const result = await updater.checkForUpdates();
        // No result means the facility ran no check, so no event will follow either.
        if (!result) {
          log.warn('Failed to check for updates:', UPDATE_CHECK_UNAVAILABLE_MESSAGE);
          return { success: false, error: UPDATE_CHECK_UNAVAILABLE_MESSAGE };
        }
        return { success: true, updateInfo: result.updateInfo };
      } catch (error) {
        log.error('Failed to check for updates:', error);
        return { success: false, error: messageOf(error) };
      }
    },

    startUpdate: async () => {
      log.info('Start update requested');
      try {
        await updater.downloadUpdate();
        log.info('Update download completed');
        return { success: true };
      } catch (error) {
        log.error('Failed to start update:', error);
        return { success: false, error: messageOf(error) };
      }
    },

    installUpdate: () => {
      log.info('Install update requested');
      updater.quitAndInstall();
    },
  };
}

/** Forwards the facility's notifications and starts the checks; the operations come from `updateHandlers`. */
export function initAutoUpdater(deps: AutoUpdaterDeps): void {
  log.info('Initializing auto-updater...');
  if (deps.isDevelopment) {
    log.info('Skipping auto-updater in development mode');
    return;
  }
  const { updater } = deps;
  if (!updater) {
    log.warn('This host has no update facility; the app will not update itself');
    return;
  }
  forwardNotifications(updater, deps);

  log.info('Checking for updates...');
  checkInBackground(updater, 'Error checking for updates:');
  // Runs as long as the core does, which is the life of the process.
  const hourly = setInterval(() => {
    log.info('Checking for updates (interval)...');
    checkInBackground(updater, 'Error checking for updates (interval):');
  }, UPDATE_CHECK_INTERVAL_MS);
  deps.lifetime.add(() => clearInterval(hourly));
}
