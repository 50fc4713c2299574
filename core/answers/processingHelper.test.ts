import { readFile, mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PROBE_NAMES, PROCESSING_EVENTS } from '../../bridge/contract';
import type { View } from '../../bridge/types';
import { createFakePlatform, type FakeOverlayWindow, type FakePlatform } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { eventStreamHead, json, startScriptedBackend, type ScriptedBackend } from '../../test/fakes/scriptedBackend';
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';
import { ANSWER_INTERRUPTED_MESSAGE } from './generationStream';
import type { StoreValues } from '../store/keyValueStore';
import {
  FOLLOW_UP_CANCELED_MESSAGE,
  MAIN_RUN_CANCELED_MESSAGE,
  ProcessingHelper,
  SESSION_EXPIRED_MESSAGE,
} from './processingHelper';
import { ScreenshotHelper } from '../screenshots/screenshotHelper';

const GENERATE = 'POST /api/v1/generation/generate-stream';
const REFRESH = 'POST /api/v1/auth/desktop/refresh';

let backend: ScriptedBackend;
let png: Buffer;
beforeAll(async () => {
  backend = await startScriptedBackend();
  png = await sharp({ create: { width: 32, height: 20, channels: 3, background: '#102030' } }).png().toBuffer();
});
afterAll(() => backend.close());

interface Harness {
  platform: FakePlatform;
  win: FakeOverlayWindow;
  screenshots: ScreenshotHelper;
  processing: ProcessingHelper;
  store: ReturnType<typeof createMemoryStore>;
  view(): View;
  setView(view: View): void;
  capture(times?: number): Promise<string[]>;
  events(): string[];
}

let userDataDir: string;
let harness: Harness;

function createHarness(options: { store?: Partial<StoreValues>; backendUrl?: string; withWindow?: boolean } = {}): Harness {
  const platform = createFakePlatform();
  const win = platform.windows.createOverlayWindow({ x: 0, y: 0, height: 600 } as never);
  win.page.probeValues.set(PROBE_NAMES.isInitialized, true);
  win.page.probeValues.set(PROBE_NAMES.credits, 5);
  win.page.probeValues.set(PROBE_NAMES.language, ' Python ');
  const screenshots = new ScreenshotHelper({ userDataDir, captureScreen: async () => png, delay: async () => undefined });
  let view: View = 'queue';
  const setView = (next: View) => {
    view = next;
    screenshots.setView(next);
  };
  const store = createMemoryStore({ authToken: 'A1', desktopSessionToken: 'D1', ...options.store });
  const processing = new ProcessingHelper(
    {
      getScreenshotHelper: () => screenshots,
      getMainWindow: () => (options.withWindow === false ? null : win),
      getView: () => view,
      setView,
      clearQueues: () => screenshots.clearQueues(),
      PROCESSING_EVENTS,
    },
    {
      store,
      isPackaged: false,
      openExternal: (url) => platform.process.openExternal(url),
      env: { BACKEND_URL: options.backendUrl ?? backend.url, FRONTEND_URL: 'http://localhost:3000' },
      delay: async () => undefined,
    },
  );
  return {
    platform,
    win,
    screenshots,
    processing,
    store,
    view: () => view,
    setView,
    capture: async (times = 1) => {
      const paths: string[] = [];
      for (let i = 0; i < times; i += 1) paths.push(await screenshots.takeScreenshot(() => undefined, () => undefined));
      return paths;
    },
    events: () => win.page.eventNames(),
  };
}

beforeEach(async () => {
  userDataDir = await mkdtemp(join(tmpdir(), 'ostrel-processing-'));
  backend.requests.length = 0;
  harness = createHarness();
});
afterEach(() => rm(userDataDir, { recursive: true, force: true }));

function sse(response: ServerResponse, events: [string, unknown][]): void {
  eventStreamHead(response);
  for (const [name, data] of events) response.write(`event: ${name}\ndata: ${JSON.stringify(data)}\n\n`);
  response.end();
}

const answer = { code: 'print(1)', thoughts: ['t'], time_complexity: 'O(1)', space_complexity: 'O(1)' };

