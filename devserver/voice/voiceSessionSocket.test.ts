/*
 * Tests the voice socket end to end: a real server and WebSocket client, with scripted engines in
 * place of answering and transcription. `start` builds the server, signs in, sets the credits and
 * opens the client; the tests then send frames and compare the replies, and also look at credits,
 * charges and dashboard records on the server. Replies come in the order of the frames, so reading
 * the next message is often enough to show that an earlier frame got no reply. Tests about expiry
 * move two things separately: the server's clock and the faked timers.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { PACKAGED_UI_ORIGIN } from '../../src/lib/packagedUiOrigin';
import { SIGN_IN_AGAIN_CLOSE_CODE } from '../../src/lib/voiceSocketClose';
import { createScriptedAnswerEngine, type ScriptStep } from '../../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine, type HeardStep } from '../../test/fakes/scriptedTranscriptionEngine';
import type { VoiceRecognizer } from '../../src/lib/voiceRecognizer';
import { jsonRequest, signIn, startTestServer, type TestServer } from '../testing/testServer';
import { openVoiceClient, refusedStatus, voiceSessionUrl, type VoiceTestClient } from '../testing/voiceTestClient';
import { HEADERS_TIMEOUT_MS } from '../http/stalledConnections';
import { PING_INTERVAL_MS, RENEWAL_NOTICE_MS } from './socketLiveness';
import { RENEWAL_REFUSED_MESSAGE } from './voiceSessionSocket';

const EMAIL = 'voice@example.com';
/** The test server's access token lifetime, its default. */
const ACCESS_TOKEN_MS = 900_000;
/**
 * The "audio" is plain text in Base64. Where no scripted step is left, the transcription fake
 * gives this text back as the transcript, so a test can choose what is heard by what it sends.
 */
const audio = (heard: string, startedAtMs = 1_000, endedAtMs = startedAtMs + 5_000) => ({
  audioBase64: Buffer.from(heard).toString('base64'),
  mimeType: 'audio/webm;codecs=opus',
  asrLanguageCode: 'en-US',
  startedAtMs,
  endedAtMs,
});

let server: TestServer;
let client: VoiceTestClient | undefined;
// Real timers return before anything is closed, so a test that faked them cannot stall the
// cleanup. `server` is used without a check, so each test has to call `start`.
afterEach(async () => {
  vi.useRealTimers();
  await client?.close();
  client = undefined;
  await server.dispose();
});

/**
 * The opening "session_ready" is left unread: tests that go on to compare replies take it with
 * `client.next()` first. Unless told otherwise, the account has 3 credits and the answer arrives
 * in two pieces.
 */
async function start(
  options: { answers?: ScriptStep[]; heard?: HeardStep[]; credits?: number; transcribeIntervalMs?: number; recognizer?: VoiceRecognizer } = {},
) {
  const engine = createScriptedAnswerEngine(options.answers ?? ['## Approach\n', '- Halve the range\n']);
  const transcription = createScriptedTranscriptionEngine(options.heard);
  transcription.nameRecognizer(options.recognizer);
  server = await startTestServer({ engine, transcription, transcribeIntervalMs: options.transcribeIntervalMs });
  const { accessToken } = await signIn(server, EMAIL);
  server.accounts.setCredits(EMAIL, options.credits ?? 3);
  client = await openVoiceClient(server.backendUrl, { token: accessToken, clientRequestId: 'rec-1', language: 'Go lang', domain: 'Go lang' });
  return { engine, transcription, accessToken, client };
}

