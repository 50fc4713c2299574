// What a streamed answer cost the page's main thread, read from a trace of one answer.
import type { MainThreadTask, MainThreadTimeline } from '../support/mainThreadTasks';

/** User-timing marks the benchmark sets in the page around one answer. */
export const ANSWER_MARKS = {
  /** Just before "Generate Answer" is pressed. */
  start: 'answer-streaming-start',
  /** Where the measured part of the paced stream begins. */
  measured: 'answer-measured',
  /** In every task that changed the answer's content on screen. */
  redraw: 'answer-redraw',
  /** In the task that received the final answer. */
  final: 'answer-final',
  /** Once the final answer has settled on screen. */
  end: 'answer-streaming-end',
} as const;

export interface AnswerCosts {
  /** Main-thread time of each redraw in the measured part of the stream, ms. */
  redraws: number[];
  /** Every top-level task from the measured part's start to the final answer, ms. */
  streamingTasks: number[];
  /** Main-thread time from the final answer's arrival until it settled, ms. */
  finalRender: number;
  /** The longest single task of that final render, ms. */
  longestFinalTask: number;
}

function only(timeline: MainThreadTimeline, name: string): number {
  const times = timeline.marks.get(name) ?? [];
  if (times.length !== 1) throw new Error(`The trace holds ${times.length} "${name}" marks, not one`);
  return times[0]!;
}

/** The index of the task running at `time`, or -1. */
function taskAt(tasks: readonly MainThreadTask[], time: number): number {
  let low = 0;
  let high = tasks.length - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const task = tasks[middle]!;
    if (time < task.start) high = middle - 1;
    else if (time > task.start + task.duration) low = middle + 1;
    else return middle;
  }
  return -1;
}

/**
 * A redraw is the task that changed the answer's content and the tasks after it up to the
 * one that painted the frame showing it (the same task when it painted itself): the
 * render, its effects, style, layout and paint. Pieces that arrive meanwhile count too.
 */
export function answerCosts(timeline: MainThreadTimeline): AnswerCosts {
  const { tasks } = timeline;
  const start = only(timeline, ANSWER_MARKS.measured);
  const end = only(timeline, ANSWER_MARKS.end);
  const finalIndex = taskAt(tasks, only(timeline, ANSWER_MARKS.final));
  if (finalIndex < 0) throw new Error('No task holds the final answer');
  const finalTask = tasks[finalIndex]!;
  const redrawTasks = [
    ...new Set((timeline.marks.get(ANSWER_MARKS.redraw) ?? []).filter((time) => time >= start && time < finalTask.start).map((time) => taskAt(tasks, time))),
  ]
    .filter((index) => index >= 0)
    .sort((a, b) => a - b);
  const redraws = redrawTasks.map((first, order) => {
    const next = redrawTasks[order + 1] ?? finalIndex;
    let cost = 0;
    for (let index = first; index < next; index += 1) {
      const task = tasks[index]!;
      cost += task.duration;
      if (task.paints) break;
    }
    return cost;
  });
  const streamingTasks = tasks.slice(0, finalIndex).filter((task) => task.start >= start).map((task) => task.duration);
  const settling = tasks.slice(finalIndex).filter((task) => task.start <= end).map((task) => task.duration);
  return {
    redraws,
    streamingTasks,
    finalRender: settling.reduce((sum, duration) => sum + duration, 0),
    longestFinalTask: Math.max(0, ...settling),
  };
}
