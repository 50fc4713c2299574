// Throughput of the generation stream parser against eventsource-parser on the same bytes
// (both decode UTF-8 incrementally), at three read sizes; and 1 MB against 10 MB to show
// that the cost grows linearly. Run: npx tsx bench/streamParser.bench.ts
import { createParser } from 'eventsource-parser';
import { ServerSentEventParser } from '../core/generationStream';

const MB = 1024 * 1024;
const encoder = new TextEncoder();

/** Answer-like chunk events (code, prose, some non-ASCII) up to the given size. */
function buildStream(bytes: number): Uint8Array {
  const pieces = ['def two_sum(nums, target):', '\n    seen = {}', ' — O(n) time', ' “hash map” ✓', '\n```python\n', ' return [i, j]'];
  const events: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const event = `event: chunk\ndata: ${JSON.stringify({ chunk: pieces[i % pieces.length] })}\n\n`;
    events.push(event);
    size += Buffer.byteLength(event);
  }
  events.push(`event: final\ndata: ${JSON.stringify({ code: 'x', thoughts: ['a'] })}\n\n`);
  return encoder.encode(events.join(''));
}

/** A single 1 MB final event: the worst case for a parser that re-scans its buffer. */
function buildOneLargeEvent(): Uint8Array {
  return encoder.encode(`event: final\ndata: ${JSON.stringify({ code: 'x'.repeat(MB) })}\n\n`);
}

function reads(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += size) out.push(bytes.subarray(offset, offset + size));
  return out;
}

function runOurs(parts: Uint8Array[]): number {
  const parser = new ServerSentEventParser();
  let count = 0;
  for (const part of parts) count += parser.push(part).length;
  return count + parser.end().length;
}

function runReference(parts: Uint8Array[]): number {
  const decoder = new TextDecoder();
  let count = 0;
  const parser = createParser({
    onEvent: (event) => {
      JSON.parse(event.data);
      count += 1;
    },
  });
  for (const part of parts) parser.feed(decoder.decode(part, { stream: true }));
  parser.feed(decoder.decode());
  return count;
}

function bestOf(runs: number, run: () => number): { ms: number; events: number } {
  let best = Infinity;
  let events = 0;
  for (let i = 0; i < runs; i += 1) {
    const started = performance.now();
    events = run();
    best = Math.min(best, performance.now() - started);
  }
  return { ms: best, events };
}

const mbPerSecond = (bytes: number, ms: number) => (bytes / MB / (ms / 1000)).toFixed(1);

const rows: Record<string, string | number>[] = [];
const cases: [string, Uint8Array, number][] = [
  ['10 MB, 1-byte reads', buildStream(10 * MB), 1],
  ['10 MB, 1 KB reads', buildStream(10 * MB), 1024],
  ['10 MB, 64 KB reads', buildStream(10 * MB), 64 * 1024],
  ['1 MB, 1 KB reads', buildStream(MB), 1024],
  ['one 1 MB event, 1-byte reads', buildOneLargeEvent(), 1],
];
for (const [name, bytes, size] of cases) {
  const parts = reads(bytes, size);
  const runs = size === 1 ? 2 : 5;
  const ours = bestOf(runs, () => runOurs(parts));
  const reference = bestOf(runs, () => runReference(parts));
  if (ours.events !== reference.events) throw new Error(`${name}: ${ours.events} events against ${reference.events}`);
  rows.push({
    case: name,
    events: ours.events,
    'ours MB/s': mbPerSecond(bytes.length, ours.ms),
    'eventsource-parser MB/s': mbPerSecond(bytes.length, reference.ms),
    'ours / reference': (reference.ms / ours.ms).toFixed(2),
    'ours ms': ours.ms.toFixed(0),
  });
}
console.table(rows);
const oneMb = rows.find((row) => row.case === '1 MB, 1 KB reads');
const tenMb = rows.find((row) => row.case === '10 MB, 1 KB reads');
if (oneMb && tenMb) {
  console.log(`10 MB / 1 MB time at 1 KB reads: ${(Number(tenMb['ours ms']) / Number(oneMb['ours ms'])).toFixed(1)}× (linear ≈ 10×)`);
}
