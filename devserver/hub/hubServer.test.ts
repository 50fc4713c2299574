/*
 * Runs the hub end to end over HTTP, covering sign-in, session records, the dashboard page and
 * stalled connections. A fresh server and a signed-in account are set up before each test, so no
 * record or credit balance carries over to the next. Session requests carry a bearer token, while
 * the dashboard page is opened with the cookie that the hub's sign-in sets. Results are checked in
 * the responses, in the rendered HTML and directly in the server's account store.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HEADERS_TIMEOUT_MS } from '../http/stalledConnections';
import { jsonRequest, signIn, startTestServer, type TestServer } from '../testing/testServer';

const EMAIL = 'hub@example.com';
let server: TestServer;
let accessToken: string;
beforeEach(async () => {
  server = await startTestServer();
  ({ accessToken } = await signIn(server, EMAIL));
});
// Real timers come back before disposal, because the stalled-connection test fakes setTimeout and
// a shutdown that waited on a faked timer would hang.
afterEach(async () => {
  vi.useRealTimers();
  await server.dispose();
});

/**
 * A function, not a constant: the server does not exist until beforeEach has run, and each test
 * gets another one.
 */
const sessionsUrl = () => `${server.hubUrl}/api/ostrel/dashboard/sessions`;
/**
 * Sends a valid start. The given fields are spread last, so a test overrides only what it cares
 * about, and the default token is read at call time, which picks up the current test's account.
 */
const start = (fields: Record<string, unknown> = {}, token = accessToken) =>
  fetch(sessionsUrl(), jsonRequest('POST', {
    model: 'Ostrel-Core',
    clientRequestId: 'req-1',
    status: 'Running',
    topic: 'Answer generation',
    focus: 'Desktop command',
    startedAt: '2026-12-22T10:00:00.000Z',
    ...fields,
  }, token));
/**
 * Shares clientRequestId 'req-1' with start, which is what joins the two requests into one record.
 * The numbers agree with each other: 65000 ms is 1m 5s, and completedAt lies 65 seconds after the
 * start's startedAt.
 */
const finish = (fields: Record<string, unknown> = {}) =>
  fetch(sessionsUrl(), jsonRequest('PATCH', {
    model: 'Ostrel-Core',
    clientRequestId: 'req-1',
    status: 'Completed',
    duration: '1m 5s',
    responseMs: 65000,
    tokens: '1,250',
    completedAt: '2026-12-22T10:01:05.000Z',
    transcript: '',
    output: 'print(1)',
    ...fields,
  }, accessToken));

