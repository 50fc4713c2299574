// The names an accelerator text may use, with their aliases ("Ctrl" and "Control",
// "Esc" and "Escape", …), and the one canonical text of a chord, so that two spellings of
// one chord compare equal. Names are case-blind and blanks around parts are ignored.

/** A modifier as the chord holds it; "CommandOrControl" stays itself until an OS is known. */
type ModifierName = 'commandorcontrol' | 'control' | 'alt' | 'shift' | 'meta';

const MODIFIER_ORDER: readonly ModifierName[] = ['commandorcontrol', 'control', 'alt', 'shift', 'meta'];

const MODIFIER_ALIASES: Readonly<Record<string, ModifierName>> = {
  commandorcontrol: 'commandorcontrol',
  cmdorctrl: 'commandorcontrol',
  command: 'meta',
  cmd: 'meta',
  super: 'meta',
  meta: 'meta',
  control: 'control',
  ctrl: 'control',
  alt: 'alt',
  option: 'alt',
  shift: 'shift',
};

const KEY_ALIASES: Readonly<Record<string, string>> = {
  return: 'enter',
  esc: 'escape',
  '+': 'plus',
};

/** The modifier a part names, if it names one. */
export function modifierOf(part: string): ModifierName | undefined {
  return Object.hasOwn(MODIFIER_ALIASES, part.toLowerCase()) ? MODIFIER_ALIASES[part.toLowerCase()] : undefined;
}

/** A key part in lower case, with aliases read as the name they stand for. */
export function canonicalKeyName(part: string): string {
  const lower = part.toLowerCase();
  return Object.hasOwn(KEY_ALIASES, lower) ? (KEY_ALIASES[lower] as string) : lower;
}

/** Splits at "+", reading a trailing "++" (or a lone "+") as the plus key itself; parts are trimmed. */
export function splitAcceleratorParts(accelerator: string): string[] {
  const text = accelerator.trim();
  const parts = text === '+' ? ['+'] : text.endsWith('++') ? [...text.slice(0, -2).split('+'), '+'] : text.split('+');
  return parts.map((part) => part.trim());
}

/**
 * One text per chord: modifiers by their canonical names in a fixed order, then the key.
 * A text that is no chord of known modifiers and one key (an unknown modifier, an empty
 * part, no key) has no canonical form and is compared as itself, trimmed and case-blind.
 */
export function canonicalAccelerator(accelerator: string): string {
  const parts = splitAcceleratorParts(accelerator);
  const key = parts.pop() ?? '';
  const modifiers = parts.map(modifierOf);
  if (!key || modifierOf(key) || modifiers.some((modifier) => modifier === undefined)) {
    return accelerator.trim().toLowerCase();
  }
  const held = MODIFIER_ORDER.filter((modifier) => modifiers.includes(modifier));
  return [...held, canonicalKeyName(key)].join('+');
}
