/*
 * Runs the service client against a real HTTP server on loopback, so headers, paths and bodies are
 * checked as they arrive. A test queues its answers in `replies`, the server takes one per request
 * and records the request in `seen`, and the fake bridge plays the core that hands out and
 * refreshes tokens. The server lives for the whole file, while the queues and the bridge are new
 * for each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';
import { silence } from '../../test/silence';
import { createServiceClient } from './serviceClient';

interface SeenRequest {
  method: string;
  url: string;
  authorization?: string;
  contentType?: string;
  body: string;
}

// A loopback backend whose answers each test scripts in order.
let server: Server;
let baseUrl: string;
let replies: Array<{ status: number; body: string }>;
let seen: SeenRequest[];

/**
 * Collects the chunks until the request ends; a request without a body gives an empty string.
 */
const readBody = (request: IncomingMessage) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
  });

beforeAll(async () => {
  server = createServer(async (request, response) => {
    // The body is awaited while the record is being built, so an entry appears only once the whole
    // request has arrived, and before its answer is sent.
    seen.push({
      method: request.method ?? '',
      url: request.url ?? '',
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: await readBody(request),
    });
    // A request beyond the script gets a 500, so an unexpected extra send fails instead of
    // hanging.
    const reply = replies.shift() ?? { status: 500, body: '' };
    response.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The "/base" path shows that the client appends to the base address rather than replacing its
  // path.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/base`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let fake: FakeBridge;
beforeEach(() => {
  replies = [];
  seen = [];
  fake = createFakeBridge();
});

afterEach(() => vi.restoreAllMocks());

/**
 * A function, because `baseUrl` and `fake` are assigned in hooks that run after this line is
 * evaluated.
 */
const client = () => createServiceClient({ baseUrl, bridge: fake.bridge });

describe('apiFetch', () => {
  it('sends the bearer token and JSON type, keeps the base path and returns the parsed body', async () => {
    fake.setResult('getAuthToken', 'access-1');
    replies.push({ status: 200, body: '{"credits":7,"preferred_language":"go"}' });
    await expect(client().fetchUserProfile('me')).resolves.toEqual({ credits: 7, preferred_language: 'go' });
    expect(seen).toEqual([
      { method: 'GET', url: '/base/api/v1/users/me/profile', authorization: 'Bearer access-1', contentType: 'application/json', body: '' },
    ]);
  });

  // The id's slash and space must be encoded: "user/1 x" travels as "user%2F1%20x" and stays one
  // path segment. The empty 204 answer resolves to undefined instead of failing in JSON.parse.
  it('updates the language with PATCH and a percent-encoded id', async () => {
    replies.push({ status: 204, body: '' });
    await expect(client().updateUserLanguage('user/1 x', 'System Design')).resolves.toBeUndefined();
    expect(seen[0]).toMatchObject({
      method: 'PATCH',
      url: '/base/api/v1/users/user%2F1%20x/language',
      authorization: undefined,
      body: '{"preferred_language":"System Design"}',
    });
  });

  it.each([401, 403])('after %i refreshes once through the core and resends with the new token', async (status) => {
    let token = 'expired';
    // A function result makes the bridge answer with the token of the moment, so the resend shows
    // "renewed" only if the client asks for the token again after refreshing.
    fake.setResult('getAuthToken', () => token);
    fake.setResult('refreshAuthToken', () => {
      token = 'renewed';
      return { success: true };
    });
    replies.push({ status, body: '{"error":"expired token"}' }, { status: 200, body: '{"ok":true}' });
    await expect(client().apiFetch('/api/v1/x')).resolves.toEqual({ ok: true });
    expect(seen.map((r) => r.authorization)).toEqual(['Bearer expired', 'Bearer renewed']);
    expect(fake.callsOf('refreshAuthToken')).toHaveLength(1);
  });

  // `sends` counts the requests that reached the server: a second one goes out only after a
  // successful refresh. When that one is refused too, its own message is reported, here
  // "Forbidden" from the 403, and no third request follows. Bodies without a readable `error` fall
  // back to the status sentence.
  it.each([
    { name: 'error field of the body', replies: [{ status: 402, body: '{"error":"Out of credits"}' }], refresh: false, message: 'Out of credits', sends: 1 },
    { name: 'HTML body', replies: [{ status: 502, body: '<html>Bad gateway</html>' }], refresh: false, message: 'Request failed with status 502', sends: 1 },
    { name: 'JSON body without error', replies: [{ status: 500, body: '{"detail":"x"}' }], refresh: false, message: 'Request failed with status 500', sends: 1 },
    { name: 'refresh refused', replies: [{ status: 401, body: '{"error":"Unauthorized"}' }], refresh: false, message: 'Unauthorized', sends: 1 },
    {
      name: 'still refused after a refresh',
      replies: [{ status: 401, body: '' }, { status: 403, body: '{"error":"Forbidden"}' }],
      refresh: true,
      message: 'Forbidden',
      sends: 2,
    },
    { name: 'refresh call itself failing', replies: [{ status: 403, body: '{"error":"Forbidden"}' }], refresh: 'throws', message: 'Forbidden', sends: 1 },
  ])('fails with the service message: $name', async ({ replies: scripted, refresh, message, sends }) => {
    silence(console, 'error');
    if (refresh === 'throws') fake.failWith('refreshAuthToken', 'bridge closed');
    else fake.setResult('refreshAuthToken', refresh ? { success: true } : { success: false, error: 'Missing desktop session' });
    replies.push(...scripted);
    await expect(client().apiFetch('/api/v1/x')).rejects.toThrow(message);
    expect(seen).toHaveLength(sends);
  });

  // The fetch rejects before any response exists. The user gets the plain sentence, and the
  // original TypeError stays available as the cause.
  it('says that the service cannot be reached when no connection can be made', async () => {
    const unreachable = createServiceClient({ baseUrl: 'http://127.0.0.1:1', bridge: fake.bridge });
    const failure = await unreachable.fetchUserProfile('me').catch((error: unknown) => error as Error);
    expect(failure.message).toBe(SERVICE_UNREACHABLE_MESSAGE);
    expect(failure.cause).toBeInstanceOf(TypeError);
  });

  // The signal is aborted before the call, and its AbortError must not turn into the unreachable
  // message, so callers can still tell a cancellation from a failure.
  it('leaves a cancelled request a cancellation', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(client().apiFetch('/api/v1/x', { signal: controller.signal })).rejects.toMatchObject({ name: 'AbortError' });
  });
});
