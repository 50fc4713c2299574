/*
 * Pins which flag texts lift capture protection: case and surrounding spaces are ignored, and
 * unrecognised text keeps it on.
 */
import { describe, expect, it } from 'vitest';
import { SCREEN_RECORDING_VISIBILITY_FLAG, shouldProtectWindowFromScreenCapture } from './screenRecordingVisibility';

describe('shouldProtectWindowFromScreenCapture', () => {
  it.each([
    [undefined, true],
    ['', true],
    ['false', true],
    ['0', true],
    ['enabled', true],
    ['true', false],
    [' YES ', false],
    ['1', false],
    ['On', false],
  ])('%j → protect %s', (value, expected) => {
    // An absent key stands for unset; passing an object also keeps the `process.env` default out.
    const env = value === undefined ? {} : { [SCREEN_RECORDING_VISIBILITY_FLAG]: value };
    expect(shouldProtectWindowFromScreenCapture(env)).toBe(expected);
  });
});
