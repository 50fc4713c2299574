// The close codes the backend ends a live voice socket with, for the app to tell the user
// what happened. 4000–4999 are for applications.

/** The access token expired or was revoked: the app asks the user to sign in again. */
export const SIGN_IN_AGAIN_CLOSE_CODE = 4401;

/** How many live voice sessions one account may have open at once. */
export const MAX_OPEN_SESSIONS_PER_ACCOUNT = 4;

/**
 * The account already has its most open sessions: the socket is accepted and closed at once
 * with this code, since a refused upgrade reaches a browser only as a failed connection.
 */
export const TOO_MANY_SESSIONS_CLOSE_CODE = 4429;
