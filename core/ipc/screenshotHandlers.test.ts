import { EventEmitter } from 'node:events';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_NAMES, type OperationName } from '../../bridge/contract';
import { createFakePlatform, type FakePlatform } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { eventStreamHead, json, startScriptedBackend, type ScriptedBackend } from '../../test/fakes/scriptedBackend';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { startCore } from '../start/startCore';
import { SCREEN_PERMISSION_MESSAGE, normalizeScreenshotError } from '../screenshots/screenshotErrors';

/**
 * One backend and one image serve the whole file, while the data directory is new for each test.
 */
let backend: ScriptedBackend;
let png: Buffer;
let dataDir: string;

beforeAll(async () => {
  backend = await startScriptedBackend();
  // A real encoded image is needed because the core makes a JPEG preview from the captured file.
  png = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#405060' } }).png().toBuffer();
});
afterAll(() => backend.close());
beforeEach(async () => {
  // A directory per test keeps captured files from one test out of the next one's queues.
  dataDir = await mkdtemp(join(tmpdir(), 'ostrel-handlers-'));
  silence(log, 'info', 'warn', 'error');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(dataDir, { recursive: true, force: true });
});

/** A started core on macOS whose `screencapture` writes a small PNG. */
async function started() {
  const platform: FakePlatform = createFakePlatform({
    os: 'darwin',
    paths: { userData: join(dataDir, 'userData'), temp: dataDir },
  });
  // Stands in for the capture program: the last argument is the path to write to, and empty output
  // with no exception means success.
  platform.commands.responder = async (_file, args) => {
    await writeFile(args.at(-1) ?? '', png);
    return { stdout: '', stderr: '' };
  };
  // Starts signed in with both tokens, so the sign-in tests can see A1 and D1 being replaced.
  const store = createMemoryStore({ authToken: 'A1', desktopSessionToken: 'D1' });
  const env = { BACKEND_URL: backend.url };
  const core = await startCore(platform, { store, env, cwd: '/nonexistent', processEvents: new EventEmitter() });
  await core.ready;
  const win = platform.windows.last;
  // Set once the core is ready, because the window whose page answers these probes is created
  // during the start.
  win.page.probeValues.set(PROBE_NAMES.isInitialized, true);
  win.page.probeValues.set(PROBE_NAMES.credits, 3);
  const invoke = (name: OperationName, arg?: unknown) => platform.bridge.invokeOperation(name, arg);
  return { platform, core, store, win, invoke };
}

describe('triggerScreenshot', () => {
  it('without a session refuses with SESSION_INACTIVE and never hides the window', async () => {
    const { platform, invoke, win } = await started();
    // Drops the calls made during startup, so a hide found in the journal could only come from the
    // refused capture.
    platform.journal.clear();
    expect(await invoke('triggerScreenshot')).toEqual({
      success: false,
      error: 'Start a session before taking screenshots.',
      code: 'SESSION_INACTIVE',
    });
    expect(platform.journal.calls(`window#${win.id}`, 'hide')).toEqual([]);
    // No command ran either: the refusal comes before the capture program is started.
    expect(platform.commands.runs).toEqual([]);
  });

  it('captures into the main queue, sends the preview and ends with the window shown', async () => {
    const { invoke, win, core } = await started();
    // Begins hidden, so the final check proves that the capture shows the window and doesn't
    // merely leave it as it was.
    win.visible = false;
    await invoke('setSessionCaptureActive', true);
    expect(await invoke('triggerScreenshot')).toEqual({ success: true });
    const [taken] = win.page.eventsSent('onScreenshotTaken') as { path: string; preview: string }[];
    // The path announced to the page must be the queue's own entry, since the page passes such a
    // path back to delete a screenshot.
    expect(taken?.path).toBe(core.accessors.getScreenshotQueue()[0]);
    expect(taken?.preview).toMatch(/^data:image\/jpeg;base64,/);
    expect(win.visible).toBe(true);
  });

  it('maps a refused capture to the permission result', async () => {
    const { platform, invoke } = await started();
    // Replaces the working responder after the start, so only the capture fails, with the kind of
    // text the OS gives when it refuses.
    platform.commands.responder = () => {
      throw new Error('screencapture: Operation not permitted');
    };
    await invoke('setSessionCaptureActive', true);
    expect(await invoke('triggerScreenshot')).toEqual({
      success: false,
      error: SCREEN_PERMISSION_MESSAGE,
      code: 'SCREEN_PERMISSION_DENIED',
    });
  });
});

