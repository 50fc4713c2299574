import { useCallback, useRef } from 'react';

/**
 * The focus handlers of a dialog the app opens by itself. Radix gives the focus back to a
 * dialog's trigger on close; with none, it would fall back to the page, so it goes back to
 * the control that held it when the dialog opened, while that control is still there.
 */
export function useFocusReturn(): { onOpenAutoFocus: () => void; onCloseAutoFocus: (event: Event) => void } {
  const heldBefore = useRef<HTMLElement | null>(null);
  // Runs before the dialog moves the focus into itself.
  const onOpenAutoFocus = useCallback(() => {
    const active = document.activeElement;
    heldBefore.current = active instanceof HTMLElement && active !== document.body ? active : null;
  }, []);
  const onCloseAutoFocus = useCallback((event: Event) => {
    event.preventDefault();
    const control = heldBefore.current;
    heldBefore.current = null;
    if (control?.isConnected) control.focus();
  }, []);
  return { onOpenAutoFocus, onCloseAutoFocus };
}
