/*
 * Runs the solutions view against a fake bridge, with a real query client and a real session store
 * around it. Tests push core events through the bridge or write records into the query client's
 * slots, move fake time forward, and then check the screen, the slots, the store or the recorded
 * bridge calls. A fresh client and bridge are set up before each test, so slots written ahead of
 * rendering are what the view finds at mount. The view and its store exist only once show has been
 * called, while the bridge and client can be prepared earlier.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { DebugPayload, View } from '../../../bridge/types';
import { installFakeBridge, type FakeBridge } from '../../../test/fakes/fakeBridge';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../../test/fakes/fakeResizeObserver';
import { createUiQueryClient } from '../../root/queryClient';
import { readSlot, writeSlot, type AnswerRecord } from '../../root/stateSlots';
import { ToastProvider } from '../../root/toast';
import { SessionAnswers } from '../../session/SessionAnswers';
import { createSessionAnswerStore, type SessionAnswerStore } from '../../session/sessionAnswerStore';
import { SolutionsView } from './SolutionsView';
import { idleSessionInputs } from '../../../test/fakes/idleSessionInputs';
import { silence } from '../../../test/silence';

/**
 * The name ends up in the path, which is what deletion is checked against: shot('a') gives
 * /data/extra_screenshots/a.jpg.
 */
const shot = (name: string) => ({ path: `/data/extra_screenshots/${name}.jpg`, preview: `data:image/jpeg;base64,${name}` });
/**
 * Carries no isStreaming field on purpose of the cases below: such a record does not say whether
 * generation is running.
 */
const desktopAnswer = (code: string, space = 'O(n)'): AnswerRecord => ({
  code,
  thoughts: [],
  time_complexity: '',
  space_complexity: space,
  answerKind: 'desktop',
});
/**
 * Its complexity is a real value, O(1), so when the analysis card stays away for this record the
 * value is not the reason.
 */
const voiceAnswer = (code: string, isStreaming: boolean): AnswerRecord => ({
  code,
  thoughts: [],
  time_complexity: '',
  space_complexity: 'O(1)',
  isStreaming,
  hideComplexity: true,
  isVoice: true,
  answerKind: 'voice',
});
/**
 * Serves both as the payload of a follow-up event and as the content of the new_solution slot.
 */
const followUp = (code: string): DebugPayload => ({ new_code: code, thoughts: [], time_complexity: '', space_complexity: 'O(log n)' });

let fake: FakeBridge;
let observers: FakeResizeObservers;
let client: QueryClient;
/**
 * Assigned by show, like the store below, so neither may be used before it has run.
 */
let setView: Mock<(view: View) => void>;
let answers: SessionAnswerStore;

/**
 * Advancing by 0 ms in the async form lets settled promises and zero-delay timers run inside act,
 * so bridge replies have reached the screen afterwards.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the clock synchronously and does not wait for promises between timers; use flush where a
 * bridge reply has to arrive.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Looked up anew at each call, so it finds the panel of whichever layout is on screen, and throws
 * when there is none.
 */
const answerPanel = () => screen.getByRole('region', { name: 'Answer' });

/** The view in its session; `startsGenerating`: shown because a generation has just started. */
async function show(options: { startsGenerating?: boolean } = {}) {
  setView = vi.fn<(view: View) => void>();
  answers = createSessionAnswerStore(client);
  // The store is put into its starting state before rendering, so the view mounts straight into a
  // running generation without a start event.
  if (options.startsGenerating) answers.startAnswer();
  else answers.setView('solutions');
  const view = render(
    <QueryClientProvider client={client}>
      <ToastProvider>
        <SessionAnswers store={answers}>
          <SolutionsView setView={setView} {...idleSessionInputs(3)} />
        </SessionAnswers>
      </ToastProvider>
    </QueryClientProvider>,
  );
  // Lets the loads begun at mount finish, so a test starts from a settled screen.
  await flush();
  return view;
}

