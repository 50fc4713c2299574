import { describe, expect, it } from 'vitest';
import { getWindowDimensionBounds, isSignificantResize, limitedMove, resizedWindowBounds } from './windowSizing';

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

  it.each([
    ['keeps the right edge inside and pulls the window up from the bottom', { x: 1200, y: 700 }, { width: 500, height: 400 }, { x: 940, y: 500 }],
    ['brings a window back from beyond the left and top edges', { x: -100, y: -40 }, { width: 500, height: 400 }, { x: 0, y: 0 }],
    // 1366x768, an answer moved up to its limit, then Start Over shrinks it to the bar.
    ['puts a shrunk window that would lie wholly above the work area at its top', { x: 341, y: -448 }, { width: 683, height: 130 }, { x: 341, y: 0 }],
    ['leaves a window that fits where it is', { x: 10, y: 50 }, { width: 500, height: 400 }, { x: 10, y: 50 }],
    ['never pulls the top above 0 for a window taller than the work area', { x: 10, y: 50 }, { width: 500, height: 1000 }, { x: 10, y: 0 }],
  ])('%s', (_case, from, target, to) => {
    expect(resizedWindowBounds({ ...from, width: 300, height: 200 }, target, workArea)).toEqual({ ...to, ...target });
  });
});

describe('limitedMove', () => {
  const limits = { min: -200, max: 800 };

  it.each([
    ['a step within the limits', 100, 40, 40],
    ['a step that would pass the upper limit stops at it', -150, -210, -200],
    ['a step that would pass the lower limit stops at it', 760, 820, 800],
    ['at a limit, a step further out changes nothing', -200, -260, -200],
    ['at a limit, a step back moves', -200, -140, -140],
    ['past the upper limit, a step further out changes nothing', -450, -510, -450],
    ['past the upper limit, a step back comes back to the limit at once', -450, -390, -200],
    ['past the lower limit, a step back comes back to the limit at once', 1400, 1340, 800],
    ['past the lower limit, a step further out changes nothing', 1400, 1460, 1400],
    ['no step leaves even a window past a limit where it is', -450, -450, -450],
  ])('%s', (_case, from, to, expected) => {
    expect(limitedMove(from, to, limits)).toBe(expected);
  });
});
