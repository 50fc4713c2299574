// @vitest-environment node
// The voice-solve request against a scripted backend on loopback.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';
import { streamVoiceSolve, VOICE_SOLVE_ERRORS, type VoiceSolveEvent, type VoiceSolveRequest } from './voiceSolveStream';

interface Received {
  method: string | undefined;
  url: string | undefined;
  headers: IncomingMessage['headers'];
  body: Record<string, unknown>;
}

let server: Server;
let baseUrl: string;
let received: Received[];
let reply: (response: ServerResponse) => void;

beforeEach(async () => {
  received = [];
  // Unless a test scripts something else, the answer is an empty 200: its stream ends at once and
  // the call completes with no events. The server looks this variable up at each request, so a
  // test may replace it after the server has started.
  reply = (response) => response.end();
  server = createServer((request, response) => {
    let body = '';
    // Decoding in the stream keeps a character whole when its bytes arrive in two chunks.
    request.setEncoding('utf8');
    request.on('data', (piece: string) => (body += piece));
    // The request is recorded before the reply goes out, so once the client's call has settled a
    // test can read it without waiting.
    request.on('end', () => {
      received.push({ method: request.method, url: request.url, headers: request.headers, body: JSON.parse(body) as Record<string, unknown> });
      reply(response);
    });
  });
  // Port 0 lets the system pick a free port, which address() reports only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // A path of the base stays in front of the request's path.
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/edge`;
});
afterEach(() => new Promise<void>((resolve) => server.close(() => resolve())));

const audio = { audioBase64: 'T2dnUw==', mimeType: 'audio/ogg;codecs=opus', asrLanguageCode: 'en-US', startedAtMs: 1000, endedAtMs: 6000 };
const request: VoiceSolveRequest = {
  audio,
  language: 'System Design',
  clientRequestId: 'stats-1',
  generationRequestId: 'gen-1',
  sessionTranscript: 'first\nsecond',
};

/**
 * The overrides replace whole top-level fields: a changed audio has to be given complete, and an
 * explicit undefined removes the default. Events are recorded before onEvent runs, and the list is
 * returned only when the stream ends without a failure.
 */
async function solve(overrides: Partial<VoiceSolveRequest> = {}, onEvent: (event: VoiceSolveEvent) => void = () => undefined) {
  const events: VoiceSolveEvent[] = [];
  await streamVoiceSolve({ ...request, ...overrides }, 'access-1', (event) => {
    events.push(event);
    onEvent(event);
  }, { backendBaseUrl: () => baseUrl });
  return events;
}

/** A streamed reply written in separate writes, the last line without its newline. */
const streamedReply = (...writes: string[]) => (response: ServerResponse) => {
  response.writeHead(200, { 'Content-Type': 'text/event-stream' });
  // The writes are not awaited, so the network may join several into one read; the expected events
  // must hold for any grouping.
  for (const write of writes) response.write(write);
  response.end();
};

describe('the voice-solve request', () => {
  it('posts the audio, the language as language and domain, the ids and the transcript with the bearer token', async () => {
    await solve();
    // Comparing the whole array also shows that exactly one request was made. The headers are
    // matched in part because fetch adds its own.
    expect(received).toEqual([
      {
        method: 'POST',
        url: '/edge/api/v1/voice/voice-solve',
        headers: expect.objectContaining({ authorization: 'Bearer access-1', 'content-type': 'application/json' }),
        body: {
          audioBase64: 'T2dnUw==',
          mimeType: 'audio/ogg;codecs=opus',
          asrLanguageCode: 'en-US',
          language: 'System Design',
          domain: 'System Design',
          clientRequestId: 'stats-1',
          generationRequestId: 'gen-1',
          sessionTranscript: 'first\nsecond',
        },
      },
    ]);
  });

  it('leaves out a missing statistics id and sends "en-US" when the audio names no recognition language', async () => {
    // An empty recognition language falls back to the default, while an empty transcript is still
    // sent as an empty string.
    await solve({ clientRequestId: undefined, audio: { ...audio, asrLanguageCode: '' }, sessionTranscript: '' });
    expect(received[0]!.body).not.toHaveProperty('clientRequestId');
    expect(received[0]!.body).toMatchObject({ asrLanguageCode: 'en-US', sessionTranscript: '' });
  });

  it('hands over each event as it arrives, skipping other lines, "[DONE]" and empty payloads', async () => {
    // The first event is cut inside its JSON, so the reader holds "How do I" back until the next
    // write brings the rest of the line. The "\r" before a newline is trimmed with the line, but
    // the space in "Sort " lies inside the JSON string and survives. The last line has no newline
    // and comes out only when the body ends.
    reply = streamedReply(
      ': connected\n',
      'data: {"type":"transcript","data":"How do I',
      ' merge intervals?"}\n\ndata:\ndata: {"type":"solution_chunk","data":"Sort "}\r\n',
      'event: ignored\ndata: [DONE]\n',
      'data: {"type":"solution_chunk","data":"by start."}',
    );
    expect(await solve()).toEqual([
      { type: 'transcript', data: 'How do I merge intervals?' },
      { type: 'solution_chunk', data: 'Sort ' },
      { type: 'solution_chunk', data: 'by start.' },
    ]);
  });

  it.each([
    { name: 'a status that is not 2xx', reply: (response: ServerResponse) => response.writeHead(402).end('{"error":"usage_limit_exceeded"}'), message: 'Voice API request failed with 402' },
    { name: 'a body too large for the service', reply: (response: ServerResponse) => response.writeHead(413).end('{"error":"Request body is too large"}'), message: VOICE_SOLVE_ERRORS.tooLong },
    { name: 'a response without a body', reply: (response: ServerResponse) => response.writeHead(204).end(), message: 'Voice API response did not include a stream' },
    { name: 'a data line that is not JSON', reply: streamedReply('data: {"type":"solution_chunk","data":"a"}\n', 'data: {oops\n'), message: 'Voice API sent a line that is not JSON' },
  ])('fails on $name', async ({ reply: scripted, message }) => {
    reply = scripted;
    await expect(solve()).rejects.toThrow(message);
  });

  it('ends with the failure the handler throws, reading no further', async () => {
    reply = streamedReply('data: {"type":"error","data":"Model overloaded"}\n', 'data: {"type":"solution_chunk","data":"late"}\n');
    const seen: VoiceSolveEvent[] = [];
    // Called directly rather than through solve, so that the events seen before the failure can
    // still be counted.
    const failure = streamVoiceSolve(request, 'access-1', (event) => {
      seen.push(event);
      throw new Error(String(event.data));
    }, { backendBaseUrl: () => baseUrl });
    await expect(failure).rejects.toThrow('Model overloaded');
    // The second event may already have arrived in the same read; the throw leaves the loop before
    // it is handed over.
    expect(seen).toHaveLength(1);
  });

  it('says the service cannot be reached when nothing answers', async () => {
    // Listening and closing again yields a port that was just free, so the connection is refused
    // and fetch rejects with a TypeError, the case that gets the unreachable message.
    const gone = createServer();
    await new Promise<void>((resolve) => gone.listen(0, '127.0.0.1', resolve));
    // The port has to be read before the close, since address() returns null afterwards.
    baseUrl = `http://127.0.0.1:${(gone.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => gone.close(() => resolve()));
    await expect(solve()).rejects.toThrow(SERVICE_UNREACHABLE_MESSAGE);
  });
});
