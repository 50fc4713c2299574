import { useEffect, useState, type RefObject } from 'react';
import { COMMAND_BAR_HEAD_ATTRIBUTE, placeToast, TOAST_GAP_PX } from './toastPlacement';
import { windowSizeChannel } from './windowSizeChannel';

interface ToastPosition {
  top: number;
  left: number;
}

const START: ToastPosition = { top: TOAST_GAP_PX, left: TOAST_GAP_PX };

/**
 * Keeps the open toast clear of the command bar's head, placing it again on every frame
 * while it shows, since the head moves whenever the content above it changes. The window is
 * held at least tall enough for the toast (other holds keep theirs); the hold only grows
 * while the toast shows, so the window does not swing as it settles, and ends with it.
 */
export function useToastPlacement(open: boolean, toast: RefObject<HTMLElement | null>): ToastPosition {
  const [position, setPosition] = useState(START);

  useEffect(() => {
    if (!open) return;
    const channel = windowSizeChannel();
    const owner = {};
    let heldHeight = 0;
    let frame = 0;

    const place = () => {
      const head = document.querySelector(`[${COMMAND_BAR_HEAD_ATTRIBUTE}]`)?.getBoundingClientRect() ?? null;
      const placement = placeToast({ head, toastHeight: toast.current?.offsetHeight ?? 0, windowHeight: window.innerHeight });
      setPosition((shown) => (shown.top === placement.top && shown.left === placement.left ? shown : { top: placement.top, left: placement.left }));
      if (placement.holdHeight !== null && placement.holdHeight > heldHeight) {
        heldHeight = placement.holdHeight;
        channel.holdAtLeast(owner, { width: window.innerWidth, height: heldHeight });
      }
      frame = requestAnimationFrame(place);
    };
    place();

    return () => {
      cancelAnimationFrame(frame);
      channel.release(owner);
    };
  }, [open, toast]);

  return position;
}
