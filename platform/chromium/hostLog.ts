// Debug lines of the Chromium host: shown only with OSTREL_DEBUG set, and each facility the
// host cannot provide is reported once rather than on every call.
import { log } from '../../core/logging/logger';
import { isOnValue } from '../../src/lib/flagValue';

const reported = new Set<string>();

function debugEnabled(): boolean {
  return isOnValue(process.env.OSTREL_DEBUG);
}

export function hostDebug(...parts: unknown[]): void {
  if (debugEnabled()) log.info('[chromium-host]', ...parts);
}

/** Logs that a window setting is only recorded on this host, the first time it is used. */
export function reportUnsupportedOnce(facility: string): void {
  if (reported.has(facility)) return;
  reported.add(facility);
  hostDebug(`${facility}: Chromium offers no such facility; the setting is recorded and has no effect`);
}

const CAPTURE_EXCLUSION_UNAVAILABLE_WARNING =
  'The Chromium host cannot exclude the Ostrel window from screen capture: screen shares and recordings show it';

let captureWarningShown = false;

/** Unlike the other missing facilities this one matters to the user, so it is always said, once. */
export function warnCaptureExclusionUnavailable(): void {
  if (captureWarningShown) return;
  captureWarningShown = true;
  log.warn(CAPTURE_EXCLUSION_UNAVAILABLE_WARNING);
}
