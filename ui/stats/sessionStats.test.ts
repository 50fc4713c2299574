// @vitest-environment node
// The statistics module needs no DOM, and the real hub it reports to runs in this process:
// its token signing refuses the typed arrays of a browser-like environment.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signIn, startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { createSessionStatsSender } from './sendSessionStats';
import { createSessionStats, type SessionStatsDeps } from './sessionStats';

const EMAIL = 'stats@example.com';
/**
 * The fixed 4 is the version digit of a random UUID, and the 8, 9, a or b its variant digit.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

interface SentRequest {
  method: string;
  authorization: string | null;
  body: Record<string, unknown>;
}

let server: TestServer;
let fake: FakeBridge;
/**
 * The token the fake core holds now. Tests clear it to play a missing token, and a successful
 * refresh replaces it.
 */
let token: string | undefined;
let desktopSessionToken: string;
let sent: SentRequest[];

// The bridge of a signed-in app: the token lives in the "core", and a refresh trades the
// desktop session at the real backend, as the core does.
beforeEach(async () => {
  server = await startTestServer();
  ({ accessToken: token, desktopSessionToken } = await signIn(server, EMAIL));
  sent = [];
  fake = createFakeBridge();
  // A function rather than a value, so each call reads the token of that moment instead of the one
  // from sign-in.
  fake.setResult('getAuthToken', () => token);
  fake.setResult('refreshAuthToken', async () => {
    const response = await fetch(`${server.backendUrl}/api/v1/auth/desktop/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ desktopSessionToken }),
    });
    if (!response.ok) return { success: false, error: `Desktop session refresh failed with ${response.status}` };
    // The token is replaced before success is returned, so a read after the refresh finds the new
    // one.
    token = ((await response.json()) as { accessToken: string }).accessToken;
    return { success: true };
  });
});
afterEach(async () => {
  // Spies and stubbed globals are taken back here even when a test fails halfway, so a stubbed
  // `crypto` cannot reach the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await server.dispose();
});

// Every request still goes to the real hub; the test only keeps a copy of what was sent.
const recordingFetch: typeof fetch = async (input, init) => {
  // The copy is made before the request goes out, so refused attempts are counted too. The body
  // must be JSON, or the parse throws.
  sent.push({
    method: init?.method ?? 'GET',
    authorization: new Headers(init?.headers).get('Authorization'),
    body: JSON.parse(String(init?.body)) as Record<string, unknown>,
  });
  return fetch(input, init);
};

/**
 * The default is evaluated at each call, so it takes the address of the server started for the
 * current test.
 */
const sender = (hubBaseUrl = server.hubUrl) => createSessionStatsSender({ hubBaseUrl, bridge: fake.bridge, fetch: recordingFetch });

/** A record on a clock the test moves. */
function clockedStats(overrides: Partial<SessionStatsDeps> = {}) {
  // The clock stands still until `advance` moves it, which makes elapsed times exact. Overrides
  // are spread last and can replace the sender, the clock or the locale.
  let nowMs = Date.parse('2026-12-22T10:00:00.250Z');
  const stats = createSessionStats({ sendSessionStats: sender(), now: () => nowMs, locale: 'en-US', ...overrides });
  return { stats, advance: (ms: number) => (nowMs += ms) };
}

/**
 * Reads the server's own account store, so it shows what the hub accepted rather than what was
 * sent.
 */
const storedRecords = () => server.accounts.listSessions(EMAIL);

describe('session statistics record', () => {
  it('starts "Running" and finishes with the figures, the output and the extra fields last', async () => {
    const { stats, advance } = clockedStats();
    await stats.start('Live interview session', 'Continuous voice capture');
    // 65,400 ms after 10:00:00.250 is 10:01:05.650, and the duration rounds to 65 seconds, written
    // "1m 5s".
    advance(65_400);
    await stats.finish('Completed', 'print(1)', 'Tell me about heaps', {
      insightsMarkdown: '## Notes',
      insightsStatus: 'ready',
      insightsGeneratedAt: '2026-12-22T10:01:05.650Z',
    });

    // `Object.keys` follows the order in the JSON text, so this fixes the field order as well. The
    // extra fields are spread last; one named like an earlier field would replace that field's
    // value.
    expect(sent.map((request) => [request.method, Object.keys(request.body)])).toEqual([
      ['POST', ['model', 'clientRequestId', 'status', 'topic', 'focus', 'startedAt']],
      [
        'PATCH',
        ['model', 'clientRequestId', 'status', 'duration', 'responseMs', 'tokens', 'completedAt', 'transcript', 'output',
          'insightsMarkdown', 'insightsStatus', 'insightsGeneratedAt'],
      ],
    ]);
    expect(sent[0]!.body).toMatchObject({ model: 'Ostrel-Core', status: 'Running', startedAt: '2026-12-22T10:00:00.250Z' });
    expect(sent[0]!.authorization).toBe(`Bearer ${token}`);
    // The three insights fields come back grouped under `extra`, while the others are fields of
    // the record itself.
    expect(storedRecords()).toEqual([
      expect.objectContaining({
        clientRequestId: stats.clientRequestId,
        model: 'Ostrel-Core',
        status: 'Completed',
        topic: 'Live interview session',
        focus: 'Continuous voice capture',
        startedAt: '2026-12-22T10:00:00.250Z',
        duration: '1m 5s',
        responseMs: 65_400,
        tokens: '2',
        completedAt: '2026-12-22T10:01:05.650Z',
        transcript: 'Tell me about heaps',
        output: 'print(1)',
        extra: { insightsMarkdown: '## Notes', insightsStatus: 'ready', insightsGeneratedAt: '2026-12-22T10:01:05.650Z' },
      }),
    ]);
  });

  // Seconds are rounded before minutes are split off: 59,500 ms counts as 60 seconds and reads "1m
  // 0s", and a full hour stays "60m 0s". Tokens are a quarter of the characters, rounded up, so 10
  // characters give 3 and 4,000,001 give 1,000,001. The locale changes the grouping mark of the
  // count.
  it.each([
    { elapsedMs: 400, output: '', locale: 'en-US', duration: '0s', tokens: '0' },
    { elapsedMs: 59_400, output: 'x'.repeat(10), locale: 'en-US', duration: '59s', tokens: '3' },
    { elapsedMs: 59_500, output: 'x'.repeat(5000), locale: 'en-US', duration: '1m 0s', tokens: '1,250' },
    { elapsedMs: 125_000, output: 'x'.repeat(5000), locale: 'de-DE', duration: '2m 5s', tokens: '1.250' },
    { elapsedMs: 3_600_000, output: 'x'.repeat(4_000_001), locale: 'en-US', duration: '60m 0s', tokens: '1,000,001' },
  ])('reports $duration and $tokens tokens after $elapsedMs ms ($locale)', async ({ elapsedMs, output, locale, duration, tokens }) => {
    const { stats, advance } = clockedStats({ locale });
    advance(elapsedMs);
    // No start was sent here: a finish alone is enough for the hub to store a record.
    await stats.finish('Completed', output);
    const [record] = storedRecords();
    // The slice shortens only the last row's output. `responseMs` stays exact where the duration
    // is rounded.
    expect(record).toMatchObject({ duration, tokens, responseMs: elapsedMs, output: output.slice(0, 120_000) });
  });

  it('sends the first 120000 characters of a longer output and estimates the whole of it', async () => {
    const { stats } = clockedStats();
    // The output has 120,004 characters, which makes 30,001 tokens; counting only the 120,000 that
    // are sent would give 30,000.
    await stats.finish('Failed', `${'a'.repeat(120_000)}TAIL`);
    expect((sent[0]!.body.output as string).length).toBe(120_000);
    expect(storedRecords()[0]).toMatchObject({ status: 'Failed', tokens: '30,001', transcript: '' });
    expect(storedRecords()[0]!.output).not.toContain('TAIL');
  });

  it('reaches the hub even when the finish is sent before the start has arrived', async () => {
    const { stats } = clockedStats();
    // The start is not awaited, so both requests are under way together and may arrive in either
    // order. They carry the same `clientRequestId`, and one record with the finished status must
    // come out.
    const started = stats.start('Answer generation', 'Desktop command');
    const finished = stats.finish('Completed', 'answer');
    await Promise.all([started, finished]);
    expect(storedRecords()).toEqual([
      expect.objectContaining({ status: 'Completed', topic: 'Answer generation', output: 'answer' }),
    ]);
  });

  it('names itself with a random UUID, or with the time and random hex digits without a generator', async () => {
    const first = createSessionStats({ sendSessionStats: sender() }).clientRequestId;
    expect(first).toMatch(UUID_V4);
    expect(createSessionStats({ sendSessionStats: sender() }).clientRequestId).not.toBe(first);

    // Without `randomUUID` the id is the clock's milliseconds, a dash and the hex digits of the
    // random number. 0.5 is "0.8" in base 16, and dropping the first two characters leaves "8".
    vi.stubGlobal('crypto', {});
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { stats } = clockedStats();
    expect(stats.clientRequestId).toBe('1797933600250-8');
    // The server runs in this process and shares its globals, so the stub is lifted before a
    // request is sent.
    vi.unstubAllGlobals();
    await stats.start('Answer generation', 'Desktop command');
    expect(storedRecords()[0]!.clientRequestId).toBe('1797933600250-8');
  });
});

describe('sending statistics', () => {
  it('refreshes a refused token once and sends again with the new one', async () => {
    server.accounts.revokeAccessTokens(EMAIL);
    // Kept apart because the refresh overwrites `token`, which holds the renewed one when the
    // headers are compared.
    const refused = token;
    await clockedStats().stats.start('Answer generation', 'Desktop command');
    expect(sent.map((request) => request.authorization)).toEqual([`Bearer ${refused}`, `Bearer ${token}`]);
    expect(fake.callsOf('refreshAuthToken')).toHaveLength(1);
    expect(storedRecords()).toHaveLength(1);
  });

  it("fails a start that is refused again after the refresh with the hub's error text", async () => {
    server.accounts.revokeAccessTokens(EMAIL);
    // This refresh reports success but leaves `token` as it was, so the second attempt is refused
    // as well. Two requests and one refresh show that there is no third attempt.
    fake.setResult('refreshAuthToken', { success: true });
    await expect(clockedStats().stats.start('Answer generation', 'Desktop command')).rejects.toThrow(
      'Access token is expired or invalid; refresh it and try again',
    );
    expect(sent).toHaveLength(2);
    expect(fake.callsOf('refreshAuthToken')).toHaveLength(1);
  });

  it('fails a start with the hub\'s reason when the account has no credits left', async () => {
    server.accounts.setCredits(EMAIL, 0);
    // The catch turns the rejection into a value. If the start resolved, `failure` would be
    // undefined and reading its message would fail the test.
    const failure = await clockedStats().stats.start('Live interview session', 'Continuous voice capture').catch((error: Error) => error);
    expect((failure as Error).message).toMatch(/credit/i);
    expect(storedRecords()).toEqual([]);
  });

  it.each([
    { name: 'no refresh possible', refresh: { success: false, error: 'Missing desktop session' } as const },
    { name: 'a refresh that brings no token', refresh: { success: true } as const },
  ])('sends nothing and raises nothing without a token: $name', async ({ refresh }) => {
    token = undefined;
    fake.setResult('refreshAuthToken', refresh);
    const { stats } = clockedStats();
    await expect(stats.start('Answer generation', 'Desktop command')).resolves.toBeUndefined();
    await expect(stats.finish('Completed', 'answer')).resolves.toBeUndefined();
    expect(sent).toEqual([]);
    // One refresh for the start and one for the finish: a refresh that brought no token does not
    // stop the next request from trying again.
    expect(fake.callsOf('refreshAuthToken')).toHaveLength(2);
  });

  it('sends once a refresh brings the token that was missing', async () => {
    const renewed = token;
    token = undefined;
    fake.setResult('refreshAuthToken', () => {
      token = renewed;
      return { success: true };
    });
    await clockedStats().stats.start('Answer generation', 'Desktop command');
    expect(sent.map((request) => request.authorization)).toEqual([`Bearer ${renewed}`]);
    expect(storedRecords()).toHaveLength(1);
  });

  it('reports nothing, and asks the core for nothing, when there is no hub address', async () => {
    // The empty string is kept, since a default parameter applies only to undefined. The sender
    // then returns before it asks for a token.
    const stats = createSessionStats({ sendSessionStats: sender('') });
    await stats.start('Answer generation', 'Desktop command');
    await stats.finish('Completed', 'answer');
    expect(fake.calls).toEqual([]);
  });

  it('logs a finish the hub refuses and resolves all the same', async () => {
    const { warn } = silence(console, 'warn');
    // After this the hub refuses the token and the refresh has no valid session to trade in.
    // `finish` catches that failure, where `start` would pass it on.
    server.accounts.revokeDesktopSessions(EMAIL);
    const { stats } = clockedStats();
    await expect(stats.finish('Completed', 'answer')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Failed to finish session stats:', expect.objectContaining({
      message: 'Access token is expired or invalid; refresh it and try again',
    }));
    expect(storedRecords()).toEqual([]);
  });
});

describe('statistics failure texts', () => {
  // A hub that answers with bodies the real one never sends.
  let scripted: Server;
  let replies: Array<{ status: number; body: string }>;
  beforeEach(async () => {
    replies = [];
    scripted = createServer((_request, response) => {
      // Replies are used up in order, one per request; a request beyond the script gets an empty
      // 500.
      const reply = replies.shift() ?? { status: 500, body: '' };
      response.writeHead(reply.status, { 'Content-Type': 'text/html' }).end(reply.body);
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => scripted.listen(0, '127.0.0.1', resolve));
  });
  afterEach(() => new Promise<void>((resolve) => scripted.close(() => resolve())));

  // A body that is empty, not JSON or without an error text falls back to the status. In the rows
  // with two replies the first one, a 401 or 403, leads to a refresh and a second attempt, and the
  // message comes from the last reply.
  it.each([
    { name: 'a refusal without a body', replies: [{ status: 402, body: '' }], message: 'Session stats request failed with 402' },
    { name: 'an HTML page', replies: [{ status: 502, body: '<h1>Bad gateway</h1>' }], message: 'Session stats request failed with 502' },
    { name: 'an empty error text', replies: [{ status: 500, body: '{"error":""}' }], message: 'Session stats request failed with 500' },
    {
      name: 'a second 401 after the refresh',
      replies: [{ status: 401, body: '' }, { status: 401, body: '{}' }],
      message: 'Session stats request failed with 401',
    },
    { name: 'the error text of the body', replies: [{ status: 403, body: '{}' }, { status: 402, body: '{"error":"usage_limit_exceeded"}' }], message: 'usage_limit_exceeded' },
  ])('fails a start with $message for $name', async ({ replies: scriptedReplies, message }) => {
    replies.push(...scriptedReplies);
    const hubBaseUrl = `http://127.0.0.1:${(scripted.address() as AddressInfo).port}`;
    const stats = createSessionStats({ sendSessionStats: createSessionStatsSender({ hubBaseUrl, bridge: fake.bridge }) });
    await expect(stats.start('Live interview session', 'Continuous voice capture')).rejects.toThrow(message);
    // An empty list shows that every scripted reply was fetched, so the rows with two replies did
    // cause a second request.
    expect(replies).toEqual([]);
  });
});
