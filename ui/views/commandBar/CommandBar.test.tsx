import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentProps } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../../test/deferred';
import { installFakeBridge, LINUX_DESKTOP_CAPABILITIES, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { labelled } from '../../../test/fakes/labelled';
import { silence } from '../../../test/silence';
import { ToastProvider } from '../../root/toast';
import { QueueCommandBar } from './QueueCommandBar';
import { SolutionsCommandBar } from './SolutionsCommandBar';

// Vitest lifts this call above the imports, so modules they load already get the stub. The log-out
// test can then run to its end and inspect the calls without a real page reload.
vi.mock('../../account/pageReload', () => ({ reloadPage: vi.fn() }));

let fake: FakeBridge;

beforeEach(() => {
  silence(console, 'error', 'warn');
  fake = installFakeBridge();
  fake.setResult('getPlatform', 'darwin');
});

const session = (patch: Partial<ComponentProps<typeof QueueCommandBar>> = {}) => ({
  credits: 5,
  currentLanguage: 'Python',
  setLanguage: vi.fn(),
  isRecording: true,
  isSubmittingVoice: false,
  onToggleRecording: vi.fn(),
  onSendRecording: vi.fn(),
  awaitSessionStart: async () => true,
  onOutOfCredits: vi.fn(),
  ...patch,
});

function renderQueueBar(patch: Partial<ComponentProps<typeof QueueCommandBar>> = {}) {
  const props = session(patch);
  const view = render(
    <ToastProvider>
      <QueueCommandBar {...props} />
    </ToastProvider>,
  );
  return { props, ...view };
}

/**
 * Here rerender lays its argument over the first props, not over those of an earlier rerender.
 * After rerender({ isProcessing: true }), a call with another prop alone would drop isProcessing
 * again.
 */
function renderSolutionsBar(patch: Partial<ComponentProps<typeof SolutionsCommandBar>> = {}) {
  const props = { ...session(), ...patch };
  const view = render(
    <ToastProvider>
      <SolutionsCommandBar {...props} />
    </ToastProvider>,
  );
  const rerender = (next: Partial<ComponentProps<typeof SolutionsCommandBar>>) =>
    view.rerender(
      <ToastProvider>
        <SolutionsCommandBar {...props} {...next} />
      </ToastProvider>,
    );
  return { props, ...view, rerender };
}

/**
 * getByRole throws when more than one button matches, so labelled has to keep "Voice" apart from
 * "Voice Generate", which stand in the same row.
 */
const button = (label: string) => screen.getByRole('button', { name: labelled(label) });
/**
 * Settings is a toggle: calling this while the panel is open would close it, and the region lookup
 * would then throw. Tests that open it twice close it in between.
 */
const openSettings = async () => {
  await userEvent.click(button('Settings'));
  return screen.getByRole('region', { name: 'Settings' });
};
// Both texts at once: a toast with the same title may still be showing from the step before.
const expectToast = (title: string, description: string) =>
  waitFor(() => {
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.getByText(description)).toBeInTheDocument();
  });

