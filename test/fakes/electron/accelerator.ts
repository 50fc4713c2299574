// What Electron's accelerator parser reads: modifiers, then one key of its own list, all
// names case-blind. A text it cannot read (an unknown name, an empty part, no key, a second
// key) makes `globalShortcut.register` throw.
import { canonicalKeyName, modifierOf, splitAcceleratorParts } from '../../../src/lib/acceleratorNames';

/** Electron's key names (aliases read as `canonicalKeyName` does) besides letters, digits and single punctuation. */
const NAMED_KEYS = new Set([
  'plus', 'space', 'tab', 'capslock', 'numlock', 'scrolllock', 'backspace', 'delete', 'insert', 'enter',
  'up', 'down', 'left', 'right', 'home', 'end', 'pageup', 'pagedown', 'escape',
  'volumeup', 'volumedown', 'volumemute', 'medianexttrack', 'mediaprevioustrack', 'mediastop', 'mediaplaypause',
  'printscreen', 'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
]);
const PATTERNED_KEYS = /^([a-z0-9]|f([1-9]|1[0-9]|2[0-4])|num[0-9])$/;
const PUNCTUATION = /^[\p{P}\p{S}]$/u;

function isModifier(part: string): boolean {
  return modifierOf(part) !== undefined || part.toLowerCase() === 'altgr';
}

function isKey(part: string): boolean {
  const name = canonicalKeyName(part);
  return PATTERNED_KEYS.test(name) || NAMED_KEYS.has(name) || PUNCTUATION.test(part);
}

export function isElectronAccelerator(accelerator: string): boolean {
  const parts = splitAcceleratorParts(accelerator);
  const key = parts.pop() ?? '';
  return isKey(key) && parts.every(isModifier);
}
