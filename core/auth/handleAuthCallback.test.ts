import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTH_CALLBACK_EVENT } from '../../bridge/contract';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { silence } from '../../test/silence';
import { createAppState } from '../base/appState';
import { DisposableStore } from '../base/disposables';
import { log } from '../logging/logger';
import { createWindowOperations } from '../window/windowOperations';
import { handleAuthCallback } from './handleAuthCallback';

let warnLog: ReturnType<typeof vi.spyOn>;
let errorLog: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  ({ warn: warnLog, error: errorLog } = silence(log, 'info', 'warn', 'error'));
});
afterEach(() => vi.restoreAllMocks());

async function withWindow() {
  const platform = createFakePlatform();
  const state = createAppState();
  const ops = createWindowOperations({
    state,
    windows: platform.windows,
    display: platform.display,
    os: 'linux',
    isDevelopment: false,
    env: {},
    iconPath: '/icon.png',
    appRoot: '/app',
    openExternal: (url) => platform.process.openExternal(url),
    lifetime: new DisposableStore(),
    capabilities: platform.capabilities,
  });
  await ops.createWindow();
  const deps = { restoreMainWindow: ops.restoreMainWindow, getMainWindow: () => state.mainWindow };
  return { platform, state, ops, deps, win: platform.windows.last };
}

describe('handleAuthCallback', () => {
  it.each([
    { url: 'ostrel://auth?token=tok&code=cod', value: 'tok' },
    { url: 'ostrel://auth?token=&code=cod', value: 'cod' },
    { url: 'ostrel://any/host/path?code=a%2Bb%20c', value: 'a+b c' },
    { url: 'ostrel://auth?token=tok&state=', value: 'tok' },
  ])('$url sends $value as both token and code', async ({ url, value }) => {
    const { win, deps } = await withWindow();
    await handleAuthCallback(url, win, deps);
    expect(win.page.eventsSent(AUTH_CALLBACK_EVENT)).toEqual([{ token: value, code: value }]);
  });

  it('passes on the one-time value the hub returned in the link', async () => {
    const { win, deps } = await withWindow();
    await handleAuthCallback('ostrel://auth?token=tok&state=Zm9v_-1', win, deps);
    expect(win.page.eventsSent(AUTH_CALLBACK_EVENT)).toEqual([{ token: 'tok', code: 'tok', state: 'Zm9v_-1' }]);
  });

  it('shows a hidden window before the event is sent', async () => {
    const { win, ops, deps } = await withWindow();
    ops.hideMainWindow();
    await handleAuthCallback('ostrel://auth?token=tok', win, deps);
    // The window was hidden beforehand, so windowVisible being true on the one recorded send shows
    // that the restore came first.
    expect(win.page.sent).toEqual([expect.objectContaining({ windowVisible: true })]);
  });

  it('re-creates a closed window and sends the event to the new one', async () => {
    const { platform, win, deps } = await withWindow();
    win.userClose();
    // The closed window is still passed in; the handler finds it destroyed and asks getMainWindow
    // instead, after the restore.
    await handleAuthCallback('ostrel://auth?token=tok', win, deps);
    const next = platform.windows.last;
    expect(next).not.toBe(win);
    expect(next.page.eventsSent(AUTH_CALLBACK_EVENT)).toEqual([{ token: 'tok', code: 'tok' }]);
  });

  it('with neither value touches no window', async () => {
    const { win, ops, deps } = await withWindow();
    // Hidden first, so that a restore would show up as a visible window. The handler has to return
    // before it gets that far.
    ops.hideMainWindow();
    await handleAuthCallback('ostrel://auth?state=1', win, deps);
    expect(win.visible).toBe(false);
    expect(win.page.sent).toEqual([]);
    expect(warnLog).toHaveBeenCalledWith('Missing token or code in callback URL');
  });

  it('logs an address that does not parse and does not reject', async () => {
    const { win, deps } = await withWindow();
    // With no scheme, the URL constructor throws a TypeError, which the handler catches before any
    // window is touched.
    await expect(handleAuthCallback('not a url', win, deps)).resolves.toBeUndefined();
    expect(errorLog).toHaveBeenCalledWith('Error handling auth callback:', expect.any(TypeError));
    expect(win.page.sent).toEqual([]);
  });
});
