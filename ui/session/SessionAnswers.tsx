// The session answer store handed to the views below the session view.
import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { getBridge } from '../bridge';
import type { SessionAnswerState, SessionAnswerStore } from './sessionAnswerStore';

const SessionAnswerContext = createContext<SessionAnswerStore | null>(null);

interface SessionAnswersProps {
  store: SessionAnswerStore;
  children: ReactNode;
}

/** Connects the store to the core's events for as long as it is mounted. */
export function SessionAnswers({ store, children }: SessionAnswersProps) {
  // Connected in the commit that shows the session, before anything is painted.
  useLayoutEffect(() => store.connect(getBridge()), [store]);
  return <SessionAnswerContext.Provider value={store}>{children}</SessionAnswerContext.Provider>;
}

export function useSessionAnswerStore(): SessionAnswerStore {
  const store = useContext(SessionAnswerContext);
  if (!store) throw new Error('useSessionAnswerStore needs a SessionAnswers provider');
  return store;
}

/** The store's state, redrawn on every change. */
export function useSessionAnswerState(): SessionAnswerState {
  const store = useSessionAnswerStore();
  return useSyncExternalStore(store.subscribe, store.getState);
}
