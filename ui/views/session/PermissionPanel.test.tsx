import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaPermissionStatus } from '../../../bridge/types';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test/fakes/fakeResizeObserver';
import { createUiQueryClient } from '../../root/queryClient';
import { ToastProvider } from '../../root/toast';
import { SessionView } from './SessionView';
import { PRIVACY_SETTINGS_URL } from './useMediaPermissions';
import { silence } from '../../../test/silence';

let fake: FakeBridge;
let observers: FakeResizeObservers;

/**
 * Capture availability follows the screen value: macOs('denied') leaves the screen
 * 'not-determined' and capture false, while macOs('not-determined', 'granted') makes capture true.
 */
const macOs = (microphone: string, screen = 'not-determined'): MediaPermissionStatus => ({
  microphone,
  screen,
  screenCaptureAvailable: screen === 'granted',
});
/**
 * A step of 0 ms still lets promise callbacks run, and act applies the state updates they cause
 * before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const panelShown = () => screen.queryByRole('heading', { name: 'Allow microphone access' }) !== null;
/**
 * Both badges carry the same test id, so the search climbs from the row's title to its list item
 * and looks only inside that.
 */
const badgeOf = (row: string) => within(screen.getByText(row).closest('li') as HTMLElement).getByTestId('permission-badge');

function show() {
  return render(
    <QueryClientProvider client={createUiQueryClient()}>
      <ToastProvider>
        <SessionView credits={3} currentLanguage="python" setLanguage={() => {}} refreshCredits={async () => {}} />
      </ToastProvider>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  // Fake timers have to be in place before the view is drawn; a timer started on the real clock
  // would not answer to the time steps below.
  vi.useFakeTimers();
  silence(console, 'log');
  fake = installFakeBridge();
  observers = installFakeResizeObserver();
});
afterEach(() => {
  observers.restore();
  vi.useRealTimers();
  // This also undoes the spies that the size tests put on HTMLElement.prototype, which would
  // otherwise reach later tests.
  vi.restoreAllMocks();
});

