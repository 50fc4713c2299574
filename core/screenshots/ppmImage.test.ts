/*
 * Runs readPpm over small hand-built buffers: headers it has to accept, surplus data it has to
 * leave out, and inputs that have to give null.
 */
import { describe, expect, it } from 'vitest';
import { readPpm } from './ppmImage';

/**
 * One row of two RGB pixels, three bytes each, which exactly fills the "2 1" size in the headers
 * below.
 */
const pixels = Buffer.from([1, 2, 3, 4, 5, 6]);
const ppm = (header: string, body: Buffer = pixels) => Buffer.concat([Buffer.from(header, 'latin1'), body]);

describe('readPpm', () => {
  it.each([
    ['a plain header', 'P6\n2 1\n255\n'],
    ['a comment and odd spacing', 'P6 # made by a tool\n 2\t1\r\n255 '],
  ])('reads %s', (_name, header) => {
    expect(readPpm(ppm(header))).toEqual({ width: 2, height: 1, pixels });
  });

  it('takes only the pixels the header names', () => {
    expect(readPpm(ppm('P6\n2 1\n255\n', Buffer.concat([pixels, Buffer.from([9])])))?.pixels).toEqual(pixels);
  });

  // The 16-bit case carries a full body, 2 × 1 × 3 samples of two bytes = 12, so its maximum value
  // is the reason for the null, not its length.
  it.each([
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])],
    ['ASCII PPM', ppm('P3\n2 1\n255\n')],
    ['16-bit samples', ppm('P6\n2 1\n65535\n', Buffer.alloc(12))],
    ['too few pixels', ppm('P6\n2 1\n255\n', pixels.subarray(0, 5))],
    ['a cut-off header', Buffer.from('P6\n2 1', 'latin1')],
    ['no separator after the header', Buffer.from('P6\n2 1\n255', 'latin1')],
    ['a zero width', ppm('P6\n0 1\n255\n')],
  ])('returns null for %s', (_name, bytes) => {
    expect(readPpm(bytes)).toBeNull();
  });
});
