// Whether the overlay window is hidden from screen capture and recording. On by default;
// the environment flag turns it off (e.g. to record a demo of the app itself).
import { isOnValue } from '../../src/lib/flagValue';

export const SCREEN_RECORDING_VISIBILITY_FLAG = 'OSTREL_VISIBLE_IN_SCREEN_RECORDING';

export function shouldProtectWindowFromScreenCapture(env: NodeJS.ProcessEnv = process.env): boolean {
  return !isOnValue(env[SCREEN_RECORDING_VISIBILITY_FLAG]);
}

export const CAPTURE_PROTECTION_DISABLED_WARNING = `${SCREEN_RECORDING_VISIBILITY_FLAG}=true; Ostrel window capture protection is disabled.`;
