// Faults of the answer service injected below the real ProcessingHelper, on loopback: the
// stream cut at every event boundary and at random byte offsets, failure statuses, a stream
// that drips byte by byte, a token refresh that never answers. Each time the user is told
// what happened, the queues, the view and the stored values stay, and no request is left open.
import { mkdtemp, rm } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_NAMES, PROCESSING_EVENTS } from '../../bridge/contract';
import type { View } from '../../bridge/types';
import { SERVICE_UNREACHABLE_MESSAGE } from '../../src/lib/serviceFailureMessages';
import { createFakePlatform, type FakeOverlayWindow } from '../../test/fakes/fakePlatform';
import { eventStreamHead, json, startScriptedBackend, type ScriptedBackend } from '../../test/fakes/scriptedBackend';
import { silence } from '../../test/silence';
import { ANSWER_INTERRUPTED_MESSAGE } from '../answers/generationStream';
import type { KeyValueStore } from '../store/keyValueStore';
import { log } from '../logging/logger';
import { MAIN_RUN_CANCELED_MESSAGE, ProcessingHelper, SCREENSHOTS_TOO_LARGE_MESSAGE } from '../answers/processingHelper';
import { ScreenshotHelper } from '../screenshots/screenshotHelper';
import { STORE_FILE_NAME, createEncryptedStore } from '../store/store';

const GENERATE = 'POST /api/v1/generation/generate-stream';
const REFRESH = 'POST /api/v1/auth/desktop/refresh';
const CHUNKS = ['Use a ', 'hash map', ' of seen values.'];
const ANSWER = { code: 'seen = {}', thoughts: ['one pass'], time_complexity: 'O(n)', space_complexity: 'O(n)' };
/** The stream as the service sends it: one text per event. */
const EVENTS = [
  ...CHUNKS.map((chunk) => `event: chunk\ndata: ${JSON.stringify({ chunk })}\n\n`),
  `event: final\ndata: ${JSON.stringify(ANSWER)}\n\n`,
];
/**
 * Cut positions count bytes, while the tests work them out from string lengths. The two agree
 * because the event texts are plain ASCII; a non-ASCII character in CHUNKS or ANSWER would shift
 * the expected boundaries.
 */
const STREAM = Buffer.from(EVENTS.join(''));
const TOKENS = { authToken: 'A1', desktopSessionToken: 'D1', preferredLanguage: 'python' } as const;

let backend: ScriptedBackend;
let png: Buffer;
let userDataDir: string;
let win: FakeOverlayWindow;
let screenshots: ScreenshotHelper;
let processing: ProcessingHelper;
let store: KeyValueStore;
let view: View;
let queued: string[];
/** Responses the service opened and that have not closed yet. */
let openResponses: Set<ServerResponse>;

// The backend and the image are made once for the whole file. What a run can change (folder,
// store, window, queues, view) is rebuilt before each test.
beforeAll(async () => {
  backend = await startScriptedBackend();
  png = await sharp({ create: { width: 48, height: 30, channels: 3, background: '#203040' } }).png().toBuffer();
});
afterAll(() => backend.close());

beforeEach(async () => {
  silence(log, 'warn', 'error', 'info');
  userDataDir = await mkdtemp(join(tmpdir(), 'ostrel-faults-'));
  openResponses = new Set();
  const platform = createFakePlatform();
  win = platform.windows.createOverlayWindow({ x: 0, y: 0, height: 600 } as never);
  // The fake page's probe values have to be in place before a run: an initialized page, credits
  // left and a language.
  win.page.probeValues.set(PROBE_NAMES.isInitialized, true);
  win.page.probeValues.set(PROBE_NAMES.credits, 5);
  win.page.probeValues.set(PROBE_NAMES.language, 'Python');
  // The capture returns the prepared image and the delay resolves at once, so no real screen or
  // waiting time is involved.
  screenshots = new ScreenshotHelper({ userDataDir, captureScreen: async () => png, delay: async () => undefined });
  // The store works on a real file, which lets expectIntact open a second store on the same path
  // and read what reached the disk.
  store = createEncryptedStore({ filePath: join(userDataDir, STORE_FILE_NAME) });
  // Object.entries widens the keys to string, so the cast restores the store's key type.
  for (const [key, value] of Object.entries(TOKENS)) store.set(key as keyof typeof TOKENS, value);
  view = 'queue';
  processing = new ProcessingHelper(
    {
      getScreenshotHelper: () => screenshots,
      getMainWindow: () => win,
      getView: () => view,
      // The local view and the screenshot helper's own view must change together. A test that
      // assigns `view` directly has to call screenshots.setView as well.
      setView: (next) => {
        view = next;
        screenshots.setView(next);
      },
      clearQueues: () => screenshots.clearQueues(),
      PROCESSING_EVENTS,
    },
    {
      store,
      isPackaged: false,
      openExternal: (url) => platform.process.openExternal(url),
      env: { BACKEND_URL: backend.url, FRONTEND_URL: 'http://localhost:3000' },
      delay: async () => undefined,
    },
  );
  queued = [];
  // The captures run one after the other, so `queued` holds the two paths in queue order for the
  // later comparison.
  for (let i = 0; i < 2; i += 1) queued.push(await screenshots.takeScreenshot(() => undefined, () => undefined));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await rm(userDataDir, { recursive: true, force: true });
});

