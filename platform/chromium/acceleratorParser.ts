// Reads accelerator texts ("CommandOrControl+Shift+H") into the key chord a page key press
// must match. Names are case-blind and blanks around parts are ignored, as desktop shells
// read them; a text this host cannot express is an error.
import type { OsName } from '../../bridge/types';
import { canonicalKeyName, modifierOf, splitAcceleratorParts } from '../../src/lib/acceleratorNames';

export interface ModifierSet {
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
  meta: boolean;
}

/**
 * Letters and digits match the physical key (so Shift or the layout cannot change them);
 * named keys and single characters match the key's value.
 */
export type KeyMatcher = { by: 'code'; code: string } | { by: 'key'; key: string };

export interface ParsedAccelerator {
  modifiers: ModifierSet;
  key: KeyMatcher;
  /** One text per chord: two accelerators with the same canonical form are the same binding. */
  canonical: string;
}

type Modifier = keyof ModifierSet;

function modifierFor(part: string, os: OsName): Modifier | undefined {
  switch (modifierOf(part)) {
    case 'commandorcontrol':
      return os === 'darwin' ? 'meta' : 'ctrl';
    case 'meta':
      return 'meta';
    case 'control':
      return 'ctrl';
    case 'alt':
      return 'alt';
    case 'shift':
      return 'shift';
    default:
      return undefined;
  }
}

const NAMED_KEYS: Readonly<Record<string, KeyMatcher>> = {
  space: { by: 'code', code: 'Space' },
  enter: { by: 'key', key: 'Enter' },
  tab: { by: 'key', key: 'Tab' },
  backspace: { by: 'key', key: 'Backspace' },
  delete: { by: 'key', key: 'Delete' },
  escape: { by: 'key', key: 'Escape' },
  left: { by: 'key', key: 'ArrowLeft' },
  right: { by: 'key', key: 'ArrowRight' },
  up: { by: 'key', key: 'ArrowUp' },
  down: { by: 'key', key: 'ArrowDown' },
  home: { by: 'key', key: 'Home' },
  end: { by: 'key', key: 'End' },
  pageup: { by: 'key', key: 'PageUp' },
  pagedown: { by: 'key', key: 'PageDown' },
  insert: { by: 'key', key: 'Insert' },
  plus: { by: 'key', key: '+' },
};

const FUNCTION_KEY = /^f([1-9]|1[0-9]|2[0-4])$/;
const PRINTABLE_CHARACTER = /^[^\p{C}\p{Z}]$/u;

function keyFor(part: string): KeyMatcher | undefined {
  const lower = part.toLowerCase();
  if (/^[a-z]$/.test(lower)) return { by: 'code', code: `Key${lower.toUpperCase()}` };
  if (/^[0-9]$/.test(lower)) return { by: 'code', code: `Digit${lower}` };
  const functionKey = FUNCTION_KEY.exec(lower);
  if (functionKey) return { by: 'code', code: `F${functionKey[1]}` };
  const name = canonicalKeyName(part);
  if (Object.hasOwn(NAMED_KEYS, name)) return NAMED_KEYS[name];
  if (PRINTABLE_CHARACTER.test(part)) return { by: 'key', key: part.toUpperCase() };
  return undefined;
}

export function parseAccelerator(accelerator: string, os: OsName): ParsedAccelerator {
  const fail = (reason: string): never => {
    throw new Error(`Cannot use accelerator "${accelerator}": ${reason}`);
  };
  const parts = splitAcceleratorParts(accelerator);
  const keyPart = parts.pop();
  if (!keyPart) return fail('it names no key');
  const modifiers: ModifierSet = { ctrl: false, alt: false, shift: false, meta: false };
  for (const part of parts) {
    const modifier = modifierFor(part, os);
    if (!modifier) return fail(part ? `"${part}" is not a modifier` : 'it has an empty part');
    modifiers[modifier] = true;
  }
  if (modifierFor(keyPart, os)) return fail('it names no key after its modifiers');
  const key = keyFor(keyPart);
  if (!key) return fail(`"${keyPart}" is not a key this host knows`);
  const held = (Object.keys(modifiers) as Modifier[]).filter((name) => modifiers[name]);
  const keyText = key.by === 'code' ? `code:${key.code}` : `key:${key.key}`;
  return { modifiers, key, canonical: [...held, keyText].join('+') };
}
