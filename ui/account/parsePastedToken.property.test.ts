/*
 * Feeds parsePastedToken generated input to pin three rules: it never throws, a bare token comes
 * back unchanged, and a link yields its decoded token. Two fixed oversized inputs then cover the
 * fallback that returns the pasted text itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parsePastedToken } from './parsePastedToken';

const RUNS = { numRuns: 10_000 };
/**
 * Mixes arbitrary code points, links with random tails, and shuffled link fragments, so broken
 * escapes such as "%2" and stray "[" reach the URL parser often.
 */
const pasted = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }).map((rest) => `ostrel://${rest}`),
  fc
    .array(fc.constantFrom('ostrel://', 'auth', '?', '&', '#', '=', 'token', 'code', '%', '%2', '%41', '[', ' ', '\t', 'x', '"'), { maxLength: 20 })
    .map((parts) => parts.join('')),
);
/**
 * Already trimmed, because the parser trims its input and could not return outer blanks.
 */
const token = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 20 }).filter((text) => text.trim() === text && text !== '');

describe('parsePastedToken properties', () => {
  it('never throws; blanks give nothing; anything else gives a non-empty value', () => {
    fc.assert(
      fc.property(pasted, (input) => {
        const value = parsePastedToken(input);
        if (input.trim() === '') expect(value).toBeUndefined();
        else expect(value).toMatch(/./su);
      }),
      RUNS,
    );
  });

  it('a bare token is kept as pasted, without surrounding blanks', () => {
    fc.assert(
      fc.property(token.filter((text) => !text.startsWith('ostrel://')), fc.constantFrom('', ' ', '\n', '\t '), (text, blank) => {
        expect(parsePastedToken(`${blank}${text}${blank}`)).toBe(text);
      }),
      RUNS,
    );
  });

  // With "token=&code=" the empty token is passed over and the code is returned.
  it('a link gives its token, however the token is encoded', () => {
    fc.assert(
      fc.property(token, fc.constantFrom('token=', 'code=', 'token=&code=', 'state=1&token='), (text, before) => {
        expect(parsePastedToken(`ostrel://auth?${before}${encodeURIComponent(text)}`)).toBe(text);
      }),
      RUNS,
    );
  });

  // Neither input holds a usable parameter: "?token" repeated never reaches a "=".
  it.each([
    ['an unparseable link of 100 000 characters', `ostrel://[${'?token'.repeat(16_000)}`],
    ['100 000 ampersands', `ostrel://auth?${'&'.repeat(100_000)}`],
  ])('reads %s', (_name, input) => {
    expect(parsePastedToken(input)).toBe(input);
  });
});
