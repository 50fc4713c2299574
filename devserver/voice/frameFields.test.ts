import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FrameText, parseFrame } from './frameFields';

const long = (character: string) => character.repeat(8192);
/**
 * 8192 bytes encode to 10924 characters, the last of them one padding sign.
 */
const audio = Buffer.from(long('a')).toString('base64');

/** The frame's value with each `FrameText` shown as the text it stands for. */
function asJson(value: unknown): unknown {
  // The replacer swaps each `FrameText` for a plain object, and the round trip through JSON leaves
  // a value that `toEqual` can compare.
  return JSON.parse(JSON.stringify(value, (_key, field: unknown) => (field instanceof FrameText ? { frameText: field.text() } : field)));
}

describe('a frame read from its bytes', () => {
  it.each([
    ['a small message', { type: 'finish_session' }],
    ['a long field that is not audio', { type: 'generate_answer', domain: long('d') }],
    ['a long key', { [long('k')]: 1, type: 'x' }],
    ['long strings in arrays and nested objects', { list: [long('l'), { deep: long('m') }] }],
    ['escaped quotes and backslash runs before and inside long strings', { a: 'say \\"hi\\" \\\\', b: `${long('e')}\\"${long('f')}`, c: `\\\\${long('g')}` }],
    ['long unicode text', { domain: long('é') }],
    ['an escaped quote before long content that is not a string', { a: '"', numbers: Array.from({ length: 3000 }, () => 1), z: 'y' }],
    ['a long audio string with an escape, kept as a string', { audioBase64: `${audio}\\/` }],
  ])('reads %s as JSON.parse does', (_case, message) => {
    const frame = Buffer.from(JSON.stringify(message));
    // The expected side holds plain strings, so a case also fails if long text that should be a
    // string comes back as a `FrameText`.
    expect(parseFrame(frame)).toEqual(JSON.parse(frame.toString()));
  });

  it('leaves long audio in the frame, at the top and in missingAudio, whatever the spacing', () => {
    // Written by hand because `JSON.stringify` would put no spaces or line break around the
    // colons. The escaped quotes in `note` come first, so losing track of where a string ends
    // would spoil the audio fields after it.
    const frame = Buffer.from(`{ "type" : "generate_answer", "note": "a \\"word\\"", "audioBase64"  :\n"${audio}", "missingAudio": {"audioBase64":"${audio}", "mimeType": "audio/ogg"} }`);
    expect(asJson(parseFrame(frame))).toEqual({
      type: 'generate_answer',
      note: 'a "word"',
      audioBase64: { frameText: audio },
      missingAudio: { audioBase64: { frameText: audio }, mimeType: 'audio/ogg' },
    });
  });

  it.each([
    ['text that is not JSON', 'not json'],
    ['an unterminated long string', `{"audioBase64": "${audio}`],
    ['a control character in a long field', `{"domain": "${long('x')}\u0001"}`],
    ['text outside the object', `{"audioBase64": "${audio}"} trailing`],
  ])('throws on %s', (_case, text) => {
    expect(() => parseFrame(Buffer.from(text))).toThrow();
  });
});

describe('the audio of a frame', () => {
  const folder = mkdtempSync(join(tmpdir(), 'ostrel-frame-text-'));
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  const audioOf = (base64: string) => (parseFrame(Buffer.from(JSON.stringify({ audioBase64: base64 }))) as { audioBase64: unknown }).audioBase64;

  // Apart from the case about length, which has 8191 characters, each text has exactly 8192, a
  // multiple of four. The invalid ones must therefore be refused for their characters or for where
  // the padding stands.
  it.each([
    ['padded with two', `${'A'.repeat(8188)}QQ==`, true],
    ['padded with one', `${'A'.repeat(8188)}QUE=`, true],
    ['unpadded', 'QUFB'.repeat(2048), true],
    ['a length not a multiple of four', `${'A'.repeat(8190)}Q`, false],
    ['padding inside', `${'A'.repeat(4000)}QQ==${'A'.repeat(4188)}`, false],
    ['three padding characters', `${'A'.repeat(8188)}Q===`, false],
    ['URL-safe characters', `${'A'.repeat(8188)}-_AA`, false],
    ['a space', `${'A'.repeat(8187)} AAAA`, false],
  ])('is Base64 when %s: %s', (_case, base64, valid) => {
    const text = audioOf(base64);
    // Holds for the invalid texts too: parsing leaves them in the frame, and validity is a
    // separate question.
    expect(text).toBeInstanceOf(FrameText);
    expect((text as FrameText).isBase64()).toBe(valid);
  });

  // 1 MiB + 1, + 3 and + 5 bytes: one, two and no padding characters, past one piece written
  it.each([1, 3, 5])('is written out as the bytes it encodes (1 MiB + %i bytes), and the frame let go', async (extra) => {
    const bytes = Buffer.alloc(1024 * 1024 + extra);
    // The pattern repeats every 251 bytes (0, 138, 25 and so on), which does not divide a power of
    // two, so pieces of such a size written twice or in the wrong order would show.
    for (let index = 0; index < bytes.length; index += 1) bytes[index] = (index * 7919) % 251;
    const text = audioOf(bytes.toString('base64')) as FrameText;
    const path = join(folder, `audio-${extra}`);
    const file = await open(path, 'w');
    await text.writeBase64(file);
    await file.close();
    expect(readFileSync(path).equals(bytes)).toBe(true);
    // Writing uses the value up: once the frame is let go, asking for the text throws instead of
    // returning something empty.
    expect(() => text.text()).toThrow('already written out');
  });
});