describe('voice session socket', () => {
  // With nothing configured the client is told 5000 ms; a configured interval is passed on
  // unchanged.
  it.each([
    [undefined, 5000],
    [3000, 3000],
  ])('opens with session_ready telling the segment interval (configured %s)', async (configured, expected) => {
    const { client } = await start({ transcribeIntervalMs: configured });
    expect(await client.next()).toEqual({ type: 'session_ready', transcribeIntervalMs: expected, clientRequestId: 'rec-1' });
  });

  it('names the recognizer when the session opens and with everything it heard, or failed to hear', async () => {
    const service = { kind: 'service', host: 'api.openai.com' } as const;
    const failure = { fail: 'The transcription service failed with status 500.' };
    const { client, transcription } = await start({ recognizer: service, heard: ['a heap', failure] });
    expect(await client.next()).toEqual({ type: 'session_ready', transcribeIntervalMs: 5000, clientRequestId: 'rec-1', recognizer: service });
    client.send({ type: 'audio_packet', ...audio('a', 1_000) });
    expect(await client.next()).toMatchObject({ type: 'transcript_segment', transcript: 'a heap', recognizer: service });
    // The recognizer is looked up again for each message about a segment, so switching it between
    // packets changes the name on the very next reply, even when that reply is a failure.
    transcription.nameRecognizer({ kind: 'offline' });
    client.send({ type: 'audio_packet', ...audio('b', 6_000) });
    expect(await client.next()).toEqual({ type: 'error', message: failure.fail, code: 'transcription_failed', recognizer: { kind: 'offline' } });
    // The script has two steps and both are used up, so this third packet is heard as its own
    // text. It also shows that a failed segment does not end the session.
    client.send({ type: 'audio_packet', ...audio('still here', 11_000) });
    expect(await client.next()).toMatchObject({ type: 'transcript_segment', transcript: 'still here', recognizer: { kind: 'offline' } });
  });

  it('refuses the upgrade with 401 for a missing, forged or revoked token, and 404 elsewhere', async () => {
    const { accessToken } = await start();
    expect(await refusedStatus(server.backendUrl, { clientRequestId: 'x' })).toBe(401);
    expect(await refusedStatus(server.backendUrl, { token: 'not-a-jwt' })).toBe(401);
    // The token is valid here, so the 404 comes from the path alone.
    expect(await refusedStatus(server.backendUrl, {}, `/api/v1/voice/other?token=${accessToken}`)).toBe(404);
    // The same token was good enough to open a session in `start`; only the revocation makes the
    // difference.
    server.accounts.revokeAccessTokens(EMAIL);
    expect(await refusedStatus(server.backendUrl, { token: accessToken })).toBe(401);
  });

  // "null" is the literal Origin that browsers send for pages without a real origin, such as file
  // pages. The last case starts with the full packaged origin, so comparing by prefix would let it
  // in.
  it.each([
    ['the UI dev server', 'http://127.0.0.1:54321', 'open'],
    ['the packaged UI', PACKAGED_UI_ORIGIN, 'open'],
    ['a file:// page of the desktop shell', 'null', 'open'],
    ['a foreign web page', 'https://evil.example', 403],
    ['a look-alike of the packaged UI', `${PACKAGED_UI_ORIGIN}.evil.example`, 403],
  ])('takes an upgrade from %s (Origin %s): %s', async (_from, origin, expected) => {
    const { accessToken } = await start();
    const socket = new WebSocket(voiceSessionUrl(server.backendUrl, { token: accessToken, clientRequestId: 'rec-2' }), { origin });
    // Resolves with "open" or with the HTTP status of the refusal, so both outcomes can be
    // compared with the expected column.
    const outcome = await new Promise<number | 'open'>((resolve) => {
      socket.once('open', () => resolve('open'));
      socket.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // Terminating a socket whose handshake was refused makes it emit an error, which would be
      // thrown if nobody listened.
      socket.once('error', () => undefined);
    });
    socket.terminate();
    expect(outcome).toBe(expected);
  });

  it('drops an upgrade request that never finishes its headers', async () => {
    await start();
    // Faked only after `start`, so the server and the first client come up on real timers, while
    // the timeout for the stalled request falls under the test's control.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { port } = new URL(server.backendUrl);
    const stalled = connect(Number(port), '127.0.0.1');
    stalled.on('error', () => undefined);
    const closed = new Promise((resolve) => stalled.once('close', resolve));
    await once(stalled, 'connect');
    // The blank line that would end the headers is missing, so the server keeps waiting for the
    // rest.
    stalled.write('GET /api/v1/voice/session?token=t HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n');
    // Advancing the time before the server has set its timeout would fire nothing, so the test
    // first waits for a pending timer.
    await vi.waitFor(() => expect(vi.getTimerCount()).toBeGreaterThan(0));
    vi.advanceTimersByTime(HEADERS_TIMEOUT_MS);
    await closed;
  });

  it('closes an open socket with the sign-in-again code once its token is revoked or expired', async () => {
    // Intervals must be faked before the socket opens, or the liveness interval would run in real
    // time. Timeouts stay real, so the rest of the server works as usual.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { client } = await start();
    await client.next();
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    server.accounts.revokeAccessTokens(EMAIL);
    // Time in the fake interval stands still until moved, so one ping interval is all the server
    // gets to notice the revoked token.
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect(await closed).toBe(SIGN_IN_AGAIN_CLOSE_CODE);

    // The revoked token cannot open another socket, so the expiry half of the test needs a fresh
    // sign-in.
    const { accessToken } = await signIn(server, EMAIL);
    const second = await openVoiceClient(server.backendUrl, { token: accessToken, clientRequestId: 'rec-3' });
    const secondClosed = once(second.socket, 'close');
    // Expiry goes by the server's clock, which the fake timers do not move. A day is far beyond
    // the 15-minute token, and the tick that follows lets the server see it.
    server.advanceClock(24 * 3_600_000);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect((await secondClosed)[0]).toBe(SIGN_IN_AGAIN_CLOSE_CODE);
  });

  it('tells the client a minute before its token expires, and lives on by a renewed token of the same account only', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { client } = await start();
    await client.next();
    // Resolves to undefined so that, in the race at the end, an unwanted close fails the
    // comparison at once instead of leaving the test waiting for a message.
    const closed = new Promise<undefined>((resolve) => client.socket.once('close', () => resolve(undefined)));
    // Brings the clock exactly to the start of the notice period: the token's 900,000 ms less the
    // notice.
    server.advanceClock(ACCESS_TOKEN_MS - RENEWAL_NOTICE_MS);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    expect(await client.next()).toEqual({ type: 'authorization_expiring', expiresAtMs: expect.any(Number) });

    // This token is perfectly valid but belongs to another account. The refusal is an ordinary
    // error message and the socket stays open, which the renewal after it depends on.
    const { accessToken: othersToken } = await signIn(server, 'other@example.com');
    client.send({ type: 'authorize', token: othersToken });
    expect(await client.next()).toEqual({ type: 'error', code: 'invalid_message', message: RENEWAL_REFUSED_MESSAGE });
    const { accessToken: renewed } = await signIn(server, EMAIL);
    client.send({ type: 'authorize', token: renewed });
    expect(await client.next()).toEqual({ type: 'authorization_renewed', expiresAtMs: expect.any(Number) });

    // Together with the first step, the clock now stands one ping interval past the first token's
    // end (900,000 ms plus the interval), so the session can only be living on the renewed token.
    server.advanceClock(RENEWAL_NOTICE_MS + PING_INTERVAL_MS);
    vi.advanceTimersByTime(PING_INTERVAL_MS);
    client.send({ type: 'audio_packet', ...audio('still heard') });
    expect(await Promise.race([client.next(), closed])).toMatchObject({ type: 'transcript_segment', transcript: 'still heard' });
  });

  it('answers each audio packet with its transcript segment, in order, stamping missing times', async () => {
    const { client, transcription } = await start({ heard: ['what is', '', 'binary search'] });
    await client.next();
    client.send({ type: 'audio_packet', ...audio('a', 1_000, 6_000) });
    client.send({ type: 'audio_packet', ...audio('b', 6_000, 11_000) });
    // Taken before the send, so a start time stamped on arrival cannot be earlier.
    const before = Date.now();
    // This packet has no times and no language. The session stamps it with the moment the frame
    // arrived, not the moment its turn came, and the language falls back to "en-US", as the last
    // expected segment shows.
    client.send({ type: 'audio_packet', audioBase64: Buffer.from('c').toString('base64'), mimeType: 'audio/ogg;codecs=opus' });
    expect(await client.next()).toEqual({ type: 'transcript_segment', transcript: 'what is', startedAtMs: 1_000, endedAtMs: 6_000 });
    // Silence is answered too: an empty transcript still gives a segment with its times, so each
    // packet that is heard has its reply.
    expect(await client.next()).toEqual({ type: 'transcript_segment', transcript: '', startedAtMs: 6_000, endedAtMs: 11_000 });
    const stamped = await client.next();
    expect(stamped).toMatchObject({ type: 'transcript_segment', transcript: 'binary search' });
    expect(stamped.startedAtMs).toBeGreaterThanOrEqual(before);
    expect(transcription.segments.map((segment) => [segment.audio.toString(), segment.mimeType, segment.languageCode])).toEqual([
      ['a', 'audio/webm;codecs=opus', 'en-US'],
      ['b', 'audio/webm;codecs=opus', 'en-US'],
      ['c', 'audio/ogg;codecs=opus', 'en-US'],
    ]);
  });

  it('streams a voice answer from the transcript, the missing audio included, and takes one credit', async () => {
    const { client, engine } = await start();
    await client.next();
    // Sent out of order on purpose: the part that starts at 6,000 ms goes before the one at 1,000
    // ms, and the transcript used for the answer must still read by start time.
    client.send({ type: 'audio_packet', ...audio('second part', 6_000) });
    client.send({ type: 'audio_packet', ...audio('first part', 1_000) });
    client.send({
      type: 'generate_answer',
      language: 'Go lang',
      domain: 'Go lang',
      clientNowMs: 20_000,
      generationRequestId: 'gen-1',
      missingAudio: audio('and the question', 11_000, 20_000),
    });
    const messages = await client.until('answer_complete');
    // The third segment is the missing audio. It is heard and reported like any packet before the
    // answer starts, which is why the question includes it.
    expect(messages.map((message) => message.type)).toEqual([
      'transcript_segment',
      'transcript_segment',
      'transcript_segment',
      'answer_started',
      'solution_chunk',
      'solution_chunk',
      'answer_complete',
    ]);
    expect(messages[3]).toEqual({ type: 'answer_started', generationRequestId: 'gen-1', transcript: 'first part\nsecond part\nand the question' });
    // Pieces carry their text in `data` and the final message in `output`; the whole answer must
    // equal the two pieces joined.
    expect(messages.slice(4).map((message) => message.data ?? message.output)).toEqual([
      '## Approach\n',
      '- Halve the range\n',
      '## Approach\n- Halve the range\n',
    ]);
    expect(engine.requests).toEqual([
      { images: [], transcript: 'first part\nsecond part\nand the question', domain: 'Go lang', generationRequestId: 'gen-1' },
    ]);
    expect(server.accounts.getCredits(EMAIL)).toBe(2);
    // the answer has a dashboard record of its own and a charge in the ledger
    expect(server.accounts.listSessions(EMAIL)).toEqual([
      expect.objectContaining({
        clientRequestId: 'gen-1',
        topic: 'Voice answer',
        focus: 'Live interview session',
        status: 'Completed',
        output: '## Approach\n- Halve the range\n',
        transcript: 'first part\nsecond part\nand the question',
        tokens: '8',
      }),
    ]);
    expect(server.accounts.listCharges(EMAIL)).toEqual([
      { kind: 'voice_answer', requestId: 'gen-1', chargedAt: expect.any(String), balanceAfter: 2 },
    ]);
  });

  // The last two columns are the credits left and the statuses of the dashboard records. Without
  // credits the request ends before an answer is attempted, so no record exists; the other two
  // fail after the credit was held, so the balance is back at 3 and a "Failed" record remains.
  it.each([
    ['no credits left', { credits: 0 }, 'usage_limit_exceeded', /credits/, 0, []],
    ['an engine failure', { answers: ['partial', { fail: 'The GenAI provider request failed with status 500.' }] }, 'answer_failed', /status 500/, 3, ['Failed']],
    ['nothing heard yet', { heard: [''] }, 'empty_transcript', /Nothing has been heard yet/, 3, ['Failed']],
  ])('answers an "error" with its code for %s and keeps the credits', async (_case, options, code, message, credits, rows) => {
    const { client } = await start(options);
    await client.next();
    client.send({ type: 'generate_answer', language: 'Go', domain: 'Go', generationRequestId: 'g', missingAudio: audio('question') });
    // The missing audio is heard before the answer is tried, so a transcript segment comes ahead
    // of the error and is passed over here.
    const messages = await client.until('error');
    expect(messages.at(-1)).toEqual({ type: 'error', message: expect.stringMatching(message), code });
    expect(server.accounts.getCredits(EMAIL)).toBe(credits);
    // A failed answer's record holds the failure text as its output, matched by the same pattern
    // as the message.
    expect(server.accounts.listSessions(EMAIL).map((record) => [record.status, record.output])).toEqual(
      rows.map((status) => [status, expect.stringMatching(message)]),
    );
    expect(server.accounts.listCharges(EMAIL)).toEqual([]);
  });

  it('tells with each answer what was heard since the last completed one', async () => {
    const { client } = await start({ answers: ['First.'] });
    await client.next();
    const ask = (id: string) => client.send({ type: 'generate_answer', language: 'Go', domain: 'Go', generationRequestId: id });
    // `until` returns the messages up to and including the awaited type, so the last one is the
    // "answer_started" itself.
    const startedOf = async () => (await client.until('answer_started')).at(-1)!.transcript;

    client.send({ type: 'audio_packet', ...audio('what is a heap', 1_000) });
    ask('a');
    expect(await startedOf()).toBe('what is a heap');
    await client.until('answer_complete');

    ask('b');
    // Answer "a" completed and cleared what counts as newly heard, and nothing has been said
    // since. The full transcript is kept apart from this, so answer "b" still has a question to
    // work from.
    expect(await startedOf()).toBe('');
    await client.until('answer_complete');
    client.send({ type: 'audio_packet', ...audio('and a trie', 20_000) });
    ask('c');
    expect(await startedOf()).toBe('and a trie');
  });

  it('reports a failing recognizer once with its reason, not for every packet', async () => {
    const failure = { fail: 'The offline recognizer needs pocketsphinx_continuous, which is not installed.' };
    // Both failures carry the same text, which is what makes the second a repeat; a different
    // reason would be reported again.
    const { client } = await start({ heard: [failure, failure, 'back again'] });
    await client.next();
    for (const heard of ['a', 'b', 'c']) client.send({ type: 'audio_packet', ...audio(heard) });
    expect(await client.next()).toEqual({ type: 'error', message: failure.fail, code: 'transcription_failed' });
    // Coming directly after the first error, this segment shows that the second failure sent
    // nothing.
    expect(await client.next()).toMatchObject({ type: 'transcript_segment', transcript: 'back again' });
  });

  it('ignores frames that are not JSON and unknown types, and answers a malformed packet with invalid_message', async () => {
    const { client } = await start();
    await client.next();
    client.send('not json');
    client.send({ type: 'ping' });
    client.send({ type: 'audio_packet', audioBase64: '***' });
    client.send({ type: 'audio_packet', ...audio('still listening') });
    // The first reply belongs to the third frame, so the two before it were dropped without a
    // word.
    expect(await client.next()).toEqual({ type: 'error', message: expect.stringContaining('audioBase64'), code: 'invalid_message' });
    expect(await client.next()).toMatchObject({ type: 'transcript_segment', transcript: 'still listening' });
  });

  it('completes the session with its transcript, answers and insights after finish_session', async () => {
    const { client } = await start({ answers: ['Use two pointers.'] });
    await client.next();
    client.send({ type: 'audio_packet', ...audio('reverse a list', 1_000) });
    client.send({ type: 'generate_answer', language: 'Go', domain: 'Go', generationRequestId: 'g' });
    await client.until('answer_complete');
    // The finish hears its missing audio before completing, so the closing transcript contains it.
    // The counts in the insights follow: "reverse a list" and "thank you" make 3 + 2 = 5 words in
    // 2 segments.
    client.send({ type: 'finish_session', missingAudio: audio('thank you', 6_000) });
    const messages = await client.until('session_completed');
    expect(messages.at(-1)).toEqual({
      type: 'session_completed',
      transcript: 'reverse a list\nthank you',
      output: 'Use two pointers.',
      insightsMarkdown: expect.stringContaining('Heard 5 words in 2 transcript segments.'),
      insightsStatus: 'completed',
    });
    expect(messages.at(-1)!.insightsMarkdown).toContain('Voice answers: 1.');
  });

  it('cancels an answer in flight and gives its credit back when the client goes away', async () => {
    const { client, engine } = await start({ answers: ['first ', { holdUntilAborted: true }] });
    await client.next();
    client.send({ type: 'generate_answer', language: 'Go', domain: 'Go', generationRequestId: 'g', missingAudio: audio('question') });
    // Waits until the engine is really in the middle of the answer. The credit is already held by
    // then, so the balance reads 2 and not 3.
    await engine.holding;
    expect(server.accounts.getCredits(EMAIL)).toBe(2);
    await client.close();
    // The server learns of the close on its own time, so everything that follows from it is
    // polled: the abort, the returned credit and the failed record.
    await expect.poll(() => engine.abortedRuns).toBe(1);
    await expect.poll(() => server.accounts.getCredits(EMAIL)).toBe(3);
    await expect.poll(() => server.accounts.listSessions(EMAIL)[0]?.status).toBe('Failed');
    expect(server.accounts.listSessions(EMAIL)[0]?.output).toMatch(/cancelled/);
    expect(server.accounts.listCharges(EMAIL)).toEqual([]);
  });

  describe("the session's dashboard record", () => {
    // Creates the record the way the app does, over HTTP and under the client request id that
    // `start` opened its socket with; that id ties the two together. The start lies 65 seconds
    // back, so a completed record should last 1m 5s, and the pattern used later leaves room up to
    // 1m 9s for a slow run.
    const startRecord = (accessToken: string, clientRequestId = 'rec-1') =>
      fetch(`${server.hubUrl}/api/ostrel/dashboard/sessions`, jsonRequest('POST', {
        model: 'Ostrel-Core',
        clientRequestId,
        status: 'Running',
        topic: 'Live interview session',
        focus: 'Continuous voice capture',
        startedAt: new Date(Date.now() - 65_000).toISOString(),
      }, accessToken));
    const sessionRecord = () => server.accounts.listSessions(EMAIL).find((record) => record.clientRequestId === 'rec-1');

    it('is completed from what was heard and answered when the socket closes while it still runs', async () => {
      const { client, accessToken } = await start({ answers: ['Use two pointers.'] });
      expect((await startRecord(accessToken)).status).toBe(201);
      await client.next();
      client.send({ type: 'audio_packet', ...audio('reverse a list') });
      client.send({ type: 'generate_answer', language: 'Go', domain: 'Go', generationRequestId: 'g' });
      await client.until('answer_complete');
      // the app went away without finishing the record
      await client.close();
      // Only a record still "Running" is completed on close, so the status change proves that the
      // server did it: the app sent no finish.
      await expect.poll(() => sessionRecord()?.status).toBe('Completed');
      expect(sessionRecord()).toMatchObject({
        output: 'Use two pointers.',
        transcript: 'reverse a list',
        duration: expect.stringMatching(/^1m [5-9]s$/),
        completedAt: expect.any(String),
        extra: expect.objectContaining({ insightsStatus: 'completed', insightsMarkdown: expect.stringContaining('Voice answers: 1.') }),
      });
    });

    it("keeps the app's own finish when it came before the close", async () => {
      const { client: finishedByApp, accessToken } = await start();
      await startRecord(accessToken);
      await finishedByApp.next();
      // The app finishes with "Failed", a status the completion on close does not write, so an
      // overwrite would show up as "Completed".
      const finished = await fetch(
        `${server.hubUrl}/api/ostrel/dashboard/sessions`,
        jsonRequest('PATCH', { clientRequestId: 'rec-1', status: 'Failed', output: 'Recording stop failed' }, accessToken),
      );
      expect(finished.status).toBe(200);
      // A second session closed after the first is handled after it: once its record is
      // completed, the first close has been handled too.
      const later = await openVoiceClient(server.backendUrl, { token: accessToken, clientRequestId: 'rec-2' });
      await later.next();
      await startRecord(accessToken, 'rec-2');
      await finishedByApp.close();
      await later.close();
      await expect.poll(() => server.accounts.listSessions(EMAIL).find((record) => record.clientRequestId === 'rec-2')?.status).toBe('Completed');
      expect(sessionRecord()).toMatchObject({ status: 'Failed', output: 'Recording stop failed' });
    });
  });

  it('closes the server without waiting for an open session', async () => {
    const { client, engine } = await start({ answers: [{ holdUntilAborted: true }] });
    await client.next();
    client.send({ type: 'generate_answer', language: 'Go', domain: 'Go', generationRequestId: 'g', missingAudio: audio('question') });
    await engine.holding;
    const closed = new Promise<number>((resolve) => client.socket.once('close', (code) => resolve(code)));
    // The answer in flight never ends by itself, so a close that waited for it would hang here.
    await server.close();
    // 1006 is what a client sees when the connection ends without a close frame, so the server cut
    // the socket instead of saying goodbye.
    expect(await closed).toBe(1006);
  });
});
