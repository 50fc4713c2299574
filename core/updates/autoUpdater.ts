// The packaged build's updater: checks the release feed at start and every hour and tells
// every open window what it found. Downloading and installing on request are the bridge's
// update operations (core/ipc/updateHandlers.ts). Development builds skip all of it.
import type { DisposableStore } from '../base/disposables';
import { broadcastEvent } from '../base/events';
import { log } from '../logging/logger';
import type { OverlayWindow, UpdaterFacility } from '../port';

export const UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000;

export interface UpdaterDeps {
  isDevelopment: boolean;
  /** Absent on hosts without an update feed. */
  updater: UpdaterFacility | undefined;
}

interface AutoUpdaterDeps extends UpdaterDeps {
  allWindows(): readonly OverlayWindow[];
  /** Holds the subscriptions and the hourly timer; they end with it. */
  lifetime: DisposableStore;
}

/** The text the UI is told for a failure of the facility. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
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
