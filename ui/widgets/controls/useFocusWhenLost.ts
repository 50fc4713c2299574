import { useEffect, type RefObject } from 'react';

/** Whether the keyboard focus has fallen back to the page, with nothing in it focused. */
export function focusIsLost(doc: Document = document): boolean {
  const active = doc.activeElement;
  return active === null || active === doc.body || active === doc.documentElement;
}

/**
 * Gives the focus to `target` when it has fallen back to the page: when the component
 * appears (the screen that held the focus was replaced) and whenever `state` changes (the
 * control that held it may have gone). Focus the user put somewhere is left where it is.
 */
export function useFocusWhenLost(target: RefObject<HTMLElement | null>, state: string): void {
  useEffect(() => {
    if (focusIsLost()) target.current?.focus();
  }, [target, state]);
}
