/*
 * Pins down how stream text becomes events and how events become an answer. Single blocks are
 * checked against a table and against a plainly written second version of the rule. The
 * incremental parser is then compared with a simple split of the whole text, under chosen and
 * random cuts. The last group feeds whole streams to the reader and checks the relayed chunks
 * together with the final answer or error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ANSWER_INTERRUPTED_MESSAGE,
  NO_FINAL_PAYLOAD_MESSAGE,
  STREAM_FAILED_MESSAGE,
  ServerSentEventParser,
  parseEventBlock,
  readGenerationStream,
  type ServerSentEvent,
} from './generationStream';
import { itemsByRead, readInCuts } from '../../test/byteCuts';

const encoder = new TextEncoder();

/**
 * A new parser for each parse, as a parser holds unfinished text between reads.
 */
const eventsByRead = () => itemsByRead<ServerSentEvent>((onEvent) => new ServerSentEventParser(onEvent));

const parseInReads = (bytes: Uint8Array, cuts: number[]): ServerSentEvent[] =>
  readInCuts(eventsByRead(), bytes, cuts);

/** The plain rule applied to the whole text at once: split at "\n\n", last piece at the end. */
function parseWhole(text: string): ServerSentEvent[] {
  const pieces = text.split('\n\n');
  const last = pieces.pop() ?? '';
  // The last piece has no blank line after it but still counts as an event, unless it is only
  // white space. "data: 1\n\n\n" leaves a lone "\n", which is dropped.
  if (last.trim()) pieces.push(last);
  // Blocks that yield no event, such as a comment alone or broken JSON, disappear here instead of
  // leaving gaps.
  return pieces.map((piece) => parseEventBlock(piece)).filter((event): event is ServerSentEvent => event !== undefined);
}

/**
 * Queues each argument as a piece of its own and closes at once, so the caller decides where the
 * reads are split. Raw bytes pass through unencoded.
 */
function bodyOf(...reads: (string | Uint8Array)[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const read of reads) controller.enqueue(typeof read === 'string' ? encoder.encode(read) : read);
      controller.close();
    },
  });
}

/**
 * Turns success and failure into plain values, so that one comparison covers the outcome and the
 * chunks relayed before it.
 */
async function run(...reads: (string | Uint8Array)[]) {
  const chunks: string[] = [];
  try {
    const answer = await readGenerationStream(bodyOf(...reads), (chunk) => chunks.push(chunk));
    return { chunks, answer };
  } catch (error) {
    return { chunks, error: (error as Error).message };
  }
}

// One event's text and what it reads as, alone or followed by its blank line in a stream.
const BLOCKS: [string, string, ServerSentEvent | undefined][] = [
  ['named event', 'event: chunk\ndata: {"chunk":"a"}', { name: 'chunk', data: { chunk: 'a' } }],
  ['default name', 'data: {"x":1}', { name: 'message', data: { x: 1 } }],
  ['last event line wins', 'event: a\nevent: final\ndata: 1', { name: 'final', data: 1 }],
  ['data lines joined without separator, ends trimmed', 'data: {"t":"a \ndata:  b"}', { name: 'message', data: { t: 'ab' } }],
  ['CR before LF trimmed away', 'event: chunk\r\ndata: {"chunk":"x"}\r', { name: 'chunk', data: { chunk: 'x' } }],
  ['any white space around values trimmed', 'event:\t chunk\u00a0\ndata:\u2003 {"chunk":"x"} \ufeff', { name: 'chunk', data: { chunk: 'x' } }],
  ['lines that start with white space', ' event: final\n\tdata:  7  ', { name: 'final', data: 7 }],
  ['comments and ids ignored', ': ping\nid: 7\nretry: 10\nevent: final\ndata: {}', { name: 'final', data: {} }],
  ['only an event line', 'event: chunk', undefined],
  ['data that is not JSON', 'event: chunk\ndata: {oops', undefined],
  ['empty data', 'event: final\ndata:', undefined],
];

describe('parseEventBlock', () => {
  it.each(BLOCKS)('%s', (_name, block, expected) => {
    expect(parseEventBlock(block)).toEqual(expected);
  });
});

/** The event rule written plainly: split into lines, trim, read the two prefixes. */
function parseBlockPlainly(block: string): ServerSentEvent | undefined {
  // Only "\n" separates lines. Trimming then removes a leftover "\r" as well as the no-break
  // space, U+2003 and U+FEFF, which JavaScript counts as white space.
  const lines = block.split('\n').map((line) => line.trim()).filter(Boolean);
  let name = 'message';
  const data: string[] = [];
  for (const line of lines) {
    // A later event line overwrites an earlier one, while data lines pile up.
    if (line.startsWith('event:')) name = line.slice(6).trim();
    else if (line.startsWith('data:')) data.push(line.slice(5).trim());
  }
  // Covers blocks without a data line. A bare "data:" adds an empty string, passes this check, and
  // ends in the catch block because empty text is not JSON.
  if (data.length === 0) return undefined;
  try {
    // The pieces are joined with nothing between them: "data: 1" and "data: 2" give the number 12.
    return { name, data: JSON.parse(data.join('')) as unknown };
  } catch {
    return undefined;
  }
}

