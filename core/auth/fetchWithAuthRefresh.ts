// Authorised sending: the stored access token as bearer, and on a refusal exactly one
// refresh and one re-send before the sign-in is ended.
import { isRefusedTokenStatus } from '../../src/lib/unauthorizedResponse';
import type { KeyValueStore } from '../store/keyValueStore';
import { discardBody } from './authServiceDeps';

export interface AuthorizedFetchDeps {
  store: KeyValueStore;
  fetch: typeof fetch;
  /** Ends early, rejecting, when the signal aborts. */
  refreshAccessToken(signal?: AbortSignal): Promise<boolean>;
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
  // The refresh is part of the request: cancelling the request ends it too.
  const signal = init.signal ?? undefined;
  if (await deps.refreshAccessToken(signal)) {
    const second = await send();
    if (!isRefusedTokenStatus(second.status)) return second;
    discardBody(second);
  }
  // A cancelled request says nothing about the sign-in.
  signal?.throwIfAborted();
  deps.handleUnauthorizedSession(expiredMessage);
  return undefined;
}
