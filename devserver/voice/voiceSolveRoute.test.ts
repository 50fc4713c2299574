import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedAnswerEngine, type ScriptStep } from '../../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine, type HeardStep } from '../../test/fakes/scriptedTranscriptionEngine';
import { jsonRequest, signIn, startTestServer, type TestServer } from '../testing/testServer';

const EMAIL = 'solve@example.com';
const body = {
  audioBase64: Buffer.from('recent audio').toString('base64'),
  mimeType: 'audio/webm;codecs=opus',
  asrLanguageCode: 'en-US',
  language: 'Python',
  domain: 'Python',
  clientRequestId: 'rec-7',
  generationRequestId: 'gen-7',
  sessionTranscript: 'earlier words',
};

let server: TestServer;
afterEach(async () => {
  await server.dispose();
});

async function start(options: { answers?: ScriptStep[]; heard?: HeardStep[]; credits?: number } = {}) {
  const engine = createScriptedAnswerEngine(options.answers ?? ['Binary search ', 'is O(log n).']);
  server = await startTestServer({ engine, transcription: createScriptedTranscriptionEngine(options.heard ?? ['what is the complexity']) });
  const { accessToken } = await signIn(server, EMAIL);
  // Two credits keep the outcomes apart: a charged answer leaves 1, a refusal or refund leaves 2.
  server.accounts.setCredits(EMAIL, options.credits ?? 2);
  // Passing undefined as the token selects the default, the signed-in one; a call without a token
  // has to pass an empty string.
  const solve = (payload: unknown = body, token: string | undefined = accessToken) =>
    fetch(`${server.backendUrl}/api/v1/voice/voice-solve`, jsonRequest('POST', payload, token));
  return { engine, solve };
}

/** The payloads of the response's "data:" lines, "[DONE]" kept as text. */
async function dataLines(response: Response): Promise<unknown[]> {
  // Reads the stream to its end before parsing. "[DONE]" is not JSON, so JSON.parse would throw on
  // it.
  return (await response.text())
    .split('\n')
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim())
    .map((payload) => (payload === '[DONE]' ? payload : (JSON.parse(payload) as unknown)));
}

describe('voice-solve', () => {
  it('streams the transcript, the answer pieces and insights as data lines, and takes one credit', async () => {
    const { engine, solve } = await start();
    const response = await solve();
    expect(response.status).toBe(200);
    expect(await dataLines(response)).toEqual([
      { type: 'transcript', data: 'what is the complexity' },
      { type: 'solution_chunk', data: 'Binary search ' },
      { type: 'solution_chunk', data: 'is O(log n).' },
      { type: 'insights', data: expect.stringContaining('Heard 6 words in 2 transcript segments.') },
      '[DONE]',
    ]);
    expect(engine.requests).toEqual([
      { images: [], transcript: 'earlier words\nwhat is the complexity', domain: 'Python', generationRequestId: 'gen-7' },
    ]);
    expect(server.accounts.getCredits(EMAIL)).toBe(1);
    expect(server.accounts.listSessions(EMAIL)).toEqual([
      expect.objectContaining({
        clientRequestId: 'gen-7',
        topic: 'Voice answer',
        status: 'Completed',
        output: 'Binary search is O(log n).',
        transcript: 'earlier words\nwhat is the complexity',
      }),
    ]);
    expect(server.accounts.listCharges(EMAIL)).toEqual([expect.objectContaining({ kind: 'voice_answer', requestId: 'gen-7', balanceAfter: 1 })]);
    expect(server.accounts.getAccount(EMAIL)?.lastLanguage).toBe('Python');
  });

  it('refuses with 402 and usage_limit_exceeded when no credit is left', async () => {
    const { engine, solve } = await start({ credits: 0 });
    const response = await solve();
    expect(response.status).toBe(402);
    expect(await response.json()).toEqual({ error: expect.stringMatching(/credits/), code: 'usage_limit_exceeded' });
    // The credit is checked before any engine work starts.
    expect(engine.requests).toHaveLength(0);
  });

  it.each([
    ['no token', undefined, body, 401],
    ['audio that is not Base64', 'token', { ...body, audioBase64: 'no base64!' }, 400],
    ['no audio', 'token', { language: 'Python' }, 400],
    ['a format the app never records', 'token', { ...body, mimeType: 'audio/flac' }, 400],
  ])('refuses %s, taking no credit', async (_case, token, payload, status) => {
    const { solve } = await start();
    const response = token === undefined ? await solve(payload, '') : await solve(payload);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ error: expect.any(String) });
    expect(server.accounts.getCredits(EMAIL)).toBe(2);
  });

  it.each([
    ['the recognizer fails', { heard: [{ fail: 'The transcription service failed with status 503.' }] }, [{ type: 'error', data: 'The transcription service failed with status 503.' }]],
    [
      'the engine fails after a piece',
      { answers: ['half ', { fail: 'The GenAI provider request failed with status 500.' }] },
      [
        { type: 'transcript', data: 'what is the complexity' },
        { type: 'solution_chunk', data: 'half ' },
        { type: 'error', data: 'The GenAI provider request failed with status 500.' },
      ],
    ],
  ])('ends with an error line and gives the credit back when %s', async (_case, options, lines) => {
    const { solve } = await start(options);
    expect(await dataLines(await solve())).toEqual(lines);
    expect(server.accounts.getCredits(EMAIL)).toBe(2);
    expect(server.accounts.listSessions(EMAIL)).toEqual([expect.objectContaining({ status: 'Failed', output: lines.at(-1)!.data })]);
    expect(server.accounts.listCharges(EMAIL)).toEqual([]);
  });
});
