// The texts of a capture that fails, and the sentence shown when one cannot start.
import type { MediaPermissionStatus } from '../../bridge/types';
import { getBridge } from '../bridge';

/**
 * A flush and a stop run through the same wait on the recorder, so each has its own timed-out and
 * failed text. stopThrew serves only when the recorder's stop() throws something that is not an
 * Error.
 */
export const AUDIO_CAPTURE_ERRORS = {
  noActiveRecording: 'No active recording',
  flushTimedOut: 'Recorder flush timed out',
  flushFailed: 'Recorder failed while flushing',
  stopTimedOut: 'Recorder stop timed out',
  stopFailed: 'Recorder failed while stopping',
  stopThrew: 'Recorder stop failed',
  emptySegment: 'Recent recording is empty',
} as const;

// Keyed by the names of the platform's media-capture errors.
const START_FAILURE_TEXTS = new Map<string, string>([
  [
    'NotAllowedError',
    'Permission was denied. Allow Screen Recording and Microphone for this app in macOS System Settings > Privacy & Security.',
  ],
  [
    'NotFoundError',
    'No screen or microphone found. Please ensure you have granted Screen Recording and Microphone permissions in macOS System Settings > Privacy & Security.',
  ],
  ['NotReadableError', 'Audio device is currently busy. Close other recording apps and try again.'],
  [
    'NotSupportedError',
    'System audio capture is not supported in this environment. Recording can still run with microphone only.',
  ],
  ['AbortError', 'Screen capture was canceled before starting.'],
]);

const UNKNOWN_START_FAILURE = 'Could not start recording. Verify microphone/system audio permissions.';

interface RecordingErrorDeps {
  getMediaPermissionsStatus(): Promise<MediaPermissionStatus>;
}

/**
 * The bridge is looked up at each call, so loading this module needs no bridge yet.
 */
const bridgePermissions: RecordingErrorDeps = {
  getMediaPermissionsStatus: () => getBridge().getMediaPermissionsStatus(),
};

/**
 * A status lookup that fails yields an empty suffix, so it cannot hide the failure being
 * described.
 */
async function permissionSuffix(deps: RecordingErrorDeps): Promise<string> {
  try {
    const { microphone, screen } = await deps.getMediaPermissionsStatus();
    return ` (Mic: ${microphone}, Screen: ${screen})`;
  } catch {
    return '';
  }
}

/**
 * Anything can be thrown, so the field is read without assuming an Error; a thrown string, null or
 * a non-string field gives ''.
 */
function errorField(error: unknown, field: 'name' | 'message'): string {
  if (typeof error !== 'object' || error === null) return '';
  const value = (error as Record<string, unknown>)[field];
  return typeof value === 'string' ? value : '';
}

/** What the user reads when a capture could not start, with the permissions as the core sees them. */
export async function describeRecordingError(error: unknown, deps: RecordingErrorDeps = bridgePermissions): Promise<string> {
  const suffix = await permissionSuffix(deps);
  // The name decides before the message: a NotAllowedError gets its listed text whatever its
  // message says, a plain Error('x') misses the map and shows 'x', and a thrown string falls
  // through to the general text.
  const known = START_FAILURE_TEXTS.get(errorField(error, 'name'));
  if (known) return `${known}${suffix}`;
  const message = errorField(error, 'message');
  if (message) return `${message}${suffix}`;
  return `${UNKNOWN_START_FAILURE}${suffix}`;
}
