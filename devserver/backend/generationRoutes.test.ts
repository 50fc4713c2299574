import { once } from 'node:events';
import { request, type IncomingMessage } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedAnswerEngine, type ScriptStep } from '../../test/fakes/scriptedAnswerEngine';
import { jsonRequest, readEventStream, signIn, startTestServer, type TestServer } from '../testing/testServer';

const IMAGE = Buffer.from('fake jpeg bytes').toString('base64');
const EMAIL = 'gen@example.com';
const body = { images: [IMAGE, IMAGE], domain: ' python ', generationRequestId: 'c5f2…' };
// Well past the app's largest request (ten screenshots, about 33 MB).
const OVERSIZED_BYTES = 48 * 1024 * 1024;

let server: TestServer;
afterEach(async () => {
  await server.dispose();
});

/**
 * The balance is set after signing in and replaces the starting one. With the default of 3, a
 * completed run leaves 2 and a refunded one leaves 3.
 */
async function start(script: ScriptStep[], credits = 3) {
  const engine = createScriptedAnswerEngine(script);
  server = await startTestServer({ engine });
  const { accessToken } = await signIn(server, EMAIL);
  server.accounts.setCredits(EMAIL, credits);
  // The init argument is spread last, so a test can add an abort signal; a method, headers or body
  // given there would replace the prepared ones.
  const generate = (payload: unknown = body, init: RequestInit = {}) =>
    fetch(`${server.backendUrl}/api/v1/generation/generate-stream`, { ...jsonRequest('POST', payload, accessToken), ...init });
  return { engine, generate, accessToken };
}