describe('the permission panel', () => {
  it('shows until the first status read, then the working views where the microphone is not gated', async () => {
    show();
    // No status has been read yet at this point, and an unread status counts as not ready.
    expect(panelShown()).toBe(true);
    await flush();
    expect(panelShown()).toBe(false);
    expect(screen.getByText('Idle')).toBeInTheDocument();
  });

  it('shows a denied microphone as "Blocked" in red and an undecided screen in amber, with the focus on "Allow microphone"', async () => {
    fake.setResult('getMediaPermissionsStatus', macOs('denied'));
    show();
    await flush();
    expect(panelShown()).toBe(true);
    expect(screen.getByRole('button', { name: 'Allow microphone' })).toHaveFocus();
    expect(screen.getByText('Setup required')).toBeInTheDocument();
    expect(badgeOf('Microphone (Required)')).toHaveTextContent('Blocked');
    expect(badgeOf('Microphone (Required)').className).toContain('text-red');
    expect(badgeOf('Screen Recording (Optional)')).toHaveTextContent('Needs approval');
    expect(badgeOf('Screen Recording (Optional)').className).toContain('text-amber');
  });

  it('reads the status every 3000 ms, keeps the last one when a read fails, and drops answers after it has gone', async () => {
    const logged = silence(console, 'error').error;
    fake.setResult('getMediaPermissionsStatus', macOs('not-determined'));
    const view = show();
    await flush();
    // The failure is set after the first read has succeeded, so there is a known status for the
    // panel to keep.
    fake.failWith('getMediaPermissionsStatus', 'core gone');
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(logged).toHaveBeenCalledWith('Failed to read media permissions:', expect.any(Error));
    expect(badgeOf('Microphone (Required)')).toHaveTextContent('Needs approval');

    fake.setResult('getMediaPermissionsStatus', macOs('granted'));
    // 2999 ms and then 1 ms pin the next read to exactly 3000 ms after the failed one, which also
    // shows that a failure does not stop the reads.
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(panelShown()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(panelShown()).toBe(false);
    // Three reads: one on mounting, the failed one at 3000 ms and the granted one at 6000 ms.
    expect(fake.callsOf('getMediaPermissionsStatus')).toHaveLength(3);
    view.unmount();
    // 6000 ms would hold two more reads, so a count still at three proves that unmounting ended
    // them.
    await act(() => vi.advanceTimersByTimeAsync(6000));
    expect(fake.callsOf('getMediaPermissionsStatus')).toHaveLength(3);
  });

  it('"Allow microphone" asks without the screen, reads "Opening permission prompts..." meanwhile, and sends a refusal to the settings', async () => {
    fake.setResult('getMediaPermissionsStatus', macOs('not-determined'));
    let answer: (status: MediaPermissionStatus) => void = () => {};
    // The promise's resolve function is kept in answer, so the request stays open until the test
    // settles it and the busy label can be seen.
    fake.setResult('requestMediaPermissions', () => new Promise((resolve) => (answer = resolve)));
    show();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Allow microphone' }));
    expect(screen.getByRole('button', { name: 'Opening permission prompts...' })).toBeDisabled();
    await act(async () => answer(macOs('denied')));
    await flush();
    expect(fake.callsOf('requestMediaPermissions')).toEqual([false]);
    expect(fake.callsOf('openExternalUrl')).toEqual([PRIVACY_SETTINGS_URL]);
    expect(badgeOf('Microphone (Required)')).toHaveTextContent('Blocked');
    expect(screen.getByRole('button', { name: 'Allow microphone' })).toBeEnabled();
  });

  it('"Allow microphone" that fails logs and opens the settings; one that is granted shows the working views', async () => {
    const logged = silence(console, 'error').error;
    fake.setResult('getMediaPermissionsStatus', macOs('not-determined'));
    fake.failWith('requestMediaPermissions', 'no answer');
    show();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Allow microphone' }));
    await flush();
    expect(logged).toHaveBeenCalledWith('Failed to request media permissions:', expect.any(Error));
    expect(fake.callsOf('openExternalUrl')).toEqual([PRIVACY_SETTINGS_URL]);

    fake.setResult('requestMediaPermissions', macOs('granted'));
    fireEvent.click(screen.getByRole('button', { name: 'Allow microphone' }));
    await flush();
    expect(panelShown()).toBe(false);
    // The single call is left from the failed attempt; the granted one added none.
    expect(fake.callsOf('openExternalUrl')).toHaveLength(1);
  });

  it.each([
    ['still refused', () => fake.setResult('requestMediaPermissions', macOs('not-determined', 'denied')), [PRIVACY_SETTINGS_URL]],
    ['granted', () => fake.setResult('requestMediaPermissions', macOs('not-determined', 'granted')), []],
    ['failing', () => fake.failWith('requestMediaPermissions', 'no answer'), []],
  ])('"Enable Screen Recording (Optional)" %s opens the settings: %j', async (_case, arrange, opened) => {
    fake.setResult('getMediaPermissionsStatus', macOs('not-determined'));
    show();
    await flush();
    // The table is built while tests are collected, before beforeEach has assigned fake, so each
    // row wraps its scripting in a function that runs here.
    arrange();
    fireEvent.click(screen.getByRole('button', { name: 'Enable Screen Recording (Optional)' }));
    await flush();
    expect(fake.callsOf('requestMediaPermissions')).toEqual([true]);
    expect(fake.callsOf('openExternalUrl')).toEqual(opened);
  });

  it('"I have allowed them, check again" reads the status again', async () => {
    fake.setResult('getMediaPermissionsStatus', macOs('denied'));
    show();
    await flush();
    // No time passes after the reply is swapped, so the 3000 ms read cannot be what hides the
    // panel; the click must be.
    fake.setResult('getMediaPermissionsStatus', macOs('granted'));
    fireEvent.click(screen.getByRole('button', { name: 'I have allowed them, check again' }));
    await flush();
    expect(panelShown()).toBe(false);
  });
});

describe("the panel's size reports", () => {
  let width: number;
  let height: number;
  const sizes = () => fake.callsOf('updateContentDimensions');

  beforeEach(() => {
    width = 460;
    height = 400;
    // The getters read the variables on each access, so a test changes the size by assigning width
    // or height and then calling observers.resize().
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(() => width);
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => height);
  });

  it('sends the size at once, then after 120 ms of quiet only a change of 8 px or more', async () => {
    fake.setResult('getMediaPermissionsStatus', macOs('denied'));
    show();
    await flush();
    expect(sizes()).toEqual([{ width: 460, height: 400 }]);

    // Both sides grow by 7 px, one short of the 8 px threshold, so nothing is sent even once the
    // delay is over.
    width = 467;
    height = 407;
    act(() => observers.resize());
    await act(() => vi.advanceTimersByTimeAsync(120));
    expect(sizes()).toHaveLength(1);

    // The change is measured from the last size sent, not the last one seen: 408 is 1 px above the
    // previous height but 8 px above the reported 400. The width goes along at 467 although it
    // moved by only 7.
    height = 408;
    act(() => observers.resize());
    await act(() => vi.advanceTimersByTimeAsync(119));
    expect(sizes()).toHaveLength(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(sizes()).toEqual([{ width: 460, height: 400 }, { width: 467, height: 408 }]);
  });
});
