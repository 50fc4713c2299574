import { useCallback, useEffect, useState } from 'react';
import type { Size } from '../../../bridge/types';
import { getBridge } from '../../bridge';

/** The window size the core holds while the settings panel is open. */
export const SETTINGS_PANEL_LOCK: Readonly<Size> = Object.freeze({ width: 1180, height: 860 });

function sendResizeLock(lock: Size | null): void {
  getBridge()
    .setWindowResizeLock(lock)
    .catch((error: unknown) => console.error('Failed to update window resize lock:', error));
}

export interface SettingsPanelControl {
  open: boolean;
  toggle: () => void;
  close: () => void;
}

/**
 * Open/closed state of a bar's settings panel; the window lock follows it. With
 * `closeWhileProcessing`, the panel cannot stay open while an answer is being generated.
 */
export function useSettingsPanel({ closeWhileProcessing = false, isProcessing = false } = {}): SettingsPanelControl {
  const [open, setOpen] = useState(false);

  const close = useCallback(() => {
    setOpen(false);
    sendResizeLock(null);
  }, []);

  const toggle = useCallback(() => {
    if (open) {
      close();
      return;
    }
    // It would close again at once; the window is not made to jump to the lock and back.
    if (closeWhileProcessing && isProcessing) return;
    setOpen(true);
    sendResizeLock({ ...SETTINGS_PANEL_LOCK });
  }, [open, close, closeWhileProcessing, isProcessing]);

  useEffect(() => {
    if (closeWhileProcessing && isProcessing && open) close();
  }, [closeWhileProcessing, isProcessing, open, close]);

  // The bar going away never leaves the window held at the panel's size.
  useEffect(() => () => sendResizeLock(null), []);

  return { open, toggle, close };
}
