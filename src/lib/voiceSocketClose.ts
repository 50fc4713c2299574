/**
 * The close code the backend ends a live voice socket with when its access token expired
 * or was revoked: the app asks the user to sign in again. 4000–4999 are for applications.
 */
export const SIGN_IN_AGAIN_CLOSE_CODE = 4401;
