/*
 * Tables the cases in which a sign-in link must wait for the user's yes, with the clock passed in
 * so that the window's edges can be hit to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { SIGN_IN_LINK_WINDOW_MS, signInLinkNeedsConfirmation } from './signInLinkRule';

const NOW = 1_700_000_000_000;

describe('signInLinkNeedsConfirmation', () => {
  // The window is 600,000 ms and includes its end: 600,000 elapsed passes, 600,001 asks.
  it.each([
    { name: 'signed out, sign-in started a minute ago', signedIn: false, startedAgo: 60_000, asks: false },
    { name: 'signed out, sign-in started exactly at the window’s end', signedIn: false, startedAgo: SIGN_IN_LINK_WINDOW_MS, asks: false },
    { name: 'signed out, sign-in started just past the window', signedIn: false, startedAgo: SIGN_IN_LINK_WINDOW_MS + 1, asks: true },
    { name: 'signed out, no sign-in started', signedIn: false, startedAgo: undefined, asks: true },
    { name: 'signed in, even right after a sign-in started', signedIn: true, startedAgo: 0, asks: true },
    { name: 'signed in, no sign-in started', signedIn: true, startedAgo: undefined, asks: true },
    { name: 'signed out, a start that lies in the future (clock set back)', signedIn: false, startedAgo: -1, asks: true },
  ])('$name: asks = $asks', ({ signedIn, startedAgo, asks }) => {
    // A `startedAgo` of -1 puts the start at NOW + 1, giving a negative elapsed time.
    const signInStartedAt = startedAgo === undefined ? undefined : NOW - startedAgo;
    expect(signInLinkNeedsConfirmation({ signedIn, signInStartedAt, now: NOW })).toBe(asks);
  });
});
