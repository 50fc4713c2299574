// The shortcut bindings record: its defaults and labels, the migration of the old capture
// default, normalisation of whatever is stored or sent, and validation. Accelerators are
// compared by their canonical texts, so two spellings of one chord clash; stored texts
// stay as the user gave them.
import { isPlainRecord } from '../../bridge/argumentChecks';
import type { ShortcutSettings } from '../../bridge/types';
import { canonicalAccelerator } from './acceleratorNames';

/** The twelve actions in their fixed order, which is also the order of validation. */
export const SHORTCUT_ACTIONS = [
  'captureScreenshot',
  'solveScreenshots',
  'toggleWindow',
  'resetSession',
  'startRecording',
  'stopRecording',
  'sendRecording',
  'moveLeft',
  'moveRight',
  'moveUp',
  'moveDown',
  'toggleInteractMode',
] as const satisfies readonly (keyof ShortcutSettings)[];

export type ShortcutActionName = (typeof SHORTCUT_ACTIONS)[number];

export const DEFAULT_SHORTCUT_SETTINGS: Readonly<Record<ShortcutActionName, string>> = Object.freeze({
  captureScreenshot: 'CommandOrControl+Shift+H',
  solveScreenshots: 'CommandOrControl+Enter',
  toggleWindow: 'CommandOrControl+B',
  resetSession: 'CommandOrControl+Shift+R',
  startRecording: 'CommandOrControl+S',
  stopRecording: 'CommandOrControl+R',
  sendRecording: 'CommandOrControl+Z',
  moveLeft: 'CommandOrControl+Left',
  moveRight: 'CommandOrControl+Right',
  moveUp: 'CommandOrControl+Up',
  moveDown: 'CommandOrControl+Down',
  toggleInteractMode: 'CommandOrControl+Shift+I',
});

export const SHORTCUT_LABELS: Readonly<Record<ShortcutActionName, string>> = Object.freeze({
  captureScreenshot: 'Take Screenshot',
  solveScreenshots: 'Generate Answer',
  toggleWindow: 'Toggle Window',
  resetSession: 'Reset Session',
  startRecording: 'Start Recording',
  stopRecording: 'Stop Recording',
  sendRecording: 'Generate Voice Answer',
  moveLeft: 'Move Left',
  moveRight: 'Move Right',
  moveUp: 'Move Up',
  moveDown: 'Move Down',
  toggleInteractMode: 'Toggle Interact Mode',
});

/** The capture binding of early builds; normalisation replaces it with today's default. */
export const LEGACY_CAPTURE_SCREENSHOT_SHORTCUT = 'CommandOrControl+H';

interface ShortcutValidation {
  valid: boolean;
  errors: string[];
}

/** A fresh, mutable copy of the defaults. */
export function defaultShortcutSettings(): ShortcutSettings {
  return { ...DEFAULT_SHORTCUT_SETTINGS };
}

/**
 * Completes a stored or sent record: the defaults, overlaid with the twelve action fields
 * given (texts stay untrimmed), then the legacy capture migration. Other fields are dropped,
 * so nothing the page sends beyond the bindings is stored. A present but empty action field
 * overrides its default so validation can report it; an action field that is not text
 * (null, a number, …) counts as empty.
 */
export function normalizeShortcutSettings(record?: unknown): ShortcutSettings {
  const given = isPlainRecord(record) ? record : {};
  const settings = defaultShortcutSettings();
  for (const action of SHORTCUT_ACTIONS) {
    if (!Object.hasOwn(given, action)) continue;
    const value = given[action];
    settings[action] = typeof value === 'string' ? value : '';
  }
  if (settings.captureScreenshot === LEGACY_CAPTURE_SCREENSHOT_SHORTCUT) {
    settings.captureScreenshot = DEFAULT_SHORTCUT_SETTINGS.captureScreenshot;
  }
  return settings;
}

/**
 * Every action needs an accelerator, and no two may name the same chord (compared by
 * canonical text: aliases, order of modifiers, letter case and blanks do not matter).
 * Problems are reported in table order; a clash names the earlier action, which keeps the
 * accelerator.
 */
export function validateShortcutSettings(settings: ShortcutSettings): ShortcutValidation {
  const errors: string[] = [];
  const holders = new Map<string, ShortcutActionName>();
  for (const action of SHORTCUT_ACTIONS) {
    const label = SHORTCUT_LABELS[action];
    const value: unknown = settings[action];
    const accelerator = typeof value === 'string' ? value.trim() : '';
    if (!accelerator) {
      errors.push(`${label} needs a shortcut`);
      continue;
    }
    const key = canonicalAccelerator(accelerator);
    const holder = holders.get(key);
    if (holder) {
      errors.push(`${label} conflicts with ${SHORTCUT_LABELS[holder]}`);
      continue;
    }
    holders.set(key, action);
  }
  return { valid: errors.length === 0, errors };
}