/** Scripts the generation route, keeping track of its open responses. */
function serveGeneration(reply: (response: ServerResponse) => void): void {
  backend.route(GENERATE, (_request, response) => {
    // The response is registered, with its close listener, before the reply runs. A reply that
    // destroys the connection at once is therefore still removed from the set.
    openResponses.add(response);
    response.on('close', () => openResponses.delete(response));
    reply(response);
  });
}

/** Writes the bytes one write at a time, each after the previous one has left. */
async function drip(response: ServerResponse, bytes: Buffer, pieceLength: number): Promise<void> {
  // The step may overshoot the end: subarray clamps, so the last piece is just shorter. Empty
  // input skips the loop and resolves without a write.
  for (let offset = 0; offset < bytes.length; offset += pieceLength) {
    await new Promise<void>((resolve) => response.write(bytes.subarray(offset, offset + pieceLength), () => resolve()));
  }
}

/** Sends the first `length` bytes of the stream, then cuts the connection. */
function cutAfter(length: number) {
  // The prefix goes out as one write, because the piece length equals its length. With length 0
  // just the head is sent before the cut. The connection is destroyed once the write callback has
  // run, and without end(), so the client gets a started response that lacks its proper end.
  return (response: ServerResponse) => {
    eventStreamHead(response);
    void drip(response, STREAM.subarray(0, length), Math.max(1, length)).then(() => response.destroy());
  };
}

/** The texts the UI was told after the run's start: streamed chunks, then the outcome. */
function told(): { streamed: string[]; errors: unknown[]; success: unknown[]; events: string[] } {
  // These lists cover all the page was sent since the window was created or `sent` was last
  // emptied, so a test with several runs must empty it between them.
  return {
    streamed: win.page.eventsSent('onSolutionStream').map(String),
    errors: win.page.eventsSent('onSolutionError'),
    success: win.page.eventsSent('onSolutionSuccess'),
    events: win.page.eventNames(),
  };
}

/** What a failed run must leave as it was. */
async function expectIntact(expectedView: View = 'queue'): Promise<void> {
  expect(screenshots.getScreenshotQueue()).toEqual(queued);
  expect(view).toBe(expectedView);
  // A fresh store on the same file shows the values on disk, not those the running store may hold
  // in memory.
  const reopened = createEncryptedStore({ filePath: join(userDataDir, STORE_FILE_NAME) });
  expect(Object.fromEntries(Object.keys(TOKENS).map((key) => [key, reopened.get(key as keyof typeof TOKENS)]))).toEqual(TOKENS);
  // The server learns of a closed connection through an event that can come after the run has
  // resolved, hence the poll.
  await expect.poll(() => openResponses.size).toBe(0);
}

/** The timers this process holds, so a run can be shown to leave none behind. */
const timers = () => process.getActiveResourcesInfo().filter((kind) => kind === 'Timeout').length;

// The five boundaries are 0, 39, 80, 129 and 245 bytes: before the first event, after each of the
// three chunks, and after the final event.
describe('a stream cut short', () => {
  // The last boundary is after the final event: without the stream's proper end it is cut too.
  const boundaries = [...EVENTS, ''].map((_event, index) => EVENTS.slice(0, index).join('').length);

  // With 3 and with 4 whole events the expected chunks are the same three, as slice stops at the
  // end of CHUNKS. In the last case even the final event has arrived, yet the run must report no
  // success, because the stream did not end properly.
  it.each(boundaries.map((length, events) => [events, length]))('after %i whole events fails as interrupted and keeps what was shown', async (events, length) => {
    serveGeneration(cutAfter(length));
    const timersBefore = timers();
    await processing.processScreenshots();
    expect(told()).toMatchObject({ streamed: CHUNKS.slice(0, events), errors: [ANSWER_INTERRUPTED_MESSAGE], success: [] });
    await expectIntact();
    // The count may fall, since timers from outside the run can expire meanwhile; a rise would
    // mean the run left one behind.
    expect(timers()).toBeLessThanOrEqual(timersBefore);
  });

  it('at any byte offset: the chunks shown are whole events of the stream, then the interruption', async () => {
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: STREAM.length }), async (length) => {
        // All the property's runs share one window, so the events of the previous run are dropped
        // first. The queue and view are shared too, and expectIntact confirms after each run that
        // the next one starts from the same state.
        win.page.sent.length = 0;
        serveGeneration(cutAfter(length));
        await processing.processScreenshots();
        // Counts the events that fit completely into the prefix. For length 50 the first ends at
        // 39 and the second at 80, so the count is 1 and just 'Use a ' may be shown; the 11 bytes
        // of the second event must not surface. For 245 the count is 4, which Math.min brings down
        // to the three chunks.
        const whole = EVENTS.filter((_event, index) => EVENTS.slice(0, index + 1).join('').length <= length).length;
        expect(told()).toMatchObject({ streamed: CHUNKS.slice(0, Math.min(whole, CHUNKS.length)), errors: [ANSWER_INTERRUPTED_MESSAGE], success: [] });
        await expectIntact();
      }),
      { numRuns: 40 },
    );
  });

  it('in a follow-up: its own error event, the extra queue and the view kept', async () => {
    // The solutions view turns the next run into a follow-up and sends the next capture to the
    // extra queue, so both views are set before the screenshot is taken.
    view = 'solutions';
    screenshots.setView('solutions');
    const extra = await screenshots.takeScreenshot(() => undefined, () => undefined);
    // The cut comes after 80 bytes, so two whole chunks have arrived. The exact event list below
    // shows that a follow-up passes none of them to the page.
    serveGeneration(cutAfter(EVENTS.slice(0, 2).join('').length));
    await processing.processScreenshots();
    expect(win.page.eventNames()).toEqual(['onDebugStart', 'onDebugError']);
    expect(win.page.eventsSent('onDebugError')).toEqual([ANSWER_INTERRUPTED_MESSAGE]);
    expect(screenshots.getExtraScreenshotQueue()).toEqual([extra]);
    await expectIntact('solutions');
  });

  it('before any answer: the service cannot be reached', async () => {
    // No head is sent, so there is no status to read. That separates this case from a cut at byte
    // 0, which follows the head and counts as an interruption.
    serveGeneration((response) => response.destroy());
    await processing.processScreenshots();
    expect(told()).toMatchObject({ streamed: [], errors: [SERVICE_UNREACHABLE_MESSAGE] });
    await expectIntact();
  });
});

