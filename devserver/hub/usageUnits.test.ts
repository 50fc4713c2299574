import { describe, expect, it } from 'vitest';
import { humanDuration, spacedDuration } from './usageUnits';

describe('usage page units', () => {
  it.each([
    [-5, '0 ms'],
    [850, '850 ms'],
    [999.6, '1.0 s'],
    [3_450, '3.4 s'],
    [9_999, '9.9 s'],
    [10_000, '10 s'],
    [59_499, '59 s'],
    [59_500, '1 m 0 s'],
    [287_014, '4 m 47 s'],
    [3_725_000, '1 h 2 m'],
  ])('writes %d ms as "%s"', (milliseconds, text) => {
    expect(humanDuration(milliseconds)).toBe(text);
  });

  it.each([
    ['4m 47s', '4 m 47 s'],
    ['59s', '59 s'],
    ['0s', '0 s'],
    ['75m 3s', '1 h 15 m'],
    ['about an hour', 'about an hour'],
  ])('writes the app\'s "%s" as "%s"', (text, spaced) => {
    expect(spacedDuration(text)).toBe(spaced);
  });
});
