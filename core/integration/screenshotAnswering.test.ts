// The core's screenshot answering end to end against the real dev server on loopback:
// sign-in exchange, capture of a full-size screenshot, a streamed answer, a follow-up,
// an expired access token renewed once, and a reset in the middle of a run.
import { EventEmitter } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it, vi, type MockInstance } from 'vitest';
import { PROBE_NAMES, type OperationName } from '../../bridge/contract';
import type { AnswerEngine, AnswerRequest } from '../../devserver/index';
import { startTestServer, type TestServer } from '../../devserver/testing/testServer';
import { createFakePlatform, type FakeOverlayWindow, type FakePlatform } from '../../test/fakes/fakePlatform';
import { makeScreenshotPng } from '../../test/fixtures/screenshotFixture';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { startCore, type CoreApp } from '../start/startCore';

const ACCESS_TOKEN_SECONDS = 60;
const ANSWER_TEXT = 'Use a hash map.\n\n```python\nprint(1)\n```';

/** Streams a fixed answer in pieces; `hold` keeps the stream open until the client leaves. */
class ScriptedEngine implements AnswerEngine {
  readonly requests: AnswerRequest[] = [];
  hold = false;

  async *generate(request: AnswerRequest, signal: AbortSignal): AsyncIterable<string> {
    this.requests.push(request);
    for (const piece of ANSWER_TEXT.match(/.{1,8}/gs) ?? []) yield piece;
    if (this.hold) {
      await new Promise<void>((resolve) => signal.addEventListener('abort', () => resolve(), { once: true }));
    }
  }
}

let server: TestServer;
let engine: ScriptedEngine;
let platform: FakePlatform;
let core: CoreApp;
let win: FakeOverlayWindow;
let dataDir: string;
let fetchSpy: MockInstance<typeof fetch>;
let store: ReturnType<typeof createMemoryStore>;
let screenshotPng: Buffer;

const invoke = (name: OperationName, arg?: unknown) => platform.bridge.invokeOperation(name, arg);
const requestsTo = (path: string) =>
  fetchSpy.mock.calls.filter(([input]) => String(input).endsWith(path)).length;

/** The streamed text sent since `start`. */
function chunksFrom(start: number): string {
  return win.page.sent
    .slice(start)
    .filter((event) => event.channel.endsWith(':onSolutionStream'))
    .map((event) => String(event.payload))
    .join('');
}

/** Events sent since `start`, by name. */
function eventsFrom(start: number): string[] {
  return win.page.eventNames().slice(start);
}

beforeAll(async () => {
  silence(log, 'info');
  engine = new ScriptedEngine();
  server = await startTestServer({ engine, accessTokenTtlSeconds: ACCESS_TOKEN_SECONDS });
  dataDir = await mkdtemp(join(tmpdir(), 'ostrel-integration-'));
  screenshotPng = await makeScreenshotPng(2880, 1800);
  fetchSpy = vi.spyOn(globalThis, 'fetch');

  platform = createFakePlatform({ os: 'darwin', paths: { userData: join(dataDir, 'userData'), temp: dataDir } });
  // The fixture capture command: `screencapture -x PATH` writes a full-size Retina screenshot.
  platform.commands.responder = async (_file, args) => {
    await writeFile(args.at(-1) ?? '', screenshotPng);
    return { stdout: '', stderr: '' };
  };
  store = createMemoryStore({ authToken: await server.mintSignInToken('candidate@example.com') });
  core = await startCore(platform, {
    store,
    env: { BACKEND_URL: server.backendUrl, FRONTEND_HUB_URL: server.hubUrl },
    cwd: '/nonexistent',
    processEvents: new EventEmitter(),
  });
  await core.ready;
  win = platform.windows.last;
  win.page.probeValues.set(PROBE_NAMES.isInitialized, true);
  win.page.probeValues.set(PROBE_NAMES.credits, 10);
  win.page.probeValues.set(PROBE_NAMES.language, 'Python');
});

afterAll(async () => {
  vi.restoreAllMocks();
  await server.dispose();
  await rm(dataDir, { recursive: true, force: true });
});

/** Exchanges the hub sign-in token for the desktop tokens. */
async function exchangeSignIn(): Promise<void> {
  const signInToken = store.values.authToken;
  expect(await invoke('exchangeDesktopSession')).toEqual({ success: true });
  expect(store.values.authToken).toBeTruthy();
  expect(store.values.authToken).not.toBe(signInToken);
  expect(store.values.desktopSessionToken).toBeTruthy();
}

