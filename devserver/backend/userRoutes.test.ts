/*
 * Checks the profile and language routes and the cross-origin rules over HTTP, with a new server
 * and one signed-in account for each test. The server and access token live in module variables
 * that beforeEach replaces, so they may be read only while a test runs. The CORS group sends
 * preflight requests by hand and inspects the headers, because fetch in Node does not enforce
 * cross-origin rules itself.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { jsonRequest, signIn, startTestServer, type TestServer } from '../testing/testServer';

let server: TestServer;
let accessToken: string;
beforeEach(async () => {
  server = await startTestServer({ initialCredits: 7 });
  // The outer parentheses are required: a statement that starts with a brace would be parsed as a
  // block.
  ({ accessToken } = await signIn(server, 'lin@example.com'));
});
afterEach(async () => {
  await server.dispose();
});

/**
 * A function, so that the header is built from the current test's token and not from the unset
 * variable at load time.
 */
const auth = () => ({ Authorization: `Bearer ${accessToken}` });

describe('profile and language', () => {
  it('reports the starting balance and an unset language, then the language the user picks', async () => {
    const profile = await (await fetch(`${server.backendUrl}/api/v1/users/me/profile`, { headers: auth() })).json();
    expect(profile).toMatchObject({ credits: 7, preferred_language: '', email: 'lin@example.com' });

    // The app addresses the language by the access token's subject.
    const subject = JSON.parse(Buffer.from(accessToken.split('.')[1]!, 'base64url').toString()) as { sub: string };
    const update = await fetch(
      `${server.backendUrl}/api/v1/users/${encodeURIComponent(subject.sub)}/language`,
      jsonRequest('PATCH', { preferred_language: 'System Design' }, accessToken),
    );
    expect(update.status).toBe(200);
    // Fetches the profile again, so the test shows that the language was stored and that the
    // balance did not change with it.
    const reread = await (await fetch(`${server.backendUrl}/api/v1/users/me/profile`, { headers: auth() })).json();
    expect(reread).toMatchObject({ credits: 7, preferred_language: 'System Design' });
  });

  it('does not let one account read or change another', async () => {
    const other = server.accounts.createAccount('other@example.com');
    // The id belongs to a real account, yet the answer is 404, the same status an unknown route
    // gets.
    expect((await fetch(`${server.backendUrl}/api/v1/users/${other.id}/profile`, { headers: auth() })).status).toBe(404);
    const update = await fetch(
      `${server.backendUrl}/api/v1/users/${other.id}/language`,
      jsonRequest('PATCH', { preferred_language: 'Go' }, accessToken),
    );
    expect(update.status).toBe(404);
    // The status alone would not show whether the change was written before the refusal, so the
    // stored value is read as well.
    expect(server.accounts.getAccount('other@example.com')!.preferredLanguage).toBe('');
  });

  it.each([
    ['a missing field', {}],
    ['a number', { preferred_language: 5 }],
  ])('answers 400 for a language body with %s', async (_case, body) => {
    // Here the path says "me" where the earlier test used the account id; the language route takes
    // either.
    const response = await fetch(`${server.backendUrl}/api/v1/users/me/language`, jsonRequest('PATCH', body, accessToken));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 401 without a bearer and 404 JSON for unknown routes', async () => {
    expect((await fetch(`${server.backendUrl}/api/v1/users/me/profile`)).status).toBe(401);
    const unknown = await fetch(`${server.backendUrl}/api/v1/nothing-here`, { headers: auth() });
    expect(unknown.status).toBe(404);
    expect(await unknown.json()).toEqual({ error: expect.stringContaining('/api/v1/nothing-here') });
  });
});

describe('CORS', () => {
  // A preflight carries no bearer, as in a browser, so the server has to answer it before any
  // account check.
  const preflight = (origin: string) =>
    fetch(`${server.backendUrl}/api/v1/users/me/profile`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization' },
    });

  // The string "null" is what browsers send as the Origin of a page with an opaque origin, such as
  // a sandboxed frame.
  it.each(['http://127.0.0.1:54321', 'http://localhost:54321', 'http://ostrel.app.localhost', 'null'])('lets the UI page at %s call with a bearer', async (origin) => {
    const response = await preflight(origin);
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe(origin);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    // A browser checks the header on the real response too, so a correct preflight alone would not
    // let the page read the profile.
    const call = await fetch(`${server.backendUrl}/api/v1/users/me/profile`, { headers: { ...auth(), Origin: origin } });
    expect(call.headers.get('access-control-allow-origin')).toBe(origin);
  });

  it("accepts the hub's own origin and refuses any other", async () => {
    // The hub's address is read from the running server inside the test, since it is not known
    // until the server has started.
    expect((await preflight(server.hubUrl)).status).toBe(204);
    const foreign = await preflight('https://elsewhere.example');
    expect(foreign.status).toBe(403);
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});
