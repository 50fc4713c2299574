// Trading the hub's sign-in token for an access token and a desktop session token, and
// renewing the access token with the desktop session token. No token is ever logged.
import type { FailureResult, SuccessResult } from '../../bridge/types';
import { API_PATHS } from '../../src/lib/servicePaths';
import { log } from '../logging/logger';
import { discardBody, type AuthServiceDeps } from './authServiceDeps';

const nonEmptyText = (record: unknown, field: string): string | undefined => {
  if (typeof record !== 'object' || record === null) return undefined;
  const value = (record as Record<string, unknown>)[field];
  return typeof value === 'string' && value !== '' ? value : undefined;
};

const failure = (error: string): FailureResult => ({ success: false, error });

export async function exchangeDesktopSession(deps: AuthServiceDeps): Promise<SuccessResult | FailureResult> {
  const signInToken = deps.store.get('authToken');
  if (!signInToken) return failure('Missing auth token');
  try {
    const response = await deps.fetch(`${deps.getApiBaseUrl()}${API_PATHS.desktopExchange}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${signInToken}` },
    });
    if (!response.ok) {
      discardBody(response);
      return failure(`Desktop session exchange failed with ${response.status}`);
    }
    const body: unknown = await response.json();
    const accessToken = nonEmptyText(body, 'accessToken');
    const desktopSessionToken = nonEmptyText(body, 'desktopSessionToken');
    if (!accessToken || !desktopSessionToken) return failure('Desktop session exchange response was incomplete');
    deps.store.set('authToken', accessToken);
    deps.store.set('desktopSessionToken', desktopSessionToken);
    return { success: true };
  } catch (error) {
    log.error('Desktop session exchange failed:', error);
    return failure('Desktop session exchange request failed');
  }
}

type RefreshOutcome = { kind: 'renewed' } | { kind: 'no-session' } | { kind: 'refused'; status: number } | { kind: 'incomplete' };

/** One refresh request; a failed send, an abort or a body that is not JSON rejects. */
async function requestRefresh(deps: AuthServiceDeps, signal?: AbortSignal): Promise<RefreshOutcome> {
  const desktopSessionToken = deps.store.get('desktopSessionToken');
  if (!desktopSessionToken) return { kind: 'no-session' };
  const response = await deps.fetch(`${deps.getApiBaseUrl()}${API_PATHS.desktopRefresh}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ desktopSessionToken }),
    signal,
  });
  if (!response.ok) {
    discardBody(response);
    return { kind: 'refused', status: response.status };
  }
  const accessToken = nonEmptyText(await response.json(), 'accessToken');
  if (!accessToken) return { kind: 'incomplete' };
  deps.store.set('authToken', accessToken);
  return { kind: 'renewed' };
}

/** The bridge operation: a result record, never a rejection. */
export async function refreshAuthToken(deps: AuthServiceDeps): Promise<SuccessResult | FailureResult> {
  try {
    const outcome = await requestRefresh(deps);
    switch (outcome.kind) {
      case 'renewed':
        return { success: true };
      case 'no-session':
        return failure('Missing desktop session');
      case 'refused':
        return failure(`Desktop session refresh failed with ${outcome.status}`);
      case 'incomplete':
        return failure('Desktop session refresh response was incomplete');
    }
  } catch (error) {
    log.error('Desktop session refresh failed:', error);
    return failure('Desktop session refresh request failed');
  }
}

/**
 * The answer pipeline's refresh: true when a new access token was stored. A failed send
 * is logged and answers false; a body that is not JSON, or the signal aborting, rejects,
 * failing the request that wanted the refresh with that error.
 */
export async function refreshAccessToken(deps: AuthServiceDeps, signal?: AbortSignal): Promise<boolean> {
  let outcome: RefreshOutcome;
  try {
    outcome = await requestRefresh(deps, signal);
  } catch (error) {
    if (error instanceof SyntaxError || signal?.aborted) throw error;
    log.error('Failed to refresh desktop session:', error);
    return false;
  }
  return outcome.kind === 'renewed';
}
