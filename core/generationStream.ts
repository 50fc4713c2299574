// The generation endpoint's server-sent event stream. `ServerSentEventParser` is pure and
// indifferent to where the network cuts the bytes; `readGenerationStream` drives it over
// a response body and applies the meaning of the "chunk", "final" and "error" events.
import type { SolutionPayload } from '../bridge/types';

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

/**
 * One event's text: lines trimmed, the last "event:" line names it, the rests of the
 * "data:" lines are trimmed and joined as they are. Scans in place rather than
 * splitting, since this runs once per streamed chunk.
 */
export function parseEventBlock(block: string, from = 0, to = block.length): ServerSentEvent | undefined {
  let name = 'message';
  let data = '';
  let hasData = false;
  for (let start = from; start < to; ) {
    let end = block.indexOf('\n', start);
    if (end === -1 || end > to) end = to;
    let first = start;
    while (first < end && isBlank(block.charCodeAt(first))) first += 1;
    if (block.startsWith('data:', first)) {
      data += trimmedSlice(block, first + 5, end);
      hasData = true;
    } else if (block.startsWith('event:', first)) {
      name = trimmedSlice(block, first + 6, end);
    }
    start = end + 1;
  }
  if (!hasData) return undefined;
  try {
    return { name, data: JSON.parse(data) as unknown };
  } catch {
    return undefined;
  }
}

/**
 * Events end at "\n\n". Text that has not yet reached a boundary is kept as a list of
 * pieces and only new text is searched, so the cost stays linear however small the reads.
 */
export class ServerSentEventParser {
  private readonly decoder = new TextDecoder('utf-8');
  private pending: string[] = [];
  private pendingEndsWithLineFeed = false;

  push(bytes: Uint8Array): ServerSentEvent[] {
    return this.feed(this.decoder.decode(bytes, { stream: true }));
  }

  /** The stream ended: whatever is left, unless only blanks, is one last event. */
  end(): ServerSentEvent[] {
    const events = this.feed(this.decoder.decode());
    const rest = this.takePending();
    if (rest.trim()) collect(events, rest);
    return events;
  }

  private feed(text: string): ServerSentEvent[] {
    const events: ServerSentEvent[] = [];
    if (!text) return events;
    let start = 0;
    if (this.pendingEndsWithLineFeed && text.startsWith('\n')) {
      collect(events, this.takePending().slice(0, -1));
      start = 1;
    }
    for (let boundary = text.indexOf('\n\n', start); boundary !== -1; boundary = text.indexOf('\n\n', start)) {
      if (this.pending.length > 0) collect(events, this.takePending() + text.slice(start, boundary));
      else collect(events, text, start, boundary);
      start = boundary + 2;
    }
    if (start < text.length) {
      const rest = start === 0 ? text : text.slice(start);
      this.pending.push(rest);
      this.pendingEndsWithLineFeed = rest.endsWith('\n');
    }
    return events;
  }

  private takePending(): string {
    const text = this.pending.length === 1 ? (this.pending[0] ?? '') : this.pending.join('');
    this.pending = [];
    this.pendingEndsWithLineFeed = false;
    return text;
  }
}

function collect(events: ServerSentEvent[], text: string, from?: number, to?: number): void {
  const event = parseEventBlock(text, from, to);
  if (event) events.push(event);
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
  const parser = new ServerSentEventParser();
  const reader = body.getReader();
  let finalAnswer: SolutionPayload | undefined;
  const handle = (events: ServerSentEvent[]): void => {
    for (const event of events) {
      if (event.name === 'chunk') onChunk(textField(event.data, 'chunk'));
      else if (event.name === 'final' && isAnswerObject(event.data)) finalAnswer = event.data;
      else if (event.name === 'error') throw new GenerationStreamError(textField(event.data, 'error') || STREAM_FAILED_MESSAGE);
    }
  };
  try {
    for (;;) {
      const { done, value } = await readNext(reader);
      if (done) break;
      handle(parser.push(value));
    }
    handle(parser.end());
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
