import { useCallback } from 'react';
import type { UserProfile } from './serviceClient';
import { useServiceClient } from './ServiceClientContext';

interface ProfileTarget {
  /** The gate's credits: set from every profile that carries a balance. */
  setCredits: (credits: number) => void;
  updateCredits: (balance: number) => void;
}

/** `loadProfile`: the profile, or nothing on failure (the credits then stay as they were). */
export function useProfileLoader({ setCredits, updateCredits }: ProfileTarget): () => Promise<UserProfile | undefined> {
  const client = useServiceClient();
  return useCallback(async () => {
    try {
      const profile = await client.fetchUserProfile('me');
      // A profile without a balance leaves the last one: before the first balance the gate
      // keeps waiting for credits, later the session stays on screen with the balance it had.
      if (typeof profile.credits === 'number') {
        setCredits(profile.credits);
        updateCredits(profile.credits);
      }
      return profile;
    } catch (error) {
      console.error('Failed to refresh user profile:', error);
      return undefined;
    }
  }, [client, setCredits, updateCredits]);
}
