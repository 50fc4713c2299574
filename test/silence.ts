// Keeps a test's output free of the lines its code logs on purpose: each named method of a
// logger (the console, or the core's `log`) becomes a spy that prints nothing, so the test
// can still read what was logged. Restoring is the test file's, as for every other spy.
import { vi, type Mock } from 'vitest';

type Procedure = Parameters<Mock['mockImplementation']>[0];
type MethodName<T> = { [K in keyof T]: T[K] extends Procedure ? K : never }[keyof T];
export type Silenced<T, K extends keyof T> = { [M in K]: Mock<Extract<T[M], Procedure>> };

export function silence<T extends object, K extends MethodName<T> & string>(target: T, ...methods: K[]): Silenced<T, K> {
  const spies = {} as Silenced<T, K>;
  for (const method of methods) {
    const spy = vi.spyOn(target as unknown as Record<string, Procedure>, method as string).mockImplementation(() => undefined);
    spies[method] = spy as unknown as Silenced<T, K>[K];
  }
  return spies;
}

/** Silences the console's log, warn and error and keeps, in order, the first argument of each call. */
export function recordConsole(): string[] {
  const lines: string[] = [];
  for (const sink of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, sink).mockImplementation((line: unknown) => void lines.push(String(line)));
  }
  return lines;
}
