// When a service has refused the access token: the one rule the core's and the UI's
// requests share, so both refresh the token on the same answers.

const UNAUTHORIZED_PHRASES = ['expired token', 'token expired', 'unauthorized', 'invalid token', 'jwt'];

/** The statuses with which a service refuses the access token. */
export function isRefusedTokenStatus(status: number): boolean {
  return status === 401 || status === 403;
}

/** Whether a response means the access token was not accepted: by its status, or by its message. */
export function isUnauthorizedResponse(status: number, message = ''): boolean {
  if (isRefusedTokenStatus(status)) return true;
  const lower = message.toLowerCase();
  return UNAUTHORIZED_PHRASES.some((phrase) => lower.includes(phrase));
}
