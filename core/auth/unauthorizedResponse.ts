const UNAUTHORIZED_PHRASES = ['expired token', 'token expired', 'unauthorized', 'invalid token', 'jwt'];

/** Whether a response means the access token was not accepted. */
export function isUnauthorizedResponse(status: number, message = ''): boolean {
  if (status === 401 || status === 403) return true;
  const lower = message.toLowerCase();
  return UNAUTHORIZED_PHRASES.some((phrase) => lower.includes(phrase));
}
