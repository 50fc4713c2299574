/*
 * Drives the update card through its rendered text and its button, with a fake bridge in place of
 * the core. Where a test scripts the answer to the first check, it does so before rendering,
 * because the card sends that check as soon as it mounts. Later steps emit bridge events inside
 * act or press the button, then read the resulting status line, label and toasts. A new fake is
 * installed before each test, so its scripted answers and recorded calls start afresh.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import { unavailableOperationMessage } from '../../../bridge/unavailableOperation';
import { deferred } from '../../../test/deferred';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { silence } from '../../../test/silence';
import { ToastProvider } from '../../root/toast';
import { UpdateNotice } from './UpdateNotice';

let fake: FakeBridge;

beforeEach(() => {
  fake = installFakeBridge();
  // The card logs an ordinary failed check with console.error, which would otherwise fill the
  // output of the failure cases.
  silence(console, 'error');
});

const renderNotice = () =>
  render(
    <ToastProvider>
      <UpdateNotice />
    </ToastProvider>,
  );

/**
 * The pattern covers all five labels, including "Checking..." and "Downloading...", so one helper
 * follows the button through its states. It throws when no button matches, which is why the
 * unavailable case uses queryByRole.
 */
const button = () => screen.getByRole('button', { name: /Check|Update|Download|Restart/ });
const status = () => screen.getByTestId('update-status');

describe('UpdateNotice', () => {
  it('checks on appearing and stays checking while the answer is a success', async () => {
    fake.setResult('checkForUpdates', { success: true, updateInfo: {} });
    renderNotice();
    expect(screen.getByText('Desktop Update')).toBeInTheDocument();
    expect(status()).toHaveTextContent('Checking latest desktop release.');
    await waitFor(() => expect(fake.callsOf('checkForUpdates')).toHaveLength(1));
    // A success answer changes no flag. Only a later event ends the checking state, and none is
    // emitted here.
    expect(button()).toHaveTextContent('Checking...');
    expect(button()).toBeDisabled();
  });

  it.each([
    ['answers a failure', () => fake.setResult('checkForUpdates', { success: false, error: 'Feed unreachable' })],
    ['is refused on the way', () => fake.failWith('checkForUpdates', 'Bridge closed')],
  ])('a first check that %s ends checking, without a toast, ready to check again', async (_, fail) => {
    // The two rows take different paths in the card, an answer without success and a rejected
    // request, and both must end in the same state.
    fail();
    renderNotice();
    await waitFor(() => expect(button()).toHaveTextContent('Check for Updates'));
    expect(button()).toBeEnabled();
    expect(status()).toHaveTextContent('Check for latest desktop app version.');
    // The check made on appearing fails quietly; only a check the user pressed for raises this
    // toast.
    expect(screen.queryByText('Update Error')).toBeNull();
  });

  it('a build without an updater says so, offers nothing to press and raises no toast', async () => {
    const logged = silence(console, 'error', 'info');
    // Clearing the spy makes the later "not called" assertion count only what this test logs.
    logged.error.mockClear();
    // The reason goes in lower case and without a full stop, and is expected on screen as a
    // sentence.
    fake.failWith('checkForUpdates', unavailableOperationMessage('checkForUpdates', 'this build has no update feed'));
    renderNotice();
    await waitFor(() => expect(status()).toHaveTextContent('Updates are not available in this build.'));
    expect(screen.getByTestId('update-unavailable-reason')).toHaveTextContent('This build has no update feed.');
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('Update Error')).toBeNull();
    expect(logged.error).not.toHaveBeenCalled();
    expect(logged.info).toHaveBeenCalledWith('Updates are not available in this build:', expect.any(Error));
  });

  it('follows the events from available through download to install', async () => {
    fake.setResult('checkForUpdates', { success: true, updateInfo: {} });
    const download = deferred<{ success: true }>();
    // The request stays pending, so the progress and downloaded events arrive while the download
    // is still running, before its answer.
    fake.setResult('startUpdate', () => download.promise);
    renderNotice();
    act(() => fake.emit('onUpdateAvailable', { version: '2.0.0' }));
    expect(status()).toHaveTextContent('New desktop build available.');
    await userEvent.click(button());
    expect(button()).toHaveTextContent('Downloading...');
    expect(button()).toBeDisabled();
    // 45.6 is rounded to the nearest whole number, so the status line shows 46%.
    act(() => fake.emit('onUpdateDownloadProgress', { percent: 45.6 }));
    expect(status()).toHaveTextContent('Downloading update from Ostrel releases. 46%');
    act(() => fake.emit('onUpdateDownloaded', {}));
    // The success answer arrives after the downloaded event and must not move the card away from
    // its restart state.
    await act(async () => download.resolve({ success: true }));
    expect(status()).toHaveTextContent('Update downloaded. Restart Ostrel to apply it.');
    await userEvent.click(button());
    expect(fake.callsOf('installUpdate')).toHaveLength(1);
  });

  it('an error event shows the toast and returns a download to "Update Now"', async () => {
    fake.setResult('checkForUpdates', { success: true, updateInfo: {} });
    // This promise never settles, so only the error event can end the download.
    fake.setResult('startUpdate', () => new Promise(() => {}));
    renderNotice();
    act(() => fake.emit('onUpdateAvailable', {}));
    await userEvent.click(button());
    act(() => fake.emit('onUpdateError', 'Network down'));
    expect(button()).toHaveTextContent('Update Now');
    expect(screen.getByText('Update Error')).toBeInTheDocument();
    expect(screen.getByText('Network down')).toBeInTheDocument();
  });

  it.each([
    ['startUpdate', { success: false, error: 'Disk full' }, 'Disk full', 'Update Now'],
    ['startUpdate', { success: false }, 'Failed to download update', 'Update Now'],
    ['checkForUpdates', { success: false, error: 'Feed unreachable' }, 'Feed unreachable', 'Check for Updates'],
    ['checkForUpdates', { success: false }, 'Failed to check for updates', 'Check for Updates'],
  ] as const)('a failed %s press answering %o toasts %j', async (operation, answer, message, label) => {
    renderNotice();
    // The first check has to end before the press is scripted: the button is disabled while
    // checking, and the answer set below is meant for the press alone.
    await waitFor(() => expect(button()).toHaveTextContent('Check for Updates'));
    // With an update available the same button starts a download instead of a check.
    if (operation === 'startUpdate') act(() => fake.emit('onUpdateAvailable', {}));
    fake.setResult(operation, answer as never);
    await userEvent.click(button());
    await waitFor(() => expect(screen.getByText(message)).toBeInTheDocument());
    expect(screen.getByText('Update Error')).toBeInTheDocument();
    expect(button()).toHaveTextContent(label);
    expect(button()).toBeEnabled();
  });

  it('ends its five subscriptions when it goes away', () => {
    const { unmount } = renderNotice();
    // Counting one listener first shows that the zeros below come from unmounting and not from
    // never having subscribed.
    expect(fake.listenerCount('onUpdateError')).toBe(1);
    unmount();
    for (const name of ['onUpdateAvailable', 'onUpdateNotAvailable', 'onUpdateDownloadProgress', 'onUpdateDownloaded', 'onUpdateError'] as const) {
      expect(fake.listenerCount(name)).toBe(0);
    }
  });
});
