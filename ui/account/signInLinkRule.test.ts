/*
 * Checks the rule that decides whether a sign-in link needs the user's yes, using a table over its
 * three inputs, and the shape of the one-time value the rule compares. Both functions run
 * directly, so no bridge or rendering is needed.
 */
import { describe, expect, it } from 'vitest';
import { newSignInState, signInLinkNeedsConfirmation } from './signInLinkRule';

describe('signInLinkNeedsConfirmation', () => {
  it.each([
    { name: 'signed out, the link carries the value issued', signedIn: false, issued: 'abc', link: 'abc', asks: false },
    { name: 'signed out, the link carries another value', signedIn: false, issued: 'abc', link: 'abd', asks: true },
    { name: 'signed out, the link carries no value (a hub that does not echo it)', signedIn: false, issued: 'abc', link: undefined, asks: true },
    { name: 'signed out, no sign-in started, the link carries a value', signedIn: false, issued: undefined, link: 'abc', asks: true },
    { name: 'signed out, nothing issued and an empty value in the link', signedIn: false, issued: '', link: '', asks: true },
    { name: 'signed in, even with the value issued', signedIn: true, issued: 'abc', link: 'abc', asks: true },
  ])('$name: asks = $asks', ({ signedIn, issued, link, asks }) => {
    expect(signInLinkNeedsConfirmation({ signedIn, issuedState: issued, linkState: link })).toBe(asks);
  });
});

describe('newSignInState', () => {
  it('is URL-safe, long enough to be unguessable and different each time', () => {
    const values = new Set(Array.from({ length: 50 }, newSignInState));
    expect(values.size).toBe(50);
    // 16 random bytes become 24 base64 characters, the last two being "=" padding; with the
    // padding cut, 22 are left, so the length is exact.
    for (const value of values) expect(value).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });
});
