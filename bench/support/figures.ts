// A benchmark's measured figures: the median of its rounds with their spread, and the
// target it is held to. Each benchmark prints its own detail and hands its figures to
// the suite (bench/run.ts), which prints one table and keeps them as JSON.
import { appendFileSync } from 'node:fs';

/** The file the suite collects figures in, one JSON figure a line. */
export const FIGURES_FILE_VARIABLE = 'OSTREL_BENCH_FIGURES';

export interface Target {
  /** "at most": lower is better; "at least": higher is better. */
  bound: 'at most' | 'at least';
  value: number;
}

export interface Figure {
  benchmark: string;
  name: string;
  unit: string;
  median: number;
  /** The lowest and highest round: a figure is summarised over rounds, never over the samples of one run. */
  low: number;
  high: number;
  rounds: number;
  target?: Target;
}

export interface Summary {
  median: number;
  low: number;
  high: number;
  rounds: number;
}

export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  const low = sorted[below] ?? Number.NaN;
  const high = sorted[above] ?? Number.NaN;
  return low + (high - low) * (position - below);
}

/** Median and the whole range of a few rounds. */
export function summarise(samples: readonly number[]): Summary {
  const sorted = [...samples].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), low: sorted[0] ?? Number.NaN, high: sorted.at(-1) ?? Number.NaN, rounds: sorted.length };
}

export function meetsTarget(figure: Pick<Figure, 'median' | 'target'>): boolean | undefined {
  if (!figure.target) return undefined;
  return figure.target.bound === 'at most' ? figure.median <= figure.target.value : figure.median >= figure.target.value;
}

/** Hands the figures to the suite when it runs this benchmark; on its own, prints them. */
export function reportFigures(figures: readonly Figure[]): void {
  const file = process.env[FIGURES_FILE_VARIABLE];
  if (file) {
    appendFileSync(file, figures.map((figure) => JSON.stringify(figure)).join('\n') + '\n');
    return;
  }
  console.table(figures.map(describeFigure));
}

const number = (value: number): string => (Math.abs(value) >= 100 ? value.toFixed(1) : value.toPrecision(3));

/** One row of the table: figure, median and spread, target, pass or fail. */
export function describeFigure(figure: Figure): Record<string, string> {
  const passed = meetsTarget(figure);
  return {
    figure: `${figure.benchmark}: ${figure.name}`,
    median: `${number(figure.median)} ${figure.unit}`,
    spread: `${number(figure.low)}–${number(figure.high)} (${figure.rounds})`,
    target: figure.target ? `${figure.target.bound === 'at most' ? '≤' : '≥'} ${figure.target.value} ${figure.unit}` : '—',
    result: passed === undefined ? 'report' : passed ? 'pass' : 'FAIL',
  };
}
