// The microphone and screen-recording permission rules, shared by the core (the status it
// reports) and the UI (the permission panel). Only macOS gates these devices per app.
import type { MediaPermissionStatus } from '../../bridge/types';

/** What systems that do not gate the devices per app always report. */
export const UNGATED_MEDIA_PERMISSIONS: Readonly<MediaPermissionStatus> = Object.freeze({
  microphone: 'unknown',
  screen: 'unknown',
  screenCaptureAvailable: true,
});

export const PERMISSION_LABELS = {
  allowed: 'Allowed',
  needsApproval: 'Needs approval',
  blocked: 'Blocked',
  restricted: 'Restricted',
  ready: 'Ready',
} as const;

export type PermissionLabel = (typeof PERMISSION_LABELS)[keyof typeof PERMISSION_LABELS];

export function isScreenCaptureAvailable(screen: string | null | undefined): boolean {
  return screen === 'granted';
}

/** The microphone is all a session needs; "unknown" means the OS does not gate it. */
export function hasRequiredMediaPermissions(status: MediaPermissionStatus | null | undefined): boolean {
  if (!status) return false;
  return status.microphone === 'granted' || status.microphone === 'unknown';
}

export function formatPermissionStatus(value: string | null | undefined, captureAvailable = false): PermissionLabel {
  if (captureAvailable) return PERMISSION_LABELS.allowed;
  if (!value || value === 'not-determined') return PERMISSION_LABELS.needsApproval;
  if (value === 'granted') return PERMISSION_LABELS.allowed;
  if (value === 'denied') return PERMISSION_LABELS.blocked;
  if (value === 'restricted') return PERMISSION_LABELS.restricted;
  return PERMISSION_LABELS.ready;
}
