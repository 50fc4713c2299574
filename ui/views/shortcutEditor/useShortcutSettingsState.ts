import { useCallback, useEffect, useState } from 'react';
import { getBridge } from '../../bridge';
import { detectPlatform, toUiPlatform, type UiPlatform } from '../../widgets/keys/keyLabels';
import { normalizeUiShortcutSettings, type UiShortcutSettings } from './uiShortcutSettings';

export interface ShortcutSettingsState {
  shortcuts: UiShortcutSettings;
  platform: UiPlatform;
  isSaving: boolean;
  /** Saves a full record; resolves with the record the core stored, rejects with its message. */
  saveShortcuts: (settings: UiShortcutSettings) => Promise<UiShortcutSettings>;
  /** Restores the defaults in the core; resolves with them. */
  resetShortcuts: () => Promise<UiShortcutSettings>;
}

/**
 * One command bar's copy of the shortcut settings: the defaults and the platform guess at
 * first, then the core's record and operating system once both have answered.
 */
export function useShortcutSettingsState(): ShortcutSettingsState {
  const [shortcuts, setShortcuts] = useState<UiShortcutSettings>(() => normalizeUiShortcutSettings(undefined));
  const [platform, setPlatform] = useState<UiPlatform>(() => detectPlatform());
  const [isSaving, setIsSaving] = useState(false);

  useEffect(() => {
    let active = true;
    const bridge = getBridge();
    Promise.all([bridge.getShortcutSettings(), bridge.getPlatform()])
      .then(([settings, osName]) => {
        if (!active) return;
        setShortcuts(normalizeUiShortcutSettings(settings));
        setPlatform(osName ? toUiPlatform(osName) : detectPlatform());
      })
      .catch((error: unknown) => console.error('Failed to load shortcut settings:', error));
    return () => {
      active = false;
    };
  }, []);

  const saveShortcuts = useCallback(async (settings: UiShortcutSettings) => {
    setIsSaving(true);
    try {
      const result = await getBridge().setShortcutSettings(settings);
      if (!result?.success || !result.settings) {
        throw new Error((result && 'error' in result && result.error) || 'Shortcut update failed');
      }
      const saved = normalizeUiShortcutSettings(result.settings);
      setShortcuts(saved);
      return saved;
    } finally {
      setIsSaving(false);
    }
  }, []);

  const resetShortcuts = useCallback(async () => {
    setIsSaving(true);
    try {
      const result = await getBridge().resetShortcutSettings();
      if (!result?.success || !result.settings) throw new Error('Shortcut reset failed');
      const defaults = normalizeUiShortcutSettings(result.settings);
      setShortcuts(defaults);
      return defaults;
    } finally {
      setIsSaving(false);
    }
  }, []);

  return { shortcuts, platform, isSaving, saveShortcuts, resetShortcuts };
}