describe('failure statuses', () => {
  it.each<[string, (response: ServerResponse) => void, string]>([
    ['500 with a JSON error', (response) => json(response, 500, { error: 'Model backend failed' }), 'Model backend failed'],
    ['500 with a plain text', (response) => { response.writeHead(500); response.end('Internal Server Error'); }, 'Internal Server Error'],
    ['504 without a text', (response) => { response.writeHead(504); response.end(); }, 'Failed to stream solution: 504'],
    ['413 for a body too large', (response) => json(response, 413, { error: 'Request body is too large' }), SCREENSHOTS_TOO_LARGE_MESSAGE],
  ])('%s fails the run with that text', async (_name, reply, message) => {
    serveGeneration(reply);
    const timersBefore = timers();
    await processing.processScreenshots();
    expect(told()).toMatchObject({ streamed: [], errors: [message], success: [] });
    await expectIntact();
    expect(timers()).toBeLessThanOrEqual(timersBefore);
  });
});

describe('a slow stream', () => {
  // One byte at a time splits each line and each blank-line separator. Seven does not divide the
  // event lengths: the sixth piece, bytes 35 to 41, closes the first event and opens the second.
  it.each([1, 7])('dripping %i bytes at a time gives the same answer', async (pieceLength) => {
    serveGeneration((response) => {
      eventStreamHead(response);
      // Here end() closes the stream properly, which lets the same bytes that fail in cutAfter
      // count as a complete answer.
      void drip(response, STREAM, pieceLength).then(() => response.end());
    });
    await processing.processScreenshots();
    const { streamed, success, errors } = told();
    expect(streamed.join('')).toBe(CHUNKS.join(''));
    expect({ success, errors }).toEqual({ success: [ANSWER], errors: [] });
    expect(view).toBe('solutions');
    expect(screenshots.getScreenshotQueue()).toEqual(queued);
    await expect.poll(() => openResponses.size).toBe(0);
  });
});

describe('a refresh that never answers', () => {
  it('a reset ends the run as cancelled, keeps the sign-in and leaves no request open', async () => {
    const refreshes = new Set<ServerResponse>();
    // The 401 is answered in full, so the generation request closes and the run moves on to the
    // token refresh.
    serveGeneration((response) => json(response, 401, { error: 'jwt expired' }));
    // The handler keeps the response without answering, so the run hangs in the refresh until
    // something on the client's side gives up.
    backend.route(REFRESH, (_request, response) => {
      refreshes.add(response);
      response.on('close', () => refreshes.delete(response));
    });
    const timersBefore = timers();
    const run = processing.processScreenshots();
    // Waits until the refresh has reached the server; a cancel before that would hit an earlier
    // stage of the run.
    await expect.poll(() => refreshes.size).toBe(1);

    processing.cancelOngoingRequests();
    await run;
    expect(told().errors).toEqual([MAIN_RUN_CANCELED_MESSAGE]);
    // A cancelled refresh must not pass for a rejected sign-in, so the page hears nothing of it
    // and expectIntact finds both tokens still stored.
    expect(told().events).not.toContain('onUnauthorized');
    await expectIntact();
    // Since the server does not answer, the set empties when the client drops its request, which
    // shows that the cancel reaches the refresh too.
    await expect.poll(() => refreshes.size).toBe(0);
    expect(timers()).toBeLessThanOrEqual(timersBefore);
  });
});
