// Holding Shift for five seconds in the window quits the app; typing a capital letter in a
// field does not.
import { useEffect } from 'react';
import { getBridge } from '../../bridge';

export const HOLD_TO_QUIT_MS = 5000;

function isEditable(target: EventTarget | null): boolean {
  // A target that is not an HTML element, such as the window itself, cannot be typed into, so
  // Shift counts there.
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  // The selector also finds an editable ancestor, for a target nested inside editable content.
  return target.isContentEditable || target.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

export function useHoldToQuit(): void {
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let startedAt: number | null = null;

    const cancel = () => {
      clearTimeout(timer);
      timer = undefined;
      startedAt = null;
    };
    const onKeyDown = (event: KeyboardEvent) => {
      // A held key repeats its keydown; without the repeat check each one would restart the count
      // and delay the quit.
      if (event.key !== 'Shift' || event.repeat || isEditable(event.target)) return;
      cancel();
      const started = Date.now();
      startedAt = started;
      timer = setTimeout(() => {
        // The timer acts only for the press that set it, and only once the clock also shows the
        // full hold.
        if (startedAt !== started || Date.now() - started < HOLD_TO_QUIT_MS) return;
        cancel();
        getBridge()
          .quitApp()
          .catch((error: unknown) => console.error('Failed to quit the app:', error));
      }, HOLD_TO_QUIT_MS);
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key === 'Shift') cancel();
    };

    window.addEventListener('keydown', onKeyDown);
    window.addEventListener('keyup', onKeyUp);
    // A keyup that happens while another window has focus does not arrive here, so losing focus
    // ends the hold.
    window.addEventListener('blur', cancel);
    return () => {
      cancel();
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', cancel);
    };
  }, []);
}
