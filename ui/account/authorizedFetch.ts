// The UI's one rule for sending to the services with the access token: the token is read
// from the core for every send, and a refused token (401 or 403) gets one refresh through
// the core and one resend. Callers that must not send without a token skip the send
// instead, and that counts as a refusal too: the refresh may bring a token.
import type { OstrelBridge } from '../../bridge/client';
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';
import { isRefusedTokenStatus } from '../../src/lib/unauthorizedResponse';

export type TokenBridge = Pick<OstrelBridge, 'getAuthToken' | 'refreshAuthToken'>;

export interface AuthorizedFetchDeps {
  bridge: TokenBridge;
  fetch?: typeof fetch;
}

interface AuthorizedFetch {
  /** Sends with the token when there is one, without it otherwise. */
  (url: string, init?: RequestInit): Promise<Response>;
  /** Sends only with a token; `undefined` when there was none, even after a refresh. */
  (url: string, init: RequestInit, options: { requireToken: true }): Promise<Response | undefined>;
}

/** The service's own `error` text of a failed response, else the fallback. */
export async function serviceErrorMessage(response: Response, fallback: string): Promise<string> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    body = undefined;
  }
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return typeof error === 'string' && error !== '' ? error : fallback;
}

// A refresh the core could not even attempt is a failed refresh: the refusal stands.
async function refreshSucceeded(bridge: TokenBridge): Promise<boolean> {
  try {
    return (await bridge.refreshAuthToken()).success === true;
  } catch (error) {
    console.error('Failed to refresh the access token:', error);
    return false;
  }
}

/** The access token, for a caller that sends it by other means; refreshed once when there is none. */
export async function readAccessToken(bridge: TokenBridge): Promise<string | undefined> {
  const token = await bridge.getAuthToken();
  if (token) return token;
  return (await refreshSucceeded(bridge)) ? (await bridge.getAuthToken()) || undefined : undefined;
}

export function createAuthorizedFetch({ bridge, fetch: send = (...a) => fetch(...a) }: AuthorizedFetchDeps): AuthorizedFetch {
  const sendOnce = async (url: string, init: RequestInit, requireToken: boolean): Promise<Response | undefined> => {
    const token = await bridge.getAuthToken();
    if (!token && requireToken) return undefined;
    const headers = new Headers(init.headers);
    headers.set('Content-Type', 'application/json');
    if (token) headers.set('Authorization', `Bearer ${token}`);
    try {
      return await send(url, { ...init, headers });
    } catch (error) {
      // fetch rejects with a TypeError only when the request never got an answer.
      if (error instanceof TypeError) throw new Error(SERVICE_UNREACHABLE_MESSAGE, { cause: error });
      throw error;
    }
  };

  const authorizedFetch = async (url: string, init: RequestInit = {}, options?: { requireToken: true }) => {
    const requireToken = options?.requireToken === true;
    let response = await sendOnce(url, init, requireToken);
    if ((response === undefined || isRefusedTokenStatus(response.status)) && (await refreshSucceeded(bridge))) {
      response = await sendOnce(url, init, requireToken);
    }
    return response;
  };
  return authorizedFetch as AuthorizedFetch;
}
