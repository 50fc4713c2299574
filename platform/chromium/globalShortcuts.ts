// The Chromium host's global shortcuts. The browser cannot grab keys system-wide, so an
// accelerator fires when its chord is pressed while the overlay page has the keyboard
// focus; the host forwards each key press here and the same registered actions run. The
// page also learns the registered chords, so it can cancel their browser defaults at once.
import { createListenerList } from '../../bridge/listenerList';
import type { OsName } from '../../bridge/types';
import { log } from '../../core/logging/logger';
import type { GlobalShortcutFacility, Unsubscribe } from '../../core/port';
import { parseAccelerator, type ParsedAccelerator } from './acceleratorParser';
import { matchesChord, type KeyPress, type ShortcutChords } from './bridgeProtocol';

export type { KeyPress };

export interface ChromiumGlobalShortcuts extends GlobalShortcutFacility {
  /** Runs the action whose chord this is; true when one matched. */
  handleKeyPress(press: KeyPress): boolean;
  /** The chords registered now. */
  shortcutChords(): ShortcutChords;
  /** Called with the new chords after registrations or removals (once for those made together). */
  onChordsChanged(listener: (chords: ShortcutChords) => void): Unsubscribe;
}

interface Registration {
  parsed: ParsedAccelerator;
  callback: () => void;
}

export function createChromiumGlobalShortcuts(os: OsName): ChromiumGlobalShortcuts {
  /** By canonical chord, so two spellings of one chord are one binding. */
  const registrations = new Map<string, Registration>();
  const listeners = createListenerList<(chords: ShortcutChords) => void>();
  let revision = 0;
  let notifyQueued = false;

  const canonicalOrUndefined = (accelerator: string): string | undefined => {
    try {
      return parseAccelerator(accelerator, os).canonical;
    } catch {
      return undefined;
    }
  };

  const shortcutChords = (): ShortcutChords => ({
    revision,
    chords: [...registrations.values()].map(({ parsed: { modifiers, key } }) => ({ modifiers: { ...modifiers }, key: { ...key } })),
  });

  // A registration pass removes and adds a dozen chords in one go: the page hears once, after it.
  const changed = (): void => {
    revision += 1;
    if (notifyQueued) return;
    notifyQueued = true;
    queueMicrotask(() => {
      notifyQueued = false;
      listeners.emit(shortcutChords());
    });
  };

  return {
    register(accelerator, callback) {
      const parsed = parseAccelerator(accelerator, os);
      if (registrations.has(parsed.canonical)) return false;
      registrations.set(parsed.canonical, { parsed, callback });
      changed();
      return true;
    },

    unregister(accelerator) {
      const canonical = canonicalOrUndefined(accelerator);
      if (canonical !== undefined && registrations.delete(canonical)) changed();
    },

    isRegistered(accelerator) {
      const canonical = canonicalOrUndefined(accelerator);
      return canonical !== undefined && registrations.has(canonical);
    },

    handleKeyPress(press) {
      for (const registration of registrations.values()) {
        if (!matchesChord(registration.parsed, press)) continue;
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

    shortcutChords,

    onChordsChanged: (listener) => listeners.add(listener),
  };
}
