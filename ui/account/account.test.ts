/*
 * Checks how sign-in tokens are read, how pasted text becomes a token, and how the stored sign-in
 * is judged at start. The first two groups are tables of plain inputs and results. The bootstrap
 * group runs against a fake bridge: each case sets what the bridge methods answer, then compares
 * both the verdict and the recorded order of calls.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBridge } from '../../test/fakes/fakeBridge';
import { runBootstrapCheck } from './bootstrapCheck';
import { parsePastedToken } from './parsePastedToken';
import { isLocalDevelopmentToken, readTokenClaims, tokenSubject } from './tokenClaims';

/**
 * Encodes the JSON as UTF-8 bytes before `btoa`, which takes one byte per character: the "ü" in
 * 'usr_ü/1' becomes two bytes. The replacements then turn base64 into the URL-safe alphabet
 * without padding, as JWT parts use it.
 */
const b64url = (value: unknown) =>
  btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(value))))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
const tokenWith = (claims: unknown) => `${b64url({ alg: 'HS256' })}.${b64url(claims)}.sig`;
/**
 * Shared by the claims table and the bootstrap cases. The second table row differs only in holding
 * `aud` as an array, and that alone makes it no development token.
 */
const DEV_TOKEN = tokenWith({ iss: 'ostrel-core', aud: 'ostrel-desktop', sub: 'local_dev_user_123' });

describe('token claims', () => {
  it.each([
    { token: DEV_TOKEN, dev: true, sub: 'local_dev_user_123' },
    { token: tokenWith({ iss: 'ostrel-core', aud: ['ostrel-desktop'], sub: 'local_dev_user_123' }), dev: false, sub: 'local_dev_user_123' },
    { token: tokenWith({ iss: 'hub', aud: 'ostrel-desktop', sub: 'usr_ü/1' }), dev: false, sub: 'usr_ü/1' },
    { token: tokenWith(['not', 'a', 'record']), dev: false, sub: undefined },
    { token: 'plain-sign-in-token', dev: false, sub: undefined },
    { token: 'a.%%%.c', dev: false, sub: undefined },
    { token: tokenWith({ sub: 42 }), dev: false, sub: undefined },
  ])('$token → dev $dev, sub $sub', ({ token, dev, sub }) => {
    // The two answers are independent: a token that is not a development one can still have a
    // subject. Text without claims, undecodable claims, an array of claims and a numeric `sub` all
    // give undefined instead of throwing.
    expect(isLocalDevelopmentToken(token)).toBe(dev);
    expect(tokenSubject(token)).toBe(sub);
  });

  it('reads nothing from an absent token', () => {
    expect(readTokenClaims(undefined)).toBeUndefined();
  });
});

describe('parsePastedToken', () => {
  it.each([
    ['   ', undefined],
    ['  raw-token-123  ', 'raw-token-123'],
    ['ostrel://auth?token=tok%2B1&code=other', 'tok+1'],
    ['ostrel://auth?token=&code=c0de', 'c0de'],
    ['ostrel://auth?state=1', 'ostrel://auth?state=1'],
    // Does not parse as a URL (bad port): the raw text of the first token/code parameter.
    ['ostrel://auth:99999?x=1&code=ab%20c&more=2', 'ab%20c'],
    ['ostrel://auth:99999?token=&code=xyz', 'xyz'],
    ['ostrel://auth:99999?token=', 'ostrel://auth:99999?token='],
    ['ostrel://auth:99999/no-params', 'ostrel://auth:99999/no-params'],
    ['https://hub.example/x?token=abc', 'https://hub.example/x?token=abc'],
  ])('%j → %j', (input, expected) => {
    // A non-empty token wins over a code, and an empty one falls through to it. Parsed links give
    // decoded values ('tok%2B1' becomes 'tok+1'), while the raw-text path leaves 'ab%20c' encoded.
    // Input with neither value comes back as it was, apart from trimming; blank input gives
    // undefined.
    expect(parsePastedToken(input)).toBe(expected);
  });
});

describe('runBootstrapCheck', () => {
  it.each([
    { name: 'no token', token: undefined, refresh: true, exchange: true, signedIn: false, calls: ['getAuthToken'] },
    {
      name: 'local development token is cleared without any request',
      token: DEV_TOKEN,
      refresh: true,
      exchange: true,
      signedIn: false,
      calls: ['getAuthToken', 'setAuthToken'],
    },
    {
      name: 'refresh succeeds, no exchange',
      token: 'access',
      refresh: true,
      exchange: true,
      signedIn: true,
      calls: ['getAuthToken', 'refreshAuthToken', 'getAuthToken'],
    },
    {
      name: 'refresh fails, exchange succeeds',
      token: 'sign-in',
      refresh: false,
      exchange: true,
      signedIn: true,
      calls: ['getAuthToken', 'refreshAuthToken', 'exchangeDesktopSession', 'getAuthToken'],
    },
    {
      name: 'both fail',
      token: 'stale',
      refresh: false,
      exchange: false,
      signedIn: false,
      calls: ['getAuthToken', 'refreshAuthToken', 'exchangeDesktopSession'],
    },
  ])('$name', async ({ token, refresh, exchange, signedIn, calls }) => {
    const fake = createFakeBridge();
    fake.setResult('getAuthToken', token);
    fake.setResult('refreshAuthToken', refresh ? { success: true } : { success: false, error: 'Missing desktop session' });
    fake.setResult('exchangeDesktopSession', exchange ? { success: true } : { success: false, error: 'Desktop session exchange failed with 401' });
    await expect(runBootstrapCheck(fake.bridge)).resolves.toBe(signedIn);
    // The order matters as much as the verdict. In the 'refresh succeeds' case the exchange would
    // succeed too, so its absence from the list shows that a good refresh ends the search. The
    // last `getAuthToken` is the second look at the token, made only after a success, so 'both
    // fail' lacks it.
    expect(fake.calls.map((c) => c.name)).toEqual(calls);
    if (token === DEV_TOKEN) expect(fake.callsOf('setAuthToken')).toEqual(['']);
  });

  it('is not signed in when the renewed token turns out to be a development token', async () => {
    const fake = createFakeBridge();
    // A function as the result lets the answer change during the check: the first read sees
    // 'access' and passes, the refresh swaps in the development token, and the read after it must
    // turn the success into false.
    let stored = 'access';
    fake.setResult('getAuthToken', () => stored);
    fake.setResult('refreshAuthToken', () => {
      stored = DEV_TOKEN;
      return { success: true };
    });
    await expect(runBootstrapCheck(fake.bridge)).resolves.toBe(false);
  });
});
