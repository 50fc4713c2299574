// Captured at load, before a test can fake the timers.
const nextTurn = globalThis.setImmediate;

/**
 * Resolves once every promise callback queued so far, and every one those queue in turn,
 * has run: what a fake-backed path does without real I/O or timers is then done.
 */
export function settled(): Promise<void> {
  return new Promise((resolve) => nextTurn(() => resolve()));
}
