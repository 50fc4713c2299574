// Authorised sending: the stored access token as bearer, and on a refusal exactly one
// refresh and one re-send before the sign-in is ended.
import { isRefusedTokenStatus } from '../../src/lib/unauthorizedResponse';
import type { KeyValueStore } from '../keyValueStore';
import { discardBody } from './authServiceDeps';

export interface AuthorizedFetchDeps {
  store: KeyValueStore;
  fetch: typeof fetch;
  refreshAccessToken(): Promise<boolean>;
  handleUnauthorizedSession(message: string): void;
}

function withBearer(init: RequestInit, token: string | undefined): RequestInit {
  const headers = new Headers(init.headers);
  if (token) headers.set('Authorization', `Bearer ${token}`);
  return { ...init, headers };
}

/** The response, or undefined when the sign-in was not renewable and has been ended. */
export async function fetchWithAuthRefresh(
  deps: AuthorizedFetchDeps,
  url: string,
  init: RequestInit,
  expiredMessage: string,
): Promise<Response | undefined> {
  const send = () => deps.fetch(url, withBearer(init, deps.store.get('authToken')));
  const first = await send();
  if (!isRefusedTokenStatus(first.status)) return first;
  discardBody(first);
  if (await deps.refreshAccessToken()) {
    const second = await send();
    if (!isRefusedTokenStatus(second.status)) return second;
    discardBody(second);
  }
  deps.handleUnauthorizedSession(expiredMessage);
  return undefined;
}
