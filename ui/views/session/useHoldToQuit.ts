// Holding Shift for five seconds in the window quits the app; typing a capital letter in a
// field does not. From the first second on, the hold reports how long is left, so the user
// sees what is about to happen and can let go.
import { useEffect, useState } from 'react';
import { getBridge } from '../../bridge';

export const HOLD_TO_QUIT_MS = 5000;
const SECOND_MS = 1000;

function isEditable(target: EventTarget | null): boolean {
  // A target that is not an HTML element, such as the window itself, cannot be typed into, so
  // Shift counts there.
  if (!(target instanceof HTMLElement)) return false;
  if (target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement) return true;
  // The selector also finds an editable ancestor, for a target nested inside editable content.
  return target.isContentEditable || target.closest('[contenteditable]:not([contenteditable="false"])') !== null;
}

/** Whole seconds left before the app quits, once Shift has been held for a second; else null. */
export function useHoldToQuit(): number | null {
  const [secondsLeft, setSecondsLeft] = useState<number | null>(null);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let ticker: ReturnType<typeof setInterval> | undefined;
    let startedAt: number | null = null;

    const cancel = () => {
      clearTimeout(timer);
      clearInterval(ticker);
      timer = undefined;
      ticker = undefined;
      startedAt = null;
      setSecondsLeft(null);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Shift' || event.repeat || isEditable(event.target)) return;
      cancel();
      const started = Date.now();
      startedAt = started;
      ticker = setInterval(() => {
        const left = Math.ceil((HOLD_TO_QUIT_MS - (Date.now() - started)) / SECOND_MS);
        setSecondsLeft(left > 0 ? left : null);
      }, SECOND_MS);
      timer = setTimeout(() => {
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
    window.addEventListener('blur', cancel);
    return () => {
      cancel();
      window.removeEventListener('keydown', onKeyDown);
      window.removeEventListener('keyup', onKeyUp);
      window.removeEventListener('blur', cancel);
    };
  }, []);

  return secondsLeft;
}
