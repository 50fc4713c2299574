// Whether the overlay window is hidden from screen capture and recording. On by default;
// the environment flag turns it off (e.g. to record a demo of the app itself).

export const SCREEN_RECORDING_VISIBILITY_FLAG = 'OSTREL_VISIBLE_IN_SCREEN_RECORDING';

const ENABLED_VALUES = new Set(['1', 'true', 'yes', 'on']);

export function shouldProtectWindowFromScreenCapture(env: NodeJS.ProcessEnv = process.env): boolean {
  const value = env[SCREEN_RECORDING_VISIBILITY_FLAG];
  if (value === undefined) return true;
  return !ENABLED_VALUES.has(value.trim().toLowerCase());
}

export const CAPTURE_PROTECTION_DISABLED_WARNING = `${SCREEN_RECORDING_VISIBILITY_FLAG}=true; Ostrel window capture protection is disabled.`;
