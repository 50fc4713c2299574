// Heavy synchronous work on big request bodies (decoding, parsing, Base64) done one piece at
// a time, each after a pass through the event loop: other requests are then answered between
// two pieces instead of after every body in flight.
export type Turns = <T>(work: () => T) => Promise<T>;

export function createTurns(): Turns {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(work: () => T): Promise<T> => {
    const result = last.then(() => new Promise<void>((resolve) => setImmediate(resolve))).then(work);
    last = result.catch(() => undefined);
    return result;
  };
}

/** The process's one queue for such work: every server in it shares the event loop. */
export const heavyBodyWork = createTurns();

/** Bodies from this size on are parsed through `heavyBodyWork`. */
export const HEAVY_BODY_BYTES = 1024 * 1024;
