/*
 * Calls bridge operations by name on a core started over a fake platform and an in-memory store,
 * and checks what their handlers do. Each test gets its own core from started(), sends requests
 * through `invoke`, then reads the effect from the core's state, the fake window, the store or the
 * fake process. Requests pass the argument checks on their way, so refusals show up as rejected
 * promises. Tests share just the log spies, which are renewed before each test and restored after
 * it.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { MAX_AUTH_TOKEN_LENGTH, MAX_INTERVIEW_DOMAIN_LENGTH } from '../../bridge/argumentChecks';
import { silence } from '../../test/silence';
import { OPEN_EXTERNAL_FAILED_MESSAGE } from './systemHandlers';
import { log } from '../logging/logger';
import { startCore } from '../start/startCore';

let errorLog: ReturnType<typeof vi.spyOn>;
let warnLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // silence returns its spies by level. The two kept here let tests check what was logged, and
  // what must stay out of the log.
  ({ warn: warnLog, error: errorLog } = silence(log, 'info', 'warn', 'error'));
});
afterEach(() => vi.restoreAllMocks());

/**
 * The window is looked up once the core is ready. A new EventEmitter per start keeps one core's
 * process listeners apart from the next one's.
 */
async function started() {
  const platform = createFakePlatform();
  const store = createMemoryStore({ authToken: 'access', desktopSessionToken: 'session' });
  const core = await startCore(platform, { store, env: {}, cwd: '/nonexistent', processEvents: new EventEmitter() });
  await core.ready;
  const win = platform.windows.last;
  // The argument is typed unknown so that tests can send values of the wrong type, such as 1 or
  // 'yes'.
  const invoke = (name: Parameters<typeof platform.bridge.invokeOperation>[0], arg?: unknown) =>
    platform.bridge.invokeOperation(name, arg);
  return { platform, core, store, win, invoke };
}

describe('window handlers', () => {
  it('updateContentDimensions ignores a zero side and sizes the window otherwise', async () => {
    const { win, invoke, core } = await started();
    await invoke('updateContentDimensions', { width: 0, height: 500 });
    await invoke('updateContentDimensions', { width: 500, height: 0 });
    // A request with a zero side must not even be remembered, because releasing a resize lock goes
    // back to the remembered size.
    expect(core.state.lastRequestedContentSize).toBeNull();
    await invoke('updateContentDimensions', { width: 500, height: 400 });
    expect(win.getBounds()).toMatchObject({ width: 500, height: 400 });
  });

  it('setWindowResizeLock without an argument releases the lock to the last request', async () => {
    const { win, invoke, core } = await started();
    await invoke('updateContentDimensions', { width: 500, height: 400 });
    await invoke('setWindowResizeLock', { width: 700, height: 800 });
    // While the lock holds, this request is recorded but not applied: the window stays at 700×800,
    // and the release then brings it to 600×300, not back to the 500×400 from before the lock.
    await invoke('updateContentDimensions', { width: 600, height: 300 });
    expect(win.getBounds()).toMatchObject({ width: 700, height: 800 });
    await invoke('setWindowResizeLock');
    expect(core.state.windowResizeLock).toBeNull();
    expect(win.getBounds()).toMatchObject({ width: 600, height: 300 });
  });

  it('setMousePassthrough takes its argument as a boolean', async () => {
    const { win, invoke, core } = await started();
    // The number 1 counts as true and a missing argument as false, so a call without an argument
    // turns passthrough off.
    await invoke('setMousePassthrough', 1);
    expect(core.state.mousePassthroughEnabled).toBe(true);
    expect(win.ignoreMouseEvents).toEqual({ ignore: true, forward: true });
    await invoke('setMousePassthrough', undefined);
    expect(core.state.mousePassthroughEnabled).toBe(false);
  });

  it('toggleMainWindow answers success, or the failure record when toggling throws', async () => {
    const { win, invoke } = await started();
    await expect(invoke('toggleMainWindow')).resolves.toEqual({ success: true });
    expect(win.visible).toBe(false);

    const failure = new Error('window server gone');
    vi.spyOn(win, 'getBounds').mockImplementation(() => {
      throw failure;
    });
    // The first toggle hid the window. Marking it visible sends the second toggle down the hiding
    // path again, where the throwing getBounds makes it fail. The request still resolves, with a
    // general error record, and the cause goes to the log.
    win.visible = true;
    await expect(invoke('toggleMainWindow')).resolves.toEqual({ error: 'Failed to toggle window' });
    expect(errorLog).toHaveBeenCalledWith('Error toggling window:', failure);
  });

  it('setWindowOpacity is limited to 0.1 … 1', async () => {
    const { win, invoke } = await started();
    // Out-of-range values are clamped, not refused: 0 becomes 0.1, so the window cannot turn fully
    // transparent, and 7 becomes 1.
    await invoke('setWindowOpacity', 0);
    expect(win.opacity).toBe(0.1);
    await invoke('setWindowOpacity', 7);
    expect(win.opacity).toBe(1);
  });
});