describe('parseEventBlock against the plain rule', () => {
  it('agrees on any block, odd white space included', () => {
    // A small alphabet of prefixes, white space and JSON fragments makes valid events and near
    // misses far more frequent than arbitrary text would.
    const block = fc
      .array(fc.constantFrom('data:', 'event:', ' ', '\t', '\r', '\n', '\u00a0', '\u2003', '\ufeff', '1', '"a"', '{', '}', 'x', ':'), { maxLength: 30 })
      .map((parts) => parts.join(''));
    fc.assert(
      fc.property(block, (text) => {
        expect(parseEventBlock(text)).toEqual(parseBlockPlainly(text));
      }),
      { numRuns: 2000 },
    );
  });
});

describe('ServerSentEventParser', () => {
  it('handles an event split across reads once, when its blank line arrives', () => {
    const parser = eventsByRead();
    expect(parser.push(encoder.encode('event: chunk\ndata: {"chu'))).toEqual([]);
    // This read ends with the first line feed only, so the event is not complete yet.
    expect(parser.push(encoder.encode('nk":"Hel"}\n'))).toEqual([]);
    // The leading "\n" completes the blank line and releases the event. The "event: chunk" after
    // it stays unfinished and yields nothing.
    expect(parser.push(encoder.encode('\nevent: chunk'))).toEqual([{ name: 'chunk', data: { chunk: 'Hel' } }]);
  });

  it('joins a multi-byte character cut between reads', () => {
    const bytes = encoder.encode('data: {"t":"é😀"}\n\n');
    // The text before "é" takes 12 bytes, so "é" fills bytes 12 and 13 and the emoji bytes 14 to
    // 17. The cut at 13 splits the first, and those at 15 and 16 split the second into three
    // parts.
    expect(parseInReads(bytes, [13, 15, 16])).toEqual([{ name: 'message', data: { t: 'é😀' } }]);
  });

  it('keeps going past invalid UTF-8, decoding it as replacement characters', () => {
    // The bytes 0xff and 0xfe never occur in valid UTF-8, and each becomes one U+FFFD. The second
    // event has no blank line, so it also shows that the end of the stream releases what is left.
    const bytes = new Uint8Array([...encoder.encode('data: {"t":"a'), 0xff, 0xfe, ...encoder.encode('b"}\n\ndata: 2')]);
    expect(parseInReads(bytes, [])).toEqual([
      { name: 'message', data: { t: 'a\uFFFD\uFFFDb' } },
      { name: 'message', data: 2 },
    ]);
  });

  it.each(BLOCKS)('reads a block as parseEventBlock does, in one read: %s', (_name, block, expected) => {
    expect(parseInReads(encoder.encode(`${block}\n\n`), [])).toEqual(expected ? [expected] : []);
  });

  it('two CRLF pairs do not end an event: both data lines join into one', () => {
    // The bytes hold "\n\r\n", never two line feeds in a row, so the text stays one block whose
    // data lines read 1 and 2.
    expect(parseInReads(encoder.encode('data: 1\r\n\r\ndata: 2'), [])).toEqual([{ name: 'message', data: 12 }]);
  });

  // The numbered data lines contain "ü" and "€", of 2 and 3 bytes, so random cuts can land inside
  // characters within otherwise valid events.
  const sseText = fc
    .array(
      fc.oneof(
        fc.constantFrom('\n', '\n\n', '\r\n', 'data: ', 'event: ', 'chunk', 'final', ': c', ' ', '{', '}', '"', ':'),
        fc.string({ unit: 'grapheme', maxLength: 6 }),
        fc.integer({ min: 0, max: 99 }).map((n) => `data: {"n":${n},"s":"ü€${n}"}\n`),
      ),
      { maxLength: 40 },
    )
    .map((parts) => parts.join(''));

  it('any split of the bytes into reads yields the events of the whole text', () => {
    fc.assert(
      fc.property(
        sseText.chain((text) => {
          const bytes = encoder.encode(text);
          // The upper bound is the byte length, not the text length, which is smaller once
          // multi-byte characters occur.
          return fc.tuple(fc.constant(text), fc.array(fc.integer({ min: 0, max: bytes.length }), { maxLength: 12 }));
        }),
        ([text, cuts]) => {
          expect(parseInReads(encoder.encode(text), cuts)).toEqual(parseWhole(text));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('one byte at a time yields the same events', () => {
    // Four line feeds in a row enclose an empty block, which must yield no event. The three at the
    // end leave a single "\n", which must not yield one either.
    const text = 'event: chunk\ndata: {"chunk":"ä"}\n\n\n\nevent: final\ndata: {"code":"x"}\n\n\n';
    const bytes = encoder.encode(text);
    // A cut before every byte, so both bytes of "ä" arrive in separate reads.
    const everyByte = Array.from({ length: bytes.length }, (_, index) => index);
    expect(parseInReads(bytes, everyByte)).toEqual(parseWhole(text));
  });
});

describe('readGenerationStream', () => {
  it('relays chunks in order and handles a final event left unterminated at the end', async () => {
    const result = await run(
      'event: chunk\ndata: {"chunk":"Hel"}\n\n',
      'event: chunk\ndata: {"chunk":"lo"}\n\n',
      'event: final\ndata: {"code":"x"}',
    );
    expect(result).toEqual({ chunks: ['Hel', 'lo'], answer: { code: 'x' } });
  });

  // The cases with a final event show that it is not settled on arrival: a later final replaces
  // it, and a later error still fails the stream. An error event, in contrast, ends the reading at
  // once.
  it.each<[string, string[], { chunks: string[]; answer?: unknown; error?: string }]>([
    ['chunk field missing or empty gives the empty text', ['event: chunk\ndata: {}\n\nevent: chunk\ndata: {"chunk":""}\n\nevent: final\ndata: {"code":"c"}\n\n'], { chunks: ['', ''], answer: { code: 'c' } }],
    ['a later final replaces an earlier one', ['event: final\ndata: {"code":"a"}\n\nevent: final\ndata: {"code":"b"}\n\n'], { chunks: [], answer: { code: 'b' } }],
    ['bad events are skipped', ['event: chunk\ndata: nope\n\nevent: chunk\n\nevent: final\ndata: {"code":"c"}\n\n'], { chunks: [], answer: { code: 'c' } }],
    ['message and unknown events are ignored', ['data: {"chunk":"m"}\n\nevent: progress\ndata: {"chunk":"p"}\n\nevent: final\ndata: {"code":"c"}'], { chunks: [], answer: { code: 'c' } }],
    ['an error after a final still fails', ['event: final\ndata: {"code":"a"}\n\nevent: error\ndata: {"error":"model overloaded"}\n\n'], { chunks: [], error: 'model overloaded' }],
    ['an error without text', ['event: error\ndata: {}\n\n'], { chunks: [], error: STREAM_FAILED_MESSAGE }],
    ['nothing after an error is read', ['event: error\ndata: {"error":"stop"}\n\nevent: chunk\ndata: {"chunk":"late"}\n\n'], { chunks: [], error: 'stop' }],
    ['no final event', ['event: chunk\ndata: {"chunk":"a"}\n\n'], { chunks: ['a'], error: ANSWER_INTERRUPTED_MESSAGE }],
    ['a stream cut mid-event', ['event: chunk\ndata: {"chunk":"a"}\n\nevent: final\ndata: {"co'], { chunks: ['a'], error: ANSWER_INTERRUPTED_MESSAGE }],
    ['a final that is not an object is no answer', ['event: final\ndata: [1]\n\nevent: final\ndata: null'], { chunks: [], error: ANSWER_INTERRUPTED_MESSAGE }],
  ])('%s', async (_name, reads, expected) => {
    expect(await run(...reads)).toEqual(expected);
  });

  it.each([
    ['a broken connection is an interrupted answer', new TypeError('terminated'), ANSWER_INTERRUPTED_MESSAGE, 'terminated'],
    ['a cancellation stays a cancellation', new DOMException('This operation was aborted', 'AbortError'), 'This operation was aborted', undefined],
  ])('%s', async (_name, failure, message, cause) => {
    // The start callback runs while the stream is being constructed, so `push` is set before its
    // first use below.
    let push!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) });
    const chunks: string[] = [];
    const reading = readGenerationStream(body, (chunk) => chunks.push(chunk));
    push.enqueue(encoder.encode('event: chunk\ndata: {"chunk":"a"}\n\n'));
    // Waits until the chunk has been relayed. Erroring a stream discards what is still queued, so
    // failing it earlier could lose the chunk.
    await expect.poll(() => chunks).toEqual(['a']);
    push.error(failure);
    // Turns the rejection into a value to inspect. If the reading succeeded instead, the message
    // check below would fail.
    const error = (await reading.catch((reason: unknown) => reason)) as Error;
    expect(error.message).toBe(message);
    // A broken connection is wrapped, with the original error kept as its cause. A cancellation
    // comes through with its own message and without a cause.
    expect((error.cause as Error | undefined)?.message).toBe(cause);
  });

  it('keeps the plain reason of an answer that never came, for the log', async () => {
    // The user-facing message is the same as for a broken connection, so only the cause tells the
    // two apart.
    await expect(readGenerationStream(bodyOf('event: chunk\ndata: {"chunk":"a"}\n\n'), () => {})).rejects.toMatchObject({
      message: ANSWER_INTERRUPTED_MESSAGE,
      cause: { message: NO_FINAL_PAYLOAD_MESSAGE },
    });
  });
});
