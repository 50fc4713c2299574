// Key presses become accelerator texts, and accelerator texts become the key caps shown in
// key hints. Key values and codes are those of KeyboardEvent (W3C UI Events).

export type UiPlatform = 'darwin' | 'win32' | 'linux' | 'unknown';

interface NavigatorTexts {
  platform?: string;
  userAgent?: string;
}

const browserNavigator = (): NavigatorTexts | null => (typeof navigator === 'undefined' ? null : navigator);

/** The platform guess used until the core names its operating system; null: no browser. */
export function detectPlatform(nav: NavigatorTexts | null = browserNavigator()): UiPlatform {
  if (!nav) return 'unknown';
  const platform = (nav.platform ?? '').toLowerCase();
  const userAgent = (nav.userAgent ?? '').toLowerCase();
  if (platform.includes('mac') || userAgent.includes('mac os')) return 'darwin';
  if (platform.includes('win') || userAgent.includes('windows')) return 'win32';
  if (platform.includes('linux') || userAgent.includes('linux')) return 'linux';
  return 'unknown';
}

/** The core answers with its own name for the OS; anything unexpected counts as unknown. */
export function toUiPlatform(name: unknown): UiPlatform {
  return name === 'darwin' || name === 'win32' || name === 'linux' ? name : 'unknown';
}

const IGNORED_KEYS = new Set(['Escape', 'Meta', 'Control', 'Shift', 'Alt']);
const NAMED_KEYS = new Set(['Enter', 'Tab', 'Backspace', 'Delete']);
const ARROW_KEYS = new Map([
  ['ArrowLeft', 'Left'],
  ['ArrowRight', 'Right'],
  ['ArrowUp', 'Up'],
  ['ArrowDown', 'Down'],
]);
const FUNCTION_KEY = /^F\d{1,2}$/;
const LETTER_CODE = /^Key([A-Z])$/;
const DIGIT_CODE = /^Digit([0-9])$/;

/**
 * The accelerator key name of a press. Letters and digits come from the physical key, so
 * Option+A on macOS or Shift+1 still name "A" and "1".
 */
export function acceleratorKeyName(key: string, code: string): string | null {
  if (IGNORED_KEYS.has(key)) return null;
  if (key === ' ') return 'Space';
  if (NAMED_KEYS.has(key)) return key;
  const arrow = ARROW_KEYS.get(key);
  if (arrow) return arrow;
  if (FUNCTION_KEY.test(key)) return key;
  const letter = LETTER_CODE.exec(code);
  if (letter) return letter[1] ?? null;
  const digit = DIGIT_CODE.exec(code);
  if (digit) return digit[1] ?? null;
  if ([...key].length === 1) return singleUpperCase(key);
  return null;
}

/** Upper case only while it stays one character: "ß" would become "SS", which names no key. */
function singleUpperCase(character: string): string {
  const upper = character.toUpperCase();
  return [...upper].length === 1 ? upper : character;
}

export interface KeyPress {
  key: string;
  code: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The accelerator a press stands for, or null when it cannot be a shortcut. */
export function acceleratorFromKeyEvent(press: KeyPress, platform: UiPlatform): string | null {
  const keyName = acceleratorKeyName(press.key, press.code);
  if (!keyName) return null;
  const isMac = platform === 'darwin';
  const modifiers: string[] = [];
  if (isMac ? press.metaKey : press.ctrlKey) modifiers.push('CommandOrControl');
  if (press.altKey) modifiers.push('Alt');
  if (press.shiftKey) modifiers.push('Shift');
  if (isMac && press.ctrlKey) modifiers.push('Control');
  if (!isMac && press.metaKey) modifiers.push('Super');
  if (modifiers.length === 0 && !FUNCTION_KEY.test(keyName)) return null;
  return [...modifiers, keyName].join('+');
}

interface PartLabels {
  darwin: string;
  win32: string;
  other: string;
}

const sameEverywhere = (label: string): PartLabels => ({ darwin: label, win32: label, other: label });

const PART_LABELS = new Map<string, PartLabels>([
  ['CommandOrControl', { darwin: '⌘', win32: 'Ctrl', other: 'Ctrl' }],
  ['Command', sameEverywhere('⌘')],
  ['Control', { darwin: '⌃', win32: 'Ctrl', other: 'Ctrl' }],
  ['Alt', { darwin: '⌥', win32: 'Alt', other: 'Alt' }],
  ['Shift', { darwin: '⇧', win32: 'Shift', other: 'Shift' }],
  ['Super', { darwin: 'Super', win32: '⊞', other: 'Super' }],
  ['Enter', { darwin: '↵', win32: 'Enter', other: 'Enter' }],
  ['Left', sameEverywhere('←')],
  ['Right', sameEverywhere('→')],
  ['Up', sameEverywhere('↑')],
  ['Down', sameEverywhere('↓')],
]);

/** The key-cap label of one accelerator part on a platform. */
export function formatAcceleratorPart(part: string, platform: UiPlatform): string {
  const labels = PART_LABELS.get(part);
  if (!labels) return part;
  if (platform === 'darwin') return labels.darwin;
  if (platform === 'win32') return labels.win32;
  return labels.other;
}

/**
 * Splits an accelerator at "+". A trailing "+" after a separator is the plus key itself
 * ("CommandOrControl++"), so it is kept as a part rather than dropped.
 */
export function acceleratorParts(accelerator: string): string[] {
  if (accelerator === '') return [];
  if (accelerator === '+') return ['+'];
  if (accelerator.endsWith('++')) return [...accelerator.slice(0, -2).split('+'), '+'];
  return accelerator.split('+').filter((part) => part !== '');
}

/** The key-cap labels of an accelerator, in order; an empty accelerator gives none. */
export function formatAcceleratorKeys(accelerator: string | undefined, platform: UiPlatform): string[] {
  return acceleratorParts(accelerator ?? '').map((part) => formatAcceleratorPart(part, platform));
}

/**
 * The whole chord as one short text, where there is no room for key caps: "Ctrl+Shift+H",
 * or "⌘⇧H" on macOS, where symbols are written together.
 */
export function formatCompactChord(accelerator: string | undefined, platform: UiPlatform): string {
  return formatAcceleratorKeys(accelerator, platform).join(platform === 'darwin' ? '' : '+');
}
