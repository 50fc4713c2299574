/*
 * Checks the order of a reset and what a failure cuts off. `setUp` builds dependencies that write
 * their names into one `steps` list, while UI events are read from the fake window, so the two
 * orders are asserted separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../test/fakes/fakePlatform';
import { silence } from '../../test/silence';
import { log } from '../logging/logger';
import { overlayWindowOptions } from '../window/overlayWindow';
import { resetSession, type ResetDeps } from './resetSession';

beforeEach(() => {
  silence(log, 'error');
});
afterEach(() => vi.restoreAllMocks());

function setUp(clearQueues: () => void = () => undefined) {
  const platform = createFakePlatform();
  const win = platform.windows.createOverlayWindow(overlayWindowOptions(0, '/icon.png'));
  const steps: string[] = [];
  const deps: ResetDeps = {
    processingHelper: { processScreenshots: async () => undefined, cancelOngoingRequests: () => steps.push('cancel') },
    // The injected hook runs before 'clear' is recorded. When it throws, the error leaves this
    // function at once and `resetSession` never gets to the view change or the two events.
    clearQueues: () => {
      clearQueues();
      steps.push('clear');
    },
    setView: (view) => steps.push(`view ${view}`),
    getMainWindow: () => win,
  };
  const events = () => win.page.eventNames();
  return { deps, steps, events };
}

describe('resetSession', () => {
  it('cancels, clears, returns to the queue view, then sends view-reset before reset', () => {
    const { deps, steps, events } = setUp();
    expect(resetSession(deps)).toEqual({ success: true });
    expect(steps).toEqual(['cancel', 'clear', 'view queue']);
    expect(events()).toEqual(['onResetView', 'onReset']);
  });

  it('a step that throws is logged and answered with the failure record; the UI is told nothing', () => {
    const { deps, events } = setUp(() => {
      throw new Error('queue locked');
    });
    expect(resetSession(deps)).toEqual({ error: 'Failed to trigger reset' });
    expect(log.error).toHaveBeenCalledWith('Error triggering reset:', expect.any(Error));
    // Cancelling has already happened by now and is not undone; only the later steps are skipped.
    expect(events()).toEqual([]);
  });
});