/** Captures a 2880×1800 screen as a 1440×900 JPEG in the main queue. */
async function captureFullSizeScreen(): Promise<void> {
  await invoke('setSessionCaptureActive', true);
  expect(await invoke('triggerScreenshot')).toEqual({ success: true });
  const [path] = core.accessors.getScreenshotQueue();
  const meta = await sharp(path).metadata();
  expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1440, 900]);
}

/** Streams the answer and switches to the solutions view. */
async function streamAnswer(): Promise<void> {
  const start = win.page.sent.length;
  expect(await invoke('triggerProcessScreenshots')).toEqual({ success: true });
  const events = eventsFrom(start);
  expect(events[0]).toBe('onSolutionStart');
  expect(events.at(-1)).toBe('onSolutionSuccess');
  expect(events.slice(1, -1).every((name) => name === 'onSolutionStream')).toBe(true);
  expect((win.page.eventsSent('onSolutionStream') as string[]).join('')).toBe(ANSWER_TEXT);
  expect(win.page.eventsSent('onSolutionSuccess')[0]).toMatchObject({ code: expect.stringContaining('print(1)') });
  expect(core.accessors.getView()).toBe('solutions');

  const request = engine.requests.at(-1);
  expect(request?.domain).toBe('Python');
  expect(request?.images).toHaveLength(1);
  expect((await sharp(Buffer.from(request?.images[0] ?? '', 'base64')).metadata()).width).toBe(1440);
}

/** Sends a follow-up with the main and the extra screenshot. */
async function sendFollowUp(): Promise<void> {
  await invoke('triggerScreenshot');
  expect(core.accessors.getExtraScreenshotQueue()).toHaveLength(1);
  const start = win.page.sent.length;
  await invoke('triggerProcessScreenshots');
  expect(eventsFrom(start)).toEqual(['onDebugStart', 'onDebugSuccess']);
  expect(win.page.eventsSent('onDebugSuccess').at(-1)).toMatchObject({ new_code: expect.stringContaining('print(1)') });
  expect(engine.requests.at(-1)?.images).toHaveLength(2);
  expect(core.accessors.getView()).toBe('solutions');
}

/** Renews an expired access token once and goes on. */
async function renewExpiredToken(): Promise<void> {
  server.advanceClock((ACCESS_TOKEN_SECONDS + 5) * 1000);
  const expiredToken = store.values.authToken;
  const refreshesBefore = requestsTo('/auth/desktop/refresh');
  const generationsBefore = requestsTo('/generation/generate-stream');
  const start = win.page.sent.length;
  await invoke('triggerProcessScreenshots');
  expect(eventsFrom(start)).toEqual(['onDebugStart', 'onDebugSuccess']);
  expect(requestsTo('/auth/desktop/refresh') - refreshesBefore).toBe(1);
  expect(requestsTo('/generation/generate-stream') - generationsBefore).toBe(2);
  expect(store.values.authToken).not.toBe(expiredToken);
}

/** A reset during a run cancels it after the reset events. */
async function resetDuringRun(): Promise<void> {
  await invoke('dismissSolution');
  await invoke('triggerScreenshot');
  engine.hold = true;
  const start = win.page.sent.length;
  const run = invoke('triggerProcessScreenshots');
  // The whole text has streamed and the server holds the stream open: the run is mid-stream.
  await expect.poll(() => chunksFrom(start)).toBe(ANSWER_TEXT);
  await invoke('triggerReset');
  await run;
  const events = eventsFrom(start).filter((name) => name !== 'onSolutionStream');
  expect(events).toEqual(['onSolutionStart', 'onProcessingNoScreenshots', 'onResetView', 'onReset', 'onSolutionError']);
  expect(win.page.eventsSent('onSolutionError').at(-1)).toBe('Processing was canceled by the user.');
  expect([core.accessors.getScreenshotQueue(), core.accessors.getExtraScreenshotQueue(), core.accessors.getView()]).toEqual([[], [], 'queue']);
}

it('one signed-in session: answer, follow-up, renewed token, reset mid-run', async () => {
  await exchangeSignIn();
  await captureFullSizeScreen();
  await streamAnswer();
  await sendFollowUp();
  await renewExpiredToken();
  await resetDuringRun();
});
