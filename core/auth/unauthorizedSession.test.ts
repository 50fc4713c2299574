import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { createMemoryStore } from '../../test/fakes/memoryStore';
import { UnauthorizedSession } from './unauthorizedSession';

const MESSAGE = 'Your Ostrel session expired while generating an answer. Please sign in again.';

function setup(withWindow = true) {
  const platform = createFakePlatform();
  const win = withWindow ? platform.windows.createOverlayWindow({} as never) : null;
  const store = createMemoryStore({ authToken: 'A', desktopSessionToken: 'D' });
  // Must start at 5000 or more: the session's last opening starts at 0, so a smaller clock value
  // would hold back the very first opening.
  let clock = 1_000_000;
  const session = new UnauthorizedSession({
    store,
    getMainWindow: () => win,
    getHubBaseUrl: () => 'http://localhost:3000',
    openExternal: (url) => platform.process.openExternal(url),
    now: () => clock,
  });
  return { platform, win, store, session, advance: (ms: number) => void (clock += ms) };
}

describe('UnauthorizedSession', () => {
  it('clears both tokens, sends the unauthorized then the error event, and opens the sign-in page', () => {
    const { platform, win, store, session } = setup();
    session.handle(MESSAGE);
    // The tokens are set to '' and not removed, so both keys are still in the store.
    expect(store.values).toEqual({ authToken: '', desktopSessionToken: '' });
    expect(win?.page.eventNames()).toEqual(['onUnauthorized', 'onSolutionError']);
    expect(win?.page.eventsSent('onSolutionError')).toEqual([MESSAGE]);
    expect(platform.process.openedUrls).toEqual(['http://localhost:3000/en/desktop-login']);
  });

  it('opens the browser at most once per 5000 ms but always clears and tells the UI', () => {
    const { platform, win, session, advance } = setup();
    session.handle(MESSAGE);
    advance(3000);
    session.handle(MESSAGE);
    expect(platform.process.openedUrls).toHaveLength(1);
    // Two events but one opened page: the UI is told before the interval is checked.
    expect(win?.page.eventsSent('onUnauthorized')).toHaveLength(2);
    // Now 6000 ms after the first opening. The held-back call at 3000 did not restart the
    // interval; if it had, only 3000 ms would count and the page would stay closed.
    advance(3000);
    session.handle(MESSAGE);
    expect(platform.process.openedUrls).toHaveLength(2);
  });

  it('counts the 5000 ms from the last opening: 4999 ms later it stays shut, 5000 ms later it opens', () => {
    const { platform, session, advance } = setup();
    session.handle(MESSAGE);
    advance(4999);
    session.handle(MESSAGE);
    expect(platform.process.openedUrls).toHaveLength(1);
    // 1 ms after the refused call, 5000 ms after the opening.
    advance(1);
    session.handle(MESSAGE);
    expect(platform.process.openedUrls).toHaveLength(2);
    advance(4999);
    session.handle(MESSAGE);
    expect(platform.process.openedUrls).toHaveLength(2);
  });

  it('without a window still clears the tokens and opens the page', () => {
    // getMainWindow returns null here, and the events meant for the UI must not stop the steps
    // after them.
    const { platform, store, session } = setup(false);
    session.handle(MESSAGE);
    expect(store.values.authToken).toBe('');
    expect(platform.process.openedUrls).toHaveLength(1);
  });
});
