// The solutions view on its own page, with a page-local bridge the benchmark drives.
import { QueryClientProvider } from '@tanstack/react-query';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { createBridgeClient, type PageTransport } from '../../bridge/client';
import { eventChannel, operationChannel, type EventName } from '../../bridge/contract';
import { createUiQueryClient } from '../../ui/root/queryClient';
import { writeSlot } from '../../ui/root/stateSlots';
import { ToastProvider } from '../../ui/root/toast';
import { SessionAnswers } from '../../ui/views/session/SessionAnswers';
import { createSessionAnswerStore } from '../../ui/views/session/sessionAnswerStore';
import { SolutionsView } from '../../ui/views/solutions/SolutionsView';
import './harness.css';
import { idleSessionInputs } from '../../test/fakes/idleSessionInputs';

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
const container = document.getElementById('root');
if (!container) throw new Error('no #root');
createRoot(container).render(
  <QueryClientProvider client={client}>
    <ToastProvider>
      <SessionAnswers store={createSessionAnswerStore(client)}>
        <SolutionsView setView={() => {}} {...idleSessionInputs(10)} />
      </SessionAnswers>
    </ToastProvider>
  </QueryClientProvider>,
);

const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

interface LongTask {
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

const bench = {
  /** Each text is drawn as one redraw of a streaming answer; returns the main-thread time of each and the long tasks. */
  async redrawTimes(texts: string[]): Promise<{ times: number[]; starts: number[]; longTasks: LongTask[] }> {
    const watcher = watchLongTasks();
    const times: number[] = [];
    const starts: number[] = [];
    for (const code of texts) {
      const started = performance.now();
      starts.push(started);
      flushSync(() =>
        writeSlot(client, 'solution', {
          code,
          thoughts: [],
          time_complexity: '',
          space_complexity: '',
          isStreaming: true,
          hideComplexity: true,
          isVoice: true,
          answerKind: 'voice',
        }),
      );
      // style and layout of the new content belong to the redraw
      void document.body.getBoundingClientRect().height;
      times.push(performance.now() - started);
      await pause(0);
    }
    await pause(300);
    return { times, starts, longTasks: watcher.stop() };
  },

  /** Streams the pieces through the core's events at the given pace, then the final answer. */
  async stream(pieces: string[], intervalMs: number): Promise<{ longTasks: LongTask[]; streamStart: number; elapsedMs: number }> {
    const watcher = watchLongTasks();
    const streamStart = performance.now();
    emit('onSolutionStart');
    for (const piece of pieces) {
      emit('onSolutionStream', piece);
      await pause(intervalMs);
    }
    await pause(300);
    emit('onSolutionSuccess', { code: pieces.join(''), thoughts: [], time_complexity: 'O(n)', space_complexity: 'O(n)' });
    await pause(500);
    return { longTasks: watcher.stop(), streamStart, elapsedMs: performance.now() - streamStart };
  },

  resetView() {
    emit('onResetView');
  },
};

Object.assign(window, { __answerBench: bench });
