/*
 * Checks the content limits against worked figures: 1281 × 0.5 = 640.5 is floored to 640, and 400
 * − 32 = 368 is raised to 420.
 */
import { describe, expect, it } from 'vitest';
import { contentWindowLimits } from './windowLimits';

describe('contentWindowLimits', () => {
  it.each([
    [1440, 900, { width: 720, height: 868 }],
    [1366, 768, { width: 683, height: 736 }],
    [1281, 720, { width: 640, height: 688 }],
    [600, 400, { width: 300, height: 420 }],
    [1, 10, { width: 1, height: 420 }],
  ])('a %i×%i work area gives content at most %j, as the core sizes the window', (availWidth, availHeight, limits) => {
    expect(contentWindowLimits({ availWidth, availHeight })).toEqual(limits);
  });
});
