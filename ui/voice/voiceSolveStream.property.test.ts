// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { VoiceSolveLineReader, streamVoiceSolve, type VoiceSolveEvent } from './voiceSolveStream';
import { bodyCutAt, readInCuts } from '../../test/byteCuts';

const encoder = new TextEncoder();
const RUNS = { numRuns: 10_000 };

/** The events of the bytes read in pieces cut at the given offsets, or the failure's message. */
function readInPieces(bytes: Uint8Array, cuts: readonly number[]): unknown[] | string {
  // A failure is reduced to its message and the events read before it are dropped, so two readings
  // of the same bytes compare equal when they fail alike, wherever the cuts fell.
  try {
    return readInCuts(new VoiceSolveLineReader(), bytes, cuts);
  } catch (error) {
    return (error as Error).message;
  }
}

/**
 * JSON.stringify escapes a line feed inside the data, so a generated event stays on one line even
 * when its string holds control characters.
 */
const event = fc.record({
  type: fc.constantFrom('transcript', 'solution_chunk', 'insights', 'error', 'other'),
  data: fc.oneof(fc.string({ unit: 'grapheme', maxLength: 10 }), fc.string({ unit: 'binary', maxLength: 4 }), fc.integer()),
});

// A line of the stream: an event in any of the spellings the service may use, or a line that yields nothing.
const line = fc.oneof(
  fc
    .tuple(event, fc.constantFrom('data:', 'data: ', '  data:  '), fc.constantFrom('', ' ', '\r', ' \t'))
    .map(([value, prefix, tail]) => ({ text: `${prefix}${JSON.stringify(value)}${tail}`, event: value })),
  fc.constantFrom('', 'data:', 'data:   ', 'data: [DONE]', ' data: [DONE] \r', 'event: chunk', ': keep-alive', 'id: 4', 'retry: 10').map((text) => ({ text, event: undefined })),
  fc.string({ unit: 'grapheme', maxLength: 8 }).filter((text) => !text.includes('\n') && !text.trim().startsWith('data:')).map((text) => ({ text, event: undefined })),
);

/**
 * Chained rather than mapped, because the range of the cuts depends on the text already drawn.
 */
const stream = fc.tuple(fc.array(line, { maxLength: 20 }), fc.boolean()).chain(([lines, trailingNewline]) => {
  const text = lines.map((item) => item.text).join('\n') + (trailingNewline && lines.length > 0 ? '\n' : '');
  const expected = lines.flatMap((item) => (item.event === undefined ? [] : [item.event]));
  // Counted in bytes, not characters: "é" takes 2 bytes, so a cut at offset 1 falls inside it and
  // leaves the decoder holding half a character.
  const length = encoder.encode(text).length;
  // The offsets come unsorted and may repeat or sit at 0 or at the very end.
  return fc.tuple(fc.constant(text), fc.constant(expected), fc.array(fc.integer({ min: 0, max: length }), { maxLength: 12 }));
});

const request = {
  audio: { audioBase64: 'AAAA', mimeType: 'audio/ogg', asrLanguageCode: 'en-US', startedAtMs: 1, endedAtMs: 2 },
  language: 'python',
  generationRequestId: 'g-1',
  sessionTranscript: '',
};

describe('voice-solve line parser properties', () => {
  it('yields every event once, in order, whatever the reads cut (mid-line, mid-character, before the last line without its newline)', () => {
    fc.assert(
      fc.property(stream, ([text, expected, cuts]) => {
        expect(readInPieces(encoder.encode(text), cuts)).toEqual(expected);
      }),
      RUNS,
    );
  });

  it('any split of arbitrary text gives the outcome of one read: the same events, or the same failure', () => {
    // Joined at random, these pieces can build broken data lines: "data:" followed by "{" and a
    // newline throws the invalid-line message. The property therefore accepts a failure, as long
    // as the cuts do not change it.
    const noisy = fc
      .array(
        fc.oneof(
          fc.constantFrom('\n', '\r\n', 'data:', 'data: ', '[DONE]', '{', '}', '"', ' ', '{"type":"solution_chunk","data":"x"}'),
          fc.string({ unit: 'grapheme', maxLength: 6 }),
          fc.string({ unit: 'binary', maxLength: 4 }),
        ),
        { maxLength: 30 },
      )
      .map((parts) => parts.join(''))
      .chain((text) => fc.tuple(fc.constant(text), fc.array(fc.integer({ min: 0, max: encoder.encode(text).length }), { maxLength: 10 })));
    fc.assert(
      fc.property(noisy, ([text, cuts]) => {
        const bytes = encoder.encode(text);
        expect(readInPieces(bytes, cuts)).toEqual(readInPieces(bytes, []));
      }),
      RUNS,
    );
  });

  it('hands the events of a streamed response to the handler in order, under any split of its body', async () => {
    await fc.assert(
      fc.asyncProperty(stream, async ([text, expected, cuts]) => {
        const seen: VoiceSolveEvent[] = [];
        // Built anew for each run, since a body can be read only once. The status defaults to 200,
        // which passes the status check, and with fetch replaced the base address below is not
        // contacted.
        const fetch = async () => new Response(bodyCutAt(encoder.encode(text), cuts));
        await streamVoiceSolve(request, 'token', (item) => seen.push(item), { backendBaseUrl: () => 'http://127.0.0.1:9', fetch });
        // The generated events are objects, so asEvent hands them on unchanged and the parsed
        // values can be compared directly.
        expect(seen).toEqual(expected);
      }),
      RUNS,
    );
  });
});
