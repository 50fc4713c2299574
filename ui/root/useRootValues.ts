/*
 * Holds one flag in React state and forwards credits and language to the publish functions without
 * storing them here.
 */
import { useCallback, useState } from 'react';
import { publishInterviewDomain } from './languagePreference';
import { publishCredits, publishInitialized } from './probe';

export interface RootValues {
  isInitialized: boolean;
  markInitialized: () => void;
  updateCredits: (balance: number) => void;
  updateLanguage: (domain: string) => void;
}

/** The root's initialized flag and the setters of the values the core probes. */
export function useRootValues(): RootValues {
  const [isInitialized, setInitialized] = useState(false);
  // The empty dependency lists keep these callbacks the same functions across renders, so effects
  // that depend on them do not run again. Nothing here sets the flag back to false.
  const markInitialized = useCallback(() => {
    setInitialized(true);
    publishInitialized();
  }, []);
  const updateCredits = useCallback((balance: number) => publishCredits(balance), []);
  const updateLanguage = useCallback((domain: string) => {
    publishInterviewDomain(domain);
  }, []);
  return { isInitialized, markInitialized, updateCredits, updateLanguage };
}