describe('the row', () => {
  it.each([
    [true, 'Transcription: offline recognizer', 'Transcription: offline recognizer'],
    [false, 'Transcription: offline recognizer', null],
    [true, null, null],
  ])('recording %s with %j says under the row %j', (isRecording, transcription, shown) => {
    renderSolutionsBar({ isRecording, transcription });
    expect(screen.queryByText(/^Transcription:/)?.textContent ?? null).toBe(shown);
  });

  it.each([
    [true, true, true],
    [false, true, false],
    [true, false, false],
  ])('recording %s with the microphone alone %s says so under the row: %s', (isRecording, microphoneOnly, shown) => {
    renderQueueBar({ isRecording, microphoneOnly, transcription: 'Transcription: offline recognizer' });
    expect(screen.queryByText('Microphone only: this system does not share its sound') !== null).toBe(shown);
  });

  // Submitting outranks recording in the pill: with both true it reads "Processing", while the
  // voice button still says "Stop" and the snapshot stays enabled, because those two follow
  // isRecording alone. The voice answer is disabled by !isRecording || isSubmittingVoice, which is
  // false in the second case only.
  it.each([
    [false, false, 'Idle', 'Voice', true, true, false],
    [true, false, 'Recording', 'Stop', false, false, false],
    [true, true, 'Processing', 'Stop', false, true, true],
    [false, true, 'Processing', 'Voice', true, true, true],
  ])(
    'recording %s, submitting %s → pill %s, voice %s, snapshot disabled %s, voice answer disabled %s busy %s',
    (isRecording, isSubmittingVoice, pill, voice, snapshotDisabled, voiceAnswerDisabled, busy) => {
      renderQueueBar({ isRecording, isSubmittingVoice });
      expect(screen.getByRole('status')).toHaveTextContent(pill);
      expect(button(voice)).toBeEnabled();
      expect(button('SnapShot').hasAttribute('disabled')).toBe(snapshotDisabled);
      const voiceAnswer = button('Voice Generate');
      expect(voiceAnswer.hasAttribute('disabled')).toBe(voiceAnswerDisabled);
      expect(voiceAnswer.getAttribute('aria-busy') === 'true').toBe(busy);
      // The tone follows isRecording even while the button is busy, so recording plus submitting
      // still gives "recording".
      expect(voiceAnswer).toHaveAttribute('data-tone', isRecording ? 'recording' : 'muted');
    },
  );

  it('writes the chords of the current shortcuts on the buttons, names the buttons with them and tells them in the tooltips', async () => {
    const { rerender, props } = renderQueueBar({ isRecording: false });
    const voice = await screen.findByRole('button', { name: 'Voice Command S' });
    expect(voice).toHaveTextContent('Voice ⌘S');
    expect(voice).toHaveAttribute('title', 'Voice (⌘S)');
    expect(voice).toHaveAttribute('aria-keyshortcuts', 'Meta+S');
    expect(screen.getByRole('button', { name: 'SnapShot Command Shift H' })).toHaveAttribute('aria-keyshortcuts', 'Meta+Shift+H');
    expect(screen.getByRole('button', { name: 'Voice Generate Command Z' })).toHaveTextContent('Voice Generate ⌘Z');
    // Hide shows no chord; the window's own shortcut is in its tooltip and description.
    const hide = screen.getByRole('button', { name: 'Hide' });
    expect(hide).toHaveAccessibleDescription('Hide (⌘B)');
    expect(hide.textContent).toBe('Hide');
    expect(screen.getByRole('button', { name: 'Settings' })).toHaveAttribute('title', 'Settings');
    rerender(
      <ToastProvider>
        <QueueCommandBar {...props} isRecording />
      </ToastProvider>,
    );
    expect(screen.getByRole('button', { name: 'Stop Command R' })).toHaveAttribute('aria-keyshortcuts', 'Meta+R');
  });

  it('the voice buttons call the session actions', async () => {
    const { props } = renderQueueBar();
    await userEvent.click(button('Stop'));
    await userEvent.click(button('Voice Generate'));
    expect(props.onToggleRecording).toHaveBeenCalledOnce();
    expect(props.onSendRecording).toHaveBeenCalledOnce();
  });

  it('the solutions variant reads "Answer Ready", and "Processing" with one busy "Generating" button while an answer is made', () => {
    // Recording has to be off here, because the pill checks it before isProcessing and would read
    // "Recording" throughout.
    const { rerender } = renderSolutionsBar({ isRecording: false });
    expect(screen.getByRole('status')).toHaveTextContent('Answer Ready');
    rerender({ isProcessing: true });
    expect(screen.getByRole('status')).toHaveTextContent('Processing');
    expect(screen.getByRole('status')).toHaveAttribute('data-tone', 'processing');
    const generating = button('Generating');
    expect(generating).toHaveAttribute('aria-busy', 'true');
    expect(generating).toHaveAttribute('data-tone', 'processing');
    for (const name of ['Voice', 'SnapShot', 'Voice Generate']) expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('a failed hide shows its toast', async () => {
    // The reply carries its own error text, yet the toast shows a fixed sentence; "No window" does
    // not reach the user.
    fake.setResult('toggleMainWindow', { error: 'No window' });
    renderQueueBar();
    await userEvent.click(button('Hide'));
    await expectToast('Error', 'Failed to toggle window');
  });
});

describe('the credit balance', () => {
  it('sits in the row, is announced when it changes and follows the profile', () => {
    const { rerender, props } = renderQueueBar({ credits: 22 });
    const balance = screen.getByTitle('22 credits');
    expect(balance.closest('[data-command-bar-head]')).not.toBeNull();
    expect(balance).toHaveAttribute('aria-live', 'polite');
    rerender(
      <ToastProvider>
        <QueueCommandBar {...props} credits={21} />
      </ToastProvider>,
    );
    expect(balance).toHaveTextContent('21 credits');
  });
});

describe('the keyboard focus', () => {
  const focused = () => document.activeElement as HTMLElement | null;

  it('lands on the first button when a bar appears with nothing focused, and stays where the user put it', async () => {
    renderQueueBar({ isRecording: false });
    await waitFor(() => expect(button('Voice')).toHaveFocus());
    cleanup();

    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    renderQueueBar();
    await act(async () => {});
    expect(field).toHaveFocus();
    field.remove();
  });

  it('moves to "Generating" when it replaces the focused button, and back to the first button after it', async () => {
    const { rerender } = renderSolutionsBar();
    act(() => button('SnapShot').focus());
    rerender({ isProcessing: true });
    await waitFor(() => expect(button('Generating')).toHaveFocus());
    rerender({ isProcessing: false });
    await waitFor(() => expect(button('Stop')).toHaveFocus());
  });

  it('moves to "Generating" when the settings panel closes by itself for an answer', async () => {
    const { rerender } = renderSolutionsBar();
    const panel = await openSettings();
    act(() => within(panel).getByRole('button', { name: labelled('Start Over') }).focus());
    rerender({ isProcessing: true });
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Settings' })).toBeNull());
    await waitFor(() => expect(focused()).toBe(button('Generating')));
  });
});

describe('taking a screenshot', () => {
  it('without a recording session the row reports it and the core is not asked', async () => {
    renderQueueBar({ isRecording: false });
    // The SnapShot button in the row is disabled without a recording, so the test goes through the
    // panel's Screenshot row, which stays clickable and reports the reason.
    const panel = await openSettings();
    await userEvent.click(within(panel).getByRole('button', { name: labelled('Screenshot') }));
    await expectToast('Session Required', 'Start a session before taking screenshots.');
    expect(fake.callsOf('triggerScreenshot')).toHaveLength(0);
  });

  // A known code decides title and text, and the reply's own error ("denied", "inactive") is not
  // shown. Without a code the error text itself appears, and an empty one falls back to the
  // general message.
  it.each([
    [{ success: false, error: 'denied', code: 'SCREEN_PERMISSION_DENIED' }, 'Permission Required', 'Please allow Screen Recording for Ostrel in macOS System Settings > Privacy & Security.'],
    [{ success: false, error: 'inactive', code: 'SESSION_INACTIVE' }, 'Session Required', 'Start a session before taking screenshots.'],
    [{ success: false, error: 'Capture command failed' }, 'Error', 'Capture command failed'],
    [{ success: false, error: '' }, 'Error', 'Failed to take screenshot'],
  ] as const)('a reply %o shows %s / %s', async (reply, title, description) => {
    fake.setResult('triggerScreenshot', reply);
    renderQueueBar();
    await userEvent.click(button('SnapShot'));
    await expectToast(title, description);
    // The toast's variant sits on an ancestor of its title. The two "Required" notices count as
    // errors too, not as warnings.
    expect(screen.getByText(title).closest('[data-variant]')).toHaveAttribute('data-variant', 'error');
  });

  it.each([
    ['a session, then asks the core', true, 1, null],
    ['a start that comes to nothing, then says why without asking the core', false, 0, 'Session Required'],
  ])('while the session starts it waits for %s', async (_case, started, asked, toast) => {
    const start = deferred<boolean>();
    renderQueueBar({ awaitSessionStart: () => start.promise });
    await userEvent.click(button('SnapShot'));
    expect(fake.callsOf('triggerScreenshot')).toHaveLength(0);
    await act(async () => start.resolve(started));
    expect(fake.callsOf('triggerScreenshot')).toHaveLength(asked);
    if (toast) await expectToast(toast, 'Start a session before taking screenshots.');
    else expect(screen.queryByText('Session Required')).toBeNull();
  });

  it('a failed call shows "Failed to take screenshot"; a success shows nothing', async () => {
    renderQueueBar();
    await userEvent.click(button('SnapShot'));
    // No reply was set, so the fake's default has to count as a success. This also proves the
    // click reached the bridge before the missing toast is checked.
    expect(fake.callsOf('triggerScreenshot')).toHaveLength(1);
    expect(screen.queryByText('Error')).toBeNull();
    // failWith makes the call itself fail rather than return a reply with an error. The text
    // "bridge gone" is kept from the user.
    fake.failWith('triggerScreenshot', 'bridge gone');
    await userEvent.click(button('SnapShot'));
    await expectToast('Error', 'Failed to take screenshot');
  });
});

describe('generating an answer', () => {
  it('with 0 credits opens the out-of-credits dialog even without screenshots', async () => {
    // Both obstacles are present at once, so this fixes their order: credit is checked before
    // screenshots, and "No Screenshots" must not appear as well.
    const { props } = renderQueueBar({ credits: 0, screenshotCount: 0 });
    await userEvent.click(within(await openSettings()).getByRole('button', { name: labelled('Generate Answer') }));
    expect(props.onOutOfCredits).toHaveBeenCalledOnce();
    expect(fake.callsOf('triggerProcessScreenshots')).toHaveLength(0);
    expect(screen.queryByText('No Screenshots')).toBeNull();
  });

  it('with credits and no screenshot asks for one first', async () => {
    renderQueueBar({ screenshotCount: 0 });
    await userEvent.click(within(await openSettings()).getByRole('button', { name: labelled('Generate Answer') }));
    await expectToast('No Screenshots', 'Take a screenshot first.');
    expect(fake.callsOf('triggerProcessScreenshots')).toHaveLength(0);
  });

  it('counts the extra screenshots in the solutions variant', async () => {
    // One extra screenshot is enough to pass the "No Screenshots" check; the solutions bar is
    // given this list where the queue bar takes screenshotCount.
    renderSolutionsBar({ extraScreenshots: [{ path: '/a.jpg', preview: 'data:,' }] });
    await userEvent.click(within(await openSettings()).getByRole('button', { name: labelled('Generate Answer') }));
    await waitFor(() => expect(fake.callsOf('triggerProcessScreenshots')).toHaveLength(1));
  });

  // The fallback for an empty error differs from the text for a call that fails outright, tested
  // next, so the two paths can be told apart on screen.
  it.each([
    [{ error: 'Queue busy' }, 'Queue busy'],
    [{ error: '' }, 'Failed to process'],
  ])('a reply %o shows %j', async (reply, description) => {
    fake.setResult('triggerProcessScreenshots', reply);
    renderQueueBar({ screenshotCount: 2 });
    await userEvent.click(within(await openSettings()).getByRole('button', { name: labelled('Generate Answer') }));
    await expectToast('Error', description);
  });

  it('a failed call shows "Failed to start answer generation"', async () => {
    fake.failWith('triggerProcessScreenshots', 'gone');
    renderQueueBar({ screenshotCount: 2 });
    await userEvent.click(within(await openSettings()).getByRole('button', { name: labelled('Generate Answer') }));
    await expectToast('Error', 'Failed to start answer generation');
  });
});

describe('resetting', () => {
  it('shows the reply error, or the fallbacks for an empty reply and a failed call', async () => {
    fake.setResult('triggerReset', { error: 'Cannot reset now' });
    renderQueueBar();
    // A failed reset leaves the panel open, so the same element serves all three attempts.
    const panel = await openSettings();
    await userEvent.click(within(panel).getByRole('button', { name: labelled('Reset') }));
    await expectToast('Error', 'Cannot reset now');
    // Each attempt expects a different description; the toast left by the attempt before cannot
    // satisfy the wait.
    fake.setResult('triggerReset', { error: '' });
    await userEvent.click(within(panel).getByRole('button', { name: labelled('Reset') }));
    await expectToast('Error', 'Failed to reset');
    fake.failWith('triggerReset', 'gone');
    await userEvent.click(within(panel).getByRole('button', { name: labelled('Reset') }));
    await expectToast('Error', 'Failed to reset session');
  });
});

describe('the settings panel', () => {
  it('holds the window while open and lets go when it closes and when the bar goes away', async () => {
    const { unmount } = renderQueueBar();
    expect(button('Settings')).toHaveAttribute('aria-expanded', 'false');
    await openSettings();
    expect(button('Settings')).toHaveAttribute('aria-expanded', 'true');
    // Opening sends a fixed size and closing sends null. The recorded list therefore shows whether
    // each lock has its release, and in which order.
    expect(fake.callsOf('setWindowResizeLock')).toEqual([{ width: 1180, height: 860 }]);
    await userEvent.click(button('Settings'));
    expect(screen.queryByRole('region', { name: 'Settings' })).toBeNull();
    expect(fake.callsOf('setWindowResizeLock')).toEqual([{ width: 1180, height: 860 }, null]);
    await openSettings();
    unmount();
    // An empty async act lets pending effects and promise callbacks finish, so a release sent
    // after the unmount is still counted below.
    await act(async () => {});
    expect(fake.callsOf('setWindowResizeLock')).toEqual([{ width: 1180, height: 860 }, null, { width: 1180, height: 860 }, null]);
  });

  it('leaves the window alone when the bar goes away with the panel shut', async () => {
    const { unmount } = renderQueueBar();
    unmount();
    await act(async () => {});
    // A release is sent only for a lock that was taken: with the panel never opened, not even a
    // null may be recorded.
    expect(fake.callsOf('setWindowResizeLock')).toEqual([]);
  });

  it('in the solutions variant closes itself and lets go of the window when processing starts', async () => {
    const { rerender } = renderSolutionsBar();
    await openSettings();
    // The solutions bar passes closeWhileProcessing to its panel hook, so the change of this prop
    // alone must close the panel, without a click.
    rerender({ isProcessing: true });
    await act(async () => {});
    expect(screen.queryByRole('region', { name: 'Settings' })).toBeNull();
    expect(fake.callsOf('setWindowResizeLock')).toEqual([{ width: 1180, height: 860 }, null]);

    // Pressed during processing it stays shut and leaves the window alone.
    await userEvent.click(button('Settings'));
    expect(screen.queryByRole('region', { name: 'Settings' })).toBeNull();
    // The two calls are the lock and release from before processing; the refused opening adds
    // neither.
    expect(fake.callsOf('setWindowResizeLock')).toHaveLength(2);
  });

  it('queue variant: opacity from 1.0 at every opening, recording information rows, reset row', async () => {
    fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, opacity: true });
    renderQueueBar();
    let panel = await openSettings();
    const slider = within(panel).getByRole('slider', { name: 'Window opacity' });
    expect(slider).toHaveValue('1');
    expect(slider).toHaveAttribute('min', '0.1');
    expect(slider).toHaveAttribute('step', '0.05');
    fireEvent.change(slider, { target: { value: '0.35' } });
    expect(fake.callsOf('setWindowOpacity')).toEqual([0.35]);
    await userEvent.click(button('Settings'));
    panel = await openSettings();
    expect(within(panel).getByRole('slider', { name: 'Window opacity' })).toHaveValue('1');

    for (const title of ['App', 'Preferences', 'Protection', 'Actions', 'Keyboard', 'Account']) {
      expect(within(panel).getByRole('region', { name: title })).toBeInTheDocument();
    }
    expect(within(panel).getByRole('button', { name: labelled('Screenshot') })).toHaveAccessibleDescription('Capture visible context during an active session.');
    expect(within(panel).getByRole('button', { name: labelled('Generate Answer') })).toHaveAccessibleDescription('Generate answer from current screenshot queue.');
    expect(within(panel).getByRole('button', { name: labelled('Reset') })).toHaveAccessibleDescription('Clear queues and return to capture mode.');
    await waitFor(() =>
      expect(within(panel).getByRole('button', { name: 'Generate Answer Command Return' })).toHaveAttribute('aria-keyshortcuts', 'Meta+Enter'),
    );
    const stopRow = within(panel).getByText('Double-tap to stop active recording.').closest('[data-ostrel-mouse-region]') as HTMLElement;
    await waitFor(() => expect([...stopRow.querySelectorAll('kbd')].map((cap) => cap.textContent)).toEqual(['⌘', 'R', 'x2']));
    expect(within(panel).getByText('Start continuous live audio capture.')).toBeInTheDocument();
    expect(within(panel).getByText('Send recent recording for an answer.')).toBeInTheDocument();
  });

  it('where the host cannot change the opacity, the slider stays at full, disabled, and says why', async () => {
    fake.setResult('getPlatformCapabilities', { ...LINUX_DESKTOP_CAPABILITIES, opacity: false });
    renderQueueBar();
    const panel = await openSettings();
    const slider = within(panel).getByRole('slider', { name: 'Window opacity' });
    await waitFor(() => expect(slider).toBeDisabled());
    expect(slider).toHaveValue('1');
    expect(slider).toHaveAccessibleDescription("This system cannot change the window's opacity.");
    expect(within(panel).getByText('100%')).toBeInTheDocument();
    expect(fake.callsOf('setWindowOpacity')).toEqual([]);
  });

  it('solutions variant: no opacity, no information rows, other descriptions, "Start Over"', async () => {
    renderSolutionsBar();
    const panel = await openSettings();
    expect(within(panel).queryByRole('slider')).toBeNull();
    expect(within(panel).queryByText('Start Recording')).toBeNull();
    expect(within(panel).getByRole('button', { name: labelled('Screenshot') })).toHaveAccessibleDescription('Capture extra context during an active session.');
    expect(within(panel).getByRole('button', { name: labelled('Generate Answer') })).toHaveAccessibleDescription('Generate a revised answer using added screenshots.');
    expect(within(panel).getByRole('button', { name: labelled('Start Over') })).toHaveAccessibleDescription('Clear queues and begin a new question.');
  });

  it('when no browser opens for the usage page, shows its address to open by hand', async () => {
    silence(console, 'error');
    // The call fails as it would with no browser installed, which switches the section to showing
    // the address.
    fake.failWith('openExternalUrl', 'No browser or mail program could open the address');
    renderQueueBar();
    // Queries are limited to the Account region because the bar's status pill also has the role
    // "status" and would match on the whole screen.
    const account = within(within(await openSettings()).getByRole('region', { name: 'Account' }));
    expect(account.queryByRole('status')).toBeNull();
    await userEvent.click(account.getByRole('button', { name: 'View usage on Ostrel Hub' }));
    const notice = await account.findByRole('status');
    expect(notice).toHaveTextContent('No browser opened. Open this address in your browser:http://localhost:3000/en/dashboard');
    expect(within(notice).getByRole('button', { name: 'Copy address' })).toBeInTheDocument();
  });

  it('account: credits, usage page, toggle window, quit, log out', async () => {
    renderQueueBar({ credits: 42 });
    const panel = await openSettings();
    const account = within(within(panel).getByRole('region', { name: 'Account' }));
    expect(account.getByTestId('credits-balance')).toHaveTextContent('42');
    await userEvent.click(account.getByRole('button', { name: 'View usage on Ostrel Hub' }));
    expect(fake.callsOf('openExternalUrl')).toEqual(['http://localhost:3000/en/dashboard']);
    await userEvent.click(account.getByRole('button', { name: labelled('Toggle Window') }));
    expect(fake.callsOf('toggleMainWindow')).toHaveLength(1);
    // A plain string does for the name here, since this row gets no shortcut that would add keys
    // to it.
    await userEvent.click(account.getByRole('button', { name: 'Quit App' }));
    expect(fake.callsOf('quitApp')).toHaveLength(1);
    // A planted entry shows that logging out empties local storage, including keys the app did not
    // write.
    window.localStorage.setItem('left-over', '1');
    await userEvent.click(account.getByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(fake.callsOf('setAuthToken')).toEqual(['']));
    expect(window.localStorage.getItem('left-over')).toBeNull();
    // The reload runs no clean-up: the window lock is released before signing out.
    const names = fake.calls.map((call) => call.name);
    // Comparing the last lock call with the first token call rules out any lock call after
    // sign-out has begun. The next check adds that this last call was a release, and it would fail
    // if none had been recorded.
    expect(names.lastIndexOf('setWindowResizeLock')).toBeLessThan(names.indexOf('setAuthToken'));
    expect(fake.callsOf('setWindowResizeLock').at(-1)).toBeNull();
  });

  it('Escape closes it and gives the focus back to Settings; an Escape that ends a shortcut recording leaves it open', async () => {
    renderQueueBar();
    const panel = await openSettings();
    await userEvent.click(within(panel).getByRole('button', { name: 'Keyboard Shortcuts' }));
    const keyButton = within(panel).getByRole('button', { name: /^Take Screenshot shortcut/ });
    await userEvent.click(keyButton);
    // Keyboard input goes to the focused element, so Escape must wait until the shortcut button
    // has the focus.
    await waitFor(() => expect(keyButton).toHaveFocus());
    await userEvent.keyboard('{Escape}');
    expect(keyButton).not.toHaveTextContent('Recording');
    expect(screen.getByRole('region', { name: 'Settings' })).toBeInTheDocument();

    // With the recording over, a second Escape reaches the bar's listener on document, which
    // closes the panel and moves the focus.
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('region', { name: 'Settings' })).toBeNull();
    expect(button('Settings')).toHaveFocus();
    expect(button('Settings')).toHaveAttribute('aria-expanded', 'false');

    // also when the focus is elsewhere in the window
    await openSettings();
    // Blurring leaves the focus on the body, outside the panel and the row. Escape still works
    // because the bar listens on document.
    act(() => button('Settings').blur());
    await userEvent.keyboard('{Escape}');
    expect(screen.queryByRole('region', { name: 'Settings' })).toBeNull();
    expect(button('Settings')).toHaveFocus();
  });

  it('opening runs a fresh update check each time', async () => {
    renderQueueBar();
    await openSettings();
    await userEvent.click(button('Settings'));
    // The surrounding act lets the update check started by this opening settle before the calls
    // are counted.
    await act(async () => {
      await openSettings();
    });
    // Two openings with one closing between them give two checks, so closing does not start one.
    expect(fake.callsOf('checkForUpdates')).toHaveLength(2);
  });
});
