// The bridge's update operations: downloads only when the user asks, and installs on
// request or when the app quits. A development build and a host without a feed serve none.
import { log } from '../logging/logger';
import type { UpdaterFacility, UpdaterLogger } from '../port';
import { messageOf, type UpdaterDeps } from '../updates/autoUpdater';
import { unavailable, type OperationRecord } from './operationRecord';

export const UPDATE_CHECK_UNAVAILABLE_MESSAGE = 'Update checks are not available for this build';
export const UPDATES_OFF_IN_DEVELOPMENT = 'updates are off in development builds';
export const NO_UPDATE_FEED = 'this build has no update feed';

type UpdateOperation = 'checkForUpdates' | 'startUpdate' | 'installUpdate';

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
