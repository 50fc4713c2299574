// The largest answer request the app can send is taken by the local backend: ten screenshots
// (a question's and a follow-up's) of the tallest screen it serves, each of noise, the
// hardest picture for the codec, prepared as every capture is.
import { randomBytes, randomUUID } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { jsonRequest, readEventStream, signIn, startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { createScriptedAnswerEngine } from '../../test/fakes/scriptedAnswerEngine';
import { MAX_SCREENSHOTS } from '../screenshots/screenshotHelper';
import { prepareScreenshotForModel } from '../screenshots/screenshotImage';
import { buildGenerationRequestBody } from './processingPayloads';

/** A rotated 2560×1440 screen: already 1440 wide, so it is re-encoded at full size. */
const PORTRAIT = { width: 1440, height: 2560, channels: 3 } as const;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ engine: createScriptedAnswerEngine(['Answered.']) });
});
afterAll(() => server.dispose());

it('is answered when every screenshot is noise on a portrait screen', async () => {
  const capture = await sharp(randomBytes(PORTRAIT.width * PORTRAIT.height * PORTRAIT.channels), { raw: PORTRAIT }).png({ compressionLevel: 1 }).toBuffer();
  const prepared = await prepareScreenshotForModel(capture);
  expect(prepared.extension).toBe('jpg');
  const images = Array<string>(2 * MAX_SCREENSHOTS).fill(prepared.bytes.toString('base64'));
  const { accessToken } = await signIn(server);
  const response = await fetch(`${server.backendUrl}/api/v1/generation/generate-stream`, {
    ...jsonRequest('POST', null, accessToken),
    body: buildGenerationRequestBody(images, 'x'.repeat(500), randomUUID()),
  });
  expect(response.status).toBe(200);
  expect((await readEventStream(response)).at(-1)?.event).toBe('final');
});
