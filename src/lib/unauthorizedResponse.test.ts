/*
 * Checks that 401 and 403 count as a refused token whatever the message, and that for other
 * statuses the message text decides in any letter case.
 */
import { describe, expect, it } from 'vitest';
import { isRefusedTokenStatus, isUnauthorizedResponse } from './unauthorizedResponse';

describe('isUnauthorizedResponse', () => {
  it.each<[number, string | undefined, boolean]>([
    [401, undefined, true],
    [403, '', true],
    [500, 'JWT malformed', true],
    [400, 'Token Expired', true],
    [400, 'invalid token', true],
    [500, 'expired token', true],
    [400, 'Unauthorized', true],
    [500, 'Internal error', false],
    [404, undefined, false],
  ])('%i %j → %s', (status, message, expected) => {
    expect(isUnauthorizedResponse(status, message)).toBe(expected);
  });
});

describe('isRefusedTokenStatus', () => {
  it.each([
    [401, true],
    [403, true],
    [400, false],
    [402, false],
    [500, false],
  ])('%i → %s', (status, expected) => {
    // 402 lies between 400 and 403, so a range check in place of the two equalities would fail
    // here.
    expect(isRefusedTokenStatus(status)).toBe(expected);
  });
});
