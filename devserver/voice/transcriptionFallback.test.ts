// The GenAI provider's transcription with the offline recognizer behind it, against real
// services on 127.0.0.1: one that transcribes, ones that cannot, one that fails a segment.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createScriptedTranscriptionEngine } from '../../test/fakes/scriptedTranscriptionEngine';
import { removeSegmentFiles, segmentOf } from '../testing/segmentFiles';
import { createOpenAiTranscriptionEngine } from './openAiTranscriptionEngine';
import { withOfflineFallback } from './transcriptionFallback';
import { transcriptionEngineFromEnv } from './transcriptionSettings';

const segment = () => segmentOf('webm bytes');
/**
 * Nobody aborts this signal, so a failure takes the fallback's path instead of being rethrown as a
 * cancelled call.
 */
const signal = () => new AbortController().signal;

let services: Server[] = [];
afterEach(async () => {
  // Connections the client keeps alive could hold back the `close` callbacks awaited next.
  for (const service of services) service.closeAllConnections();
  await Promise.all(services.map((service) => new Promise((resolve) => service.close(resolve))));
  services = [];
  await removeSegmentFiles();
});

/** A service answering its requests in turn with these statuses and bodies (the last one repeats). */
async function startService(...replies: [status: number, body: string][]): Promise<{ baseUrl: string; requests: () => number }> {
  let requests = 0;
  const service = createServer((request, response) => {
    // The body has to be consumed, or 'end' would not fire and the request would get no reply.
    request.resume();
    request.on('end', () => {
      // The counter rises after it picks the reply: with two replies, requests one to four get
      // replies 0, 1, 1 and 1.
      const [status, body] = replies[Math.min(requests++, replies.length - 1)]!;
      response.writeHead(status, { 'Content-Type': 'application/json' }).end(body);
    });
  });
  // `closedAddress` relies on the newest service being last in this list.
  services.push(service);
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  return { baseUrl: `http://127.0.0.1:${(service.address() as AddressInfo).port}/v1`, requests: () => requests };
}

/** A loopback address where nothing listens. */
async function closedAddress(): Promise<string> {
  // Starting a service and closing it again yields a port that was just free, so a connection to
  // it is refused.
  const { baseUrl } = await startService([200, '{}']);
  // Taken off the list so that `afterEach` does not close the same server a second time.
  const service = services.pop()!;
  await new Promise((resolve) => service.close(resolve));
  return baseUrl;
}

/**
 * Puts the real service engine in front of a scripted offline one and records the warnings. The
 * setting names matter: the service's error messages quote them, and the reasons matched below
 * look for them.
 */
function fallback(baseUrl: string) {
  const offline = createScriptedTranscriptionEngine();
  offline.nameRecognizer({ kind: 'offline' });
  const warn = vi.fn<(line: string) => void>();
  const service = createOpenAiTranscriptionEngine({ baseUrl, apiKey: 'sk-genai', model: 'whisper-1', settingNames: { baseUrl: 'GENAI_BASE_URL', apiKey: 'GENAI_API_KEY' } });
  return { engine: withOfflineFallback(service, offline, { warn }), offline, warn };
}

describe('the provider\'s transcription by default', () => {
  it('is what a GenAI key alone brings: the provider transcribes, named by its host', async () => {
    const { baseUrl } = await startService([200, JSON.stringify({ text: ' what is a heap ' })]);
    // With a key and no TRANSCRIPTION_BASE_URL the setup is the provider kind, so this goes
    // through the fallback wrapper with the service in front.
    const engine = transcriptionEngineFromEnv({ GENAI_API_KEY: 'sk-genai', GENAI_BASE_URL: baseUrl });
    // The reply's text has a space at each end, and the words come back without them.
    expect(await engine.transcribe(segment(), signal())).toBe('what is a heap');
    expect(engine.recognizer?.()).toEqual({ kind: 'service', host: new URL(baseUrl).host });
  });

  // Each row is a failure that `refusesTranscription` takes as lasting: unreachable, without a
  // text, or a refusing status. The address is a function, so its server starts inside the test
  // that uses it and is closed after it.
  it.each([
    ['nobody listens', async () => closedAddress(), /Could not reach the transcription service\. Check GENAI_BASE_URL/],
    ['it has no such endpoint', async () => (await startService([404, '{"error":"not found"}'])).baseUrl, /status 404/],
    ['it does not take the method', async () => (await startService([405, '{}'])).baseUrl, /status 405/],
    ['it does not implement it', async () => (await startService([501, '{}'])).baseUrl, /status 501/],
    ['it refuses the key', async () => (await startService([401, '{}'])).baseUrl, /status 401 \(check GENAI_API_KEY\)/],
    ['it answers without a text', async () => (await startService([200, '<html>chat only</html>'])).baseUrl, /without a text/],
  ])('is left for good for the offline recognizer when %s, logged once', async (_case, address, reason) => {
    const { engine, offline, warn } = fallback(await address());
    offline.nameRecognizer({ kind: 'offline' });
    // The service never sends this word, so getting the segment's own text back shows that the
    // offline engine answered.
    expect(await engine.transcribe(segmentOf('first'), signal())).toBe('first');
    // The wrapper has switched by now, so this segment goes straight to the offline engine and
    // causes no second warning.
    expect(await engine.transcribe(segmentOf('second'), signal())).toBe('second');
    expect(engine.recognizer?.()).toEqual({ kind: 'offline' });
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]![0]).toMatch(reason);
    // The port is picked by the system on each run, hence the digits in the pattern.
    expect(warn.mock.calls[0]![0]).toMatch(/^The transcription service at 127\.0\.0\.1:\d+ cannot transcribe .*the offline recognizer transcribes from now on\.$/);
  });

  it('sends only a failed segment to the offline recognizer when the failure may pass, and asks the service again', async () => {
    // Neither 503 nor 429 is a refusing status, so the wrapper does not switch, and the third
    // segment meets the 200.
    const { baseUrl, requests } = await startService([503, '{}'], [429, '{}'], [200, JSON.stringify({ text: 'back again' })]);
    const { engine, warn } = fallback(baseUrl);
    expect(await engine.transcribe(segmentOf('offline one'), signal())).toBe('offline one');
    expect(await engine.transcribe(segmentOf('offline two'), signal())).toBe('offline two');
    expect(await engine.transcribe(segment(), signal())).toBe('back again');
    // Three segments made three requests: the service was asked each time, where a lasting switch
    // would have stopped at one.
    expect(requests()).toBe(3);
    expect(engine.recognizer?.()).toEqual({ kind: 'service', host: new URL(baseUrl).host });
    // Warnings are dropped only when the whole line repeats. The status is part of the line, so
    // the two failures are told separately.
    expect(warn.mock.calls.map(([line]) => line.match(/status (\d+)/)?.[1])).toEqual(['503', '429']);
  });

  it('reports the service\'s failure when the offline recognizer fails that segment too', async () => {
    const { baseUrl } = await startService([500, '{}']);
    // Both engines fail here: 500 counts as a failure that may pass, so the offline engine is
    // tried, and its own message must not replace the service's.
    const offline = createScriptedTranscriptionEngine([{ fail: 'The offline recognizer needs ffmpeg, which is not installed.' }]);
    const service = createOpenAiTranscriptionEngine({ baseUrl, apiKey: 'k', model: 'm' });
    const engine = withOfflineFallback(service, offline, { warn: () => undefined });
    await expect(engine.transcribe(segment(), signal())).rejects.toThrow('The transcription service failed with status 500.');
  });
});