describe('main run', () => {
  it('streams the answer, clears the extra queue and switches to the solutions view', async () => {
    harness.setView('solutions');
    const [oldExtra] = await harness.capture();
    harness.setView('queue');
    const paths = await harness.capture(2);
    backend.route(GENERATE, (_request, response) => sse(response, [['chunk', { chunk: 'Hel' }], ['chunk', { chunk: 'lo' }], ['final', answer]]));

    await harness.processing.processScreenshots();

    expect(harness.events()).toEqual(['onSolutionStart', 'onSolutionStream', 'onSolutionStream', 'onSolutionSuccess']);
    expect(harness.win.page.eventsSent('onSolutionStream')).toEqual(['Hel', 'lo']);
    expect(harness.win.page.eventsSent('onSolutionSuccess')).toEqual([answer]);
    expect(harness.view()).toBe('solutions');
    expect(harness.screenshots.getExtraScreenshotQueue()).toEqual([]);
    expect(harness.screenshots.getScreenshotQueue()).toEqual(paths);
    expect(oldExtra).toBeDefined();

    const request = backend.requestsTo(GENERATE)[0];
    expect(request?.headers.authorization).toBe('Bearer A1');
    expect(request?.headers['content-type']).toBe('application/json');
    const body = JSON.parse(request?.body ?? '{}') as Record<string, unknown>;
    expect(Object.keys(body)).toEqual(['images', 'domain', 'generationRequestId']);
    const files = await Promise.all(paths.map((path) => readFile(path)));
    expect(body.images).toEqual(files.map((file) => file.toString('base64')));
    expect(body.domain).toBe('Python');
    expect(body.generationRequestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it.each<[string, (response: ServerResponse) => void, string[], unknown[], View]>([
    ['a failure status with text', (r) => { r.writeHead(500); r.end('backend exploded'); }, ['onSolutionError'], ['backend exploded'], 'queue'],
    ['a failure status without text', (r) => { r.writeHead(502); r.end(); }, ['onSolutionError'], ['Failed to stream solution: 502'], 'queue'],
    ['a JSON failure carrying an error text', (r) => json(r, 400, { error: 'Invalid request body' }), ['onSolutionError'], ['Invalid request body'], 'queue'],
    ['out of credits at the service', (r) => json(r, 402, { error: 'API Key out of credits' }), ['onOutOfCredits'], [], 'queue'],
    ['out of credits named beside the error field', (r) => json(r, 402, { error: 'Payment required', detail: 'API Key out of credits' }), ['onOutOfCredits'], [], 'queue'],
    ['no model key at the service', (r) => sse(r, [['error', { error: 'GenAI API key not found' }]]), ['onSolutionError'], [
      'GenAI API key not found in environment variables. Please set the GENAI_API_KEY environment variable. See "Answers and the engine key" in the README.',
    ], 'queue'],
    ['a stream error event', (r) => sse(r, [['chunk', { chunk: 'a' }], ['error', { error: 'model overloaded' }]]), ['onSolutionStream', 'onSolutionError'], ['model overloaded'], 'queue'],
    ['a stream without a final event', (r) => sse(r, [['chunk', { chunk: 'a' }]]), ['onSolutionStream', 'onSolutionError'], [ANSWER_INTERRUPTED_MESSAGE], 'queue'],
    ['a connection cut mid-stream', (r) => { eventStreamHead(r); r.write('event: chunk\ndata: {"chunk":"a"}\n\n', () => r.destroy()); }, ['onSolutionStream', 'onSolutionError'], [ANSWER_INTERRUPTED_MESSAGE], 'queue'],
    ['a failure text that reads as an expired sign-in', (r) => { r.writeHead(500); r.end('jwt expired'); }, ['onUnauthorized', 'onSolutionError'], [SESSION_EXPIRED_MESSAGE], 'queue'],
  ])('%s', async (_name, reply, expectedEvents, errors, view) => {
    const paths = await harness.capture(2);
    backend.route(GENERATE, (_request, response) => reply(response));
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onSolutionStart', ...expectedEvents]);
    expect(harness.win.page.eventsSent('onSolutionError')).toEqual(errors);
    expect(harness.view()).toBe(view);
    expect(harness.screenshots.getScreenshotQueue()).toEqual(paths);
  });

  it('a refusal that survives one refresh ends the sign-in: tokens cleared, sign-in page opened', async () => {
    await harness.capture();
    backend.route(GENERATE, (_request, response) => json(response, 401, {}));
    backend.route(REFRESH, (_request, response) => json(response, 401, {}));
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onSolutionStart', 'onUnauthorized', 'onSolutionError']);
    expect(harness.store.values).toMatchObject({ authToken: '', desktopSessionToken: '' });
    expect(harness.platform.process.openedUrls).toEqual(['http://localhost:3000/en/desktop-login']);
  });

  it('renews a refused token once and succeeds with the new one', async () => {
    await harness.capture();
    backend.route(GENERATE, (request, response) =>
      request.headers.authorization === 'Bearer A2' ? sse(response, [['final', answer]]) : json(response, 401, {}),
    );
    backend.route(REFRESH, (_request, response) => json(response, 200, { accessToken: 'A2' }));
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onSolutionStart', 'onSolutionSuccess']);
    expect(backend.requestsTo(REFRESH)).toHaveLength(1);
    expect(backend.requestsTo(GENERATE).map((request) => request.headers.authorization)).toEqual(['Bearer A1', 'Bearer A2']);
  });

  it('a refresh answer that is not JSON fails the run with that error', async () => {
    await harness.capture();
    backend.route(GENERATE, (_request, response) => json(response, 401, {}));
    backend.route(REFRESH, (_request, response) => json(response, 200, '<html>'));
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onSolutionStart', 'onSolutionError']);
    expect(String(harness.win.page.eventsSent('onSolutionError')[0])).toMatch(/not valid JSON/);
    expect(harness.store.values.desktopSessionToken).toBe('D1');
  });

  it('a refused connection says that the service cannot be reached', async () => {
    harness = createHarness({ backendUrl: 'http://127.0.0.1:1' });
    await harness.capture();
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onSolutionStart', 'onSolutionError']);
    expect(harness.win.page.eventsSent('onSolutionError')).toEqual([SERVICE_UNREACHABLE_MESSAGE]);
    expect(harness.view()).toBe('queue');
  });

  it('a screenshot file that cannot be read fails the run with the file system message', async () => {
    const [path] = await harness.capture();
    await rm(path ?? '');
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onSolutionStart', 'onSolutionError']);
    expect(String(harness.win.page.eventsSent('onSolutionError')[0])).toMatch(/ENOENT/);
    expect(backend.requestsTo(GENERATE)).toEqual([]);
  });
});

describe('checks before a run', () => {
  it.each<[string, (h: Harness) => void, number, string[]]>([
    ['a zero balance comes before the empty-queue check', (h) => h.win.page.probeValues.set(PROBE_NAMES.credits, 0), 0, ['onOutOfCredits']],
    ['a balance that is not a number', (h) => h.win.page.probeValues.set(PROBE_NAMES.credits, '5'), 1, ['onOutOfCredits']],
    ['a UI that never initialises', (h) => h.win.page.probeValues.set(PROBE_NAMES.isInitialized, false), 1, ['onOutOfCredits']],
    ['a probe that fails', (h) => void (h.win.page.evaluateError = new Error('page gone')), 1, ['onOutOfCredits']],
    ['an empty main queue', () => undefined, 0, ['onProcessingNoScreenshots']],
  ])('%s', async (_name, arrange, captures, expected) => {
    arrange(harness);
    await harness.capture(captures);
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(expected);
    expect(backend.requestsTo(GENERATE)).toEqual([]);
  });

  it('an empty extra queue in the solutions view', async () => {
    await harness.capture();
    harness.setView('solutions');
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onProcessingNoScreenshots']);
  });

  it('without a window nothing is sent', async () => {
    harness = createHarness({ withWindow: false });
    await harness.capture();
    await harness.processing.processScreenshots();
    expect(harness.win.page.sent).toEqual([]);
    expect(backend.requestsTo(GENERATE)).toEqual([]);
  });
});

describe('follow-up run', () => {
  it('sends main then extra screenshots, relays no chunks and keeps the view and the queues', async () => {
    const main = await harness.capture(2);
    harness.setView('solutions');
    const [extra] = await harness.capture();
    backend.route(GENERATE, (_request, response) => sse(response, [['chunk', { chunk: 'x' }], ['final', { code: 'a', thoughts: 'no' }]]));

    await harness.processing.processScreenshots();
    const [late] = await harness.capture();
    await harness.processing.processScreenshots();

    expect(harness.events()).toEqual(['onDebugStart', 'onDebugSuccess', 'onDebugStart', 'onDebugSuccess']);
    expect(harness.win.page.eventsSent('onDebugSuccess')[0]).toEqual({ new_code: 'a', thoughts: [], time_complexity: '', space_complexity: '' });
    expect(harness.view()).toBe('solutions');
    const sentImages = backend.requestsTo(GENERATE).map((request) => (JSON.parse(request.body) as { images: string[] }).images.length);
    expect(sentImages).toEqual([3, 4]);
    expect(harness.screenshots.getScreenshotQueue()).toEqual(main);
    expect(harness.screenshots.getExtraScreenshotQueue()).toEqual([extra, late]);
  });

  it.each([
    [{ error: 'API Key out of credits' }, 'API Key out of credits'],
    [{ error: 'Payment required', detail: 'API Key out of credits' }, 'Payment required'],
  ])('reports the failure text of %j unchanged, out-of-credits included', async (body, shown) => {
    await harness.capture();
    harness.setView('solutions');
    await harness.capture();
    backend.route(GENERATE, (_request, response) => json(response, 402, body));
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onDebugStart', 'onDebugError']);
    expect(harness.win.page.eventsSent('onDebugError')).toEqual([shown]);
    expect(harness.view()).toBe('solutions');
  });

  it('an ended sign-in sends the sign-in pair and no follow-up error, leaving view and queues', async () => {
    const main = await harness.capture();
    harness.setView('solutions');
    const extra = await harness.capture();
    backend.route(GENERATE, (_request, response) => json(response, 403, {}));
    backend.route(REFRESH, (_request, response) => json(response, 401, {}));
    await harness.processing.processScreenshots();
    expect(harness.events()).toEqual(['onDebugStart', 'onUnauthorized', 'onSolutionError']);
    expect(harness.win.page.eventsSent('onSolutionError')).toEqual([SESSION_EXPIRED_MESSAGE]);
    expect(harness.view()).toBe('solutions');
    expect([harness.screenshots.getScreenshotQueue(), harness.screenshots.getExtraScreenshotQueue()]).toEqual([main, extra]);
  });
});

describe('cancellation', () => {
  /** A stream that sends one chunk and then stays open until the client goes away. */
  const hangAfterOneChunk = (_request: unknown, response: ServerResponse) => {
    eventStreamHead(response);
    response.write('event: chunk\ndata: {"chunk":"partial"}\n\n');
  };

  it('aborts a main run mid-stream and reports the cancellation after the no-screenshots event', async () => {
    const paths = await harness.capture();
    backend.route(GENERATE, hangAfterOneChunk);
    const run = harness.processing.processScreenshots();
    await expect.poll(() => harness.events()).toContain('onSolutionStream');
    harness.processing.cancelOngoingRequests();
    await run;
    expect(harness.events()).toEqual(['onSolutionStart', 'onSolutionStream', 'onProcessingNoScreenshots', 'onSolutionError']);
    expect(harness.win.page.eventsSent('onSolutionError')).toEqual([MAIN_RUN_CANCELED_MESSAGE]);
    expect(harness.view()).toBe('queue');
    expect(harness.screenshots.getScreenshotQueue()).toEqual(paths);
  });

  it('aborts a follow-up run with its own text', async () => {
    await harness.capture();
    harness.setView('solutions');
    await harness.capture();
    let started = false;
    backend.route(GENERATE, (request, response) => {
      started = true;
      hangAfterOneChunk(request, response);
    });
    const run = harness.processing.processScreenshots();
    await expect.poll(() => started).toBe(true);
    harness.processing.cancelOngoingRequests();
    await run;
    expect(harness.events()).toEqual(['onDebugStart', 'onProcessingNoScreenshots', 'onDebugError']);
    expect(harness.win.page.eventsSent('onDebugError')).toEqual([FOLLOW_UP_CANCELED_MESSAGE]);
  });

  it('with nothing running sends nothing', () => {
    harness.processing.cancelOngoingRequests();
    expect(harness.events()).toEqual([]);
  });

  it('ignores a second run of the same kind while the first is in flight', async () => {
    await harness.capture();
    backend.route(GENERATE, hangAfterOneChunk);
    const first = harness.processing.processScreenshots();
    await expect.poll(() => harness.events()).toContain('onSolutionStream');
    await harness.processing.processScreenshots();
    expect(backend.requestsTo(GENERATE)).toHaveLength(1);
    harness.processing.cancelOngoingRequests();
    await first;
  });

  it('of two presses at the same moment only one reaches the service', async () => {
    await harness.capture();
    backend.route(GENERATE, hangAfterOneChunk);
    const runs = [harness.processing.processScreenshots(), harness.processing.processScreenshots()];
    await expect.poll(() => harness.events()).toContain('onSolutionStream');
    harness.processing.cancelOngoingRequests();
    await Promise.all(runs);
    expect(backend.requestsTo(GENERATE)).toHaveLength(1);
    expect(harness.events().filter((name) => name === 'onSolutionStart')).toHaveLength(1);
  });
});

describe('getLanguage', () => {
  it.each<[string, unknown, string | undefined, boolean, string]>([
    ['a blank UI value', '  ', undefined, true, 'General interview'],
    ['no UI value and no preference', undefined, undefined, true, 'python'],
    ['no UI value, a stored preference', undefined, 'java', true, 'java'],
    ['a UI value wins over the preference', ' Go ', 'java', true, 'Go'],
    ['no window uses the preference', 'Go', ' kotlin ', false, 'kotlin'],
  ])('%s', async (_name, uiValue, stored, withWindow, expected) => {
    harness = createHarness({ store: stored === undefined ? {} : { preferredLanguage: stored }, withWindow });
    if (uiValue === undefined) harness.win.page.probeValues.delete(PROBE_NAMES.language);
    else harness.win.page.probeValues.set(PROBE_NAMES.language, uiValue);
    expect(await harness.processing.getLanguage()).toBe(expected);
  });
});
