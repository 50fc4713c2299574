// Accelerators as assistive technology reads them: key names in words for accessible names
// ("Ctrl Shift H"), and the `aria-keyshortcuts` form ("Control+Shift+H").
import { acceleratorParts, formatAcceleratorPart, type UiPlatform } from './keyLabels';

interface PartNames {
  darwin: string;
  win32: string;
  other: string;
}

const sameEverywhere = (name: string): PartNames => ({ darwin: name, win32: name, other: name });

/** Spoken names of the parts whose key cap is a symbol, or differs from what is said. */
const SPOKEN_NAMES = new Map<string, PartNames>([
  ['CommandOrControl', { darwin: 'Command', win32: 'Ctrl', other: 'Ctrl' }],
  ['Command', sameEverywhere('Command')],
  ['Control', { darwin: 'Control', win32: 'Ctrl', other: 'Ctrl' }],
  ['Alt', { darwin: 'Option', win32: 'Alt', other: 'Alt' }],
  ['Shift', sameEverywhere('Shift')],
  ['Super', { darwin: 'Super', win32: 'Windows', other: 'Super' }],
  ['Enter', { darwin: 'Return', win32: 'Enter', other: 'Enter' }],
  ['Left', sameEverywhere('Left')],
  ['Right', sameEverywhere('Right')],
  ['Up', sameEverywhere('Up')],
  ['Down', sameEverywhere('Down')],
  ['+', sameEverywhere('Plus')],
]);

function spokenPart(part: string, platform: UiPlatform): string {
  const names = SPOKEN_NAMES.get(part);
  if (!names) return formatAcceleratorPart(part, platform);
  if (platform === 'darwin') return names.darwin;
  if (platform === 'win32') return names.win32;
  return names.other;
}

/** The keys of an accelerator in words, separated by spaces; empty for no keys. */
export function spokenAcceleratorKeys(accelerator: string | undefined, platform: UiPlatform): string {
  return acceleratorParts(accelerator ?? '')
    .map((part) => spokenPart(part, platform))
    .join(' ');
}

/** Modifier and key names of the ARIA attribute, which follow the UI Events key values. */
const ARIA_PARTS = new Map<string, string>([
  ['Command', 'Meta'],
  ['Control', 'Control'],
  ['Alt', 'Alt'],
  ['Shift', 'Shift'],
  ['Super', 'Meta'],
  ['Left', 'ArrowLeft'],
  ['Right', 'ArrowRight'],
  ['Up', 'ArrowUp'],
  ['Down', 'ArrowDown'],
  // "+" joins the parts of the attribute, so the key itself needs a name.
  ['+', 'Plus'],
]);

/** The `aria-keyshortcuts` value of an accelerator, or undefined for no keys. */
export function ariaKeyShortcuts(accelerator: string | undefined, platform: UiPlatform): string | undefined {
  const parts = acceleratorParts(accelerator ?? '');
  if (parts.length === 0) return undefined;
  return parts
    .map((part) => {
      if (part === 'CommandOrControl') return platform === 'darwin' ? 'Meta' : 'Control';
      return ARIA_PARTS.get(part) ?? part;
    })
    .join('+');
}
