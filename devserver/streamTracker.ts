// Answer streams in flight. Closing the server aborts them and waits until each has
// finished its bookkeeping (credit refunds), so the database is never closed under them.

export class StreamTracker {
  private readonly running = new Map<AbortController, Promise<void>>();

  /** Runs `stream` with a fresh cancel handle and keeps it until it settles. */
  async track(stream: (controller: AbortController) => Promise<void>): Promise<void> {
    const controller = new AbortController();
    const run = stream(controller).finally(() => this.running.delete(controller));
    this.running.set(controller, run);
    return run;
  }

  async abortAll(): Promise<void> {
    const runs = [...this.running.entries()];
    for (const [controller] of runs) controller.abort();
    await Promise.allSettled(runs.map(([, run]) => run));
  }
}
