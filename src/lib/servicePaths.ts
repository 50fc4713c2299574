// The addresses every side agrees on: the app's own URL scheme, the backend's API paths and
// the hub's pages and endpoints. The core and the UI call them; the local devserver serves them.

/** The URL scheme the app registers with the OS; the hub hands sign-ins back through it. */
export const APP_SCHEME = 'ostrel';
/** How a link to the app begins, matched case-sensitively. */
export const DEEP_LINK_PREFIX = `${APP_SCHEME}://`;
/** The hub's sign-in link, completed by the URL-encoded sign-in token. */
export const SIGN_IN_LINK_PREFIX = `${DEEP_LINK_PREFIX}auth?token=`;
/**
 * The query parameter of the one-time value the app gives the hub's sign-in page with the
 * sign-in it starts; the hub returns it in the sign-in link.
 */
export const SIGN_IN_STATE_PARAM = 'state';

/** Every backend path lies below this prefix. */
export const API_PREFIX = '/api/v1';

/** Backend paths below `API_PREFIX`; `:id` stands for the user's id (see `userPath`). */
export const API_PATHS = {
  desktopExchange: '/auth/desktop/exchange',
  desktopRefresh: '/auth/desktop/refresh',
  generateStream: '/generation/generate-stream',
  userProfile: '/users/:id/profile',
  userLanguage: '/users/:id/language',
  /** WebSocket of a live voice session; the access token rides in the `token` query parameter. */
  voiceSession: '/voice/session',
  voiceSolve: '/voice/voice-solve',
} as const;

type UserPath = (typeof API_PATHS)['userProfile' | 'userLanguage'];

/** A user's path with the id filled in. */
export function userPath(path: UserPath, id: string): string {
  return path.replace(':id', encodeURIComponent(id));
}

/** The hub's pages and endpoints. */
export const HUB_PATHS = {
  desktopLogin: '/en/desktop-login',
  dashboard: '/en/dashboard',
  /** POST starts a usage record, PATCH completes it. */
  dashboardSessions: '/api/ostrel/dashboard/sessions',
} as const;