describe('screenshot handlers', () => {
  it('setSessionCaptureActive stores the truth value of its argument', async () => {
    const { invoke, core } = await started();
    await expect(invoke('setSessionCaptureActive', 'yes')).resolves.toEqual({ success: true });
    expect(core.state.isSessionActive).toBe(true);
    await invoke('setSessionCaptureActive', 0);
    expect(core.state.isSessionActive).toBe(false);
  });
});

describe('system handlers', () => {
  it('setAuthToken with the empty text also empties the desktop session token', async () => {
    const { invoke, store } = await started();
    // A non-empty token replaces just the access token; the session token stays until the empty
    // text signs the user out.
    await invoke('setAuthToken', 'new-access');
    expect(store.values).toMatchObject({ authToken: 'new-access', desktopSessionToken: 'session' });
    await expect(invoke('getAuthToken')).resolves.toBe('new-access');
    await invoke('setAuthToken', '');
    expect(store.values).toMatchObject({ authToken: '', desktopSessionToken: '' });
  });

  it('setAuthToken without a token signs out like the empty text', async () => {
    const { invoke, store } = await started();
    await invoke('setAuthToken');
    expect(store.values).toMatchObject({ authToken: '', desktopSessionToken: '' });
    await expect(invoke('getAuthToken')).resolves.toBe('');
  });

  it('setPreferredLanguage stores the domain', async () => {
    const { invoke, store } = await started();
    await invoke('setPreferredLanguage', 'System Design');
    expect(store.values.preferredLanguage).toBe('System Design');
  });

  // One character over the bound is the shortest text that must be refused. The pattern stops
  // before the number, so the wording is checked but not the limit it prints.
  it.each([
    ['setAuthToken', 'authToken', MAX_AUTH_TOKEN_LENGTH],
    ['setPreferredLanguage', 'preferredLanguage', MAX_INTERVIEW_DOMAIN_LENGTH],
  ] as const)('%s refuses a text beyond its bound and stores nothing', async (name, key, bound) => {
    const { invoke, store } = await started();
    const before = store.values[key];
    await expect(invoke(name, 'x'.repeat(bound + 1))).rejects.toThrow(`Invalid argument for ${name}: Expected a text of at most`);
    expect(store.values[key]).toBe(before);
  });

  // Web, mail and system settings addresses are handed to the OS. Local files, scripts, the app's
  // own scheme, network shares and text that is no address are dropped. The request resolves with
  // undefined in both cases, so the page cannot tell a dropped address from the result.
  it.each([
    ['https://hub.example.com/en/usage', true],
    ['http://127.0.0.1:3000/en/desktop-login', true],
    ['mailto:support@example.com?subject=Credits', true],
    ['x-apple.systempreferences:com.apple.preference.security?Privacy', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['ostrel://auth?token=secret', false],
    ['smb://host/share', false],
    ['not an address', false],
  ])('openExternalUrl %s → handed over: %s', async (url, handedOver) => {
    const { invoke, platform } = await started();
    await expect(invoke('openExternalUrl', url)).resolves.toBeUndefined();
    expect(platform.process.openedUrls).toEqual(handedOver ? [url] : []);
    // A refused address may carry a token, as the row with the app's own scheme does, and its
    // value must not reach the warning log.
    if (!handedOver) expect(JSON.stringify(warnLog.mock.calls)).not.toContain('secret');
  });

  it('openExternalUrl fails the request when the OS cannot open the address, so the page can offer it by hand', async () => {
    const { invoke, platform } = await started();
    // Unlike a refused address, a failure to open rejects the request. The page gets a fixed
    // message, while the log keeps the cause and the address with its token value replaced.
    platform.process.openExternalError = new Error('xdg-open could not open the address (exit code 3)');
    await expect(invoke('openExternalUrl', 'https://example.com/?token=secret')).rejects.toThrow(OPEN_EXTERNAL_FAILED_MESSAGE);
    expect(errorLog).toHaveBeenCalledWith('Failed to open external URL:', 'https://example.com/?token=[redacted]', platform.process.openExternalError);
  });

  it('quitApp asks the process to quit', async () => {
    const { invoke, platform } = await started();
    await invoke('quitApp');
    expect(platform.process.quitCount).toBe(1);
  });
});
