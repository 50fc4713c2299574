// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { describeRecordingError } from './audioCaptureErrors';

const macOs = { getMediaPermissionsStatus: async () => ({ microphone: 'denied', screen: 'granted', screenCaptureAvailable: true }) };
/**
 * Rejects the way a lost core connection would, to reach the path where the permissions stay
 * unknown.
 */
const unreadable = {
  getMediaPermissionsStatus: () => Promise.reject(new Error('core gone')),
};
/**
 * Built from the microphone and screen values above; screenCaptureAvailable has no part in the
 * text.
 */
const SUFFIX = ' (Mic: denied, Screen: granted)';

describe('describeRecordingError', () => {
  // The DOMException rows carry the message "x", which appears in no expected text: a known name
  // wins over the message. The row named "toString" guards the lookup, since a plain object would
  // find its inherited method under that name where a Map finds nothing. A bare string, null and
  // an empty message all end at the general sentence.
  it.each([
    [
      new DOMException('x', 'NotAllowedError'),
      'Permission was denied. Allow Screen Recording and Microphone for this app in macOS System Settings > Privacy & Security.',
    ],
    [
      new DOMException('x', 'NotFoundError'),
      'No screen or microphone found. Please ensure you have granted Screen Recording and Microphone permissions in macOS System Settings > Privacy & Security.',
    ],
    [new DOMException('x', 'NotReadableError'), 'Audio device is currently busy. Close other recording apps and try again.'],
    [
      new DOMException('x', 'NotSupportedError'),
      'System audio capture is not supported in this environment. Recording can still run with microphone only.',
    ],
    [new DOMException('x', 'AbortError'), 'Screen capture was canceled before starting.'],
    [new Error('Recorder exploded'), 'Recorder exploded'],
    [Object.assign(new Error('Inherited names are not error names'), { name: 'toString' }), 'Inherited names are not error names'],
    ['a bare string', 'Could not start recording. Verify microphone/system audio permissions.'],
    [new Error(''), 'Could not start recording. Verify microphone/system audio permissions.'],
    [null, 'Could not start recording. Verify microphone/system audio permissions.'],
  ])('describes %o with the permission suffix', async (error, text) => {
    expect(await describeRecordingError(error, macOs)).toBe(`${text}${SUFFIX}`);
  });

  it('leaves the suffix out when the permissions cannot be read', async () => {
    // Failing to read the permissions must not hide the original error, so the sentence stays and
    // only the suffix goes.
    expect(await describeRecordingError(new DOMException('x', 'AbortError'), unreadable)).toBe(
      'Screen capture was canceled before starting.',
    );
  });
});
