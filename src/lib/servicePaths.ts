// The addresses every side agrees on. The UI calls them; the local devserver serves them.

/** The hub's pages and endpoints. */
export const HUB_PATHS = {
  /** POST starts a usage record, PATCH completes it. */
  dashboardSessions: '/api/ostrel/dashboard/sessions',
} as const;
