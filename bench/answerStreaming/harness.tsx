// The solutions view on its own page, with a page-local bridge the benchmark drives.
import { QueryClientProvider } from '@tanstack/react-query';
import { createRoot } from 'react-dom/client';
import { createBridgeClient, type PageTransport } from '../../bridge/client';
import { eventChannel, operationChannel, type EventName } from '../../bridge/contract';
import { createUiQueryClient } from '../../ui/root/queryClient';
import { ToastProvider } from '../../ui/root/toast';
import { SessionAnswers } from '../../ui/views/session/SessionAnswers';
import { createSessionAnswerStore } from '../../ui/views/session/sessionAnswerStore';
import { SolutionsView } from '../../ui/views/solutions/SolutionsView';
import './harness.css';
import { idleSessionInputs } from '../../test/fakes/idleSessionInputs';
import { answerOfSize, chunk } from './answerFixture';
import { STREAMING_MARKS } from './streamingMarks';

const listeners = new Map<string, Set<(payload: unknown) => void>>();
const REPLIES: Record<string, unknown> = {
  [operationChannel('getScreenshots')]: [],
  [operationChannel('getPlatform')]: 'linux',
  [operationChannel('dismissSolution')]: { success: true },
};
const transport: PageTransport = {
  invoke: async (channel) => REPLIES[channel],
  subscribe(channel, listener) {
    const set = listeners.get(channel) ?? new Set();
    listeners.set(channel, set);
    set.add(listener);
    return () => set.delete(listener);
  },
};
window.ostrel = createBridgeClient(transport);

const emit = (name: EventName, payload?: unknown) => {
  for (const listener of [...(listeners.get(eventChannel(name)) ?? [])]) listener(payload);
};

const client = createUiQueryClient();
const store = createSessionAnswerStore(client);
const container = document.getElementById('root');
if (!container) throw new Error('no #root');
createRoot(container).render(
  <QueryClientProvider client={client}>
    <ToastProvider>
      <SessionAnswers store={store}>
        <SolutionsView setView={() => {}} {...idleSessionInputs(10)} />
      </SessionAnswers>
    </ToastProvider>
  </QueryClientProvider>,
);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

export interface LongTask {
  startTime: number;
  duration: number;
}

function watchLongTasks(): { stop(): LongTask[] } {
  const seen: LongTask[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) seen.push({ startTime: entry.startTime, duration: entry.duration });
  });
  observer.observe({ type: 'longtask', buffered: false });
  return {
    stop() {
      observer.disconnect();
      return seen;
    },
  };
}

export interface AnswerShape {
  /** The answer's length in characters. */
  characters: number;
  pieces: number;
}

export interface RedrawRun {
  times: number[];
  starts: number[];
  /** The answer's length at each redraw. */
  lengths: number[];
  longTasks: LongTask[];
}

interface Redraw {
  start: number;
  time: number;
}

/**
 * The store's next redraw: from its change, through the view's render and commit (queued
 * by React in a microtask before this one), to the new content's style and layout.
 */
function nextRedraw(): Promise<Redraw> {
  return new Promise((resolve) => {
    const stop = store.subscribe(() => {
      stop();
      const start = performance.now();
      queueMicrotask(() => {
        void document.body.getBoundingClientRect().height;
        resolve({ start, time: performance.now() - start });
      });
    });
  });
}

export interface StreamRun {
  longTasks: LongTask[];
  streamStart: number;
  elapsedMs: number;
}

// The answer is built here, in the page, so that no large message from the benchmark
// crosses into the page while it is being measured.
const bench = {
  /**
   * Streams the answer through the core's events, `piecesPerRedraw` pieces per redraw of the
   * store's own pacing; the main-thread time of each redraw and the long tasks meanwhile.
   */
  async redrawTimes(shape: AnswerShape, piecesPerRedraw: number): Promise<RedrawRun> {
    const pieces = chunk(answerOfSize(shape.characters), shape.pieces);
    const watcher = watchLongTasks();
    const times: number[] = [];
    const starts: number[] = [];
    const lengths: number[] = [];
    performance.mark(STREAMING_MARKS.start);
    emit('onSolutionStart');
    let length = 0;
    for (let end = 0; end < pieces.length; ) {
      const next = Math.min(pieces.length, end + piecesPerRedraw);
      for (; end < next; end += 1) {
        const piece = pieces[end] ?? '';
        emit('onSolutionStream', piece);
        length += piece.length;
      }
      const redraw = await nextRedraw();
      starts.push(redraw.start);
      times.push(redraw.time);
      lengths.push(length);
    }
    await pause(300);
    performance.mark(STREAMING_MARKS.end);
    return { times, starts, lengths, longTasks: watcher.stop() };
  },

  /** Streams the answer's pieces through the core's events at the given pace, then the final answer. */
  async stream(shape: AnswerShape, intervalMs: number): Promise<StreamRun> {
    const answer = answerOfSize(shape.characters);
    const pieces = chunk(answer, shape.pieces);
    const watcher = watchLongTasks();
    const streamStart = performance.now();
    emit('onSolutionStart');
    for (const piece of pieces) {
      emit('onSolutionStream', piece);
      await pause(intervalMs);
    }
    await pause(300);
    emit('onSolutionSuccess', { code: answer, thoughts: [], time_complexity: 'O(n)', space_complexity: 'O(n)' });
    await pause(500);
    return { longTasks: watcher.stop(), streamStart, elapsedMs: performance.now() - streamStart };
  },

  resetView() {
    emit('onResetView');
  },
};

export type AnswerBench = typeof bench;

Object.assign(window, { __answerBench: bench });
