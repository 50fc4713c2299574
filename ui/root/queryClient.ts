import { QueryClient } from '@tanstack/react-query';

/**
 * The UI state cache. A slot is stale at once (a screen that starts using it loads it
 * again), kept for the whole run, retried once when a load fails, and never reloaded just
 * because the window regained focus.
 */
export function createUiQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 0,
        gcTime: Infinity,
        retry: 1,
        refetchOnWindowFocus: false,
      },
    },
  });
}
