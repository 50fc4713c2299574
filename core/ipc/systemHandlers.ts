// Bridge requests about the process and the account: OS name and what the host can do,
// external links, quitting, the stored tokens and the preferred interview domain.
import { isOpenableExternalUrl } from '../../src/lib/externalUrls';
import { exchangeDesktopSession, refreshAuthToken } from '../auth/desktopSession';
import { log, redactSecrets } from '../logging/logger';
import type { IIpcHandlerDeps } from './ipcHandlerDeps';
import type { OperationRecord } from './operationRecord';

export const OPEN_EXTERNAL_FAILED_MESSAGE = 'No browser or mail program could open the address';

type SystemOperation =
  | 'getPlatform'
  | 'getPlatformCapabilities'
  | 'openExternalUrl'
  | 'quitApp'
  | 'setAuthToken'
  | 'getAuthToken'
  | 'exchangeDesktopSession'
  | 'refreshAuthToken'
  | 'setPreferredLanguage';

export function systemHandlers(deps: IIpcHandlerDeps): Pick<OperationRecord, SystemOperation> {
  const { store } = deps;
  return {
    getPlatform: () => deps.os,

    getPlatformCapabilities: () => deps.capabilities(),

    // Waits for the OS to take the address (or to say it cannot), so the page can offer it by hand.
    openExternalUrl: async (url) => {
      if (!isOpenableExternalUrl(url)) {
        log.warn('Refused to open external address:', redactSecrets(url));
        return;
      }
      try {
        await deps.openExternal(url);
      } catch (error) {
        log.error('Failed to open external URL:', redactSecrets(url), error);
        throw new Error(OPEN_EXTERNAL_FAILED_MESSAGE, { cause: error });
      }
    },

    quitApp: () => {
      deps.quitApp();
    },

    setAuthToken: (token = '') => {
      store.set('authToken', token);
      // Signing out (an empty or absent token) ends the desktop session too.
      if (!token) store.set('desktopSessionToken', '');
    },

    getAuthToken: () => store.get('authToken'),

    exchangeDesktopSession: () => exchangeDesktopSession(deps.authService),

    refreshAuthToken: () => refreshAuthToken(deps.authService),

    setPreferredLanguage: (language) => {
      store.set('preferredLanguage', language);
    },
  };
}
