/*
 * Table-driven cases pin the exact pieces that web addresses, a mail address and a bare word are
 * cut into.
 */
import { describe, expect, it } from 'vitest';
import { addressPieces } from './addressBreaks';

describe('addressPieces', () => {
  it.each([
    ['http://localhost:3000/en/desktop-login', ['http://', 'localhost:', '3000/', 'en/', 'desktop-login']],
    ['https://hub.ostrel.app/en/dashboard?tab=usage', ['https://', 'hub.', 'ostrel.', 'app/', 'en/', 'dashboard?', 'tab=', 'usage']],
    ['support@ostrel.app', ['support@', 'ostrel.', 'app']],
    ['http://127.0.0.1:3000/', ['http://', '127.', '0.', '0.', '1:', '3000/']],
    ['plain', ['plain']],
  ])('%s is cut only after its separators', (address, expected) => {
    expect(addressPieces(address)).toEqual(expected);
    // Joined pieces must rebuild the address exactly, because withBreaksAtSeparators renders only
    // them and a lost character would show a wrong address.
    expect(addressPieces(address).join('')).toBe(address);
  });
});
