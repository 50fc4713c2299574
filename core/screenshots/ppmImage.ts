// Linux captures arrive as binary PPM (P6): uncompressed, so neither the capture command nor
// the decoder spends time on PNG compression. sharp takes the pixels as raw RGB.

interface PpmImage {
  width: number;
  height: number;
  /** The 8-bit RGB pixels that follow the header. */
  pixels: Buffer;
}

const WHITESPACE = new Set([0x20, 0x09, 0x0a, 0x0d, 0x0b, 0x0c]);
const COMMENT = 0x23;

/** An 8-bit binary PPM's size and pixels, or null for any other bytes (PNG included). */
export function readPpm(bytes: Buffer): PpmImage | null {
  if (bytes.length < 2 || bytes[0] !== 0x50 || bytes[1] !== 0x36) return null;
  let offset = 2;
  const fields: number[] = [];
  while (fields.length < 3) {
    const byte = bytes[offset];
    if (byte === undefined) return null;
    if (WHITESPACE.has(byte)) {
      offset += 1;
    } else if (byte === COMMENT) {
      while (offset < bytes.length && bytes[offset] !== 0x0a) offset += 1;
    } else {
      let value = 0;
      let digits = 0;
      for (let digit = bytes[offset]; digit !== undefined && digit >= 0x30 && digit <= 0x39; digit = bytes[++offset]) {
        value = value * 10 + (digit - 0x30);
        digits += 1;
      }
      if (digits === 0 || digits > 9) return null;
      fields.push(value);
    }
  }
  const [width = 0, height = 0, maxValue] = fields;
  // Exactly one whitespace byte ends the header; 16-bit samples are not what the tools write here.
  if (maxValue !== 255 || width === 0 || height === 0 || !WHITESPACE.has(bytes[offset] ?? 0)) return null;
  const start = offset + 1;
  if (bytes.length - start < width * height * 3) return null;
  return { width, height, pixels: bytes.subarray(start, start + width * height * 3) };
}
