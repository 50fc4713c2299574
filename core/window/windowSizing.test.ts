/*
 * Checks the three pure sizing functions with literal numbers, so no real window or screen is
 * involved. One table feeds requests through the size limits, a second probes the resize
 * threshold, and the last group checks where a grown window lands. The expected values are worked
 * out from the constants in the sizing module, so changing a margin, minimum or factor there means
 * recomputing them.
 */
import { describe, expect, it } from 'vitest';
import { getWindowDimensionBounds, isSignificantResize, resizedWindowBounds } from './windowSizing';

describe('getWindowDimensionBounds', () => {
  // The pairs are [width, height]. On a 600x400 work area the unlocked width cap is 300, which
  // also pulls the 320 minimum down to 300; the height cap is max(420, 400 - 32) = 420.
  it.each([
    { case: 'fits unlocked', work: [1440, 900], req: [500, 300], locked: false, size: [500, 300] },
    { case: 'unlocked caps at half width and margin height', work: [1440, 900], req: [1000, 1000], locked: false, size: [720, 868] },
    { case: 'locked may use the width less the margin', work: [1440, 900], req: [1180, 860], locked: true, size: [1180, 860] },
    { case: 'locked on a small work area', work: [1280, 720], req: [1180, 860], locked: true, size: [1180, 688] },
    { case: 'minimum width yields to the maximum', work: [600, 400], req: [100, 1000], locked: false, size: [300, 420] },
    { case: 'height floor exceeds a short work area', work: [600, 400], req: [900, 50], locked: false, size: [300, 120] },
    { case: 'fractions round up, then minimums apply', work: [1440, 900], req: [100.2, 50], locked: false, size: [320, 120] },
    { case: 'rounds up inside the range', work: [1440, 900], req: [400.1, 300.5], locked: false, size: [401, 301] },
    { case: 'a degenerate work area keeps width at 1', work: [1, 10], req: [500, 500], locked: false, size: [1, 420] },
  ])('$case', ({ work, req, locked, size }) => {
    expect(
      getWindowDimensionBounds({
        requestedWidth: req[0]!,
        requestedHeight: req[1]!,
        workAreaWidth: work[0]!,
        workAreaHeight: work[1]!,
        resizeLocked: locked,
      }),
    ).toEqual({ width: size[0], height: size[1] });
  });
});

describe('isSignificantResize', () => {
  // A difference of 8 in one dimension is enough, and shrinking counts like growing: 507x293 is
  // off by 7 both ways and is ignored.
  it.each([
    [[507, 293], false],
    [[493, 307], false],
    [[508, 300], true],
    [[500, 292], true],
  ])('from 500x300 to %j → %s', (target, expected) => {
    expect(isSignificantResize({ width: 500, height: 300 }, { width: target[0]!, height: target[1]! })).toBe(expected);
  });
});

describe('resizedWindowBounds', () => {
  const workArea = { width: 1440, height: 900 };

  it('keeps the right edge inside and pulls the window up from the bottom', () => {
    expect(resizedWindowBounds({ x: 1200, y: 700, width: 300, height: 200 }, { width: 500, height: 400 }, workArea)).toEqual({
      x: 940,
      y: 500,
      width: 500,
      height: 400,
    });
  });

  it('leaves a window that sits left of or above the work area where it is', () => {
    expect(resizedWindowBounds({ x: -100, y: -40, width: 300, height: 200 }, { width: 500, height: 400 }, workArea)).toEqual({
      x: -100,
      y: -40,
      width: 500,
      height: 400,
    });
  });

  it('never pulls the top above 0 for a window taller than the work area', () => {
    // 900 - 1000 = -100 is raised to 0 first, so y is min(50, 0) = 0.
    expect(resizedWindowBounds({ x: 10, y: 50, width: 300, height: 200 }, { width: 500, height: 1000 }, workArea).y).toBe(0);
  });
});