describe('desktop sign-in page', () => {
  it('serves the form and says that no password is needed', async () => {
    const response = await fetch(`${server.hubUrl}/en/desktop-login`);
    expect(response.headers.get('content-type')).toMatch(/text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("script-src 'self'");
    const page = await response.text();
    expect(page).toContain('<input id="email"');
    expect(page).toMatch(/no password/);
  });

  it('mints a one-use sign-in link that the backend exchanges, and signs the browser in', async () => {
    const response = await fetch(`${server.hubUrl}/api/ostrel/desktop-login`, {
      ...jsonRequest('POST', { email: ' New@Example.com ' }),
      headers: { 'Content-Type': 'application/json', Origin: server.hubUrl },
    });
    expect(response.status).toBe(200);
    const { token, link, email } = (await response.json()) as { token: string; link: string; email: string };
    // The address was sent with capitals and surrounding spaces; the reply carries the account's
    // stored form, trimmed and in lower case.
    expect(email).toBe('new@example.com');
    expect(link).toBe(`ostrel://auth?token=${token}`);
    // The token is read back out of the link, as the app has to do, so this also proves that it
    // survives URL encoding.
    const exchange = await fetch(`${server.backendUrl}/api/v1/auth/desktop/exchange`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${new URL(link).searchParams.get('token')}` },
    });
    expect(exchange.status).toBe(200);

    // Only the name=value pair before the first semicolon is sent back; the rest are attributes
    // meant for the browser.
    const cookie = response.headers.get('set-cookie')!.split(';')[0]!;
    const dashboard = await (await fetch(`${server.hubUrl}/en/dashboard`, { headers: { Cookie: cookie } })).text();
    expect(dashboard).toContain('new@example.com');
    expect(dashboard).toContain('<dd id="credits">25</dd>');
  });

  it('returns the app’s one-time value in the link, and names the email in the sign-in token', async () => {
    const response = await fetch(`${server.hubUrl}/api/ostrel/desktop-login`, {
      ...jsonRequest('POST', { email: 'echo@example.com', state: 'Ab-_09' }),
      headers: { 'Content-Type': 'application/json', Origin: server.hubUrl },
    });
    const { token, link } = (await response.json()) as { token: string; link: string };
    expect(link).toBe(`ostrel://auth?token=${token}&state=Ab-_09`);
    // The payload is the second of the token's dot-separated parts, base64url-encoded JSON, so the
    // email can be read without a key.
    expect(JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString())).toMatchObject({ email: 'echo@example.com' });
  });

  // Schema validation runs before the handler, so the first case needs a valid body to reach the
  // origin check and get 403. The others fail the schema first: 'x&token=other' has characters
  // outside the allowed set, and 'nobody' has no @.
  it.each([
    ['another site', { Origin: 'https://evil.example' }, { email: 'a@b.c' }, 403],
    ['a one-time value that could break out of the link', {}, { email: 'a@b.c', state: 'x&token=other' }, 400],
    ['a bad email', {}, { email: 'nobody' }, 400],
    ['a missing email', {}, {}, 400],
  ])('refuses a sign-in request from %s', async (_case, headers, body, status) => {
    const response = await fetch(`${server.hubUrl}/api/ostrel/desktop-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    // toEqual wants exactly one key, so Fastify's default error body, which also has statusCode
    // and message, would fail here.
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });
});

describe('dashboard sessions', () => {
  it('records a start and completes it with the finish fields and extras', async () => {
    expect((await start()).status).toBe(201);
    // a field this hub does not know is accepted and not stored
    const patched = await finish({ insightsMarkdown: '## Notes', insightsStatus: 'ready', padding: 'x'.repeat(100_000) });
    expect(patched.status).toBe(200);
    // The padding's 100,000 characters are within the 120,000 allowed for an unknown string, so
    // validation passes; the route then copies only the extra fields it lists.
    expect(((await patched.json()) as { session: Record<string, unknown> }).session).not.toHaveProperty('padding');

    const [record] = server.accounts.listSessions(EMAIL);
    expect(record).toMatchObject({
      clientRequestId: 'req-1',
      status: 'Completed',
      topic: 'Answer generation',
      focus: 'Desktop command',
      startedAt: '2026-12-22T10:00:00.000Z',
      duration: '1m 5s',
      responseMs: 65000,
      tokens: '1,250',
      output: 'print(1)',
      extra: { insightsMarkdown: '## Notes', insightsStatus: 'ready' },
    });
  });

  // The two requests can arrive in either order. The finish creates the record, so the late start
  // answers 200 instead of 201; it fills in the topic but must not turn 'Failed' back into
  // 'Running'.
  it('keeps a finish that arrives before its start', async () => {
    expect((await finish({ status: 'Failed', output: 'boom' })).status).toBe(200);
    expect((await start()).status).toBe(200);
    expect(server.accounts.listSessions(EMAIL)).toEqual([
      expect.objectContaining({ status: 'Failed', output: 'boom', topic: 'Answer generation' }),
    ]);
  });

  it('refuses to start a record with no credits left, naming credits and 402', async () => {
    server.accounts.setCredits(EMAIL, 0);
    const response = await start();
    expect(response.status).toBe(402);
    expect(((await response.json()) as { error: string }).error).toMatch(/credit/i);
    // The refusal comes before the store is touched, so no half-made record is left behind.
    expect(server.accounts.listSessions(EMAIL)).toEqual([]);
  });

  // Both accounts use 'req-1', so this holds only if records are looked up by account and
  // identifier together. The null output at the end shows that the other account's patch did not
  // reach this one.
  it('keeps accounts apart, even when another account patches the same identifier', async () => {
    const other = await signIn(server, 'other@example.com');
    await start({}, other.accessToken);
    expect(server.accounts.listSessions(EMAIL)).toEqual([]);
    expect(server.accounts.listSessions('other@example.com')).toHaveLength(1);

    await start();
    const foreign = await fetch(sessionsUrl(), jsonRequest('PATCH', { clientRequestId: 'req-1', status: 'Failed', output: 'taken over' }, other.accessToken));
    expect(foreign.status).toBe(200);
    expect(server.accounts.listSessions(EMAIL)).toEqual([expect.objectContaining({ status: 'Running', output: null })]);
    expect(server.accounts.listSessions('other@example.com')).toEqual([expect.objectContaining({ status: 'Failed', output: 'taken over' })]);
  });

  it.each(['POST', 'PATCH'])('lets the UI page send a %s across origins', async (method) => {
    const origin = 'http://127.0.0.1:54321';
    // The Authorization header and JSON content type make a browser ask first with OPTIONS. That
    // request carries no bearer, so it must be answered before the account check could turn it
    // into a 401.
    const preflight = await fetch(sessionsUrl(), {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': method, 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe(origin);
    expect(preflight.headers.get('access-control-allow-methods')).toContain(method);
    const request = jsonRequest(method, { clientRequestId: 'cors-1', status: method === 'POST' ? 'Running' : 'Completed' }, accessToken);
    const sent = await fetch(sessionsUrl(), { ...request, headers: { ...request.headers, Origin: origin } });
    expect(sent.ok).toBe(true);
    // Passing the preflight is not enough: without this header on the real response too, the
    // browser would hide the answer from the page.
    expect(sent.headers.get('access-control-allow-origin')).toBe(origin);
  });

  // Each body breaks one rule. The string '5' and the field 'unknown' are refused only if
  // validation neither converts types nor strips extra fields, both of which Fastify does by
  // default. The output is one character over its limit of 120,000. An unknown field in a PATCH is
  // refused here because it is an object, not a scalar.
  it.each([
    ['POST', { clientRequestId: 'x', status: 'Done' }],
    ['POST', { status: 'Running' }],
    ['POST', { clientRequestId: 'x', status: 'Running', startedAt: 'yesterday' }],
    ['POST', { clientRequestId: 'x', status: 'Running', unknown: 1 }],
    ['PATCH', { clientRequestId: 'x', status: 'Completed', responseMs: '5' }],
    ['PATCH', { clientRequestId: 'x', status: 'Completed', output: 'x'.repeat(120_001) }],
    ['PATCH', { clientRequestId: 'x', status: 'Completed', insights: { nested: true } }],
  ])('answers 400 for a bad %s body %#', async (method, body) => {
    const response = await fetch(sessionsUrl(), jsonRequest(method, body, accessToken));
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.any(String) });
  });

  it('answers 401 without a bearer', async () => {
    expect((await fetch(sessionsUrl(), jsonRequest('POST', { clientRequestId: 'x', status: 'Running' }))).status).toBe(401);
  });
});

describe('dashboard page', () => {
  // Signs in through the hub to get its cookie, since the page does not take the bearer token that
  // the session requests use.
  const dashboardOf = async (email: string) => {
    const login = await fetch(`${server.hubUrl}/api/ostrel/desktop-login`, jsonRequest('POST', { email }));
    const cookie = login.headers.get('set-cookie')!.split(';')[0]!;
    return (await fetch(`${server.hubUrl}/en/dashboard`, { headers: { Cookie: cookie } })).text();
  };
  // Reduces the table to plain text. Only rows that begin with a bare <td> match, which skips the
  // header row. Tags become spaces and runs of whitespace collapse, so a topic and the focus
  // nested under it read as 'Answer generation Desktop command'.
  const rowsOf = (page: string) =>
    [...page.matchAll(/<tr>\s*(<td>[\s\S]*?)<\/tr>/g)].map(([, row]) =>
      [...row!.matchAll(/<td[^>]*>([\s\S]*?)<\/td>/g)].map(([, cell]) => cell!.replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim()),
    );

  it("lists the signed-in account's records, newest first, and no one else's", async () => {
    await start();
    await finish();
    // Puts a second of server time between the two records, so that 'newest first' has one
    // definite answer.
    server.advanceClock(1000);
    await start({ clientRequestId: 'req-2', topic: 'Live interview session', focus: 'Continuous voice capture', startedAt: '2026-12-22T11:00:00.000Z' });
    const other = await signIn(server, 'other@example.com');
    await start({ clientRequestId: 'theirs', topic: 'Their own topic' }, other.accessToken);

    const page = await dashboardOf(EMAIL);
    // The cells are started, topic with focus, status, duration, response time, tokens, completed
    // and output. Duration is the client's '1m 5s' respaced, while response time is worked out
    // from 65000 ms; a dash stands for a value not yet sent.
    expect(rowsOf(page)).toEqual([
      ['2026-12-22 11:00:00 UTC', 'Live interview session Continuous voice capture', 'Running', '—', '—', '—', '—', '—'],
      ['2026-12-22 10:00:00 UTC', 'Answer generation Desktop command', 'Completed', '1 m 5 s', '1 m 5 s', '1,250', '2026-12-22 10:01:05 UTC', 'print(1)'],
    ]);
    expect(page).toContain('<time datetime="2026-12-22T10:01:05.000Z">');
    expect(page).not.toContain('Their own topic');
    expect(rowsOf(await dashboardOf('other@example.com'))).toEqual([
      ['2026-12-22 10:00:00 UTC', 'Their own topic Desktop command', 'Running', '—', '—', '—', '—', '—'],
    ]);
  });

  it('escapes what it shows', async () => {
    await start({ topic: '<img src=x onerror=alert(1)>' });
    await finish({ output: '<script>alert("x")</script>' });
    const page = await dashboardOf(EMAIL);
    // The payload's own call is part of the search, because a bare script tag could also be one
    // the page loads for itself.
    expect(page).not.toContain('<script>alert');
    expect(page).not.toContain('<img src=x');
    expect(page).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });

  it('asks a browser that is not signed in to sign in', async () => {
    const page = await (await fetch(`${server.hubUrl}/en/dashboard`)).text();
    expect(page).toContain('href="/en/desktop-login"');
    expect(page).not.toContain('id="credits"');
  });
});

describe('connections', () => {
  it('drops one that does not finish its request headers in time', async () => {
    // Faked before connecting, so that the server's timer for this connection is a fake one. Only
    // these two functions are replaced, which leaves real socket events running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const stalled = connect(Number(new URL(server.hubUrl).port), '127.0.0.1');
    // A dropped socket may report a reset, and an 'error' event without a listener would throw and
    // fail the test.
    stalled.on('error', () => undefined);
    const closed = new Promise((resolve) => stalled.once('close', resolve));
    await once(stalled, 'connect');
    // The blank line that ends the headers is never sent, so the request stays incomplete.
    stalled.write('GET /en/dashboard HTTP/1.1\r\nHost: localhost\r\n');
    // The server must have set its timer before time is moved; otherwise there would be nothing to
    // fire and the wait for 'close' would never end.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    vi.advanceTimersByTime(HEADERS_TIMEOUT_MS);
    await closed;
  });
});
