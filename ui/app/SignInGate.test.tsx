/*
 * Runs the app against a fake core and a fake profile service, and checks the way from start to
 * session: reading and renewing the token, loading the profile, handling sign-in links and the
 * login screen's own controls. Most tests first set up a small token store behind the bridge, then
 * render, then emit core events or click. They judge the outcome by the text on screen and by the
 * bridge calls recorded. The session view is a stub that prints what the gate hands it, and
 * reloading is a mock shared by the tests.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROBE_NAMES } from '../../bridge/contract';
import { deferred } from '../../test/deferred';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { silence } from '../../test/silence';
import { App } from './App';
import { windowSizeChannel } from '../root/windowSizeChannel';
import { reloadPage } from '../account/pageReload';
import type { ServiceClient, UserProfile } from '../account/serviceClient';
import { ServiceClientProvider } from '../account/ServiceClientContext';
import { reportSignInEnded } from '../session/signInEnded';

vi.mock('../account/pageReload', () => ({ reloadPage: vi.fn() }));
// The gate's part is what it hands the session; the session's screens have their own tests.
vi.mock('../views/session/SessionView', () => ({
  SessionView: ({ credits, currentLanguage }: { credits: number; currentLanguage: string }) => (
    <section aria-label="Session">
      <p data-testid="credit-balance">Credits: {credits}</p>
      <label>
        Interview Domain
        <input readOnly value={currentLanguage} />
      </label>
    </section>
  ),
}));

// A core with a token store: setAuthToken stores, refresh works once a desktop session
// exists, exchange turns a stored sign-in token into one.
function tokenCore(fake: FakeBridge, initial: { token?: string; session?: boolean; exchangeWorks?: boolean }) {
  // The bridge answers below read and write this one object, and it is returned, so a test can
  // look at the stored token or change it behind the app's back.
  const store = { token: initial.token, session: initial.session ?? false };
  fake.setResult('getAuthToken', () => store.token);
  // An empty token also ends the desktop session, so a later refresh fails; any other token leaves
  // the session flag as it was.
  fake.setResult('setAuthToken', (token) => {
    store.token = token;
    if (!token) store.session = false;
  });
  fake.setResult('refreshAuthToken', () =>
    store.session ? { success: true } : { success: false, error: 'Missing desktop session' },
  );
  // The prefix tells an exchanged token from a raw one: "new" becomes "access-for-new". A failed
  // exchange changes nothing, so the raw token stays stored.
  fake.setResult('exchangeDesktopSession', () => {
    if (!store.token || initial.exchangeWorks === false) return { success: false, error: 'Desktop session exchange failed with 401' };
    store.token = `access-for-${store.token}`;
    store.session = true;
    return { success: true };
  });
  return store;
}

function profileClient(load: () => Promise<UserProfile>) {
  return {
    apiFetch: vi.fn(),
    fetchUserProfile: vi.fn(load),
    updateUserLanguage: vi.fn(async () => undefined),
  } satisfies ServiceClient;
}

/** A token with these claims, as a hub signs them (the UI reads claims without checking). */
function tokenWith(claims: Record<string, unknown>): string {
  // The same base64url form that the claims reader undoes. Only the middle segment is read, so the
  // header and signature can be any text. btoa takes one byte per character, so claims here must
  // stay within Latin-1.
  const json = btoa(JSON.stringify(claims)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  return `header.${json}.signature`;
}

/** The one-time value "Login via Browser" handed to the hub page. */
function issuedState(): string {
  // Takes the newest opening, so after a second press this is the second value. When nothing was
  // opened, the URL constructor throws and the test fails here.
  const opened = fake.callsOf('openExternalUrl').at(-1);
  return new URL(String(opened)).searchParams.get('state')!;
}

/**
 * The client provider goes around App so that the gate's profile requests reach the test's client.
 */
const renderApp = (client: ServiceClient) =>
  render(
    <ServiceClientProvider client={client}>
      <App />
    </ServiceClientProvider>,
  );

let fake: FakeBridge;
beforeEach(() => {
  fake = installFakeBridge();
  // The probes sit on window, which outlives a rendered app; a value left by one test could
  // otherwise satisfy the next.
  delete window[PROBE_NAMES.isInitialized];
  delete window[PROBE_NAMES.credits];
  delete window[PROBE_NAMES.language];
});
afterEach(() => {
  // Done here and not at the end of the test that fakes timers, so that a failing test does not
  // leave them faked for the others.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SignInGate', () => {
  it('without a token shows the login screen and publishes the signed-out values', async () => {
    tokenCore(fake, {});
    const client = profileClient(async () => ({ credits: 5 }));
    renderApp(client);
    expect(screen.getByText('Loading...')).toBeInTheDocument();
    expect(await screen.findByRole('heading', { name: 'Log in to Ostrel Tolvane' })).toBeInTheDocument();
    expect(screen.getByAltText('Ostrel logo')).toBeInTheDocument();
    // Being signed out counts as a finished start: the probe is true although no profile was asked
    // for, with 0 credits and python as the language.
    expect(window[PROBE_NAMES.isInitialized]).toBe(true);
    expect(window[PROBE_NAMES.credits]).toBe(0);
    expect(window[PROBE_NAMES.language]).toBe('python');
    expect(fake.callsOf('setPreferredLanguage')).toContain('python');
    // The fake answers as the Linux build, which forwards no pointer moves: the login takes clicks.
    expect(fake.callsOf('setMousePassthrough')).toEqual([false]);
    expect(client.fetchUserProfile).not.toHaveBeenCalled();
  });

  it('with a renewable token loads the profile, then shows the balance and adopts its language', async () => {
    tokenCore(fake, { token: 'access', session: true });
    // Made before the gate asks: the waiting screen may show before the profile request starts.
    const profile = deferred<UserProfile>();
    const client = profileClient(() => profile.promise);
    renderApp(client);
    expect(await screen.findByText('Loading profile...')).toBeInTheDocument();
    // The padded language checks two paths: the session gets '  Go ' untouched, while the probe
    // and the core get the trimmed 'Go'.
    await act(async () => profile.resolve({ credits: 7, preferred_language: '  Go ' }));
    expect(await screen.findByTestId('credit-balance')).toHaveTextContent('Credits: 7');
    expect(screen.getByLabelText('Interview Domain')).toHaveValue('  Go ');
    expect(window[PROBE_NAMES.credits]).toBe(7);
    expect(window[PROBE_NAMES.language]).toBe('Go');
    expect(fake.callsOf('setPreferredLanguage').at(-1)).toBe('Go');
    // The refresh succeeds because a desktop session exists, so the stored token needs no
    // exchange.
    expect(fake.callsOf('exchangeDesktopSession')).toHaveLength(0);
  });

  // The two cases differ on purpose: a load that fails ends the wait with 0 credits, while a
  // profile that arrives without a balance keeps the waiting text. In neither is there a usable
  // language, so python stays.
  it.each([
    { name: 'a failed profile load shows the session with 0 credits', load: () => Promise.reject(new Error('down')), text: 'Credits: 0' },
    { name: 'a profile without credits keeps waiting for them', load: async () => ({ preferred_language: '' }), text: 'Loading credits...' },
  ])('$name', async ({ load, text }) => {
    silence(console, 'error');
    tokenCore(fake, { token: 'access', session: true });
    renderApp(profileClient(load));
    expect(await screen.findByText(text, { exact: false })).toBeInTheDocument();
    expect(window[PROBE_NAMES.language]).toBe('python');
  });

  it('takes a sign-in event that arrived before it subscribed, asks (no sign-in was started), exchanges it and signs in', async () => {
    const store = tokenCore(fake, {});
    // Emitted before rendering, when nothing listens yet. The token is empty, so the value stored
    // later has to come from the code.
    fake.emitAuthCallback({ token: '', code: 'hub-sign-in' });
    renderApp(profileClient(async () => ({ credits: 3 })));
    const dialog = await screen.findByRole('dialog', { name: 'Sign in as the account from this link?' });
    // Nothing may be written before the user agrees, since storing the link's token is already the
    // first step of signing in.
    expect(fake.callsOf('setAuthToken')).toEqual([]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Credits: 3', { exact: false })).toBeInTheDocument();
    expect(fake.callsOf('setAuthToken')).toEqual(['hub-sign-in']);
    expect(store.token).toBe('access-for-hub-sign-in');
  });

  it('keeps the answer of the newest sign-in check when an older one ends after it', async () => {
    const store = tokenCore(fake, {});
    // Holds back the answer to the first token read, so that the check from mount is still open
    // while the sign-in completes.
    const firstRead = deferred<string | undefined>();
    let reads = 0;
    // Read 1 gets the held promise; reads from 2 on see the store as it is at that moment,
    // including the token from the link.
    fake.setResult('getAuthToken', () => {
      reads += 1;
      return reads === 1 ? firstRead.promise : store.token;
    });
    fake.emitAuthCallback({ token: 'hub-sign-in', code: 'hub-sign-in' });
    renderApp(profileClient(async () => ({ credits: 3 })));
    await userEvent.click(await screen.findByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Credits: 3', { exact: false })).toBeInTheDocument();
    // The check started at mount read the store before the sign-in landed.
    await act(async () => firstRead.resolve(undefined));
    // The late answer says there is no token. If it were applied, it would replace the running
    // session with the login screen.
    expect(screen.getByText('Credits: 3', { exact: false })).toBeInTheDocument();
  });

  it('after a sign-in event whose exchange fails, warns and stays on the login screen', async () => {
    const { warn: warned } = silence(console, 'warn');
    tokenCore(fake, { exchangeWorks: false });
    renderApp(profileClient(async () => ({ credits: 3 })));
    // Pressing the button first issues a one-time value, which the link below returns, so the
    // sign-in goes on without a dialog.
    await userEvent.click(await screen.findByRole('button', { name: 'Login via Browser' }));
    act(() => fake.emitAuthCallback({ token: 'bad', code: 'bad', state: issuedState() }));
    await waitFor(() =>
      expect(warned).toHaveBeenCalledWith('Desktop session exchange failed:', 'Desktop session exchange failed with 401'),
    );
    expect(fake.callsOf('getAuthToken').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('Login via Browser')).toBeInTheDocument();
  });

  it('reloads the profile every 5000 ms and after each answer', async () => {
    // Only the interval functions are faked. Promises and timeouts keep running normally, while
    // the test moves the 5000 ms reload forward by hand.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    tokenCore(fake, { token: 'access', session: true });
    let balance: number | undefined = 9;
    const client = profileClient(async () => ({ credits: balance }));
    renderApp(client);
    expect(await screen.findByText('Credits: 9', { exact: false })).toBeInTheDocument();
    expect(client.fetchUserProfile).toHaveBeenCalledTimes(1);

    balance = 8;
    act(() => vi.advanceTimersByTime(5000));
    expect(await screen.findByText('Credits: 8', { exact: false })).toBeInTheDocument();
    expect(client.fetchUserProfile).toHaveBeenCalledTimes(2);

    balance = 7;
    // An answer triggers the third load without the clock moving, so the balance falls from 8 to 7
    // at once.
    act(() => fake.emit('onSolutionSuccess', { code: 'x' }));
    expect(await screen.findByText('Credits: 7', { exact: false })).toBeInTheDocument();
    expect(window[PROBE_NAMES.credits]).toBe(7);

    // A later profile without a balance does not take the session off the screen.
    balance = undefined;
    act(() => vi.advanceTimersByTime(5000));
    // The count is 1 at the start, 2 after the first interval, 3 after the answer and 4 after this
    // interval.
    expect(client.fetchUserProfile).toHaveBeenCalledTimes(4);
    // Lets the fourth profile be handled before looking; without it the checks below could pass
    // merely because the answer had not arrived.
    await act(async () => {});
    expect(screen.getByText('Credits: 7', { exact: false })).toBeInTheDocument();
    expect(window[PROBE_NAMES.credits]).toBe(7);
  });

  it.each([
    { by: "the core's unauthorized event", end: () => fake.emit('onUnauthorized') },
    { by: 'the voice connection whose sign-in cannot be renewed', end: reportSignInEnded },
  ])('stays signed in when the sign-in is ended by $by', async ({ end }) => {
    // The store keeps its token and session throughout these cases, so the sign-in can still be
    // renewed when the event comes.
    tokenCore(fake, { token: 'access', session: true });
    renderApp(profileClient(async () => ({ credits: 7 })));
    expect(await screen.findByText('Credits: 7', { exact: false })).toBeInTheDocument();

    act(() => end());
    expect(screen.getByText('Credits: 7', { exact: false })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Login via Browser' })).not.toBeInTheDocument();
  });
});

describe('a sign-in link', () => {
  const DIALOG = 'Sign in as the account from this link?';

  // Signed in as "old"; each account's profile shows its own balance.
  async function renderSignedIn() {
    const store = tokenCore(fake, { token: 'access-for-old', session: true });
    // The balance follows the stored token: 9 for the old account, 2 once the exchange has stored
    // "access-for-new". The number on screen therefore shows which account was loaded.
    renderApp(profileClient(async () => ({ credits: store.token === 'access-for-new' ? 2 : 9 })));
    expect(await screen.findByText('Credits: 9', { exact: false })).toBeInTheDocument();
    return store;
  }

  // Three ways to decline, which must end alike. The last selector picks the open element that is
  // not the dialog itself, the layer around the card.
  it.each([
    { way: '"Keep current session"', keep: () => userEvent.click(screen.getByRole('button', { name: 'Keep current session' })) },
    { way: 'Escape', keep: () => userEvent.keyboard('{Escape}') },
    { way: 'a click beside the card', keep: () => userEvent.click(document.querySelector('[data-state="open"]:not([role="dialog"])')!) },
  ])('while signed in asks first, and $way keeps the session without storing the link', async ({ keep }) => {
    const store = await renderSignedIn();
    act(() => fake.emitAuthCallback({ token: 'new', code: 'new' }));
    const dialog = await screen.findByRole('dialog', { name: DIALOG });
    // The card has to lie in an active mouse region, or clicks on it could pass through the
    // window.
    expect(dialog.closest('[data-ostrel-mouse-region="active"]')).not.toBeNull();
    // The focus starts on the choice that changes nothing, so an Enter already on its way keeps
    // the session.
    expect(within(dialog).getByRole('button', { name: 'Keep current session' })).toHaveFocus();
    await keep();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(fake.callsOf('setAuthToken')).toEqual([]);
    // The exchange is checked as well as the store, because either call could replace the running
    // session.
    expect(fake.callsOf('exchangeDesktopSession')).toEqual([]);
    expect(store.token).toBe('access-for-old');
    expect(screen.getByText('Credits: 9', { exact: false })).toBeInTheDocument();
  });

  it('while signed in switches to the link’s account on "Switch account"; the focus stays in the dialog meanwhile', async () => {
    const user = userEvent.setup();
    const store = await renderSignedIn();
    act(() => fake.emitAuthCallback({ token: 'new', code: 'new' }));
    const dialog = await screen.findByRole('dialog', { name: DIALOG });
    const switchButton = within(dialog).getByRole('button', { name: 'Switch account' });
    // The focus starts on "Keep current session", so one Tab reaches "Switch account". The next
    // two go back to the first button and round again, which shows that the focus does not leave
    // the dialog.
    await user.tab();
    expect(switchButton).toHaveFocus();
    await user.tab();
    await user.tab();
    expect(switchButton).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(await screen.findByText('Credits: 2', { exact: false })).toBeInTheDocument();
    expect(fake.callsOf('setAuthToken')).toEqual(['new']);
    expect(store.token).toBe('access-for-new');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('names the link’s account; a newer link while asked starts again with its account, and "Switch account" takes that one', async () => {
    const user = userEvent.setup();
    await renderSignedIn();
    const first = tokenWith({ sub: 'usr_1', email: 'first@example.test' });
    const second = tokenWith({ sub: 'usr_2', email: 'second@example.test' });
    // The token doubles as the code, and its claims are what lets the dialog name an account
    // before anything is stored.
    act(() => fake.emitAuthCallback({ token: first, code: first }));
    const dialog = await screen.findByRole('dialog', { name: DIALOG });
    expect(dialog).toHaveAccessibleDescription(expect.stringContaining('Account: first@example.test'));
    await user.tab();
    expect(within(dialog).getByRole('button', { name: 'Switch account' })).toHaveFocus();

    act(() => fake.emitAuthCallback({ token: second, code: second }));
    // This is the dialog element found earlier, so the newer link changes the open question and
    // does not stack a second one.
    await waitFor(() => expect(dialog).toHaveAccessibleDescription(expect.stringContaining('Account: second@example.test')));
    expect(dialog).not.toHaveTextContent('first@example.test');
    // The focus had been moved to "Switch account" for the first link. It must go back, or an
    // Enter meant for that account would accept the second.
    expect(within(dialog).getByRole('button', { name: 'Keep current session' })).toHaveFocus();
    await user.click(within(dialog).getByRole('button', { name: 'Switch account' }));
    // The list holds just the second token: the replaced link is dropped, not kept for later.
    await waitFor(() => expect(fake.callsOf('setAuthToken')).toEqual([second]));
  });

  // A missing or blank email falls back to the account id. With neither, the dialog says so
  // instead of showing an empty name.
  it.each([
    { claims: { sub: 'usr_7' }, shown: 'Account: usr_7' },
    { claims: { sub: 'usr_7', email: '  ' }, shown: 'Account: usr_7' },
    { claims: undefined, shown: 'The link does not say which account it signs into.' },
  ])('with claims $claims shows "$shown"', async ({ claims, shown }) => {
    tokenCore(fake, {});
    // 'opaque-code' has no dot, so there is no second segment to decode and the reader returns
    // nothing.
    const token = claims ? tokenWith(claims) : 'opaque-code';
    fake.emitAuthCallback({ token, code: token });
    renderApp(profileClient(async () => ({ credits: 3 })));
    expect(await screen.findByRole('dialog', { name: DIALOG })).toHaveTextContent(shown);
  });

  it('signs in without asking the link carrying the value "Login via Browser" issued, once; without it, with another or again it asks', async () => {
    // The failing exchange keeps the app signed out after the accepted link, so the later links
    // are still judged by their value and not by a running session.
    const store = tokenCore(fake, { exchangeWorks: false });
    silence(console, 'warn');
    renderApp(profileClient(async () => ({ credits: 3 })));
    const login = await screen.findByRole('button', { name: 'Login via Browser' });
    // Finding "Ignore link" proves that the dialog opened, and clicking it clears the way for the
    // next link.
    const asked = async (payload: { token: string; state?: string }) => {
      act(() => fake.emitAuthCallback({ code: payload.token, ...payload }));
      await userEvent.click(await screen.findByRole('button', { name: 'Ignore link' }));
    };

    await userEvent.click(login);
    const state = issuedState();
    await asked({ token: 'no-value' });
    // One extra character is enough to ask. Neither this link nor the one without a value uses up
    // the issued value, since the link after them is still accepted.
    await asked({ token: 'other-value', state: `${state}x` });
    // The matching link goes straight to the store, with no button pressed in between.
    act(() => fake.emitAuthCallback({ token: 'first', code: 'first', state }));
    await waitFor(() => expect(fake.callsOf('setAuthToken')).toEqual(['first']));
    // The exchange failed; the value was used up by that link.
    await asked({ token: 'replayed', state });

    // A second press issues a new value and makes the earlier one stale, even though it came from
    // this same app.
    await userEvent.click(login);
    expect(issuedState()).not.toBe(state);
    await asked({ token: 'stale', state });
    expect(fake.callsOf('setAuthToken')).toEqual(['first']);
    // The raw token is still there because the failed exchange left the store alone, and none of
    // the ignored links overwrote it.
    expect(store.token).toBe('first');
  });

  it('after an unauthorized session asks before taking a link', async () => {
    const store = await renderSignedIn();
    // The core clears the tokens and opens the hub's sign-in page.
    store.token = '';
    store.session = false;
    act(() => fake.emit('onUnauthorized'));
    // The link carries no value, and "Login via Browser" was not pressed here, so it has to ask.
    act(() => fake.emitAuthCallback({ token: 'new', code: 'new' }));
    const dialog = await screen.findByRole('dialog', { name: DIALOG });
    expect(fake.callsOf('setAuthToken')).toEqual([]);
    // The button reads "Sign in" and not "Switch account": with the store emptied, the dialog
    // treats the user as signed out.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByText('Credits: 2', { exact: false })).toBeInTheDocument();
    expect(fake.callsOf('setAuthToken')).toEqual(['new']);
  });
});

describe('LoginScreen', () => {
  beforeEach(() => {
    // The file's own beforeEach runs before this one, so the store is set on the new fake bridge.
    tokenCore(fake, {});
  });

  it('opens the hub sign-in page in the browser', async () => {
    renderApp(profileClient(async () => ({ credits: 1 })));
    await userEvent.click(await screen.findByRole('button', { name: 'Login via Browser' }));
    const [opened] = fake.callsOf('openExternalUrl');
    // The state is the 22-character one-time value; the pattern is anchored at both ends, so no
    // other parameter may follow it.
    expect(String(opened)).toMatch(/^http:\/\/localhost:3000\/en\/desktop-login\?state=[\w-]{22}$/);
  });

  it('when no browser opens, shows the address to open by hand and opens the paste field', async () => {
    silence(console, 'error');
    fake.failWith('openExternalUrl', 'No browser or mail program could open the address');
    renderApp(profileClient(async () => ({ credits: 1 })));
    await userEvent.click(await screen.findByRole('button', { name: 'Login via Browser' }));
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('No browser opened. Open this address in your browser:');
    // A string matches part of the text, so the address may carry its state after this.
    expect(notice).toHaveTextContent('http://localhost:3000/en/desktop-login');
    expect(notice).toHaveTextContent('paste the ostrel:// link it shows into the field below');
    expect(screen.getByPlaceholderText('Paste ostrel:// link or token here')).toHaveFocus();
    expect(console.error).toHaveBeenCalledWith('Failed to open the sign-in page:', expect.any(Error));
  });

  it('stores a pasted link’s token and reloads; blanks do nothing; cancel keeps the text', async () => {
    const user = userEvent.setup();
    renderApp(profileClient(async () => ({ credits: 1 })));
    await user.click(await screen.findByRole('button', { name: 'Trouble logging in? Paste token manually' }));
    const field = screen.getByPlaceholderText('Paste ostrel:// link or token here');

    // Three spaces are not a token, so Enter must not store anything.
    await user.type(field, '   {Enter}');
    expect(fake.callsOf('setAuthToken')).toEqual([]);

    await user.clear(field);
    // The whole link is typed, yet only the value of its token parameter, abc123, is stored at the
    // end.
    await user.type(field, 'ostrel://auth?token=abc123');
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByPlaceholderText('Paste ostrel:// link or token here')).not.toBeInTheDocument();
    const toggle = screen.getByRole('button', { name: 'Trouble logging in? Paste token manually' });
    // The field that had the focus is gone. Focus on the toggle lets the next Enter open it again,
    // with the text still in it.
    expect(toggle).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(screen.getByPlaceholderText('Paste ostrel:// link or token here')).toHaveValue('ostrel://auth?token=abc123');
    // Escape in the field cancels too.
    await user.keyboard('{Escape}');
    expect(screen.getByRole('button', { name: 'Trouble logging in? Paste token manually' })).toHaveFocus();
    await user.keyboard('{Enter}');

    await user.click(screen.getByRole('button', { name: 'Submit' }));
    expect(fake.callsOf('setAuthToken')).toEqual(['abc123']);
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });

  it('fits the window to its card; under a hold the size waits, and the hold’s end sends the card as drawn then', async () => {
    // The test DOM does no layout, so the sizes come from these getters. The height is read from
    // the variable on each call, so changing it acts like a redraw.
    let drawnHeight = 260;
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(420);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => drawnHeight);
    const user = userEvent.setup();
    renderApp(profileClient(async () => ({ credits: 1 })));
    await screen.findByRole('button', { name: 'Login via Browser' });
    expect(fake.callsOf('updateContentDimensions')).toEqual([{ width: 420, height: 260 }]);

    // e.g. the sign-in confirmation holding a window too small for it
    const channel = windowSizeChannel();
    // The channel is given the same object to hold and to release, so an empty object is enough as
    // the holder.
    const dialog = {};
    channel.hold(dialog, { width: 1024, height: 900 });
    drawnHeight = 340;
    await user.click(screen.getByRole('button', { name: 'Trouble logging in? Paste token manually' }));
    // Still only the first report: the card grew to 340, but the hold keeps that size back.
    expect(fake.callsOf('updateContentDimensions')).toHaveLength(1);
    // Changed once more with nothing drawn, so that 350 can only come from measuring at the
    // release; a remembered size would be 340.
    drawnHeight = 350;
    await act(async () => channel.release(dialog));
    const sizeCalls = fake.calls.filter((call) => call.name === 'updateContentDimensions' || call.name === 'setWindowResizeLock');
    // The first 260 report is left out. The order counts: the card's size goes out before the lock
    // is lifted with null.
    expect(sizeCalls.slice(1)).toEqual([
      { name: 'setWindowResizeLock', arg: { width: 1024, height: 900 } },
      { name: 'updateContentDimensions', arg: { width: 420, height: 350 } },
      { name: 'setWindowResizeLock', arg: null },
    ]);
  });

  it('logs a token that cannot be saved and does not reload', async () => {
    const { error: logged } = silence(console, 'error');
    // The mock is shared by the whole file, so earlier reloads are cleared before checking that
    // none happens here.
    vi.mocked(reloadPage).mockClear();
    fake.failWith('setAuthToken', 'store locked');
    const user = userEvent.setup();
    renderApp(profileClient(async () => ({ credits: 1 })));
    await user.click(await screen.findByRole('button', { name: 'Trouble logging in? Paste token manually' }));
    // Text that is not a link is taken as the token itself, and Enter submits it just as the
    // button does.
    await user.type(screen.getByPlaceholderText('Paste ostrel:// link or token here'), 'raw-token{Enter}');
    // Waiting for the log line makes sure the failed save has been handled; checking for a reload
    // earlier would prove nothing.
    await waitFor(() => expect(logged).toHaveBeenCalledWith('Failed to save manual token:', expect.any(Error)));
    expect(reloadPage).not.toHaveBeenCalled();
  });
});
