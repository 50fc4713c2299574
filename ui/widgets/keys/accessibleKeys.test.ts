/*
 * Runs each accelerator through both assistive forms at once: the spoken words, which vary by
 * platform, and the ARIA value, which uses fixed key names. Super+K on win32, for example, is
 * spoken "Windows K" but announced as Meta+K.
 */
import { describe, expect, it } from 'vitest';
import { ariaKeyShortcuts, spokenAcceleratorKeys } from './accessibleKeys';

describe('accelerators for assistive technology', () => {
  it.each([
    ['CommandOrControl+Shift+H', 'linux', 'Ctrl Shift H', 'Control+Shift+H'],
    ['CommandOrControl+Shift+H', 'darwin', 'Command Shift H', 'Meta+Shift+H'],
    ['CommandOrControl+Enter', 'darwin', 'Command Return', 'Meta+Enter'],
    ['CommandOrControl+Enter', 'win32', 'Ctrl Enter', 'Control+Enter'],
    ['Control+Alt+Left', 'darwin', 'Control Option Left', 'Control+Alt+ArrowLeft'],
    ['Super+K', 'win32', 'Windows K', 'Meta+K'],
    ['CommandOrControl++', 'linux', 'Ctrl Plus', 'Control+Plus'],
    ['F5', 'unknown', 'F5', 'F5'],
  ] as const)('%s on %s reads "%s" and is announced as %s', (accelerator, platform, spoken, aria) => {
    expect(spokenAcceleratorKeys(accelerator, platform)).toBe(spoken);
    expect(ariaKeyShortcuts(accelerator, platform)).toBe(aria);
  });

  // The empty results differ on purpose: an empty string can be joined into a name, while
  // undefined makes React leave the attribute out.
  it('gives nothing for an action without keys', () => {
    expect(spokenAcceleratorKeys('', 'linux')).toBe('');
    expect(ariaKeyShortcuts(undefined, 'linux')).toBeUndefined();
  });
});
