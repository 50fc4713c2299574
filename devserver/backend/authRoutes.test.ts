/*
 * Drives the desktop exchange and refresh endpoints over HTTP against a server started afresh for
 * each test, so spent tokens, revocations and clock shifts do not carry over. Tests mint a sign-in
 * token or sign in for a ready pair of tokens, then judge an access token by the status the
 * profile route gives it. Expiry is reached by moving the server's clock forward instead of
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonRequest, signIn, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.dispose();
});

/**
 * Without a token the Authorization header is left out altogether, which is a different case from
 * sending a bad one.
 */
const exchange = (token?: string) =>
  fetch(`${server.backendUrl}/api/v1/auth/desktop/exchange`, {
    method: 'POST',
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
const refresh = (body: unknown) => fetch(`${server.backendUrl}/api/v1/auth/desktop/refresh`, jsonRequest('POST', body));
const profileStatus = async (accessToken: string) =>
  (await fetch(`${server.backendUrl}/api/v1/users/me/profile`, { headers: { Authorization: `Bearer ${accessToken}` } })).status;

describe('desktop exchange', () => {
  it('trades a sign-in token for an access token and a desktop session token that work', async () => {
    const response = await exchange(await server.mintSignInToken('ada@example.com'));
    expect(response.status).toBe(200);
    const body = (await response.json()) as { accessToken: string; desktopSessionToken: string };
    expect(body.accessToken).toEqual(expect.any(String));
    expect(body.desktopSessionToken).toEqual(expect.any(String));
    expect(await profileStatus(body.accessToken)).toBe(200);
    // The desktop session token is not an access token, and vice versa.
    expect(await profileStatus(body.desktopSessionToken)).toBe(401);
    expect((await refresh({ desktopSessionToken: body.accessToken })).status).toBe(401);
  });

  // The tokens come from functions because the table is built while tests are being collected,
  // before beforeEach has set the server.
  it.each([
    ['no bearer', async () => undefined],
    ['a garbage token', async () => 'not-a-jwt'],
    ['an access token', async () => (await signIn(server)).accessToken],
    ['a token signed by another server', async () => {
      const other = await startTestServer();
      try {
        // The await matters: without it, finally would start disposing of the second server while
        // the token is still being minted.
        return await other.mintSignInToken('user@example.com');
      } finally {
        await other.dispose();
      }
    }],
  ])('refuses %s with 401 and an error text', async (_case, tokenOf) => {
    const response = await exchange(await tokenOf());
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('accepts a sign-in token once', async () => {
    const token = await server.mintSignInToken();
    expect((await exchange(token)).status).toBe(200);
    const second = await exchange(token);
    expect(second.status).toBe(401);
    // Reuse and expiry both answer 401, so the text is what tells them apart.
    expect(((await second.json()) as { error: string }).error).toMatch(/already used/);
  });

  it('refuses a sign-in token past its five minutes', async () => {
    const token = await server.mintSignInToken();
    // One second past the limit: 300,000 + 1,000 ms.
    server.advanceClock(5 * 60 * 1000 + 1000);
    const response = await exchange(token);
    expect(response.status).toBe(401);
    expect(((await response.json()) as { error: string }).error).toMatch(/expired/);
  });
});

describe('desktop refresh', () => {
  it('renews an expired access token without replacing the desktop session', async () => {
    const tokens = await signIn(server);
    // Sixteen minutes outlasts the access token but not the desktop session; the 401 below proves
    // the expiry before the refresh is tried.
    server.advanceClock(16 * 60 * 1000);
    expect(await profileStatus(tokens.accessToken)).toBe(401);

    const response = await refresh({ desktopSessionToken: tokens.desktopSessionToken });
    expect(response.status).toBe(200);
    const body = (await response.json()) as Record<string, unknown>;
    // No replacement is sent, so a client must keep the desktop session token it already holds.
    expect(body).not.toHaveProperty('desktopSessionToken');
    expect(await profileStatus(body.accessToken as string)).toBe(200);
  });

  it('retires access tokens on revocation while the desktop session can still refresh', async () => {
    const tokens = await signIn(server, 'rev@example.com');
    // Revocation hits tokens already issued. The refresh issues its token with the account's
    // current access generation, so the new one is accepted.
    server.accounts.revokeAccessTokens('rev@example.com');
    expect(await profileStatus(tokens.accessToken)).toBe(401);
    const renewed = (await (await refresh({ desktopSessionToken: tokens.desktopSessionToken })).json()) as {
      accessToken: string;
    };
    expect(await profileStatus(renewed.accessToken)).toBe(200);
  });

  it('refuses a garbage, signed-out or expired desktop session with 401', async () => {
    expect((await refresh({ desktopSessionToken: 'garbage' })).status).toBe(401);

    const tokens = await signIn(server, 'out@example.com');
    server.accounts.revokeDesktopSessions('out@example.com');
    expect((await refresh({ desktopSessionToken: tokens.desktopSessionToken })).status).toBe(401);
    // Signing out the desktop session ends the access token as well, without waiting for it to
    // expire.
    expect(await profileStatus(tokens.accessToken)).toBe(401);

    // A different account, whose session was not revoked, so the 401 after 31 days can come only
    // from expiry.
    const later = await signIn(server, 'late@example.com');
    server.advanceClock(31 * 24 * 60 * 60 * 1000);
    expect((await refresh({ desktopSessionToken: later.desktopSessionToken })).status).toBe(401);
  });

  it.each([
    ['no body', undefined],
    ['a missing field', {}],
    ['an empty token', { desktopSessionToken: '' }],
    ['a token that is not text', { desktopSessionToken: 42 }],
  ])('answers 400 for %s', async (_case, body) => {
    // Uses fetch directly so that the first row can announce JSON and send no body. The row with
    // 42 depends on validation that does not coerce types; Fastify's default settings would turn
    // the number into text and let it through.
    const response = await fetch(`${server.backendUrl}/api/v1/auth/desktop/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/Invalid request body/) });
  });
});
