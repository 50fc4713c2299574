// Bounded waits and sampling for the abuse rounds: every wait gives up after its bound, so a
// backend that stops answering fails the benchmark instead of hanging it.
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function waitUntil(condition: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`No ${what} within ${timeoutMs} ms`);
    await pause(20);
  }
}

const SAMPLE_INTERVAL_MS = 20;

/** Runs `work` while sampling `read` every 20 ms; the highest sample. */
export async function sampleWhile(read: () => number, work: () => Promise<void>): Promise<number> {
  let highest = read();
  const timer = setInterval(() => {
    highest = Math.max(highest, read());
  }, SAMPLE_INTERVAL_MS);
  try {
    await work();
  } finally {
    clearInterval(timer);
  }
  return Math.max(highest, read());
}
