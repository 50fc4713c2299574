/*
 * Tables of permission statuses, checked against the label each reads as and against the
 * microphone requirement. The expected labels are written out instead of taken from the constants,
 * so a changed wording fails here.
 */
import { describe, expect, it } from 'vitest';
import type { MediaPermissionStatus } from '../../bridge/types';
import {
  formatPermissionStatus,
  hasRequiredMediaPermissions,
  UNGATED_MEDIA_PERMISSIONS,
} from './mediaPermissions';

describe('formatPermissionStatus', () => {
  // Available capture wins over the status, so 'denied' with true still reads "Allowed". An
  // undefined flag takes the default, false. Statuses match case-sensitively: 'Granted' is no
  // known status and ends at "Ready".
  it.each<[string | null | undefined, boolean | undefined, string]>([
    ['denied', true, 'Allowed'],
    [undefined, true, 'Allowed'],
    [undefined, undefined, 'Needs approval'],
    [null, false, 'Needs approval'],
    ['', false, 'Needs approval'],
    ['not-determined', false, 'Needs approval'],
    ['granted', false, 'Allowed'],
    ['denied', false, 'Blocked'],
    ['restricted', false, 'Restricted'],
    ['unknown', false, 'Ready'],
    ['Granted', false, 'Ready'],
    ['something-new', undefined, 'Ready'],
  ])('%j with capture available %j reads "%s"', (value, captureAvailable, label) => {
    expect(formatPermissionStatus(value, captureAvailable)).toBe(label);
  });
});

describe('hasRequiredMediaPermissions', () => {
  // The screen is denied and capture unavailable unless a case says otherwise, so a true result
  // can come from the microphone alone.
  const status = (microphone: string, screen = 'denied'): MediaPermissionStatus => ({
    microphone,
    screen,
    screenCaptureAvailable: false,
  });

  // Two rows pair a granted screen with a microphone that is not granted: they would turn true if
  // the screen ever began to count.
  it.each<[string, MediaPermissionStatus | null | undefined, boolean]>([
    ['no status yet', undefined, false],
    ['a null status', null, false],
    ['a granted microphone, screen denied', status('granted'), true],
    ['an ungated microphone', status('unknown'), true],
    ['the fixed record of ungated systems', UNGATED_MEDIA_PERMISSIONS, true],
    ['an undecided microphone, screen granted', status('not-determined', 'granted'), false],
    ['a denied microphone', status('denied', 'granted'), false],
    ['a restricted microphone', status('restricted'), false],
    ['an empty microphone status', status(''), false],
  ])('%s: %s', (_name, value, expected) => {
    expect(hasRequiredMediaPermissions(value)).toBe(expected);
  });
});

