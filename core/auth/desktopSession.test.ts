/*
 * Runs the token exchange and both refresh functions with the real fetch against a scripted HTTP
 * server, so the checked headers and bodies are those that were received. The server is shared by
 * the whole file, while each case gets its own memory store. Comparing that store afterwards shows
 * which tokens were written and which were left alone.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { json, startScriptedBackend, type ScriptedBackend } from '../../test/fakes/scriptedBackend';
import type { StoreValues } from '../store/keyValueStore';
import { exchangeDesktopSession, refreshAccessToken, refreshAuthToken } from './desktopSession';
import type { AuthServiceDeps } from './authServiceDeps';

const EXCHANGE = 'POST /api/v1/auth/desktop/exchange';
const REFRESH = 'POST /api/v1/auth/desktop/refresh';

let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  // The request list outlives a single test, and the check that nothing was sent needs it to start
  // empty.
  backend.requests.length = 0;
});

/**
 * The default base is evaluated at each call, so the server's URL is read only after beforeAll has
 * started it.
 */
function depsWith(values: Partial<StoreValues>, apiBase = `${backend.url}/api/v1`) {
  const store = createMemoryStore(values);
  const deps: AuthServiceDeps = { store, fetch, getApiBaseUrl: () => apiBase };
  return { deps, store };
}

describe('exchangeDesktopSession', () => {
  it('sends the sign-in token as bearer and stores both tokens', async () => {
    backend.route(EXCHANGE, (_request, response) => json(response, 200, { accessToken: 'A1', desktopSessionToken: 'D1', extra: 1 }));
    const { deps, store } = depsWith({ authToken: 'sign-in' });
    expect(await exchangeDesktopSession(deps)).toEqual({ success: true });
    // The exchange overwrites authToken, the key the sign-in token was read from, so afterwards
    // only the received header shows which token was sent.
    expect(backend.requestsTo(EXCHANGE)[0]?.headers.authorization).toBe('Bearer sign-in');
    expect(store.values).toMatchObject({ authToken: 'A1', desktopSessionToken: 'D1' });
  });

  // The rows follow the function's failure exits: a status that is not ok, a missing field, an
  // empty field and a body that fails to parse. Status 201 still counts as ok, so that row fails
  // on its empty token alone. Both tokens are checked before either is written, which is why half
  // an answer leaves the store as it was.
  it.each<[string, (response: import('node:http').ServerResponse) => void, string]>([
    ['a refusal', (response) => json(response, 401, { error: 'no' }), 'Desktop session exchange failed with 401'],
    ['an answer without desktopSessionToken', (response) => json(response, 200, { accessToken: 'A1' }), 'Desktop session exchange response was incomplete'],
    ['an empty accessToken', (response) => json(response, 201, { accessToken: '', desktopSessionToken: 'D' }), 'Desktop session exchange response was incomplete'],
    ['a body that is not JSON', (response) => json(response, 200, '<html>'), 'Desktop session exchange request failed'],
  ])('reports %s and stores nothing', async (_name, reply, error) => {
    backend.route(EXCHANGE, (_request, response) => reply(response));
    const { deps, store } = depsWith({ authToken: 'sign-in' });
    expect(await exchangeDesktopSession(deps)).toEqual({ success: false, error });
    expect(store.values).toEqual({ authToken: 'sign-in' });
  });

  it('without a stored token fails at once without a request', async () => {
    // An empty token is treated like a missing one, and the function returns before it reaches
    // fetch.
    const { deps } = depsWith({ authToken: '' });
    expect(await exchangeDesktopSession(deps)).toEqual({ success: false, error: 'Missing auth token' });
    expect(backend.requests).toEqual([]);
  });

  it('reports a refused connection as a failed request', async () => {
    const { deps } = depsWith({ authToken: 'sign-in' }, 'http://127.0.0.1:1/api/v1');
    // Here fetch itself rejects, which lands in the same catch as an unparsable body and so gives
    // the same message.
    expect(await exchangeDesktopSession(deps)).toEqual({ success: false, error: 'Desktop session exchange request failed' });
  });
});

describe('refreshAuthToken (bridge) and refreshAccessToken (pipeline)', () => {
  it('posts the desktop session token as JSON and stores only the new access token', async () => {
    // The reply also carries a desktopSessionToken, so finding D1 still in the store shows that a
    // refresh writes nothing but the access token.
    backend.route(REFRESH, (_request, response) => json(response, 200, { accessToken: 'A2', desktopSessionToken: 'ignored' }));
    const { deps, store } = depsWith({ authToken: 'old', desktopSessionToken: 'D1' });
    expect(await refreshAuthToken(deps)).toEqual({ success: true });
    const request = backend.requestsTo(REFRESH)[0];
    expect(request?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(request?.body ?? '')).toEqual({ desktopSessionToken: 'D1' });
    expect(request?.headers.authorization).toBeUndefined();
    expect(store.values).toEqual({ authToken: 'A2', desktopSessionToken: 'D1' });
  });

  // Both functions run the same request, and the last column records where they differ. The bridge
  // one turns each outcome into a result record; the pipeline one answers false, except that a
  // SyntaxError from the body is rethrown. The first row has no reply because a missing session
  // token ends the call before anything is sent.
  it.each<[string, ((response: import('node:http').ServerResponse) => void) | undefined, Partial<StoreValues>, string, boolean | 'throws']>([
    ['no desktop session', undefined, { desktopSessionToken: '' }, 'Missing desktop session', false],
    ['a refusal', (response) => json(response, 403, {}), { desktopSessionToken: 'D' }, 'Desktop session refresh failed with 403', false],
    ['no accessToken', (response) => json(response, 200, { other: 1 }), { desktopSessionToken: 'D' }, 'Desktop session refresh response was incomplete', false],
    ['a body that is not JSON', (response) => json(response, 200, 'oops'), { desktopSessionToken: 'D' }, 'Desktop session refresh request failed', 'throws'],
  ])('%s', async (_name, reply, values, bridgeError, pipelineResult) => {
    if (reply) backend.route(REFRESH, (_request, response) => reply(response));
    // The old access token is there so that the last check can show that neither call replaced it.
    const { deps, store } = depsWith({ authToken: 'old', ...values });
    expect(await refreshAuthToken(deps)).toEqual({ success: false, error: bridgeError });
    if (pipelineResult === 'throws') await expect(refreshAccessToken(deps)).rejects.toThrow(SyntaxError);
    else expect(await refreshAccessToken(deps)).toBe(pipelineResult);
    expect(store.values.authToken).toBe('old');
  });

  it('a refused connection is a failure for both, not a rejection', async () => {
    const { deps } = depsWith({ desktopSessionToken: 'D' }, 'http://127.0.0.1:1/api/v1');
    expect(await refreshAuthToken(deps)).toEqual({ success: false, error: 'Desktop session refresh request failed' });
    // A refused connection is not a SyntaxError and no signal was passed, so the error is logged
    // and becomes false instead of being rethrown.
    expect(await refreshAccessToken(deps)).toBe(false);
  });
});
