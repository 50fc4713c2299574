import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedAnswerEngine } from '../../test/fakes/scriptedAnswerEngine';
import { createScriptedTranscriptionEngine } from '../../test/fakes/scriptedTranscriptionEngine';
import { jsonRequest, signIn, startTestServer, type TestServer } from '../testing/testServer';

const MB = 1024 * 1024;
// Over the voice-solve cap, well under what the route used to take.
const OVERSIZED_BYTES = 20 * MB;

let server: TestServer;
let accessToken: string;
const uploads: ClientRequest[] = [];
beforeEach(async () => {
  server = await startTestServer({ engine: createScriptedAnswerEngine(['O(n).']), transcription: createScriptedTranscriptionEngine(['what is the complexity']) });
  ({ accessToken } = await signIn(server));
  server.accounts.setCredits('user@example.com', 20);
});
afterEach(async () => {
  for (const upload of uploads.splice(0)) upload.destroy();
  await server.dispose();
});

/** A voice-solve upload whose body the test writes piece by piece; `answer` settles with the response. */
function openUpload(contentLength?: number) {
  const url = new URL(`${server.backendUrl}/api/v1/voice/voice-solve`);
  const headers: Record<string, string | number> = { 'Content-Type': 'application/json', Authorization: `Bearer ${accessToken}` };
  if (contentLength !== undefined) headers['Content-Length'] = contentLength;
  const upload = request({ host: url.hostname, port: url.port, path: url.pathname, method: 'POST', headers });
  uploads.push(upload);
  const answer = new Promise<{ status: number; text: string }>((resolve, reject) => {
    upload.on('response', (response: IncomingMessage) => {
      let text = '';
      response.setEncoding('utf8').on('data', (piece: string) => (text += piece));
      response.on('end', () => resolve({ status: response.statusCode!, text }));
    });
    upload.on('error', reject);
  });
  // A test that ends before the answer closes the upload itself.
  answer.catch(() => undefined);
  return { upload, answer };
}

const write = (upload: ClientRequest, text: string) => new Promise<void>((resolve, reject) => upload.write(text, (error) => (error ? reject(error) : resolve())));
const smallSolve = () =>
  fetch(`${server.backendUrl}/api/v1/voice/voice-solve`, jsonRequest('POST', { audioBase64: Buffer.from('audio').toString('base64') }, accessToken));

describe('voice-solve uploads', () => {
  it('answers a small request while eight uploads are still being sent, and each upload once sent', async () => {
    const audio = 'A'.repeat(2 * MB);
    const bigOnes = Array.from({ length: 8 }, () => openUpload());
    await Promise.all(bigOnes.map(({ upload }) => write(upload, `{"audioBase64":"${audio}`)));
    let bigAnswered = 0;
    for (const { answer } of bigOnes) void answer.then(() => (bigAnswered += 1), () => undefined);

    const small = await smallSolve();
    expect(small.status).toBe(200);
    expect(await small.text()).toContain('[DONE]');
    expect(bigAnswered).toBe(0);

    for (const { upload } of bigOnes) upload.end(`${audio}"}`);
    for (const { answer } of bigOnes) expect(await answer).toMatchObject({ status: 200, text: expect.stringContaining('[DONE]') });
  });

  it('refuses an oversized upload before reading it, whether it declares its length or not', async () => {
    const declared = Array.from({ length: 8 }, () => openUpload(OVERSIZED_BYTES));
    await Promise.all(declared.map(({ upload }) => write(upload, '{"audioBase64":"AAAA')));
    for (const { answer } of declared) expect(await answer).toEqual({ status: 413, text: JSON.stringify({ error: 'Request body is too large' }) });

    const chunked = openUpload();
    let answered = false;
    void chunked.answer.then(() => (answered = true), () => undefined);
    await write(chunked.upload, '{"audioBase64":"');
    const piece = 'A'.repeat(MB);
    for (let sent = 0; !answered && sent < OVERSIZED_BYTES; sent += MB) await write(chunked.upload, piece).catch(() => undefined);
    if (!answered) chunked.upload.end('"}');
    expect((await chunked.answer).status).toBe(413);
  });
});
