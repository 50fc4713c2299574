// The core's three shortcut-settings operations over the persistent store. Every change
// that is stored is followed by a fresh registration pass, so new bindings apply at once.
import type { ShortcutSettings, ShortcutSettingsResult } from '../../bridge/types';
import {
  defaultShortcutSettings,
  normalizeShortcutSettings,
  validateShortcutSettings,
} from '../../src/lib/shortcutSettings';
import type { KeyValueStore } from '../store/keyValueStore';

export interface ShortcutSettingsOperations {
  /** The stored record, normalised; a record that fails validation is still returned. */
  getShortcutSettings(): ShortcutSettings;
  /** Fields the record leaves out take their defaults, not their stored values. */
  setShortcutSettings(settings: unknown): ShortcutSettingsResult;
  resetShortcutSettings(): { success: true; settings: ShortcutSettings };
}

export function createShortcutSettingsOperations(
  store: KeyValueStore,
  reregisterGlobalShortcuts: () => void,
): ShortcutSettingsOperations {
  return {
    getShortcutSettings: () => normalizeShortcutSettings(store.get('shortcutSettings')),

    setShortcutSettings(record) {
      const settings = normalizeShortcutSettings(record);
      const { valid, errors } = validateShortcutSettings(settings);
      if (!valid) return { success: false, error: errors.join('. ') };
      store.set('shortcutSettings', settings);
      reregisterGlobalShortcuts();
      return { success: true, settings: { ...settings } };
    },

    resetShortcutSettings() {
      store.set('shortcutSettings', defaultShortcutSettings());
      reregisterGlobalShortcuts();
      return { success: true, settings: defaultShortcutSettings() };
    },
  };
}