beforeEach(() => {
  // Faked before anything is rendered, so timers made by the view and the session are under the
  // test's control.
  vi.useFakeTimers();
  fake = installFakeBridge();
  observers = installFakeResizeObserver();
  // The slots live in this client, so a new one keeps an answer written in one test out of the
  // next.
  client = createUiQueryClient();
});
afterEach(() => {
  observers.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('streaming an answer from screenshots', () => {
  it('shows the spinner first, then the buffer at most once every 140 ms', async () => {
    await show({ startsGenerating: true });
    expect(within(answerPanel()).getByText('Generating response...')).toBeInTheDocument();

    act(() => fake.emit('onSolutionStream', 'Use a '));
    // The second chunk arrives inside the first one's 140 ms wait. It joins the buffer without
    // restarting the wait: 100 + 39 = 139 ms shows nothing, and one more shows both chunks
    // together.
    await advance(100);
    act(() => fake.emit('onSolutionStream', 'hash map.'));
    await advance(39);
    expect(screen.queryByText(/Use a/)).toBeNull();
    await advance(1);
    expect(screen.getByText('Use a hash map.')).toBeInTheDocument();
    expect(screen.getByText('GENERATING RESPONSE')).toBeInTheDocument();
    expect(answerPanel()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByTestId('streaming-cursor')).toBeInTheDocument();

    // Arrives after a redraw and waits its own 140 ms, during which the earlier text stays up.
    act(() => fake.emit('onSolutionStream', ' Then scan.'));
    await advance(139);
    expect(screen.getByText('Use a hash map.')).toBeInTheDocument();
    await advance(1);
    expect(screen.getByText('Use a hash map. Then scan.')).toBeInTheDocument();
  });

  it.each([
    ['JSON', '{"code": "Answer'],
    ['a code fence', '```python\nx = 1'],
  ])('keeps the spinner for a stream that starts with %s, until the final answer', async (_kind, start) => {
    await show({ startsGenerating: true });
    act(() => fake.emit('onSolutionStream', start));
    // 500 ms is more than three redraw periods of 140 ms, so the text is being held back and not
    // merely waiting for its turn.
    await advance(500);
    expect(within(answerPanel()).getByText('Generating response...')).toBeInTheDocument();

    // Set before the success event, because that event triggers the reload that reads it.
    fake.setResult('getScreenshots', [shot('a')]);
    act(() => fake.emit('onSolutionSuccess', { code: 'Final **answer**', thoughts: ['t'], time_complexity: 'O(n)', space_complexity: 'O(1)' }));
    await flush();
    // The word is found inside a strong element, which shows that the final text went through the
    // Markdown rendering.
    expect(screen.getByText('answer').tagName).toBe('STRONG');
    expect(screen.queryByText('Generating response...')).toBeNull();
    expect(screen.queryByText('GENERATING RESPONSE')).toBeNull();
    expect(answerPanel()).toHaveAttribute('aria-busy', 'false');
    // The slot receives the payload with answerKind added.
    expect(readSlot(client, 'solution')).toEqual({
      code: 'Final **answer**',
      thoughts: ['t'],
      time_complexity: 'O(n)',
      space_complexity: 'O(1)',
      answerKind: 'desktop',
    });
    // the extra list is reloaded after a success, and shown now that generating is over
    expect(screen.getByText('Screenshots Captured')).toBeInTheDocument();
    expect(screen.getByAltText('Screenshot 1')).toBeInTheDocument();
    expect(screen.getByRole('region', { name: 'Analysis & Details' })).toHaveTextContent('O(1)');
  });

  it('ignores a success event without a payload', async () => {
    const warn = silence(console, 'warn').warn;
    await show({ startsGenerating: true });
    // The cast gets an absent payload past the event's type. The view has to warn and stay as it
    // was: still generating, with nothing written to the slot.
    act(() => fake.emit('onSolutionSuccess', undefined as never));
    await flush();
    expect(warn).toHaveBeenCalledWith('Received empty or invalid solution data');
    expect(within(answerPanel()).getByText('Generating response...')).toBeInTheDocument();
    expect(readSlot(client, 'solution')).toBeUndefined();
  });

  it('returns to the queue view when a generation fails with no answer held', async () => {
    const logged = silence(console, 'error').error;
    await show({ startsGenerating: true });
    act(() => fake.emit('onSolutionError', 'Backend unavailable'));
    // The change is read from the session store; the setView mock plays no part in this path.
    expect(answers.getState().view).toBe('queue');
    expect(logged).toHaveBeenCalledWith('Processing error:', 'Backend unavailable');
  });

  it('shows the held answer again when a generation fails, dropping a pending display update', async () => {
    silence(console, 'error');
    await show({ startsGenerating: true });
    // Written in mid-generation. Having no streaming flag, the record does not end the run, so
    // there is an answer to fall back on when the error comes.
    act(() => writeSlot(client, 'solution', desktopAnswer('Earlier answer')));
    act(() => fake.emit('onSolutionStream', 'Half a new'));
    act(() => fake.emit('onSolutionError', 'Timed out'));
    // The chunk's redraw was due at 140 ms. Waiting 300 ms passes that point, so a timer left
    // alive would have put the half answer on screen.
    await advance(300);
    expect(screen.getByText('Earlier answer')).toBeInTheDocument();
    expect(screen.queryByText('Half a new')).toBeNull();
    expect(screen.queryByText('GENERATING RESPONSE')).toBeNull();
    expect(answers.getState().view).toBe('solutions');
  });
});

describe('the analysis card', () => {
  // The placeholder texts are matched regardless of case and surrounding blanks: '  N/A  ' hides
  // the card just as 'n/a' does. Any text after a real value, as in 'O(n) extra', does no harm.
  it.each([
    ['O(n) extra', true],
    ['n/a', false],
    ['  N/A  ', false],
    ['Not Applicable', false],
    ['', false],
  ])('space complexity %j shows the card: %s', async (space, shown) => {
    writeSlot(client, 'solution', desktopAnswer('Answer', space));
    await show();
    expect(screen.queryByRole('region', { name: 'Analysis & Details' }) !== null).toBe(shown);
  });

  it('is never shown for a voice answer', async () => {
    writeSlot(client, 'solution', voiceAnswer('Voice answer', false));
    await show();
    expect(screen.getByText('Voice answer')).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Analysis & Details' })).toBeNull();
  });
});

describe('following the "solution" slot', () => {
  it('streams a voice answer written piece by piece at the 140 ms redraw, generating while the record says so', async () => {
    await show();
    expect(within(answerPanel()).queryByText('Generating response...')).toBeNull();
    // An empty text with the streaming flag set counts as generating with no answer yet, which
    // brings up the spinner.
    act(() => writeSlot(client, 'solution', voiceAnswer('', true)));
    expect(within(answerPanel()).getByText('Generating response...')).toBeInTheDocument();
    act(() => writeSlot(client, 'solution', voiceAnswer('You said', true)));
    // A streaming write obeys the same redraw limit as bridge chunks, so the text is absent until
    // the 140 ms have passed.
    expect(screen.queryByText('You said')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(screen.getByText('You said')).toBeInTheDocument();
    expect(screen.getByText('GENERATING RESPONSE')).toBeInTheDocument();
    // The closing record is shown at once: no time is advanced between this write and the checks
    // after it.
    act(() => writeSlot(client, 'solution', voiceAnswer('You said it all', false)));
    expect(screen.getByText('You said it all')).toBeInTheDocument();
    expect(screen.queryByText('GENERATING RESPONSE')).toBeNull();
  });

  describe('what was heard', () => {
    // Uses the query form, which gives null instead of throwing, so that absence can be asserted
    // as well.
    const heardRegion = () => within(answerPanel()).queryByRole('region', { name: 'Heard' });
    const heardIn = (record: AnswerRecord, transcript: string): AnswerRecord => ({ ...record, transcript });

    it('shows the question above the answer from the start of a voice answer, and nothing for a screenshot answer', async () => {
      await show();
      // The line break between the two segments has to come out as a single space.
      act(() => writeSlot(client, 'solution', heardIn(voiceAnswer('', true), 'what is the time complexity\nof binary search')));
      // The heading and the paragraph are adjacent elements, and text content joins them without a
      // space, hence "Heardwhat".
      expect(heardRegion()).toHaveTextContent('Heardwhat is the time complexity of binary search');
      expect(within(answerPanel()).getByText('Generating response...')).toBeInTheDocument();

      act(() => writeSlot(client, 'solution', heardIn(voiceAnswer('Logarithmic.', false), 'what is the time complexity of binary search')));
      const card = screen.getByText('Logarithmic.').closest('article')!;
      // The position is that of the answer relative to the region. An exact match with FOLLOWING
      // means the answer comes later in the document and is not nested inside the region.
      expect(within(card).getByRole('region', { name: 'Heard' }).compareDocumentPosition(screen.getByText('Logarithmic.'))).toBe(
        Node.DOCUMENT_POSITION_FOLLOWING,
      );

      // A transcript on a screenshot answer must be ignored, so this record carries one and still
      // shows no region.
      act(() => writeSlot(client, 'solution', heardIn(desktopAnswer('From screenshots'), 'stale')));
      expect(screen.getByText('From screenshots')).toBeInTheDocument();
      expect(heardRegion()).toBeNull();
    });

    // Empty and undefined transcripts differ: '' means the service heard nothing and gets a
    // message, while undefined means it gave no report and shows no region.
    it.each([
      ['says when nothing new was heard', '', 'Nothing new was heard.'],
      ['shows no region when the service did not say', undefined, null],
    ])('%s', async (_case, transcript, text) => {
      const record = voiceAnswer('An answer', false);
      writeSlot(client, 'solution', transcript === undefined ? record : heardIn(record, transcript));
      await show();
      if (text === null) expect(heardRegion()).toBeNull();
      else expect(heardRegion()).toHaveTextContent(text);
    });

    it('shows the end of a long question from a word, and all of it on request', async () => {
      // The 80 words make 549 characters, and the added ending makes 573, well over the 240 kept.
      // The last 240 are taken and cut forward to the next word start, so the preview begins at
      // word50.
      const words = Array.from({ length: 80 }, (_, index) => `word${index}`).join(' ');
      writeSlot(client, 'solution', heardIn(voiceAnswer('An answer', false), `${words} so which data structure`));
      await show();
      const shown = heardRegion()!.querySelector('p')!.textContent!;
      expect(shown).toMatch(/^…word\d+ .* so which data structure$/);
      // The limit of 240 plus one for the ellipsis in front.
      expect(shown.length).toBeLessThanOrEqual(241);

      const toggle = within(heardRegion()!).getByRole('button', { name: 'Show all' });
      expect(toggle).toHaveAttribute('aria-expanded', 'false');
      fireEvent.click(toggle);
      expect(heardRegion()).toHaveTextContent(`${words} so which data structure`);
      expect(within(heardRegion()!).getByRole('button', { name: 'Show less' })).toHaveAttribute('aria-expanded', 'true');
    });
  });

  it('leaves generating as it is for a record without a streaming flag', async () => {
    await show({ startsGenerating: true });
    // The text appears while the badge stays: only a record that has the flag can switch
    // generating on or off.
    act(() => writeSlot(client, 'solution', desktopAnswer('Written elsewhere')));
    expect(screen.getByText('Written elsewhere')).toBeInTheDocument();
    expect(screen.getByText('GENERATING RESPONSE')).toBeInTheDocument();
  });
});

describe('extra screenshots', () => {
  it('adds a capture to the panel, which is hidden while generating', async () => {
    writeSlot(client, 'solution', desktopAnswer('Answer'));
    await show();
    expect(screen.queryByText('Screenshots Captured')).toBeNull();
    // This reply wraps the list in an object, where other tests return a plain array; the view has
    // to accept both shapes. The cast is needed because the fake's type does not.
    fake.setResult('getScreenshots', { previews: [shot('a')] } as never);
    // The event makes the view load the list again, so the reply above has to be in place first.
    act(() => fake.emit('onScreenshotTaken', shot('a')));
    await flush();
    const panel = screen.getByText('Screenshots Captured').closest('section');
    expect(panel).toHaveAttribute('data-ostrel-mouse-region', 'active');
    expect(within(panel as HTMLElement).getByAltText('Screenshot 1')).toBeInTheDocument();

    // A start event alone hides the panel, although the answer and the captured screenshot are
    // still held.
    act(() => fake.emit('onSolutionStart'));
    expect(screen.queryByText('Screenshots Captured')).toBeNull();
  });

  it('keeps the list when a reload after a capture fails', async () => {
    const logged = silence(console, 'error').error;
    // Loaded once at mount, so there is a list to lose when the later reload fails.
    fake.setResult('getScreenshots', [shot('a')]);
    writeSlot(client, 'solution', desktopAnswer('Answer'));
    await show();
    fake.failWith('getScreenshots', 'core gone');
    act(() => fake.emit('onScreenshotTaken', shot('b')));
    await flush();
    expect(screen.getByAltText('Screenshot 1')).toBeInTheDocument();
    expect(logged).toHaveBeenCalledWith('Error loading extra screenshots:', expect.any(Error));
  });

  it('deletes by path and reloads; a refused or failed delete raises the toast', async () => {
    const logged = silence(console, 'error').error;
    fake.setResult('getScreenshots', [shot('a'), shot('b')]);
    writeSlot(client, 'solution', desktopAnswer('Answer'));
    await show();

    // Swapped after the first load, so the reload that follows the deletion finds only the second
    // screenshot.
    fake.setResult('getScreenshots', [shot('b')]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Delete screenshot' })[0] as HTMLElement);
    await flush();
    // The view knows the row by its index; the core is given the path of the item at that index.
    expect(fake.callsOf('deleteScreenshot')).toEqual(['/data/extra_screenshots/a.jpg']);
    expect(screen.getAllByRole('button', { name: 'Delete screenshot' })).toHaveLength(1);

    // A refusal is a normal reply with success false, unlike the rejected call further down. The
    // two are logged under different messages, and the refusal's log carries the core's own error
    // text.
    fake.setResult('deleteScreenshot', { success: false, error: 'not found' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete screenshot' }));
    await flush();
    expect(logged).toHaveBeenCalledWith('Failed to delete extra screenshot:', 'not found');
    expect(screen.getByText('Failed to delete the screenshot')).toBeInTheDocument();

    fake.failWith('deleteScreenshot', 'core gone');
    fireEvent.click(screen.getByRole('button', { name: 'Delete screenshot' }));
    await flush();
    expect(logged).toHaveBeenCalledWith('Error deleting extra screenshot:', expect.any(Error));
  });
});

describe('leaving the answer', () => {
  it('dismisses: the core first, then the slots and back to the queue view', async () => {
    writeSlot(client, 'solution', desktopAnswer('Answer'));
    await show();
    fireEvent.click(screen.getByRole('button', { name: 'Close answer' }));
    await flush();
    // The order of the steps shows only together with the next test, where a failing core call
    // leaves the slot and the view untouched.
    expect(fake.callsOf('dismissSolution')).toHaveLength(1);
    expect(readSlot(client, 'solution')).toBeUndefined();
    expect(setView).toHaveBeenCalledWith('queue');
  });

  it('changes nothing when the dismissal fails', async () => {
    const logged = silence(console, 'error').error;
    writeSlot(client, 'solution', desktopAnswer('Use a stack.'));
    await show();
    // Failing is switched on after rendering, so the mount itself goes undisturbed.
    fake.failWith('dismissSolution', 'core gone');
    fireEvent.click(screen.getByRole('button', { name: 'Close answer' }));
    await flush();
    expect(logged).toHaveBeenCalledWith('Error dismissing solution:', expect.any(Error));
    expect(screen.getByText('Use a stack.')).toBeInTheDocument();
    expect(readSlot(client, 'solution')).toBeDefined();
    expect(setView).not.toHaveBeenCalled();
  });

  it('resets: slots removed, list emptied, display idle', async () => {
    fake.setResult('getScreenshots', [shot('a')]);
    writeSlot(client, 'solution', desktopAnswer('Use a stack.'));
    // Both slots are filled, so the reset has to clear the revision and also the answer underneath
    // it, which would otherwise come back into view.
    writeSlot(client, 'new_solution', followUp('Revised'));
    await show();
    act(() => fake.emit('onResetView'));
    await advance(0);
    expect(readSlot(client, 'solution')).toBeUndefined();
    expect(readSlot(client, 'new_solution')).toBeUndefined();
    expect(screen.queryByText('Use a stack.')).toBeNull();
    expect(screen.queryByText('Revised')).toBeNull();
    expect(screen.queryByText('Screenshots Captured')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close answer' })).toBeNull();
  });

  it('releases every subscription when it goes away', async () => {
    const view = await show({ startsGenerating: true });
    // Checked before unmounting, so the zero counts afterwards mean that a listener was released
    // and not that none was ever added.
    expect(fake.listenerCount('onSolutionStream')).toBe(1);
    view.unmount();
    for (const name of ['onSolutionStream', 'onSolutionSuccess', 'onDebugSuccess', 'onResetView', 'onScreenshotTaken'] as const) {
      expect(fake.listenerCount(name)).toBe(0);
    }
  });
});

describe('the settings panel over the answer', () => {
  // The slot writes are wrapped in functions because the table is built while tests are being
  // collected, before beforeEach has assigned the client.
  it.each([
    ['main layout', () => writeSlot(client, 'solution', desktopAnswer('Answer'))],
    ['follow-up layout', () => writeSlot(client, 'new_solution', followUp('Revised'))],
  ])('in the %s takes the answer out of reach while it is open', async (_layout, hold) => {
    silence(console, 'log');
    hold();
    await show();
    expect(answerPanel()).not.toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    await flush();
    expect(answerPanel()).toHaveAttribute('inert');
    // Escape is sent to the settings button, and closing the panel has to make the answer
    // reachable again as well.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Settings' }), { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('region', { name: 'Settings' })).toBeNull();
    expect(answerPanel()).not.toHaveAttribute('inert');
  });
});

describe('follow-ups', () => {
  it('switches to the follow-up layout on success and replaces it with the next one', async () => {
    writeSlot(client, 'solution', desktopAnswer('First answer'));
    await show();
    // Both screenshots are made available before the follow-up layout mounts, since it loads its
    // own list.
    fake.setResult('getScreenshots', [shot('a'), shot('b')]);
    act(() => fake.emit('onDebugStart'));
    act(() => fake.emit('onDebugSuccess', followUp('Revised answer')));
    await flush();
    expect(screen.getByText('Revised answer')).toBeInTheDocument();
    expect(screen.queryByText('First answer')).toBeNull();
    // The follow-up layout passes no close handler to the answer panel, so the button of the main
    // layout has to be gone.
    expect(screen.queryByRole('button', { name: 'Close answer' })).toBeNull();
    expect(screen.getByRole('region', { name: 'Analysis & Details' })).toHaveTextContent('O(log n)');
    const added = screen.getByRole('region', { name: 'Added screenshots' });
    expect(within(added).getAllByRole('button', { name: 'Delete screenshot' })).toHaveLength(2);

    // A second run starts from within the follow-up layout: the delete buttons vanish while it is
    // processing and both return once its result replaces the first revision.
    act(() => fake.emit('onDebugStart'));
    await flush();
    expect(screen.queryAllByRole('button', { name: 'Delete screenshot' })).toHaveLength(0);
    act(() => fake.emit('onDebugSuccess', followUp('Second revision')));
    await flush();
    expect(screen.getByText('Second revision')).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: 'Delete screenshot' })).toHaveLength(2);
  });

  it('shows a running follow-up as in the works over the answer it will replace, until it ends', async () => {
    silence(console, 'log');
    fake.setResult('getScreenshots', [shot('a')]);
    writeSlot(client, 'solution', desktopAnswer('First answer'));
    await show();
    expect(answerPanel()).toHaveAttribute('aria-busy', 'false');
    expect(screen.getByText('Answer Ready')).toBeInTheDocument();

    // The first run is started over the main layout and the second, further down, over the
    // follow-up layout; the answer on screen has to stay readable under the badge in both.
    act(() => fake.emit('onDebugStart'));
    expect(screen.getByText('First answer')).toBeInTheDocument();
    expect(within(answerPanel()).getByText('GENERATING RESPONSE')).toBeInTheDocument();
    expect(answerPanel()).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: 'Generating' })).toHaveAttribute('aria-busy', 'true');
    expect(screen.queryByText('Answer Ready')).toBeNull();
    // the screenshots being sent cannot be deleted meanwhile
    expect(screen.queryByRole('button', { name: 'Delete screenshot' })).toBeNull();

    // A failed follow-up only ends the busy state; the bar reports the old answer as ready again.
    act(() => fake.emit('onDebugError', 'boom'));
    expect(within(answerPanel()).queryByText('GENERATING RESPONSE')).toBeNull();
    expect(answerPanel()).toHaveAttribute('aria-busy', 'false');
    expect(screen.getByText('Answer Ready')).toBeInTheDocument();

    act(() => fake.emit('onDebugSuccess', followUp('Revised answer')));
    await flush();
    act(() => fake.emit('onDebugStart'));
    expect(screen.getByText('Revised answer')).toBeInTheDocument();
    expect(within(answerPanel()).getByText('GENERATING RESPONSE')).toBeInTheDocument();
    expect(answerPanel()).toHaveAttribute('aria-busy', 'true');
  });

  it('logs a refused delete in the follow-up layout without a toast', async () => {
    const logged = silence(console, 'error').error;
    silence(console, 'log');
    fake.setResult('getScreenshots', [shot('a')]);
    writeSlot(client, 'new_solution', followUp('Revised answer'));
    await show();
    // The same refusal raises a toast in the main layout. Here just the log line is expected, so
    // the two layouts must not be merged without keeping that difference.
    fake.setResult('deleteScreenshot', { success: false, error: 'not found' });
    fireEvent.click(screen.getByRole('button', { name: 'Delete screenshot' }));
    await flush();
    expect(logged).toHaveBeenCalledWith('Failed to delete extra screenshot:', 'not found');
    expect(screen.queryByText('Failed to delete the screenshot')).toBeNull();
  });

  it('an empty extra queue raises "No Screenshots"', async () => {
    writeSlot(client, 'solution', desktopAnswer('Use a stack.'));
    await show();
    // The notice is a message only: the answer has to remain on screen behind it.
    act(() => fake.emit('onProcessingNoScreenshots'));
    expect(screen.getByText('No Screenshots')).toBeInTheDocument();
    expect(screen.getByText('There are no extra screenshots to process.')).toBeInTheDocument();
    expect(screen.getByText('Use a stack.')).toBeInTheDocument();
  });
});
