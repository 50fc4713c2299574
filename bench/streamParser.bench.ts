// Throughput of the generation stream parser against eventsource-parser on the same bytes
// (both decode UTF-8 incrementally with the same decoder and options, parse each event's
// JSON and hand each event to a callback that counts it), at three read sizes and
// with one read per event; and 1 MB against 10 MB to show that the cost grows linearly.
// Rounds are interleaved (the two parsers, or the two sizes, alternate which goes first), so
// a busy machine slows both alike; each figure is the median of the rounds' ratios.
// Run: npx tsx bench/streamParser.bench.ts
import { createParser } from 'eventsource-parser';
import { ServerSentEventParser } from '../core/answers/generationStream';
import { reportFigures, summarise, type Figure } from './support/figures';

const MB = 1024 * 1024;
const encoder = new TextEncoder();

/** Answer-like chunk events (code, prose, some non-ASCII) up to the given size, each event's bytes apart. */
function buildEvents(bytes: number): Uint8Array[] {
  const pieces = ['def two_sum(nums, target):', '\n    seen = {}', ' — O(n) time', ' “hash map” ✓', '\n```python\n', ' return [i, j]'];
  const events: Uint8Array[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const event = encoder.encode(`event: chunk\ndata: ${JSON.stringify({ chunk: pieces[i % pieces.length] })}\n\n`);
    events.push(event);
    size += event.length;
  }
  events.push(encoder.encode(`event: final\ndata: ${JSON.stringify({ code: 'x', thoughts: ['a'] })}\n\n`));
  return events;
}

function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  return Buffer.concat(parts);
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

const STREAMING: TextDecodeOptions = { stream: true };

function runOurs(parts: readonly Uint8Array[]): number {
  let count = 0;
  const parser = new ServerSentEventParser(() => {
    count += 1;
  });
  for (const part of parts) parser.push(part);
  parser.end();
  return count;
}

function runReference(parts: readonly Uint8Array[]): number {
  const decoder = new TextDecoder();
  let count = 0;
  const parser = createParser({
    onEvent: (event) => {
      JSON.parse(event.data);
      count += 1;
    },
  });
  for (const part of parts) parser.feed(decoder.decode(part, STREAMING));
  parser.feed(decoder.decode());
  return count;
}

function timed(run: () => number): { ms: number; events: number } {
  const started = performance.now();
  const events = run();
  return { ms: performance.now() - started, events };
}

interface Case {
  name: string;
  /** Built when the case runs, so that no case's reads are on the heap while another is timed. */
  parts: () => Uint8Array[];
  bytes: number;
  rounds: number;
  /** Held to "at least as fast as eventsource-parser"; the others are reported. */
  held: boolean;
}

interface CaseResult {
  ours: number[];
  reference: number[];
  ratios: number[];
}

function measure(testCase: Case): CaseResult {
  const result: CaseResult = { ours: [], reference: [], ratios: [] };
  const parts = testCase.parts();
  const check = (ours: number, reference: number) => {
    if (ours !== reference) throw new Error(`${testCase.name}: ${ours} events against ${reference}`);
  };
  check(runOurs(parts), runReference(parts)); // warm-up
  for (let round = 0; round < testCase.rounds; round += 1) {
    const oursFirst = round % 2 === 0;
    const first = timed(() => (oursFirst ? runOurs(parts) : runReference(parts)));
    const second = timed(() => (oursFirst ? runReference(parts) : runOurs(parts)));
    const [ours, reference] = oursFirst ? [first, second] : [second, first];
    check(ours.events, reference.events);
    result.ours.push(ours.ms);
    result.reference.push(reference.ms);
    result.ratios.push(reference.ms / ours.ms);
  }
  return result;
}

const tenMb = joinBytes(buildEvents(10 * MB));
const oneMb = joinBytes(buildEvents(MB));
const cases: Case[] = [
  { name: '1-byte reads (1 MB)', parts: () => reads(oneMb, 1), bytes: oneMb.length, rounds: 7, held: true },
  { name: '1 KB reads (10 MB)', parts: () => reads(tenMb, 1024), bytes: tenMb.length, rounds: 15, held: true },
  { name: '64 KB reads (10 MB)', parts: () => reads(tenMb, 64 * 1024), bytes: tenMb.length, rounds: 15, held: true },
  { name: 'one read per event (10 MB)', parts: () => buildEvents(10 * MB), bytes: tenMb.length, rounds: 15, held: true },
  { name: 'one 1 MB event in 1-byte reads', parts: () => reads(buildOneLargeEvent(), 1), bytes: MB, rounds: 5, held: false },
  { name: '1 KB reads (1 MB)', parts: () => reads(oneMb, 1024), bytes: oneMb.length, rounds: 31, held: false },
];

const figures: Figure[] = [];
const rows: Record<string, string>[] = [];
for (const testCase of cases) {
  const result = measure(testCase);
  const ours = summarise(result.ours);
  const reference = summarise(result.reference);
  const ratio = summarise(result.ratios);
  const mbPerSecond = (ms: number) => (testCase.bytes / MB / (ms / 1000)).toFixed(1);
  rows.push({
    case: testCase.name,
    'ours ms (median, range)': `${ours.median.toFixed(2)} (${ours.low.toFixed(2)}–${ours.high.toFixed(2)})`,
    'eventsource-parser ms': `${reference.median.toFixed(2)} (${reference.low.toFixed(2)}–${reference.high.toFixed(2)})`,
    'ours MB/s': mbPerSecond(ours.median),
    'eventsource-parser MB/s': mbPerSecond(reference.median),
    'speed ratio': `${ratio.median.toFixed(3)}×`,
  });
  figures.push({
    benchmark: 'stream parser',
    name: `speed vs eventsource-parser, ${testCase.name}`,
    unit: '×',
    ...ratio,
    ...(testCase.held ? { target: { bound: 'at least', value: 1 } } : {}),
  });
}
console.log('Medians of interleaved rounds; the speed ratio is eventsource-parser time / our time, per round.');
console.table(rows);

/** Our time on 10 MB over our time on 1 MB, both at 1 KB reads, one ratio per interleaved round. */
function measureGrowth(rounds: number): number[] {
  const small = reads(oneMb, 1024);
  const large = reads(tenMb, 1024);
  runOurs(small);
  runOurs(large);
  const ratios: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    const smallFirst = round % 2 === 0;
    const first = timed(() => runOurs(smallFirst ? small : large)).ms;
    const second = timed(() => runOurs(smallFirst ? large : small)).ms;
    ratios.push(smallFirst ? second / first : first / second);
  }
  return ratios;
}

const growth = summarise(measureGrowth(15));
console.log(`10 MB / 1 MB time at 1 KB reads: ${growth.median.toFixed(2)}× (${growth.low.toFixed(2)}–${growth.high.toFixed(2)}; linear ≈ 10×)`);
figures.push({ benchmark: 'stream parser', name: '10 MB / 1 MB time at 1 KB reads (linear ≈ 10)', unit: '×', ...growth });
reportFigures(figures);
