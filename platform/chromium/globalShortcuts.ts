// The Chromium host's global shortcuts. The browser cannot grab keys system-wide, so an
// accelerator fires when its chord is pressed while the overlay page has the keyboard
// focus; the host forwards each key press here and the same registered actions run.
import type { OsName } from '../../bridge/types';
import { log } from '../../core/logger';
import type { GlobalShortcutFacility } from '../../core/platform';
import { parseAccelerator, type ParsedAccelerator } from './acceleratorParser';
import type { KeyPress } from './bridgeProtocol';

export type { KeyPress };

interface Registration {
  parsed: ParsedAccelerator;
  callback: () => void;
}

function matches({ modifiers, key }: ParsedAccelerator, press: KeyPress): boolean {
  if (
    modifiers.ctrl !== press.ctrlKey ||
    modifiers.alt !== press.altKey ||
    modifiers.shift !== press.shiftKey ||
    modifiers.meta !== press.metaKey
  ) {
    return false;
  }
  if (key.by === 'code') return press.code === key.code;
  // Single characters are kept upper case; named keys ("ArrowLeft") compare as they are.
  return press.key === key.key || press.key.toUpperCase() === key.key;
}

export function createChromiumGlobalShortcuts(
  os: OsName,
): GlobalShortcutFacility & { handleKeyPress(press: KeyPress): boolean } {
  /** By canonical chord, so two spellings of one chord are one binding. */
  const registrations = new Map<string, Registration>();

  const canonicalOrUndefined = (accelerator: string): string | undefined => {
    try {
      return parseAccelerator(accelerator, os).canonical;
    } catch {
      return undefined;
    }
  };

  return {
    register(accelerator, callback) {
      const parsed = parseAccelerator(accelerator, os);
      if (registrations.has(parsed.canonical)) return false;
      registrations.set(parsed.canonical, { parsed, callback });
      return true;
    },

    unregister(accelerator) {
      const canonical = canonicalOrUndefined(accelerator);
      if (canonical !== undefined) registrations.delete(canonical);
    },

    isRegistered(accelerator) {
      const canonical = canonicalOrUndefined(accelerator);
      return canonical !== undefined && registrations.has(canonical);
    },

    handleKeyPress(press) {
      for (const registration of registrations.values()) {
        if (!matches(registration.parsed, press)) continue;
        try {
          registration.callback();
        } catch (error) {
          // A failing action must not break the host's key forwarding.
          log.error('Global shortcut action failed:', error);
        }
        return true;
      }
      return false;
    },
  };
}
