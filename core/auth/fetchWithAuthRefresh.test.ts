/*
 * Runs fetchWithAuthRefresh with the global fetch against a scripted HTTP backend, then checks the
 * returned status, the bearer on each send, the number of refreshes and the message given when a
 * sign-in is ended. One backend serves all tests, so its request record is emptied before each.
 * send() scripts the answers, makes the call and gathers what the case table compares; the last
 * test calls the function directly, at an address that refuses the connection.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { json, startScriptedBackend, type ScriptedBackend } from '../../test/fakes/scriptedBackend';
import { fetchWithAuthRefresh } from './fetchWithAuthRefresh';

const GENERATE = 'POST /api/v1/generation/generate-stream';

let backend: ScriptedBackend;
beforeAll(async () => {
  backend = await startScriptedBackend();
});
afterAll(() => backend.close());
beforeEach(() => {
  backend.requests.length = 0;
});

/** Status per send, in order; refresh succeeds unless told otherwise. */
async function send(statuses: number[], options: { refreshes?: boolean; token?: string } = {}) {
  // A send past the end of the list gets 200. In [401, 401, 200] the last entry is bait: a second
  // retry would return 200 instead of undefined.
  backend.route(GENERATE, (_request, response, index) => json(response, statuses[index] ?? 200, { ok: index }));
  // Compared with undefined, so an explicit '' reaches the store as an empty token instead of
  // becoming 'A1'.
  const store = createMemoryStore(options.token === undefined ? { authToken: 'A1' } : { authToken: options.token });
  const ended: string[] = [];
  let refreshCount = 0;
  const response = await fetchWithAuthRefresh(
    {
      store,
      fetch,
      refreshAccessToken: async () => {
        refreshCount += 1;
        if (options.refreshes === false) return false;
        // The retry reads its bearer from the store, so the new token has to be there before true
        // is returned; otherwise 'A1' would be sent again.
        store.set('authToken', 'A2');
        return true;
      },
      handleUnauthorizedSession: (message) => ended.push(message),
    },
    `${backend.url}/api/v1/generation/generate-stream`,
    { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{"x":1}' },
    'expired',
  );
  const sent = backend.requestsTo(GENERATE);
  return { status: response?.status, refreshCount, ended, sent, bearers: sent.map((request) => request.headers.authorization) };
}

describe('fetchWithAuthRefresh', () => {
  it.each([
    ['accepted at once', [200], {}, { status: 200, refreshCount: 0, ended: [], bearers: ['Bearer A1'] }],
    ['401, renewed, accepted', [401, 200], {}, { status: 200, refreshCount: 1, ended: [], bearers: ['Bearer A1', 'Bearer A2'] }],
    ['403 is treated like 401', [403, 201], {}, { status: 201, refreshCount: 1, ended: [], bearers: ['Bearer A1', 'Bearer A2'] }],
    ['401, renewed, 401 again: ended after exactly one retry', [401, 401, 200], {}, { status: undefined, refreshCount: 1, ended: ['expired'], bearers: ['Bearer A1', 'Bearer A2'] }],
    ['401, not renewable: ended without a retry', [401], { refreshes: false }, { status: undefined, refreshCount: 1, ended: ['expired'], bearers: ['Bearer A1'] }],
    ['a failure status that is not a refusal is returned as is', [500], {}, { status: 500, refreshCount: 0, ended: [], bearers: ['Bearer A1'] }],
  ])('%s', async (_name, statuses, options, expected) => {
    // `sent` is left out of the match, but arrays must agree in length, so `bearers` also fixes
    // how many sends were made.
    expect(await send(statuses, options)).toMatchObject(expected);
  });

  it('keeps the request headers and body and sends no Authorization without a token', async () => {
    const { sent } = await send([200], { token: '' });
    expect(sent[0]?.headers.authorization).toBeUndefined();
    expect(sent[0]?.headers['content-type']).toBe('application/json');
    expect(sent[0]?.body).toBe('{"x":1}');
  });

  it('leaves a refused connection to the caller', async () => {
    const store = createMemoryStore({ authToken: 'A1' });
    // The refresh would succeed here and ending the session does nothing, so the rejection can
    // only come from the first send.
    const deps = { store, fetch, refreshAccessToken: async () => true, handleUnauthorizedSession: () => undefined };
    await expect(fetchWithAuthRefresh(deps, 'http://127.0.0.1:1/x', {}, 'expired')).rejects.toThrow('fetch failed');
  });
});
