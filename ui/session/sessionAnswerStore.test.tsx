import { act, render, screen } from '@testing-library/react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../../test/fakes/fakeBridge';
import { idleSessionInputs } from '../../test/fakes/idleSessionInputs';
import { installFakeResizeObserver, type FakeResizeObservers } from '../../test/fakes/fakeResizeObserver';
import { createUiQueryClient } from '../root/queryClient';
import { readSlot, writeSlot } from '../root/stateSlots';
import { ToastProvider } from '../root/toast';
import { SolutionsView } from '../views/solutions/SolutionsView';
import { SessionAnswers } from './SessionAnswers';
import { createSessionAnswerStore, type SessionAnswerStore } from './sessionAnswerStore';
import { silence } from '../../test/silence';
import { voiceAnswerRecord } from '../voice/voiceAnswers';

let fake: FakeBridge;
let observers: FakeResizeObservers;
let client: QueryClient;
let store: SessionAnswerStore;

function session(children?: ReactNode) {
  return (
    <QueryClientProvider client={client}>
      <ToastProvider>
        <SessionAnswers store={store}>{children}</SessionAnswers>
      </ToastProvider>
    </QueryClientProvider>
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  silence(console, 'log');
  fake = installFakeBridge();
  observers = installFakeResizeObserver();
  client = createUiQueryClient();
  store = createSessionAnswerStore(client);
});
afterEach(() => {
  observers.restore();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the session answer store', () => {
  it('keeps the pieces streamed before the solutions view mounts', async () => {
    const view = render(session());
    act(() => {
      fake.emit('onSolutionStart');
      fake.emit('onSolutionStream', 'Streamed while ');
    });
    await act(() => vi.advanceTimersByTimeAsync(140));
    act(() => fake.emit('onSolutionStream', 'nothing listened.'));
    expect(store.getState().view).toBe('solutions');

    view.rerender(session(<SolutionsView setView={store.setView} {...idleSessionInputs(3)} />));
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(screen.getByText('Streamed while nothing listened.')).toBeInTheDocument();
    expect(screen.getByText('GENERATING RESPONSE')).toBeInTheDocument();
  });

  it('takes a voice answer through its write operations: slots replaced, solutions shown, the display following', () => {
    render(session());
    writeSlot(client, 'new_solution', { new_code: 'Old follow-up', thoughts: [], time_complexity: '', space_complexity: '' });
    act(() => store.beginAnswer(voiceAnswerRecord('', true)));
    expect(store.getState().view).toBe('solutions');
    expect(readSlot(client, 'new_solution')).toBeUndefined();
    expect(store.getState().display).toMatchObject({ generating: true, answerText: null, hideAnalysis: true });

    act(() => store.writeAnswer(voiceAnswerRecord('You said it all', false)));
    expect(store.getState().display).toMatchObject({ generating: false, answerText: 'You said it all' });
    expect(readSlot(client, 'solution')?.code).toBe('You said it all');
  });

  it('redraws a streaming voice answer at most every 140 ms and its end at once', async () => {
    render(session());
    act(() => store.beginAnswer(voiceAnswerRecord('', true)));
    act(() => {
      store.writeAnswer(voiceAnswerRecord('Use', true));
      store.writeAnswer(voiceAnswerRecord('Use a heap', true));
    });
    expect(readSlot(client, 'solution')?.code).toBe('Use a heap');
    expect(store.getState().display.answerText).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(store.getState().display).toMatchObject({ generating: true, answerText: 'Use a heap' });

    act(() => store.writeAnswer(voiceAnswerRecord('Use a heap of', true)));
    await act(() => vi.advanceTimersByTimeAsync(139));
    expect(store.getState().display.answerText).toBe('Use a heap');
    act(() => store.writeAnswer(voiceAnswerRecord('Use a heap of size k.', false)));
    expect(store.getState().display).toMatchObject({ generating: false, answerText: 'Use a heap of size k.' });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps a final answer that arrives before the next redraw of the streamed text', async () => {
    render(session());
    act(() => {
      fake.emit('onSolutionStart');
      fake.emit('onSolutionStream', 'Half an');
    });
    await act(() => vi.advanceTimersByTimeAsync(100));
    act(() => fake.emit('onSolutionSuccess', { code: 'The whole answer', thoughts: [], space_complexity: 'O(1)' }));
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(store.getState().display).toMatchObject({ generating: false, answerText: 'The whole answer' });
  });

  it('ends a run the service refused for want of credits: back to the queue view, nothing generating', async () => {
    render(session());
    act(() => {
      fake.emit('onSolutionStart');
      fake.emit('onSolutionStream', 'Half an answer');
      fake.emit('onOutOfCredits');
    });
    await act(() => vi.advanceTimersByTimeAsync(140));
    expect(store.getState()).toMatchObject({ view: 'queue', display: { generating: false, answerText: null } });
  });

  it('leaves an answer on screen alone when the balance is refused before any run', () => {
    render(session());
    act(() => store.beginAnswer(voiceAnswerRecord('Kept', false)));
    act(() => fake.emit('onOutOfCredits'));
    expect(store.getState()).toMatchObject({ view: 'solutions', display: { answerText: 'Kept' } });
  });

  it.each([
    ['an answer on screen', ['triggerReset'], () => store.beginAnswer(voiceAnswerRecord('Done', false))],
    ['an answer still streaming', [], () => store.beginAnswer(voiceAnswerRecord('Half', true))],
    ['a follow-up being generated', [], () => (store.beginAnswer(voiceAnswerRecord('Done', false)), fake.emit('onDebugStart'))],
    ['the queue view', [], () => {}],
  ])('a new question over %s asks the core for %j', async (_case, asked, arrange) => {
    render(session());
    act(arrange);
    fake.clearCalls();
    await act(() => store.startNewQuestion());
    expect(fake.calls.map((call) => call.name)).toEqual(asked);
  });

  it('a voice answer takes the core to the solutions view; a refused dismissal keeps it on screen', async () => {
    const logged = silence(console, 'error').error;
    render(session());
    fake.clearCalls();
    act(() => store.beginAnswer(voiceAnswerRecord('Said', false)));
    expect(fake.calls.map((call) => call.name)).toEqual(['showSolution']);

    fake.setResult('dismissSolution', { error: 'Failed to dismiss solution' });
    expect(await act(() => store.dismissAnswer())).toBe(false);
    expect(logged).toHaveBeenCalledWith('Error dismissing solution:', new Error('Failed to dismiss solution'));
    expect(store.getState()).toMatchObject({ view: 'solutions', display: { answerText: 'Said' } });
  });

  it('a new session, which starts on the queue view, takes the core there', () => {
    render(session());
    expect(fake.callsOf('dismissSolution')).toHaveLength(1);
  });

  it.each([
    ['an ended sign-in', () => fake.emit('onUnauthorized')],
    [
      'an answer closed while it streamed, once it has ended',
      async () => {
        fake.emit('onSolutionStart');
        fake.emit('onSolutionStream', 'Half');
        await store.dismissAnswer();
        fake.clearCalls();
        fake.emit('onSolutionSuccess', { code: 'Whole', thoughts: [] });
      },
    ],
  ])('the core leaves its answer view after %s', async (_case, arrange) => {
    render(session());
    store.setView('solutions');
    fake.clearCalls();
    await act(arrange);
    expect(store.getState().view).toBe('queue');
    expect(fake.callsOf('dismissSolution')).toHaveLength(1);
  });

  it('lets go of every event and the pending redraw when disconnected', () => {
    const view = render(session());
    act(() => {
      fake.emit('onSolutionStart');
      fake.emit('onSolutionStream', 'Half');
    });
    view.unmount();
    for (const name of ['onSolutionStart', 'onSolutionStream', 'onSolutionSuccess', 'onDebugSuccess', 'onResetView', 'onUnauthorized'] as const) {
      expect(fake.listenerCount(name)).toBe(0);
    }
    expect(vi.getTimerCount()).toBe(0);
  });
});
