import { act, fireEvent, render, screen } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test/fakes/fakeResizeObserver';
import { createUiQueryClient } from '../../root/queryClient';
import { readSlot, writeSlot } from '../../root/stateSlots';
import { ToastProvider } from '../../root/toast';
import { reportSignInEnded } from '../../session/signInEnded';
import { SessionStatsProvider } from '../../stats/SessionStatsContext';
import type { SessionStatsMethod } from '../../stats/sendSessionStats';
import { SessionView } from './SessionView';
import { silence } from '../../../test/silence';

let fake: FakeBridge;
let observers: FakeResizeObservers;
let client: QueryClient;
let reports: { method: SessionStatsMethod; body: Record<string, unknown> }[];
/**
 * Read on each send, so a test can turn it on after the view has been drawn.
 */
let hubRefuses: boolean;

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The two views are told apart by what they draw: the "Idle" text for the queue, the region named
 * "Answer" for the solutions.
 */
const inQueueView = () => screen.queryByText('Idle') !== null;
const inSolutionsView = () => screen.queryByRole('region', { name: 'Answer' }) !== null;

async function show() {
  render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <SessionStatsProvider sendSessionStats={async (method, body) => {
            // Throwing before the push keeps a refused record out of reports.
            if (hubRefuses) throw new Error('No credits left');
            reports.push({ method, body });
          }}>
          <SessionView credits={3} currentLanguage="python" setLanguage={() => {}} refreshCredits={async () => {}} />
        </SessionStatsProvider>
      </ToastProvider>
    </QueryClientProvider>,
  );
  // Without this wait the permission panel would still be up, since no status has been read yet.
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  silence(console, 'log');
  silence(console, 'error');
  fake = installFakeBridge();
  observers = installFakeResizeObserver();
  // The slots are read and written through this client, so a new one keeps an answer from one test
  // out of the next.
  client = createUiQueryClient();
  reports = [];
  hubRefuses = false;
});
afterEach(() => {
  observers.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('switching between the working views', () => {
  it('opens the solutions view at the start, generating, and catches a piece sent before it is drawn', async () => {
    await show();
    expect(inQueueView()).toBe(true);
    // A leftover answer is planted so the later undefined shows that the start clears the slot,
    // not that it was empty all along.
    writeSlot(client, 'solution', { code: 'old', thoughts: [], time_complexity: '', space_complexity: '', answerKind: 'desktop' });
    // Both events share one act, so the piece arrives before the solutions view exists. Something
    // that outlives the view switch has to catch it, or the text would be lost.
    act(() => {
      fake.emit('onSolutionStart');
      fake.emit('onSolutionStream', 'First piece');
    });
    expect(inSolutionsView()).toBe(true);
    expect(readSlot(client, 'solution')).toBeUndefined();
    expect(screen.getByText('Generating response...')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(screen.getByText('First piece')).toBeInTheDocument();
  });

  it('returns to the queue view with the "Error" toast when a generation fails with no answer', async () => {
    await show();
    act(() => fake.emit('onSolutionStart'));
    act(() => fake.emit('onSolutionError', 'Answer service unavailable'));
    await flush();
    expect(inQueueView()).toBe(true);
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(screen.getByText('Answer service unavailable')).toBeInTheDocument();
  });

  it.each([
    { by: "the core's unauthorized event", end: () => fake.emit('onUnauthorized') },
    { by: 'the voice connection', end: reportSignInEnded },
  ])('leaves the answer with every slot empty when the sign-in is ended by $by', async ({ end }) => {
    await show();
    act(() => fake.emit('onSolutionStart'));
    act(() => fake.emit('onSolutionSuccess', { code: 'Done', thoughts: [], time_complexity: '', space_complexity: '' }));
    await flush();
    act(() => end());
    await flush();
    expect(inQueueView()).toBe(true);
    expect(readSlot(client, 'solution')).toBeUndefined();
    expect(readSlot(client, 'new_solution')).toBeUndefined();
  });

  it('goes back to the queue view with every slot empty on a reset', async () => {
    await show();
    act(() => fake.emit('onSolutionStart'));
    act(() => fake.emit('onSolutionSuccess', { code: 'Done', thoughts: [], time_complexity: '', space_complexity: '' }));
    await flush();
    expect(screen.getByText('Done')).toBeInTheDocument();
    act(() => fake.emit('onResetView'));
    await flush();
    expect(inQueueView()).toBe(true);
    expect(readSlot(client, 'solution')).toBeUndefined();
    expect(readSlot(client, 'new_solution')).toBeUndefined();
  });
});

describe('the window hold across the views', () => {
  // Filtering the full call log keeps the order between sizes and holds, which separate lists for
  // each name would lose.
  const sizeCalls = () => fake.calls.filter((call) => call.name === 'updateContentDimensions' || call.name === 'setWindowResizeLock');
  // The hold sent when the settings panel opens, so both tests expect it first.
  const panelHold = { name: 'setWindowResizeLock', arg: { width: 1180, height: 860 } };
  let drawnHeight: number;

  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(700);
    // Read on each access, so assigning drawnHeight changes what the next measurement finds. The
    // width stays at 700 throughout.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => drawnHeight);
    // nothing is scrolled away: every part shows all it holds
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(() => drawnHeight);
  });

  /** The settings panel open over the queue view, which then grows under it. */
  async function openPanelOverQueue() {
    drawnHeight = 150;
    await show();
    // Drops the sizes sent during the first draw, so the log begins with the opening of the panel.
    fake.clearCalls();
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await flush();
    // This growth must send nothing while the panel holds the window: the exact lists in both
    // tests have no call with height 900.
    drawnHeight = 900;
    act(() => observers.resize());
    await flush();
  }

  it("closing the panel sends the queue view's size as drawn without it, then lets go", async () => {
    await openPanelOverQueue();
    // Set before the click because the size is measured while the panel closes. The order matters
    // too: 700 by 160 goes out before the null that releases the hold.
    drawnHeight = 160;
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await flush();
    expect(sizeCalls()).toEqual([
      panelHold,
      { name: 'updateContentDimensions', arg: { width: 700, height: 160 } },
      { name: 'setWindowResizeLock', arg: null },
    ]);
  });

  it('passes from the settings panel straight to an answer started from it, then sizes the window once', async () => {
    await openPanelOverQueue();
    // The hold moves from 1180 by 860 straight to 700 by 140 with no null between them, so the
    // window is never let go while the answer is generated. The 400 px height is sent once at the
    // success, followed by the release.
    drawnHeight = 140;
    act(() => fake.emit('onSolutionStart'));
    await flush();
    expect(inSolutionsView()).toBe(true);
    drawnHeight = 400;
    act(() => fake.emit('onSolutionSuccess', { code: 'Done', thoughts: [], time_complexity: '', space_complexity: '' }));
    await flush();
    expect(sizeCalls()).toEqual([
      panelHold,
      { name: 'setWindowResizeLock', arg: { width: 700, height: 140 } },
      { name: 'updateContentDimensions', arg: { width: 700, height: 400 } },
      { name: 'setWindowResizeLock', arg: null },
    ]);
  });
});

describe("the session view's reactions to the core's events", () => {
  // A missing record becomes an empty object, so toMatchObject fails with a readable difference
  // instead of the lookup throwing.
  const record = (index: number) => reports[index]?.body ?? {};

  it('opens the out-of-credits dialog when the core says no credit is left', async () => {
    await show();
    act(() => fake.emit('onOutOfCredits'));
    await flush();
    expect(screen.getByRole('dialog', { name: 'More credits are coming soon' })).toBeInTheDocument();
  });

  it('starts a "Running" usage record at the answer start and completes it with the joined output and transcript', async () => {
    await show();
    act(() => fake.emit('onSolutionStart'));
    await flush();
    expect(reports).toHaveLength(1);
    expect(reports[0]?.method).toBe('POST');
    expect(record(0)).toMatchObject({ status: 'Running', topic: 'Answer generation', focus: 'Desktop command' });

    act(() =>
      fake.emit('onSolutionSuccess', { code: 'Use a set.', thoughts: ['', 'Scan once.'], time_complexity: '', space_complexity: '', transcript: 'two sum' }),
    );
    await flush();
    expect(reports[1]?.method).toBe('PATCH');
    // The shared clientRequestId ties the PATCH to the POST before it. The empty thought is left
    // out of the output: 'Use a set.', '' and 'Scan once.' give two lines, not three with a gap.
    expect(record(1)).toMatchObject({
      clientRequestId: record(0).clientRequestId,
      status: 'Completed',
      output: 'Use a set.\nScan once.',
      transcript: 'two sum',
    });

    // a success without a start of its own finishes nothing
    act(() => fake.emit('onSolutionSuccess', { code: 'Again', thoughts: [], time_complexity: '', space_complexity: '' }));
    await flush();
    expect(reports).toHaveLength(2);
  });

  it('finishes the record "Failed" with the message and shows the "Error" toast on an answer error', async () => {
    await show();
    act(() => fake.emit('onSolutionStart'));
    act(() => fake.emit('onSolutionError', 'Answer service unavailable'));
    await flush();
    expect(record(1)).toMatchObject({ status: 'Failed', output: 'Answer service unavailable', transcript: '' });
    expect(screen.getByText('Error')).toBeInTheDocument();
    expect(screen.getByText('Answer service unavailable')).toBeInTheDocument();
    // The first error already closed the record, so a second one has nothing to finish and the
    // count stays at two, the start and the failure.
    act(() => fake.emit('onSolutionError', 'Again'));
    await flush();
    expect(reports).toHaveLength(2);
  });

  it('keeps showing the answer when the hub refuses the record', async () => {
    await show();
    const warned = silence(console, 'warn').warn;
    // Turned on before the start, so the opening record is refused as well; the answer must still
    // be drawn, with the refusal reaching only the console.
    hubRefuses = true;
    act(() => fake.emit('onSolutionStart'));
    act(() => fake.emit('onSolutionSuccess', { code: 'Done', thoughts: [], time_complexity: '', space_complexity: '' }));
    await flush();
    expect(screen.getByText('Done')).toBeInTheDocument();
    expect(warned).toHaveBeenCalledWith('Failed to finish session stats:', expect.any(Error));
  });
});

describe('voice-session notices', () => {
  const BLOCKED = { microphone: 'denied', screen: 'denied', screenCaptureAvailable: false } as const;
  const notified: string[] = [];

  afterEach(() => vi.unstubAllGlobals());

  function stubNotifications(permission: NotificationPermission) {
    notified.length = 0;
    vi.stubGlobal(
      'Notification',
      class {
        static permission = permission;
        static requestPermission = async () => permission;
        constructor(title: string) {
          notified.push(title);
        }
      },
    );
  }

  it.each([
    { permission: 'granted', system: ['Permissions Required'], inWindow: false },
    { permission: 'denied', system: [], inWindow: true },
  ] as const)('with notifications $permission, a failed start is told by the system or in the window', async ({ permission, system, inWindow }) => {
    stubNotifications(permission);
    fake.setResult('getMediaPermissionsStatus', BLOCKED);
    fake.setResult('requestMediaPermissions', BLOCKED);
    await show();
    act(() => fake.emit('onTriggerStartRecording'));
    await flush();
    expect(notified).toEqual(system);
    const toast = screen.getByRole('region', { name: /Notification/ });
    if (!inWindow) {
      expect(toast.textContent).toBe('');
      return;
    }
    expect(toast).toHaveTextContent('Permissions Required');
    expect(toast).toHaveTextContent('Ostrel needs Microphone access before a live session can start.');
    // Read while the interview goes on, it stays past a toast's usual 3 s.
    await act(() => vi.advanceTimersByTimeAsync(9000));
    expect(screen.getByText('Permissions Required')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(screen.queryByText('Permissions Required')).toBeNull();
  });
});
