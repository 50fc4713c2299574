// The page's main-thread tasks, read from a Chromium trace. The long-task API reports only
// tasks of 50 ms and more, so a limit below that (16 ms, one frame) is checked here.
import type { Page } from 'playwright-core';

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

export interface MainThreadTrace {
  /** Ends the trace; the durations in ms of the page's main-thread tasks between each pair of marks, in order. */
  stop(marks: { start: string; end: string }): Promise<number[][]>;
}

const CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'];

/** Starts tracing the page's renderer: its tasks and the page's user-timing marks. */
export async function traceMainThread(page: Page): Promise<MainThreadTrace> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await session.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return {
    async stop(marks) {
      const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
      await session.send('Tracing.end');
      await complete;
      await session.detach();
      return tasksBetweenMarks(events, marks);
    },
  };
}

function tasksBetweenMarks(events: readonly TraceEvent[], marks: { start: string; end: string }): number[][] {
  const marked = (name: string) => events.filter((event) => event.cat.includes('blink.user_timing') && event.name === name);
  const starts = marked(marks.start);
  const ends = marked(marks.end);
  const thread = starts[0];
  if (!thread || starts.length !== ends.length) throw new Error(`The trace holds ${starts.length} "${marks.start}" and ${ends.length} "${marks.end}" marks`);
  // Top-level tasks only: a nested loop's task is part of the one around it.
  const tasks: TraceEvent[] = [];
  const onThread = events
    .filter((event) => event.name === 'RunTask' && event.ph === 'X' && event.pid === thread.pid && event.tid === thread.tid)
    .sort((a, b) => a.ts - b.ts);
  let busyUntil = -Infinity;
  for (const task of onThread) {
    if (task.ts < busyUntil) continue;
    tasks.push(task);
    busyUntil = task.ts + (task.dur ?? 0);
  }
  return starts.map((start, index) => {
    const end = ends[index]?.ts ?? start.ts;
    return tasks.filter((task) => task.ts >= start.ts && task.ts <= end).map((task) => (task.dur ?? 0) / 1000);
  });
}
