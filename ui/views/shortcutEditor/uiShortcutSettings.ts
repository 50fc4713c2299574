// The UI's own copy of the shortcut table: the eleven actions other than interact mode,
// with the core's defaults, labels, legacy migration and validation messages.
import {
  DEFAULT_SHORTCUT_SETTINGS,
  LEGACY_CAPTURE_SCREENSHOT_SHORTCUT,
  SHORTCUT_ACTIONS,
  SHORTCUT_LABELS,
  type ShortcutActionName,
} from '../../../src/lib/shortcutSettings';
import { isPlainRecord } from '../../../bridge/argumentChecks';
import { canonicalAccelerator } from '../../../src/lib/acceleratorNames';

/** Interact mode is bound in the core only; the UI neither shows nor checks it. */
type UiShortcutAction = Exclude<ShortcutActionName, 'toggleInteractMode'>;

/** The eleven actions the UI knows, in the table's fixed order (also the validation order). */
const UI_SHORTCUT_ACTIONS: readonly UiShortcutAction[] = Object.freeze(
  SHORTCUT_ACTIONS.filter((action): action is UiShortcutAction => action !== 'toggleInteractMode'),
);

/** The actions the editor lets the user rebind, in the order shown. */
export const EDITABLE_SHORTCUT_ACTIONS = [
  'captureScreenshot',
  'solveScreenshots',
  'toggleWindow',
  'resetSession',
  'startRecording',
  'stopRecording',
  'sendRecording',
] as const satisfies readonly UiShortcutAction[];

export type EditableShortcutAction = (typeof EDITABLE_SHORTCUT_ACTIONS)[number];

/**
 * The eleven accelerators, plus whatever else the core's record carried (such as the
 * interact-mode binding), which a save sends back unchanged.
 */
export type UiShortcutSettings = Record<UiShortcutAction, string> & { [field: string]: unknown };

export const UI_DEFAULT_SHORTCUT_SETTINGS: Readonly<Record<UiShortcutAction, string>> = Object.freeze(
  Object.fromEntries(UI_SHORTCUT_ACTIONS.map((action) => [action, DEFAULT_SHORTCUT_SETTINGS[action]])) as Record<
    UiShortcutAction,
    string
  >,
);

export const UI_SHORTCUT_LABELS: Readonly<Record<UiShortcutAction, string>> = Object.freeze(
  Object.fromEntries(UI_SHORTCUT_ACTIONS.map((action) => [action, SHORTCUT_LABELS[action]])) as Record<
    UiShortcutAction,
    string
  >,
);

/**
 * Overlays the core's record on the UI's defaults and applies the legacy capture migration.
 * An action field that is not text counts as empty, as in the core.
 */
export function normalizeUiShortcutSettings(record: unknown): UiShortcutSettings {
  const given = isPlainRecord(record) ? record : {};
  const settings: UiShortcutSettings = { ...UI_DEFAULT_SHORTCUT_SETTINGS, ...given };
  for (const action of UI_SHORTCUT_ACTIONS) {
    if (action in given && typeof given[action] !== 'string') settings[action] = '';
  }
  if (settings.captureScreenshot === LEGACY_CAPTURE_SCREENSHOT_SHORTCUT) {
    settings.captureScreenshot = DEFAULT_SHORTCUT_SETTINGS.captureScreenshot;
  }
  return settings;
}

interface UiShortcutValidation {
  valid: boolean;
  errors: string[];
}

/**
 * The core's rule over the eleven actions: blanks need a shortcut, two spellings of one chord
 * clash, and the later action of a clash is named.
 */
export function validateUiShortcutSettings(settings: Partial<Record<UiShortcutAction, unknown>>): UiShortcutValidation {
  const errors: string[] = [];
  const holders = new Map<string, UiShortcutAction>();
  for (const action of UI_SHORTCUT_ACTIONS) {
    const value = settings[action];
    const trimmed = typeof value === 'string' ? value.trim() : '';
    if (!trimmed) {
      errors.push(`${UI_SHORTCUT_LABELS[action]} needs a shortcut`);
      continue;
    }
    const key = canonicalAccelerator(trimmed);
    const holder = holders.get(key);
    if (holder) {
      errors.push(`${UI_SHORTCUT_LABELS[action]} conflicts with ${UI_SHORTCUT_LABELS[holder]}`);
      continue;
    }
    holders.set(key, action);
  }
  return { valid: errors.length === 0, errors };
}
