import { useCallback, useEffect, useState } from 'react';
import type { Size } from '../../../bridge/types';
import { useWindowHold } from '../../root/useWindowHold';

/** The window size the core holds while the settings panel is open. */
const SETTINGS_PANEL_LOCK: Readonly<Size> = Object.freeze({ width: 1180, height: 860 });

interface SettingsPanelControl {
  open: boolean;
  toggle: () => void;
  close: () => void;
}

/**
 * Open/closed state of a bar's settings panel; the window hold follows it, and ends when
 * the bar goes away. With `closeWhileProcessing`, the panel cannot stay open while an
 * answer is being generated.
 */
export function useSettingsPanel({ closeWhileProcessing = false, isProcessing = false } = {}): SettingsPanelControl {
  const [open, setOpen] = useState(false);
  useWindowHold(open ? SETTINGS_PANEL_LOCK : null);

  const close = useCallback(() => setOpen(false), []);

  const toggle = useCallback(() => {
    if (open) {
      close();
      return;
    }
    // It would close again at once; the window is not made to jump to the lock and back.
    if (closeWhileProcessing && isProcessing) return;
    setOpen(true);
  }, [open, close, closeWhileProcessing, isProcessing]);

  useEffect(() => {
    if (closeWhileProcessing && isProcessing && open) close();
  }, [closeWhileProcessing, isProcessing, open, close]);

  return { open, toggle, close };
}
