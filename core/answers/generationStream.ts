// The generation endpoint's server-sent event stream. `ServerSentEventParser` is pure and
// indifferent to where the network cuts the bytes; `readGenerationStream` drives it over
// a response body and applies the meaning of the "chunk", "final" and "error" events.
import type { SolutionPayload } from '../../bridge/types';

export interface ServerSentEvent {
  name: string;
  /** The parsed JSON of the joined data lines. */
  data: unknown;
}

export const STREAM_FAILED_MESSAGE = 'Streaming failed';
export const NO_FINAL_PAYLOAD_MESSAGE = 'Streaming completed without a final payload';
export const ANSWER_INTERRUPTED_MESSAGE =
  'The Ostrel service stopped sending the answer before it was complete. Please try again.';

const BLANK = /\s/;

/** The white space that `String.prototype.trim` removes. */
function isBlank(code: number): boolean {
  if (code > 32 && code < 0xa0) return false;
  if (code === 32 || (code >= 9 && code <= 13)) return true;
  return code >= 0xa0 && BLANK.test(String.fromCharCode(code));
}

/** `text.slice(from, to).trim()` without the intermediate string. */
function trimmedSlice(text: string, from: number, to: number): string {
  let start = from;
  let end = to;
  while (start < end && isBlank(text.charCodeAt(start))) start += 1;
  while (end > start && isBlank(text.charCodeAt(end - 1))) end -= 1;
  return text.slice(start, end);
}

/** A field's trimmed value, sliced at once in the usual case: one space before it and none after. */
function fieldValue(text: string, from: number, to: number): string {
  const start = text.charCodeAt(from) === 32 ? from + 1 : from;
  const first = text.charCodeAt(start);
  const last = text.charCodeAt(to - 1);
  return start < to && first > 32 && first < 0xa0 && last > 32 && last < 0xa0 ? text.slice(start, to) : trimmedSlice(text, start, to);
}

/** The event with its data parsed, or nothing when the data is not JSON. */
function parsedEvent(name: string, data: string): ServerSentEvent | undefined {
  try {
    return { name, data: JSON.parse(data) as unknown };
  } catch {
    return undefined;
  }
}

// The read loop's field tests, unrolled: it parses 6–10 % faster than with `startsWith`.
const startsWithDataField = (text: string, at: number): boolean =>
  text.charCodeAt(at) === 100 && text.charCodeAt(at + 1) === 97 && text.charCodeAt(at + 2) === 116 && text.charCodeAt(at + 3) === 97 && text.charCodeAt(at + 4) === 58;

const startsWithEventField = (text: string, at: number): boolean =>
  text.charCodeAt(at) === 101 &&
  text.charCodeAt(at + 1) === 118 &&
  text.charCodeAt(at + 2) === 101 &&
  text.charCodeAt(at + 3) === 110 &&
  text.charCodeAt(at + 4) === 116 &&
  text.charCodeAt(at + 5) === 58;

/**
 * The event being read: lines trimmed, the last "event:" line names it, the rests of the
 * "data:" lines are trimmed and joined as they are. Lines are read in place in the text
 * they arrived in, since this runs once per streamed chunk.
 */
class EventReader {
  protected name = 'message';
  protected data = '';
  protected hasData = false;

  protected line(text: string, from: number, to: number): void {
    let first = from;
    while (first < to && isBlank(text.charCodeAt(first))) first += 1;
    if (text.startsWith('data:', first)) {
      this.data += trimmedSlice(text, first + 5, to);
      this.hasData = true;
    } else if (text.startsWith('event:', first)) {
      this.name = trimmedSlice(text, first + 6, to);
    }
  }

  /** The event so far, if it has data that parses, and a fresh start for the next one. */
  protected take(): ServerSentEvent | undefined {
    const name = this.name;
    const data = this.data;
    const hasData = this.hasData;
    this.name = 'message';
    this.data = '';
    this.hasData = false;
    return hasData ? parsedEvent(name, data) : undefined;
  }
}

class BlockReader extends EventReader {
  read(block: string, from: number, to: number): ServerSentEvent | undefined {
    for (let start = from; start <= to; ) {
      let end = block.indexOf('\n', start);
      if (end === -1 || end > to) end = to;
      this.line(block, start, end);
      start = end + 1;
    }
    return this.take();
  }
}

/** One event's text, read as the stream parser reads it. */
export function parseEventBlock(block: string, from = 0, to = block.length): ServerSentEvent | undefined {
  return new BlockReader().read(block, from, to);
}

const STREAMING: TextDecodeOptions = { stream: true };

/**
 * Events end at "\n\n", that is at an empty line. Each line is read once, where it
 * arrived; only a line cut by a read is kept (as a list of pieces) until its end comes,
 * so the cost stays linear however small the reads. The event's fields live on the
 * parser itself, and each event goes straight to `onEvent` as it completes, with no list
 * per read: this runs once per line, and every indirection shows.
 */
