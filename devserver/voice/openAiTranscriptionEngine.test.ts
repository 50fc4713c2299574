/*
 * Exercises the transcription engine over real HTTP against a small server on the loopback
 * address. `startService` stores that server in the shared `service` variable, records each upload
 * it parses and gives one fixed answer; the `afterEach` hook shuts it down before the next test.
 * The tests then compare the recorded request, or the error message, with what is expected.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { removeSegmentFiles, segmentOf } from '../testing/segmentFiles';
import { createOpenAiTranscriptionEngine } from './openAiTranscriptionEngine';
import { transcriptionEngineFromEnv } from './transcriptionSettings';

interface Received {
  path: string;
  authorization: string | undefined;
  form: FormData;
}

let service: Server | undefined;
afterEach(async () => {
  // Connections kept alive by `fetch` would otherwise hold up the `close` callback awaited next. A
  // test that started no server skips `close` and resolves at once through the `??` branch.
  service?.closeAllConnections();
  await new Promise((resolve) => service?.close(resolve) ?? resolve(undefined));
  service = undefined;
  await removeSegmentFiles();
});

/** A transcription service on 127.0.0.1 answering every request with `status` and `body`. */
async function startService(status: number, body: unknown) {
  const received: Received[] = [];
  service = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on('data', (part: Buffer) => parts.push(part));
    request.on('end', () => {
      // `Response` serves as the multipart parser; it needs the request's own content type, which
      // carries the boundary between the parts.
      void new Response(Buffer.concat(parts), { headers: { 'content-type': request.headers['content-type'] ?? '' } })
        .formData()
        .then((form) => {
          // Recorded before the answer goes out, so `received` is filled by the time `transcribe`
          // resolves.
          received.push({ path: request.url ?? '', authorization: request.headers.authorization, form });
          response.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
        });
    });
  });
  await new Promise<void>((resolve) => service!.listen(0, '127.0.0.1', resolve));
  // The trailing slash is deliberate: the expected path `/v1/audio/transcriptions` comes out only
  // if the engine strips it before adding its own.
  return { received, baseUrl: `http://127.0.0.1:${(service.address() as AddressInfo).port}/v1/` };
}

const segment = () => segmentOf('webm bytes');
const signal = () => new AbortController().signal;

describe('OpenAI-compatible transcription', () => {
  it('uploads the segment as a named file with the model and language, and returns the trimmed text', async () => {
    const { received, baseUrl } = await startService(200, { text: ' what is a heap \n' });
    // No model is set here, so the `whisper-1` expected below is the default.
    const engine = transcriptionEngineFromEnv({ TRANSCRIPTION_BASE_URL: baseUrl, TRANSCRIPTION_API_KEY: 'sk-asr' });
    expect(await engine.transcribe(segment(), signal())).toBe('what is a heap');
    const [request] = received;
    expect(request!.path).toBe('/v1/audio/transcriptions');
    expect(request!.authorization).toBe('Bearer sk-asr');
    const file = request!.form.get('file') as File;
    expect([file.name, file.type, Buffer.from(await file.arrayBuffer()).toString()]).toEqual(['segment.webm', 'audio/webm', 'webm bytes']);
    expect([request!.form.get('model'), request!.form.get('language')]).toEqual(['whisper-1', 'en']);
  });

  // The full stop right after 500 shows that the hint about the key is kept for refused
  // credentials. The last case is a success status whose JSON has no `text` string.
  it.each([
    [401, { error: 'no' }, /status 401 \(check TRANSCRIPTION_API_KEY\)/],
    [500, { error: 'down' }, /failed with status 500\./],
    [200, { words: [] }, /answered without a text/],
  ])('turns an answer with status %i and no usable text into a clear failure', async (status, body, message) => {
    const { baseUrl } = await startService(status, body);
    const engine = createOpenAiTranscriptionEngine({ baseUrl, apiKey: undefined, model: 'local' });
    await expect(engine.transcribe(segment(), signal())).rejects.toThrow(message);
  });

  it('names the setting to check when the service cannot be reached', async () => {
    // The 'unreachable' and 'network' kinds share this message, so the test does not depend on how
    // the connection fails.
    const engine = createOpenAiTranscriptionEngine({ baseUrl: 'http://127.0.0.1:1/v1', apiKey: undefined, model: 'm' });
    await expect(engine.transcribe(segment(), signal())).rejects.toThrow(/Check TRANSCRIPTION_BASE_URL/);
  });
});
