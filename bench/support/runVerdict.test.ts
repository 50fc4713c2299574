/*
 * Builds figures in memory and checks the verdict `judgeRun` draws from them, so no benchmark has
 * to run. The table of cases compares exit codes alone; the later cases compare the whole verdict,
 * so a change to its wording or separators fails them.
 */
import { describe, expect, it } from 'vitest';
import type { Figure } from './figures';
import { judgeRun } from './runVerdict';

/**
 * Without a target the key is left out altogether, which makes the figure reported but not held.
 */
const figure = (name: string, median: number, target?: Figure['target']): Figure => ({
  benchmark: 'bench',
  name,
  unit: 'ms',
  median,
  low: median,
  high: median,
  rounds: 3,
  ...(target ? { target } : {}),
});
const atMost10 = { bound: 'at most', value: 10 } as const;
const atLeast1 = { bound: 'at least', value: 1 } as const;

describe('judgeRun', () => {
  // Both bounds are inclusive: 10 meets "at most 10" and 10.01 misses it. NaN has to count as a
  // miss, since `judgeRun` fails only figures for which `meetsTarget` returns exactly false.
  it.each([
    ['every target met, reported figures beside them', [figure('a', 10, atMost10), figure('b', 1, atLeast1), figure('c', 999)], 0],
    ['an "at most" target exceeded', [figure('a', 10.01, atMost10)], 1],
    ['an "at least" target fallen short of', [figure('b', 0.99, atLeast1)], 1],
    ['a held figure that could not be measured', [figure('a', Number.NaN, atMost10)], 1],
  ] as const)('%s', (_case, figures, exitCode) => {
    expect(judgeRun(figures, []).exitCode).toBe(exitCode);
  });

  it('fails a run in which a benchmark did not finish, even with every figure met', () => {
    expect(judgeRun([figure('a', 1, atMost10)], ['launch.bench.ts'])).toEqual({ exitCode: 1, line: 'Did not finish: launch.bench.ts' });
  });

  it('names each missed target and each unfinished benchmark in its one line', () => {
    // 11 exceeds 10 and 0 falls short of 1, while `ok` is met and must stay out of the line.
    const verdict = judgeRun([figure('a', 11, atMost10), figure('ok', 1, atMost10), figure('b', 0, atLeast1)], ['x.bench.ts', 'y.bench.ts']);
    expect(verdict).toEqual({ exitCode: 1, line: 'Missed targets: bench: a; bench: b. Did not finish: x.bench.ts, y.bench.ts' });
  });

  it('passes a run with no held figures', () => {
    expect(judgeRun([figure('c', 5)], [])).toEqual({ exitCode: 0, line: 'Every held target met.' });
  });
});
