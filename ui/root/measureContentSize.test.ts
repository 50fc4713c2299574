/*
 * Checks the pure size rule for reported content and the domain normalization, both as tables of
 * input and expected result. No DOM is needed, since the measuring function accepts anything with
 * the two scroll sizes.
 */
import { describe, expect, it } from 'vitest';
import { measureContentSize } from './measureContentSize';
import { normalizeDomain, domainDiffers } from './normalizeDomain';

const box = (scrollWidth: number, scrollHeight: number) => ({ scrollWidth, scrollHeight });

describe('measureContentSize', () => {
  // Width is the larger of container and widest visible child; height depends on how many children
  // are visible. In the hidden case, 0x50 and 40x0 drop out because one zero dimension is enough,
  // leaving 280x120: width max(280, 300) = 300, height 120. In the wider case the 20x20 child
  // still counts, so the height falls back to the container's 900.
  it.each([
    { name: 'one visible child gives its height', container: box(300, 900), children: [box(280, 120)], expected: { width: 300, height: 120 } },
    { name: 'two visible children give the container height', container: box(300, 900), children: [box(280, 120), box(200, 40)], expected: { width: 300, height: 900 } },
    { name: 'hidden children are ignored', container: box(300, 900), children: [box(0, 50), box(280, 120), box(40, 0)], expected: { width: 300, height: 120 } },
    { name: 'a wider child sets the width', container: box(300, 900), children: [box(480, 120), box(20, 20)], expected: { width: 480, height: 900 } },
    { name: 'no children', container: box(300, 900), children: [], expected: { width: 300, height: 900 } },
    { name: 'fractions round up', container: box(299.2, 10), children: [box(100, 55.1)], expected: { width: 300, height: 56 } },
  ])('$name', ({ container, children, expected }) => {
    expect(measureContentSize(container, children)).toEqual(expected);
  });
});

describe('normalizeDomain', () => {
  it.each([
    [undefined, 'General interview'],
    ['', 'General interview'],
    ['   \t ', 'General interview'],
    ['  System Design ', 'System Design'],
    ['python', 'python'],
  ])('%j → %s', (input, expected) => {
    expect(normalizeDomain(input)).toBe(expected);
  });

  // Empty text equals the default because both sides are normalized before comparing.
  it('compares normalized forms case-sensitively', () => {
    expect(domainDiffers(' React ', 'React')).toBe(false);
    expect(domainDiffers('', 'General interview')).toBe(false);
    expect(domainDiffers('react', 'React')).toBe(true);
  });
});
