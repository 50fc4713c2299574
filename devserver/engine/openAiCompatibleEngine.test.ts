/*
 * Runs the engine against a real HTTP server on loopback, so request building, streaming, decoding
 * and cancellation are exercised together. Each provider test supplies a callback that writes the
 * response, then reads the engine's pieces or its rejection. The server sits in one shared
 * variable that the hook after each test closes, so a test that starts a second server has to
 * close the first itself.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createOpenAiCompatibleEngine, providerSettingsFromEnv } from './openAiCompatibleEngine';

/**
 * Only the leading signature bytes matter: they encode to "iVBORw0KGgo" here and "/9j/" below, the
 * prefixes by which the MIME type is chosen.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]).toString('base64');
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]).toString('base64');
const request = { images: [PNG, JPEG], domain: 'Rust', generationRequestId: 'r1' };

interface Received {
  authorization: string | undefined;
  body: {
    model: string;
    stream: boolean;
    messages: Array<{ role: string; content: unknown }>;
  };
}

let provider: Server | undefined;
// Open connections are dropped first because `close` calls back only once they have ended, and a
// streaming response could hold it up. When no server was started, the optional call gives
// undefined and the promise resolves at once.
afterEach(async () => {
  provider?.closeAllConnections();
  await new Promise((resolve) => provider?.close(resolve) ?? resolve(undefined));
  provider = undefined;
});

/** A provider on 127.0.0.1 that answers each request with `respond`. */
async function startProvider(respond: (response: ServerResponse) => void) {
  const received: Received[] = [];
  provider = createServer((incoming: IncomingMessage, response) => {
    let text = '';
    incoming.on('data', (part: Buffer) => (text += part.toString('utf8')));
    incoming.on('end', () => {
      // Recorded only after the whole body has arrived, and before the response starts, so a test
      // can read the call as soon as the engine has yielded.
      received.push({ authorization: incoming.headers.authorization, body: JSON.parse(text) as Received['body'] });
      respond(response);
    });
  });
  // Port 0 lets the system pick a free port, which is read back from `address()` for the base URL.
  await new Promise<void>((resolve) => provider!.listen(0, '127.0.0.1', resolve));
  // The trailing slash is there to be stripped; the engine appends "/chat/completions" itself.
  const baseUrl = `http://127.0.0.1:${(provider.address() as AddressInfo).port}/v1/`;
  return { received, engine: createOpenAiCompatibleEngine(providerSettingsFromEnv({ GENAI_API_KEY: 'sk-test', GENAI_BASE_URL: baseUrl, GENAI_MODEL: 'vision-model' })) };
}

async function collect(iterable: AsyncIterable<string>): Promise<string[]> {
  const pieces: string[] = [];
  for await (const piece of iterable) pieces.push(piece);
  return pieces;
}

const delta = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`;

describe('OpenAI-compatible engine', () => {
  it('sends the screenshots as data URLs and yields the streamed deltas', async () => {
    const { received, engine } = await startProvider((response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Besides text, the stream holds a comment line and a delta with only a role. Neither may
      // show up as a piece.
      const stream = `: keep-alive\n\n${delta('Hel')}${delta('lo ✓')}data: {"choices":[{"delta":{"role":"assistant"}}]}\n\n${delta('!')}data: [DONE]\n\n`;
      // Split mid-event and mid-character to exercise the incremental decoding.
      const bytes = Buffer.from(stream);
      // The check mark takes three bytes in UTF-8, so adding 1 cuts after its first byte. The
      // decoder has to hold that byte until the next chunk brings the other two.
      const cut = bytes.indexOf(Buffer.from('✓')) + 1;
      response.write(bytes.subarray(0, 7));
      response.write(bytes.subarray(7, cut));
      response.end(bytes.subarray(cut));
    });

    expect(await collect(engine.generate(request, new AbortController().signal))).toEqual(['Hel', 'lo ✓', '!']);
    const [call] = received;
    expect(call!.authorization).toBe('Bearer sk-test');
    expect(call!.body.model).toBe('vision-model');
    expect(call!.body.stream).toBe(true);
    expect(call!.body.messages[0]).toMatchObject({ role: 'system', content: expect.stringContaining('Rust') });
    const userParts = call!.body.messages[1]!.content as Array<{ type: string; image_url?: { url: string } }>;
    expect(userParts.filter((part) => part.type === 'image_url').map((part) => part.image_url!.url)).toEqual([
      `data:image/png;base64,${PNG}`,
      `data:image/jpeg;base64,${JPEG}`,
    ]);
  });

  it.each([
    [401, /refused the configured API key/],
    [429, /limiting requests/],
    [500, /failed with status 500/],
  ])('turns provider status %i into a message that does not read as a sign-in failure', async (status, message) => {
    const { engine } = await startProvider((response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      // The body is full of sign-in wording on purpose: the engine's message must come from the
      // status alone, and the second expectation fails if any of this text leaks into it.
      response.end(JSON.stringify({ error: { message: 'Unauthorized: invalid token jwt' } }));
    });
    // One promise serves both expectations, so the provider is called once per status.
    const failure = collect(engine.generate(request, new AbortController().signal));
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.not.toThrow(/unauthori[sz]ed|invalid token|jwt/i);
  });

  it('fails on an error event in the stream and on a stream without content', async () => {
    const failing = await startProvider((response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.end(`${delta('a')}data: {"error":{"message":"overloaded"}}\n\n`);
    });
    // The delta before the error event does not turn the run into a success; `collect` rejects and
    // its pieces are lost.
    await expect(collect(failing.engine.generate(request, new AbortController().signal))).rejects.toThrow(
      'The GenAI provider reported an error: overloaded',
    );
    // `startProvider` overwrites the shared variable, so the first server must be closed here or
    // the hook would never reach it.
    provider!.closeAllConnections();
    await new Promise((resolve) => provider!.close(resolve));

    const empty = await startProvider((response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.end('data: [DONE]\n\n');
    });
    await expect(collect(empty.engine.generate(request, new AbortController().signal))).rejects.toThrow(/empty answer/);
  });

  it('fails with "GenAI API key not found", naming the setting and where it is explained, before any request when no key is set', async () => {
    // The key check comes before `fetch`, so this address is not contacted. If the order changed,
    // the rejection would carry a different message and the match would fail.
    const engine = createOpenAiCompatibleEngine(providerSettingsFromEnv({ GENAI_BASE_URL: 'http://127.0.0.1:9' }));
    const failure = collect(engine.generate(request, new AbortController().signal));
    await expect(failure).rejects.toThrow(/^GenAI API key not found\. Set GENAI_API_KEY .*"Answers and the engine key" in the README/);
  });

  it('drops the provider connection when the run is cancelled', async () => {
    let providerSawClose!: () => void;
    const closed = new Promise<void>((resolve) => (providerSawClose = resolve));
    // The response is never ended, which keeps the engine waiting for more data until the abort.
    const { engine } = await startProvider((response) => {
      response.writeHead(200, { 'Content-Type': 'text/event-stream' });
      response.write(delta('first'));
      response.on('close', providerSawClose);
    });
    const controller = new AbortController();
    // Stepping the iterator by hand lets the test stop between pieces; `collect` would wait for
    // the end of the stream.
    const run = engine.generate(request, controller.signal)[Symbol.asyncIterator]();
    expect(await run.next()).toEqual({ done: false, value: 'first' });
    // Requested before the abort, so that cancellation hits a read already in progress.
    const next = run.next();
    controller.abort();
    await expect(next).rejects.toThrow();
    // Resolves only when the server sees its response close; a connection left open would make the
    // test time out.
    await closed;
  });
});
