/*
 * Shows the desktop update card and turns bridge events, request answers and button presses into
 * reducer events. On mount it subscribes to the core's update events and then sends a check;
 * unmounting ends the subscriptions. A successful answer to a check or download dispatches
 * nothing, since the events carry the progress from there, while a failed answer clears the
 * matching flag. What is rendered comes entirely from describeUpdateNotice applied to the
 * reducer's state.
 */
import { Download } from 'lucide-react';
import { useEffect, useReducer, useRef } from 'react';
import { unavailableReason } from '../../../bridge/unavailableOperation';
import { getBridge } from '../../bridge';
import { useToast } from '../../root/toast';
import { INITIAL_UPDATE_NOTICE_STATE, describeUpdateNotice, updateNoticeReducer } from './updateNoticeState';

/**
 * Yields a message only for a non-empty string. An empty one becomes undefined because the callers
 * fall back with ??, which would keep "" and show a blank toast.
 */
const failureText = (result: unknown): string | undefined => {
  if (typeof result !== 'object' || result === null || !('error' in result)) return undefined;
  const { error } = result as { error: unknown };
  return typeof error === 'string' && error ? error : undefined;
};

/**
 * Requires exactly true, so undefined, null or an answer of another shape counts as a failure.
 */
const succeeded = (result: unknown): boolean =>
  typeof result === 'object' && result !== null && (result as { success?: unknown }).success === true;

/**
 * The desktop-update card. Each appearance starts a fresh check; the flags then follow the
 * core's update events.
 */
export function UpdateNotice() {
  const { showToast } = useToast();
  const [state, dispatch] = useReducer(updateNoticeReducer, INITIAL_UPDATE_NOTICE_STATE);
  // Lets answers that arrive after unmounting be dropped. The effect sets it to true on each run,
  // because a re-run follows a cleanup that set it to false.
  const mounted = useRef(false);

  // A new showToast identity would run this effect again, which means new subscriptions and
  // another check.
  useEffect(() => {
    mounted.current = true;
    const bridge = getBridge();
    // Subscribing comes before the request, so an event raised in response to the check finds its
    // listener in place.
    const unsubscribes = [
      bridge.onUpdateAvailable(() => dispatch({ type: 'available' })),
      bridge.onUpdateNotAvailable(() => dispatch({ type: 'notAvailable' })),
      bridge.onUpdateDownloadProgress((progress) => dispatch({ type: 'progress', percent: progress?.percent })),
      bridge.onUpdateDownloaded(() => dispatch({ type: 'downloaded' })),
      bridge.onUpdateError((message) => {
        dispatch({ type: 'error' });
        showToast('Update Error', String(message), 'error');
      }),
    ];
    dispatch({ type: 'checkStarted' });
    bridge.checkForUpdates().then(
      (result) => {
        if (mounted.current && !succeeded(result)) dispatch({ type: 'checkFailed' });
      },
      // A build without an updater (development, a host without a feed) refuses the request:
      // no answer or event will ever come, so the notice says so rather than checking for good.
      (error: unknown) => {
        const reason = unavailableReason(error, 'checkForUpdates');
        // A build without an updater is an expected condition and is logged as information; other
        // refusals are logged as errors.
        if (reason !== undefined) console.info('Updates are not available in this build:', error);
        else console.error('Update check failed:', error);
        if (mounted.current) dispatch(reason !== undefined ? { type: 'unavailable', reason } : { type: 'checkFailed' });
      },
    );
    return () => {
      mounted.current = false;
      for (const unsubscribe of unsubscribes) unsubscribe();
    };
  }, [showToast]);

  const handlePress = async () => {
    const bridge = getBridge();
    // Tested before available because the reducer's downloaded event sets both flags; the other
    // order would download again instead of installing.
    if (state.downloaded) {
      void bridge.installUpdate().catch((error: unknown) => console.error('Install update failed:', error));
      return;
    }
    if (state.available) {
      // Dispatched before waiting, so the button is disabled while the request is under way.
      dispatch({ type: 'downloadStarted' });
      // A rejection becomes a plain failure here, so it takes the branch below and shows the
      // default text.
      const result = await bridge.startUpdate().catch(logFailedRequest);
      if (!succeeded(result) && mounted.current) {
        dispatch({ type: 'downloadFailed' });
        showToast('Update Error', failureText(result) ?? 'Failed to download update', 'error');
      }
      return;
    }
    dispatch({ type: 'checkStarted' });
    const result = await bridge.checkForUpdates().catch(logFailedRequest);
    // Unlike the check on mounting, a pressed check that fails also raises a toast.
    if (!succeeded(result) && mounted.current) {
      dispatch({ type: 'checkFailed' });
      showToast('Update Error', failureText(result) ?? 'Failed to check for updates', 'error');
    }
  };

  const display = describeUpdateNotice(state);
  return (
    <div className="flex items-center gap-3 rounded-md bg-white/5 px-3 py-2">
      <div className="flex min-w-0 flex-1 flex-col">
        <span className="text-xs font-medium text-white">Desktop Update</span>
        <span className="text-xs text-white/70" data-testid="update-status">
          {display.status}
        </span>
        {display.reason && (
          <span className="text-xs text-white/50" data-testid="update-unavailable-reason">
            {display.reason}
          </span>
        )}
      </div>
      {display.buttonLabel !== null && (
        <button
          type="button"
          disabled={display.buttonDisabled}
          onClick={() => void handlePress()}
          className="inline-flex shrink-0 items-center gap-1 rounded-md bg-white/10 px-2.5 py-1.5 text-xs font-medium text-white hover:bg-white/20 disabled:cursor-not-allowed disabled:opacity-40"
        >
          <Download className="h-3 w-3" aria-hidden="true" />
          {display.buttonLabel}
        </button>
      )}
    </div>
  );
}

/** A request that never reached an updater counts as a failure without a message of its own. */
function logFailedRequest(error: unknown): { success: false } {
  // The toast for such a failure shows only general text, so the underlying error is kept in the
  // log.
  console.error('Update request failed:', error);
  return { success: false };
}
