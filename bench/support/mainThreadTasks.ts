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

/** A top-level task of the page's main thread; times in ms on the trace's clock. */
export interface MainThreadTask {
  start: number;
  duration: number;
  /** It drew a frame: its work includes painting. */
  paints: boolean;
}

/** The page's main thread between two trace points. */
export interface MainThreadTimeline {
  tasks: MainThreadTask[];
  /** The times of each user-timing mark the page set, by name, in order. */
  marks: Map<string, number[]>;
}

export interface MainThreadTrace {
  /** Ends the trace; the durations in ms of the page's main-thread tasks between each pair of marks, in order. */
  stop(marks: { start: string; end: string }): Promise<number[][]>;
  /** Ends the trace; the page's main-thread tasks and marks (the thread is the one that set the marks). */
  stopTimeline(): Promise<MainThreadTimeline>;
}

const CATEGORIES = ['disabled-by-default-devtools.timeline', 'devtools.timeline', 'blink.user_timing'];
const PAINT_EVENTS = new Set(['Paint', 'PrePaint']);

/** Starts tracing the page's renderer: its tasks and the page's user-timing marks. */
export async function traceMainThread(page: Page): Promise<MainThreadTrace> {
  const session = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  session.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await session.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  const end = async () => {
    const complete = new Promise<void>((resolve) => session.once('Tracing.tracingComplete', () => resolve()));
    await session.send('Tracing.end');
    await complete;
    await session.detach();
    return timelineOf(events);
  };
  return {
    async stop(marks) {
      return tasksBetweenMarks(await end(), marks);
    },
    stopTimeline: end,
  };
}

function timelineOf(events: readonly TraceEvent[]): MainThreadTimeline {
  const userMarks = events.filter((event) => event.cat.includes('blink.user_timing'));
  const thread = userMarks[0];
  if (!thread) throw new Error('The trace holds no mark of the page');
  const marks = new Map<string, number[]>();
  for (const mark of userMarks) {
    if (mark.pid !== thread.pid || mark.tid !== thread.tid) continue;
    marks.set(mark.name, [...(marks.get(mark.name) ?? []), mark.ts / 1000]);
  }
  const onThread = events.filter((event) => event.pid === thread.pid && event.tid === thread.tid && event.ph === 'X');
  const paints = onThread.filter((event) => PAINT_EVENTS.has(event.name)).map((event) => event.ts).sort((a, b) => a - b);
  // Top-level tasks only: a nested loop's task is part of the one around it.
  const tasks: MainThreadTask[] = [];
  let busyUntil = -Infinity;
  let nextPaint = 0;
  for (const task of onThread.filter((event) => event.name === 'RunTask').sort((a, b) => a.ts - b.ts)) {
    if (task.ts < busyUntil) continue;
    const taskEnd = task.ts + (task.dur ?? 0);
    while (nextPaint < paints.length && (paints[nextPaint] ?? Infinity) < task.ts) nextPaint += 1;
    const paintsInTask = (paints[nextPaint] ?? Infinity) <= taskEnd;
    tasks.push({ start: task.ts / 1000, duration: (task.dur ?? 0) / 1000, paints: paintsInTask });
    busyUntil = taskEnd;
  }
  for (const times of marks.values()) times.sort((a, b) => a - b);
  return { tasks, marks };
}

function tasksBetweenMarks(timeline: MainThreadTimeline, marks: { start: string; end: string }): number[][] {
  const starts = timeline.marks.get(marks.start) ?? [];
  const ends = timeline.marks.get(marks.end) ?? [];
  if (starts.length === 0 || starts.length !== ends.length) {
    throw new Error(`The trace holds ${starts.length} "${marks.start}" and ${ends.length} "${marks.end}" marks`);
  }
  return starts.map((start, index) => {
    const end = ends[index] ?? start;
    return timeline.tasks.filter((task) => task.start >= start && task.start <= end).map((task) => task.duration);
  });
}
