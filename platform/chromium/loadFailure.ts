// Turns a failed navigation into Chromium's own net error code and name, the record the
// core logs as "Window failed to load:".
import type { PageLoadFailure } from '../../core/port';

// Chromium's net error codes (net/base/net_error_list.h) for the failures a page load meets.
const NET_ERROR_CODES: Record<string, number> = {
  ERR_FAILED: -2,
  ERR_ABORTED: -3,
  ERR_FILE_NOT_FOUND: -6,
  ERR_TIMED_OUT: -7,
  ERR_ACCESS_DENIED: -10,
  ERR_BLOCKED_BY_CLIENT: -20,
  ERR_BLOCKED_BY_RESPONSE: -27,
  ERR_CONNECTION_CLOSED: -100,
  ERR_CONNECTION_RESET: -101,
  ERR_CONNECTION_REFUSED: -102,
  ERR_CONNECTION_ABORTED: -103,
  ERR_CONNECTION_FAILED: -104,
  ERR_NAME_NOT_RESOLVED: -105,
  ERR_INTERNET_DISCONNECTED: -106,
  ERR_SSL_PROTOCOL_ERROR: -107,
  ERR_ADDRESS_INVALID: -108,
  ERR_ADDRESS_UNREACHABLE: -109,
  ERR_CONNECTION_TIMED_OUT: -118,
  ERR_NAME_RESOLUTION_FAILED: -137,
  ERR_CERT_COMMON_NAME_INVALID: -200,
  ERR_CERT_DATE_INVALID: -201,
  ERR_CERT_AUTHORITY_INVALID: -202,
  ERR_INVALID_URL: -300,
  ERR_DISALLOWED_URL_SCHEME: -301,
  ERR_UNKNOWN_URL_SCHEME: -302,
  ERR_TOO_MANY_REDIRECTS: -310,
  ERR_UNSAFE_PORT: -312,
  ERR_INVALID_RESPONSE: -320,
  ERR_EMPTY_RESPONSE: -324,
  ERR_INVALID_HTTP_RESPONSE: -370,
};

export function loadFailureFromError(error: unknown): PageLoadFailure {
  const message = error instanceof Error ? error.message : String(error);
  const name = /net::(ERR_[A-Z0-9_]+)/.exec(message)?.[1];
  if (name) return { errorCode: NET_ERROR_CODES[name] ?? NET_ERROR_CODES.ERR_FAILED!, errorDescription: name };
  if (error instanceof Error && error.name === 'TimeoutError') return { errorCode: -7, errorDescription: 'ERR_TIMED_OUT' };
  return { errorCode: -2, errorDescription: message.split('\n')[0] ?? 'ERR_FAILED' };
}

/** The rejection a failed load ends with: "ERR_CONNECTION_REFUSED (-102) loading 'http://…'". */
export function loadFailureError(failure: PageLoadFailure, url: string): Error {
  return new Error(`${failure.errorDescription} (${failure.errorCode}) loading '${url}'`);
}
