// Bytes cut at chosen offsets, for tests that check a reader yields the same whatever the
// reads it is given. Offsets may come in any order; repeated ones make empty reads.

/** A reader fed a byte stream in reads, that yields what each read completes. */
export interface ReadByRead<T> {
  push(bytes: Uint8Array): T[];
  end(): T[];
}

const sorted = (cuts: readonly number[]): number[] => [...cuts].sort((a, b) => a - b);

/** A reader that hands each item to a callback, seen as one that yields what each read completes. */
export function itemsByRead<T>(create: (onItem: (item: T) => void) => { push(bytes: Uint8Array): void; end(): void }): ReadByRead<T> {
  let items: T[] = [];
  const reader = create((item) => items.push(item));
  const taken = (): T[] => {
    const done = items;
    items = [];
    return done;
  };
  return {
    push: (bytes) => {
      reader.push(bytes);
      return taken();
    },
    end: () => {
      reader.end();
      return taken();
    },
  };
}

/** What the reader yields for the bytes pushed in pieces cut at the offsets, then ended. */
export function readInCuts<T>(reader: ReadByRead<T>, bytes: Uint8Array, cuts: readonly number[]): T[] {
  const yielded: T[] = [];
  let start = 0;
  for (const cut of sorted(cuts)) {
    yielded.push(...reader.push(bytes.subarray(start, cut)));
    start = cut;
  }
  yielded.push(...reader.push(bytes.subarray(start)), ...reader.end());
  return yielded;
}

/** A response body that delivers the bytes in reads cut at the offsets. */
export function bodyCutAt(bytes: Uint8Array, cuts: readonly number[]): ReadableStream<Uint8Array> {
  const edges = [0, ...sorted(cuts), bytes.length];
  return new ReadableStream({
    start(controller) {
      for (let index = 1; index < edges.length; index += 1) controller.enqueue(bytes.slice(edges[index - 1], edges[index]));
      controller.close();
    },
  });
}