describe('generate-stream', () => {
  it('streams chunk events in order, then the final answer, and takes one credit', async () => {
    const { engine, generate } = await start([
      '## Approach\n- Use a hash map\n',
      '```python\nprint(1)\n```\n',
      'Time complexity: O(n)\nSpace complexity: O(1)',
    ]);
    const response = await generate();
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const events = await readEventStream(response);

    expect(events.map((event) => event.event)).toEqual(['chunk', 'chunk', 'chunk', 'final']);
    expect(events[0]!.data).toEqual({ chunk: '## Approach\n- Use a hash map\n' });
    expect(events[3]!.data).toEqual({
      code: '## Approach\n- Use a hash map\n```python\nprint(1)\n```\nTime complexity: O(n)\nSpace complexity: O(1)',
      thoughts: ['Use a hash map'],
      time_complexity: 'O(n)',
      space_complexity: 'O(1)',
    });
    expect(engine.requests).toEqual([{ images: [IMAGE, IMAGE], domain: 'python', generationRequestId: 'c5f2…' }]);
    expect(server.accounts.getCredits(EMAIL)).toBe(2);
    expect(server.accounts.getAccount(EMAIL)?.lastLanguage).toBe('python');
  });

  it('charges each completed answer in the ledger, a follow-up on the answered screenshots as a follow-up', async () => {
    const image = (name: string) => Buffer.from(`jpeg of ${name}`).toString('base64');
    const { generate } = await start(['An answer.'], 10);
    const charged = async (images: string[], generationRequestId: string) => {
      const events = await readEventStream(await generate({ images, domain: 'python', generationRequestId }));
      expect(events.at(-1)!.event).toBe('final');
    };
    await charged([image('a'), image('b')], 'first');
    await charged([image('a'), image('b'), image('c')], 'follow-up');
    await charged([image('a'), image('b'), image('c'), image('d')], 'second follow-up');
    // the same screenshots again, or others, are a new question
    await charged([image('a'), image('b')], 'again');
    await charged([image('x'), image('a'), image('b')], 'other');
    await charged([image('x')], 'shorter');
    expect(server.accounts.listCharges(EMAIL).reverse().map(({ kind, requestId, balanceAfter }) => [kind, requestId, balanceAfter])).toEqual([
      ['generation', 'first', 9],
      ['follow_up', 'follow-up', 8],
      ['follow_up', 'second follow-up', 7],
      ['generation', 'again', 6],
      ['generation', 'other', 5],
      ['generation', 'shorter', 4],
    ]);
  });

  it('answers out of credits without running the engine when the balance is used up', async () => {
    const { engine, generate } = await start(['never'], 0);
    const response = await generate();
    expect(response.status).toBe(402);
    expect(await response.text()).toContain('API Key out of credits');
    expect(engine.requests).toHaveLength(0);
    expect(server.accounts.getCredits(EMAIL)).toBe(0);
  });

  it('holds the last credit for a run in flight, so a second run is refused', async () => {
    let release!: () => void;
    // A promise executor runs at once, so release is already set when start is called; the
    // exclamation mark on its declaration tells TypeScript so.
    const { generate } = await start(['answer', { waitFor: new Promise<void>((resolve) => (release = resolve)) }], 1);
    // fetch resolves when the headers arrive, with the engine still waiting for release, so the
    // only credit is held when the second call is made.
    const first = await generate();
    const second = await generate();
    expect(second.status).toBe(402);
    release();
    expect((await readEventStream(first)).at(-1)!.event).toBe('final');
    expect(server.accounts.getCredits(EMAIL)).toBe(0);
  });

  it('ends with an error event and gives the credit back when the engine fails', async () => {
    const { generate } = await start(['partial ', { fail: 'The GenAI provider request failed with status 500.' }]);
    const events = await readEventStream(await generate());
    expect(events).toEqual([
      { event: 'chunk', data: { chunk: 'partial ' } },
      { event: 'error', data: { error: 'The GenAI provider request failed with status 500.' } },
    ]);
    expect(server.accounts.getCredits(EMAIL)).toBe(3);
    expect(server.accounts.listCharges(EMAIL)).toEqual([]);
  });

  it('cancels the engine run and keeps the credit when the client goes away', async () => {
    const { engine, generate } = await start(['first ', { holdUntilAborted: true }, 'never sent']);
    const client = new AbortController();
    const response = await generate(body, { signal: client.signal });
    const reader = response.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toContain('event: chunk');
    // Waits until the engine has reached its hold, so the abort lands in the middle of a run.
    await engine.holding;
    client.abort();
    // The server learns of the disconnect some time after the abort, hence polling for both the
    // cancelled run and the refund.
    await expect.poll(() => engine.abortedRuns).toBe(1);
    await expect.poll(() => server.accounts.getCredits(EMAIL)).toBe(3);
  });

  it('closes without waiting for an answer still streaming', async () => {
    const { engine, generate } = await start([{ holdUntilAborted: true }]);
    // This resolves before the engine has produced any text, so the stream's headers must go out
    // when it opens.
    const response = await generate();
    await engine.holding;
    await server.close();
    expect(engine.abortedRuns).toBe(1);
    // An aborted run sends neither a final nor an error event, which leaves the body empty.
    await expect(response.text()).resolves.toBe('');
  });

  it('refuses a missing or rejected bearer with 401 before the engine runs', async () => {
    const { engine } = await start(['x']);
    const url = `${server.backendUrl}/api/v1/generation/generate-stream`;
    expect((await fetch(url, jsonRequest('POST', body))).status).toBe(401);
    const rejected = await fetch(url, jsonRequest('POST', body, 'forged.token.value'));
    expect(rejected.status).toBe(401);
    expect(engine.requests).toHaveLength(0);
  });

  it('answers 413 to a body declared over the limit before reading it, and keeps the credit', async () => {
    const { accessToken, engine } = await start(['x']);
    const url = new URL(`${server.backendUrl}/api/v1/generation/generate-stream`);
    const upload = request({
      host: url.hostname,
      port: url.port,
      path: url.pathname,
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}`, 'Content-Length': OVERSIZED_BYTES },
    });
    upload.on('error', () => undefined);
    upload.write('{"images":["');
    try {
      const [response] = (await once(upload, 'response')) as [IncomingMessage];
      let text = '';
      for await (const piece of response) text += String(piece);
      expect([response.statusCode, text]).toEqual([413, JSON.stringify({ error: 'Request body is too large' })]);
    } finally {
      upload.destroy();
    }
    expect(engine.requests).toHaveLength(0);
    expect(server.accounts.getCredits(EMAIL)).toBe(3);
  });

  // The two malformed image strings pass the schema, being text of at least 4 characters, and are
  // refused by the handler's own Base64 check; the other rows fail the schema. Both paths must
  // keep the same error prefix.
  it.each([
    ['no images field', { domain: 'python' }],
    ['an empty image list', { images: [], domain: 'python' }],
    ['eleven images', { images: Array(11).fill(IMAGE), domain: 'python' }],
    ['an image with a data URL prefix', { images: ['data:image/png;base64,AAAA'], domain: 'python' }],
    ['an image that is not Base64', { images: ['not base64!'], domain: 'python' }],
    ['a domain that is not text', { images: [IMAGE], domain: 3 }],
    ['no domain', { images: [IMAGE] }],
  ])('answers 400 for %s and keeps the credit', async (_case, payload) => {
    const { generate } = await start(['x']);
    const response = await generate(payload);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/^Invalid request body/) });
    expect(server.accounts.getCredits(EMAIL)).toBe(3);
  });
});

describe('generate-stream with the default engine', () => {
  it('fails with "GenAI API key not found" when no provider key is set, and keeps the credit', async () => {
    // The start helper is not used here, so the account keeps the balance it was created with, and
    // 25 at the end means nothing was charged.
    server = await startTestServer({ env: {} });
    const { accessToken } = await signIn(server, EMAIL);
    const response = await fetch(
      `${server.backendUrl}/api/v1/generation/generate-stream`,
      jsonRequest('POST', body, accessToken),
    );
    const events = await readEventStream(response);
    expect(events).toHaveLength(1);
    expect(events[0]!.event).toBe('error');
    expect((events[0]!.data as { error: string }).error).toContain('GenAI API key not found');
    expect(server.accounts.getCredits(EMAIL)).toBe(25);
  });
});