describe('normalizeScreenshotError', () => {
  // Matching ignores case and looks inside the message: 'Start a Session first' becomes
  // SESSION_INACTIVE and 'PERMISSION DENIED' the permission result. Other text, such as 'disk
  // full', passes through without a code, while an empty message or a thrown value that isn't an
  // Error gives the general text.
  it.each<[unknown, ReturnType<typeof normalizeScreenshotError>]>([
    [new Error('Start a Session first'), { error: 'Start a session before taking screenshots.', code: 'SESSION_INACTIVE' }],
    [new Error('User denied screen access'), { error: SCREEN_PERMISSION_MESSAGE, code: 'SCREEN_PERMISSION_DENIED' }],
    [new Error('PERMISSION DENIED'), { error: SCREEN_PERMISSION_MESSAGE, code: 'SCREEN_PERMISSION_DENIED' }],
    [new Error('not authorized to capture'), { error: SCREEN_PERMISSION_MESSAGE, code: 'SCREEN_PERMISSION_DENIED' }],
    [new Error('Screen Capture failed'), { error: SCREEN_PERMISSION_MESSAGE, code: 'SCREEN_PERMISSION_DENIED' }],
    [new Error('disk full'), { error: 'disk full' }],
    [new Error(''), { error: 'Failed to take screenshot' }],
    ['a string', { error: 'Failed to take screenshot' }],
  ])('%s', (failure, expected) => {
    expect(normalizeScreenshotError(failure)).toEqual(expected);
  });
});

describe('getScreenshots and deleteScreenshot', () => {
  it('lists the queue of the current view with previews; the solutions view lists only the extra queue', async () => {
    const { invoke, core } = await started();
    await invoke('setSessionCaptureActive', true);
    await invoke('triggerScreenshot');
    await invoke('triggerScreenshot');
    const main = (await invoke('getScreenshots')) as { path: string; preview: string }[];
    // Compares paths in order, so the previews, though loaded together, must come back in queue
    // order.
    expect(main.map((item) => item.path)).toEqual(core.accessors.getScreenshotQueue());
    expect(main.every((item) => item.preview.startsWith('data:image/jpeg;base64,'))).toBe(true);
    // Both captures went to the main queue, so switching the view leaves an empty list although
    // two screenshots exist.
    core.accessors.setView('solutions');
    expect(await invoke('getScreenshots')).toEqual([]);
  });

  it('serves each preview from the capture, reading no file: one removed behind the core\'s back still shows', async () => {
    const { invoke, win } = await started();
    await invoke('setSessionCaptureActive', true);
    await invoke('triggerScreenshot');
    const [taken] = win.page.eventsSent('onScreenshotTaken') as { path: string; preview: string }[];
    // Removes the file directly, without the core knowing, so the preview it already holds stays
    // in use.
    await rm(taken?.path ?? '');
    // Asked twice, because a first answer that used up the held preview would only show in the
    // second.
    expect(await invoke('getScreenshots')).toEqual([taken]);
    expect(await invoke('getScreenshots')).toEqual([taken]);
  });

  it('fails as a whole when a listed entry has lost its file and so its preview', async () => {
    const { invoke, core } = await started();
    await invoke('setSessionCaptureActive', true);
    await invoke('triggerScreenshot');
    const [path] = core.accessors.getScreenshotQueue();
    // Deleting from the solutions view removes the file but not the main queue's entry.
    core.accessors.setView('solutions');
    // This deletion goes through the core, which drops the held preview along with the file,
    // unlike a removal behind its back.
    expect(await invoke('deleteScreenshot', path)).toEqual({ success: true });
    core.accessors.setView('queue');
    expect(core.accessors.getScreenshotQueue()).toEqual([path]);
    // With the entry still queued, the preview has to be read from the missing file, and that one
    // failure rejects the whole list.
    await expect(invoke('getScreenshots')).rejects.toThrow(/ENOENT/);
  });

  it('deletes through the core and reports the result', async () => {
    const { invoke, core } = await started();
    await invoke('setSessionCaptureActive', true);
    await invoke('triggerScreenshot');
    const [path] = core.accessors.getScreenshotQueue();
    expect(await invoke('deleteScreenshot', path)).toEqual({ success: true });
    expect(core.accessors.getScreenshotQueue()).toEqual([]);
  });
});

