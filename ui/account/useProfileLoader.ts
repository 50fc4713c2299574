import { useCallback } from 'react';
import type { UserProfile } from './serviceClient';
import { useServiceClient } from './ServiceClientContext';

export interface ProfileTarget {
  /** The gate's credits: the profile's balance, absent when the profile has none. */
  setCredits: (credits: number | undefined) => void;
  updateCredits: (balance: number) => void;
}

/** `loadProfile`: the profile, or nothing on failure (the credits then stay as they were). */
export function useProfileLoader({ setCredits, updateCredits }: ProfileTarget): () => Promise<UserProfile | undefined> {
  const client = useServiceClient();
  return useCallback(async () => {
    try {
      const profile = await client.fetchUserProfile('me');
      const credits = typeof profile.credits === 'number' ? profile.credits : undefined;
      setCredits(credits);
      if (credits !== undefined) updateCredits(credits);
      return profile;
    } catch (error) {
      console.error('Failed to refresh user profile:', error);
      return undefined;
    }
  }, [client, setCredits, updateCredits]);
}