export class ServerSentEventParser extends EventReader {
  private readonly decoder = new TextDecoder();
  private partialLine: string[] = [];

  constructor(private readonly onEvent: (event: ServerSentEvent) => void) {
    super();
  }

  push(bytes: Uint8Array): void {
    this.feed(this.decoder.decode(bytes, STREAMING));
  }

  /** The stream ended: the last line, and the event it belongs to, are complete. */
  end(): void {
    this.feed(this.decoder.decode());
    if (this.partialLine.length > 0) {
      const line = this.takePartialLine();
      this.line(line, 0, line.length);
    }
    this.emit(this.take());
  }

  private emit(event: ServerSentEvent | undefined): void {
    if (event) this.onEvent(event);
  }

  private feed(text: string): void {
    if (this.partialLine.length === 0) {
      this.readLines(text, 0);
      return;
    }
    const end = text.indexOf('\n');
    if (end === -1) {
      if (text) this.partialLine.push(text);
      return;
    }
    const line = this.takePartialLine() + text.slice(0, end);
    this.line(line, 0, line.length);
    this.readLines(text, end + 1);
  }

  /**
   * The lines of the text from `from` on, and the start of a cut last line. Apart from
   * `feed`, so that tiny reads, which seldom hold a whole line, do not weigh on how the
   * engine optimises this loop.
   */
  private readLines(text: string, from: number): void {
    let start = from;
    for (let end = text.indexOf('\n', start); end !== -1; end = text.indexOf('\n', start)) {
      if (end === start) {
        if (this.hasData) this.emit(this.take());
        else this.name = 'message'; // an event without data is no event; its name does not carry over
        start = end + 1;
        continue;
      }
      // Only a line that may start with white space needs the general reading; the others
      // are a field read here or a line to skip.
      const first = text.charCodeAt(start);
      if (first === 100) {
        if (startsWithDataField(text, start)) {
          const value = fieldValue(text, start + 5, end);
          if (!this.hasData && text.charCodeAt(end + 1) === 10) {
            // the usual event, one data line and its end: parsed from where it stands
            this.emit(parsedEvent(this.name, value));
            this.name = 'message';
            start = end + 2;
            continue;
          }
          this.data += value;
          this.hasData = true;
        }
      } else if (first === 101) {
        if (startsWithEventField(text, start)) this.name = fieldValue(text, start + 6, end);
      } else if (first <= 32 || first >= 0xa0) {
        this.line(text, start, end);
      }
      start = end + 1;
    }
    if (start < text.length) this.partialLine.push(start === 0 ? text : text.slice(start));
  }

  private takePartialLine(): string {
    const line = this.partialLine.length === 1 ? (this.partialLine[0] ?? '') : this.partialLine.join('');
    this.partialLine = [];
    return line;
  }
}

const textField = (data: unknown, field: string): string => {
  if (typeof data !== 'object' || data === null) return '';
  const value = (data as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
};

const isAnswerObject = (data: unknown): data is SolutionPayload =>
  typeof data === 'object' && data !== null && !Array.isArray(data);

export class GenerationStreamError extends Error {}

const isAbort = (error: unknown): boolean => error instanceof Error && error.name === 'AbortError';

/** The next piece of the body; a connection that breaks before the final answer is an interrupted answer. */
async function readNext(reader: ReadableStreamDefaultReader<Uint8Array>): Promise<ReadableStreamReadResult<Uint8Array>> {
  try {
    return await reader.read();
  } catch (error) {
    if (isAbort(error)) throw error;
    throw new GenerationStreamError(ANSWER_INTERRUPTED_MESSAGE, { cause: error });
  }
}

/**
 * Reads the body to its end and returns the last final answer. Each chunk is handed on as
 * soon as its event is complete; an "error" event fails at once and stops reading.
 */
export async function readGenerationStream(
  body: ReadableStream<Uint8Array>,
  onChunk: (chunk: string) => void,
): Promise<SolutionPayload> {
  let finalAnswer: SolutionPayload | undefined;
  const parser = new ServerSentEventParser((event) => {
    if (event.name === 'chunk') onChunk(textField(event.data, 'chunk'));
    else if (event.name === 'final' && isAnswerObject(event.data)) finalAnswer = event.data;
    else if (event.name === 'error') throw new GenerationStreamError(textField(event.data, 'error') || STREAM_FAILED_MESSAGE);
  });
  const reader = body.getReader();
  try {
    for (;;) {
      const { done, value } = await readNext(reader);
      if (done) break;
      parser.push(value);
    }
    parser.end();
  } catch (error) {
    reader.cancel().catch(() => undefined);
    throw error;
  } finally {
    reader.releaseLock();
  }
  // A service that closes the stream without its answer has stopped mid-way (a restart, for one).
  if (!finalAnswer) throw new GenerationStreamError(ANSWER_INTERRUPTED_MESSAGE, { cause: new Error(NO_FINAL_PAYLOAD_MESSAGE) });
  return finalAnswer;
}