describe('triggerProcessScreenshots, triggerReset, dismissSolution and showSolution', () => {
  it('reset during a run: no-screenshots, view-reset, reset, then the cancellation text; queues empty, view "queue"', async () => {
    const { invoke, win, core } = await started();
    await invoke('setSessionCaptureActive', true);
    await invoke('triggerScreenshot');
    // Sends one chunk and never ends the response, so the run stays in progress until the reset
    // cancels it.
    backend.route('POST /api/v1/generation/generate-stream', (_request, response) => {
      eventStreamHead(response);
      response.write('event: chunk\ndata: {"chunk":"a"}\n\n');
    });
    const run = invoke('triggerProcessScreenshots');
    // Waits for the chunk to reach the page; a reset sent earlier might find no stream to
    // interrupt.
    await expect.poll(() => win.page.eventNames()).toContain('onSolutionStream');
    expect(await invoke('triggerReset')).toEqual({ success: true });
    // The cancelled run still resolves with success; the page learns of the cancellation from an
    // event.
    expect(await run).toEqual({ success: true });
    const names = win.page.eventNames();
    // Only events after the first stream event are compared, which leaves out those of the capture
    // and of the run's start.
    expect(names.slice(names.indexOf('onSolutionStream') + 1)).toEqual([
      'onProcessingNoScreenshots',
      'onResetView',
      'onReset',
      'onSolutionError',
    ]);
    expect(win.page.eventsSent('onSolutionError')).toEqual(['Processing was canceled by the user.']);
    expect([core.accessors.getScreenshotQueue(), core.accessors.getExtraScreenshotQueue(), core.accessors.getView()]).toEqual([[], [], 'queue']);
  });

  it('reset with nothing running sends the view-reset and reset events only', async () => {
    const { invoke, win } = await started();
    await invoke('triggerReset');
    // Without a run to cancel, neither the no-screenshots event nor a cancellation text may
    // appear.
    expect(win.page.eventNames()).toEqual(['onResetView', 'onReset']);
  });

  it('triggerProcessScreenshots answers success even when the answer failed', async () => {
    const { invoke, win } = await started();
    await invoke('setSessionCaptureActive', true);
    await invoke('triggerScreenshot');
    // The backend refuses with status 500 and the text 'down', which reaches the page as the error
    // event below while the operation itself reports success.
    backend.route('POST /api/v1/generation/generate-stream', (_request, response) => json(response, 500, 'down'));
    expect(await invoke('triggerProcessScreenshots')).toEqual({ success: true });
    expect(win.page.eventsSent('onSolutionError')).toEqual(['down']);
  });

  it('dismissSolution returns to the queue view', async () => {
    const { invoke, core } = await started();
    // Moves away from the queue view first, so the check can't pass on the view the core already
    // had.
    core.accessors.setView('solutions');
    expect(await invoke('dismissSolution')).toEqual({ success: true });
    expect(core.accessors.getView()).toBe('queue');
  });

  it('showSolution enters the solutions view; the extra queue it finds there stays, one left from a dismissed answer goes', async () => {
    const { invoke, core } = await started();
    await invoke('setSessionCaptureActive', true);
    core.accessors.setView('solutions');
    await invoke('triggerScreenshot');
    expect(await invoke('showSolution')).toEqual({ success: true });
    expect([core.accessors.getView(), core.accessors.getExtraScreenshotQueue()]).toEqual(['solutions', [expect.any(String)]]);

    await invoke('dismissSolution');
    expect(await invoke('showSolution')).toEqual({ success: true });
    expect([core.accessors.getView(), core.accessors.getExtraScreenshotQueue()]).toEqual(['solutions', []]);
  });
});

describe('sign-in handlers', () => {
  it('exchangeDesktopSession and refreshAuthToken reach the backend named by the environment', async () => {
    backend.route('POST /api/v1/auth/desktop/exchange', (_request, response) =>
      json(response, 200, { accessToken: 'A2', desktopSessionToken: 'D2' }),
    );
    // Returns no desktop session token, unlike the exchange route, which gives the last check its
    // case.
    backend.route('POST /api/v1/auth/desktop/refresh', (_request, response) => json(response, 200, { accessToken: 'A3' }));
    const { invoke, store } = await started();
    expect(await invoke('exchangeDesktopSession')).toEqual({ success: true });
    // The exchange replaces both tokens: A1 becomes A2 and D1 becomes D2.
    expect(store.values).toMatchObject({ authToken: 'A2', desktopSessionToken: 'D2' });
    expect(await invoke('refreshAuthToken')).toEqual({ success: true });
    // The refresh changes the access token to A3 and must keep D2, or a refresh would end the
    // desktop session.
    expect(store.values).toMatchObject({ authToken: 'A3', desktopSessionToken: 'D2' });
  });
});
