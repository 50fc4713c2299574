/*
 * Checks the stream reader with random input: however the bytes are cut into reads, the outcome
 * must equal that of reading them whole. Generated texts mix event syntax with arbitrary
 * characters, and each text comes with random cut positions. The first two properties examine the
 * parser's events, and the third runs the whole reader and compares chunks, answer and error. A
 * last table repeats the comparison on large, repetitive inputs.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GenerationStreamError, ServerSentEventParser, readGenerationStream, type ServerSentEvent } from './generationStream';
import { bodyCutAt, itemsByRead, readInCuts } from '../../test/byteCuts';

const encoder = new TextEncoder();

/**
 * Builds a new parser at each call, so no half-read event carries over from one parse to the next.
 */
const eventsByRead = () => itemsByRead<ServerSentEvent>((onEvent) => new ServerSentEventParser(onEvent));
const RUNS = { numRuns: 10_000 };

const parseInReads = (bytes: Uint8Array, cuts: readonly number[]): ServerSentEvent[] =>
  readInCuts(eventsByRead(), bytes, cuts);

// Stream texts built from the pieces that matter to the parser (boundaries, prefixes,
// white space, multi-byte characters, whole events) and from arbitrary text.
const streamText = fc
  .array(
    fc.oneof(
      fc.constantFrom('\n', '\n\n', '\r\n', '\r', 'data: ', 'data:', 'event: ', 'chunk', 'final', 'error', ': c', ' ', '\u00a0', '{', '}', '"', ':'),
      fc.string({ unit: 'grapheme', maxLength: 6 }),
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.json({ maxDepth: 2 }).map((json) => `data: ${json}\n`),
      fc
        .tuple(fc.constantFrom('chunk', 'final', 'error'), fc.string({ unit: 'grapheme', maxLength: 8 }))
        .map(([name, text]) => `event: ${name}\ndata: ${JSON.stringify({ chunk: text, code: text, error: text })}\n\n`),
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

/**
 * Cuts are counted in bytes, not characters, so they can fall inside a character: "é" has 2 bytes,
 * and a cut at 1 splits it. Positions may repeat and come in no set order.
 */
const textWithCuts = streamText.chain((text) => {
  const length = encoder.encode(text).length;
  return fc.tuple(fc.constant(text), fc.array(fc.integer({ min: 0, max: length }), { maxLength: 10 }));
});

/**
 * The chunks are returned on failure too, so the comparison also covers what was relayed before
 * the error.
 */
async function outcome(bytes: Uint8Array, cuts: readonly number[]) {
  const chunks: string[] = [];
  try {
    const answer = await readGenerationStream(bodyCutAt(bytes, cuts), (chunk) => chunks.push(chunk));
    return { chunks, answer };
  } catch (error) {
    // Only the stream's own failure may come out, never a parser fault.
    expect(error).toBeInstanceOf(GenerationStreamError);
    return { chunks, error: (error as Error).message };
  }
}

describe('generation stream properties', () => {
  it('any split of the bytes into reads gives the events of one read', () => {
    fc.assert(
      fc.property(textWithCuts, ([text, cuts]) => {
        const bytes = encoder.encode(text);
        expect(parseInReads(bytes, cuts)).toEqual(parseInReads(bytes, []));
      }),
      RUNS,
    );
  });

  it('every event is well-formed: a text name and parsed data', () => {
    fc.assert(
      fc.property(textWithCuts, ([text, cuts]) => {
        for (const event of parseInReads(encoder.encode(text), cuts)) {
          expect(typeof event.name).toBe('string');
          // `null` is allowed, being valid JSON. Undefined would mean that an event came out
          // without parsed data.
          expect(event.data).not.toBeUndefined();
        }
      }),
      RUNS,
    );
  });

  it('any split gives the same chunks and the same answer or error, and only stream errors', async () => {
    await fc.assert(
      fc.asyncProperty(textWithCuts, async ([text, cuts]) => {
        const bytes = encoder.encode(text);
        expect(await outcome(bytes, cuts)).toEqual(await outcome(bytes, []));
      }),
      RUNS,
    );
  });

  it.each([
    ['one data line of 100 000 characters', `event: chunk\ndata: "${'a'.repeat(100_000)}\n\n`],
    ['100 000 line feeds', '\n'.repeat(100_000)],
    ['50 000 lone "data:" lines', 'data:\n'.repeat(50_000)],
    ['alternating CR and LF', '\r\n'.repeat(50_000)],
  ])('reads %s in 1-byte and 7-byte pieces alike', (_name, text) => {
    const bytes = encoder.encode(text);
    // Offsets 0, 7, 14 and so on. For 100 000 bytes that makes 14 285 cuts, the last at 99 988.
    const everySeventh = Array.from({ length: Math.floor(bytes.length / 7) }, (_, index) => index * 7);
    expect(parseInReads(bytes, everySeventh)).toEqual(parseInReads(bytes, []));
  });
});
