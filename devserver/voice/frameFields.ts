// Reads a voice frame's JSON straight from the socket's bytes. A segment's Base64 audio is
// most of a frame; as text it would be copied twice (the frame's UTF-8 text, then the parsed
// string) before its decode makes a third copy. Here every long string value is left in the
// frame: only the rest is parsed as text, and the audio is checked and decoded byte by byte
// into its file. Even slices of it as strings for Node's decoder would put megabytes a frame
// on the heap, whose collections then keep the frames in flight alive for longer.
import { randomUUID } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COLON = 0x3a;
/** Strings shorter than this are parsed as they stand: copying them costs nothing. */
const LONG_STRING_BYTES = 4096;
/** Decoded audio is written out in pieces of this size (a multiple of 3). */
const WRITE_BYTES = 3 * 256 * 1024;
const EQUALS = 0x3d;
const NOT_BASE64 = 0xff;
/** The 6-bit value of each byte of the standard Base64 alphabet; the rest are not Base64. */
const BASE64_VALUES = new Uint8Array(256).fill(NOT_BASE64);
[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].forEach((character, value) => {
  BASE64_VALUES[character.charCodeAt(0)] = value;
});

/** A long string value without escapes, still in the frame: bytes `start` to `end`. */
export class FrameText {
  private frame: Buffer | undefined;

  constructor(
    frame: Buffer,
    private readonly start: number,
    private readonly end: number,
  ) {
    this.frame = frame;
  }

  private bytes(): Buffer {
    if (!this.frame) throw new Error('The frame text was already written out.');
    return this.frame;
  }

  /** The string as JSON.parse would give it; throws as JSON.parse does for what JSON forbids. */
  text(): string {
    return JSON.parse(`"${this.bytes().toString('utf8', this.start, this.end)}"`) as string;
  }

  /** Whether it is non-empty padded standard Base64. */
  isBase64(): boolean {
    const frame = this.bytes();
    const length = this.end - this.start;
    if (length === 0 || length % 4 !== 0) return false;
    const padding = frame[this.end - 1] !== EQUALS ? 0 : frame[this.end - 2] === EQUALS ? 2 : 1;
    for (let index = this.start; index < this.end - padding; index += 1) {
      if (BASE64_VALUES[frame[index]!] === NOT_BASE64) return false;
    }
    return true;
  }

  /** Writes the bytes its checked Base64 stands for into `file`, then lets go of the frame. */
  async writeBase64(file: FileHandle): Promise<void> {
    const frame = this.bytes();
    // The last group may be padded; Node decodes those four characters.
    const whole = this.end - 4;
    const decoded = Buffer.allocUnsafe(WRITE_BYTES);
    let filled = 0;
    for (let index = this.start; index < whole; index += 4) {
      const group =
        (BASE64_VALUES[frame[index]!]! << 18) |
        (BASE64_VALUES[frame[index + 1]!]! << 12) |
        (BASE64_VALUES[frame[index + 2]!]! << 6) |
        BASE64_VALUES[frame[index + 3]!]!;
      decoded[filled] = group >> 16;
      decoded[filled + 1] = (group >> 8) & 0xff;
      decoded[filled + 2] = group & 0xff;
      filled += 3;
      if (filled === WRITE_BYTES) {
        await file.write(decoded, 0, filled);
        filled = 0;
      }
    }
    if (filled > 0) await file.write(decoded, 0, filled);
    await file.write(Buffer.from(frame.toString('latin1', whole, this.end), 'base64'));
    this.frame = undefined;
  }
}

/** Where the string that opens at `open` closes: the next quote not escaped by a backslash. */
function closingQuote(frame: Buffer, open: number): number {
  let close = open;
  for (;;) {
    close = frame.indexOf(QUOTE, close + 1);
    if (close < 0) return -1;
    let backslashes = 0;
    while (frame[close - 1 - backslashes] === BACKSLASH) backslashes += 1;
    if (backslashes % 2 === 0) return close;
  }
}

function isKey(frame: Buffer, close: number): boolean {
  let next = close + 1;
  while (next < frame.length && (frame[next] === 0x20 || frame[next] === 0x09 || frame[next] === 0x0a || frame[next] === 0x0d)) next += 1;
  return frame[next] === COLON;
}

/**
 * The frame's JSON value, as JSON.parse would read it, except that a long `audioBase64`
 * string comes as a `FrameText`. Throws on text that is not JSON.
 */
export function parseFrame(frame: Buffer): unknown {
  const marker = `\u0000${randomUUID()}:`;
  const long: FrameText[] = [];
  const rest: Buffer[] = [];
  let copiedUpTo = 0;
  // The next backslash, found again only once passed, so the frame is searched once.
  let escaped = frame.indexOf(BACKSLASH);
  // Outside a string, JSON has no quote but the one that opens the next string.
  for (let open = frame.indexOf(QUOTE); open >= 0; ) {
    const close = closingQuote(frame, open);
    if (close < 0) break;
    if (escaped >= 0 && escaped < open) escaped = frame.indexOf(BACKSLASH, open);
    if (close - open - 1 >= LONG_STRING_BYTES && (escaped < 0 || escaped > close) && !isKey(frame, close)) {
      rest.push(frame.subarray(copiedUpTo, open), Buffer.from(JSON.stringify(`${marker}${long.length}`)));
      long.push(new FrameText(frame, open + 1, close));
      copiedUpTo = close + 1;
    }
    open = frame.indexOf(QUOTE, close + 1);
  }
  if (long.length === 0) return JSON.parse(frame.toString('utf8'));
  rest.push(frame.subarray(copiedUpTo));
  return JSON.parse(Buffer.concat(rest).toString('utf8'), (key, value: unknown) => {
    if (typeof value !== 'string' || !value.startsWith(marker)) return value;
    const text = long[Number(value.slice(marker.length))]!;
    return key === 'audioBase64' ? text : text.text();
  });
}
