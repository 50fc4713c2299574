import { createContext, useCallback, useContext, type ReactNode } from 'react';
import { getBridge } from '../bridge';
import { getUiHubBaseUrl } from '../account/serviceAddresses';
import { createSessionStatsSender, type SendSessionStats } from './sendSessionStats';
import { createSessionStats, type SessionStats } from './sessionStats';

let appSender: SendSessionStats | undefined;

/** The app's sender; its hub base is fixed the first time the UI reports a record. */
function appSessionStatsSender(): SendSessionStats {
  appSender ??= createSessionStatsSender({ hubBaseUrl: getUiHubBaseUrl(), bridge: getBridge() });
  return appSender;
}

const SessionStatsContext = createContext<SendSessionStats | undefined>(undefined);

/** Lets a screen tree report to another hub (tests, previews); the app's hub otherwise. */
export function SessionStatsProvider({ sendSessionStats, children }: { sendSessionStats: SendSessionStats; children: ReactNode }) {
  return <SessionStatsContext.Provider value={sendSessionStats}>{children}</SessionStatsContext.Provider>;
}

/** Creates a new statistics record, reported through the tree's sender. */
export function useCreateSessionStats(): () => SessionStats {
  const provided = useContext(SessionStatsContext);
  return useCallback(() => createSessionStats({ sendSessionStats: provided ?? appSessionStatsSender() }), [provided]);
}
