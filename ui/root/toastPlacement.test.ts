/*
 * Compares the whole result of placeToast, a pure function, with the expected one for a table of
 * heads, toast heights and window heights.
 */
import { describe, expect, it } from 'vitest';
import { placeToast, type ToastPlacementInput } from './toastPlacement';

const head = { top: 100, bottom: 150, left: 8 };

describe('placeToast', () => {
  // Below a bottom of 150 the toast needs 158 + 60 + 8 = 226 px, so 226 fits and 225 does not.
  // With fractions, 158.4 becomes 159 and 59.5 becomes 60, giving 227.
  it.each<[string, ToastPlacementInput, ReturnType<typeof placeToast>]>([
    ['a screen without a bar: the top-left corner', { head: null, toastHeight: 60, windowHeight: 400 }, { top: 8, left: 8, holdHeight: null }],
    ['room under the head: just below it', { head, toastHeight: 60, windowHeight: 226 }, { top: 158, left: 8, holdHeight: null }],
    ['too little room under the head: below it, the window held taller', { head, toastHeight: 60, windowHeight: 225 }, { top: 158, left: 8, holdHeight: 226 }],
    ['a head at the edge, in fractions of a pixel: off the edge, rounded out', { head: { top: 100, bottom: 150.4, left: 0 }, toastHeight: 59.5, windowHeight: 160 }, { top: 159, left: 8, holdHeight: 227 }],
  ])('%s', (_, input, expected) => {
    expect(placeToast(input)).toEqual(expected);
  });
});
