// Keeps the window's mouse passthrough in step with the pointer: the window takes clicks
// only over mouse regions while interact mode is on, and never while it is off. That needs
// pointer moves forwarded through a click-through window; where the host forwards none,
// a window letting clicks through would never learn to take them back, so the pointer
// changes nothing there and the interact-mode shortcut alone switches click-through.
import type { OstrelBridge, Unsubscribe } from '../../bridge/client';
import { isInsideMouseRegion } from './mouseRegion';
import type { ShowToast } from './toast';

interface ClickThroughDeps {
  bridge: Pick<OstrelBridge, 'setMousePassthrough' | 'onInteractModeToggled' | 'getPlatformCapabilities'>;
  showToast: ShowToast;
  /** The window whose pointer is watched. */
  view: Window;
  /** The topmost element at a point of the window (the document's hit test by default). */
  elementAt?: (x: number, y: number) => Element | null;
}

const INTERACT_MODE_TOASTS = {
  on: { title: 'Interact Mode ON', description: 'Window will intercept clicks.' },
  off: { title: 'Interact Mode OFF', description: 'Clicks will pass through the window.' },
} as const;

/** Stops the click-through logic when called. */
export interface ClickThrough extends Unsubscribe {
  /** Lets the window take clicks now; the next pointer movement decides again. */
  takeClicks(): void;
}

export function startClickThrough({ bridge, showToast, view, elementAt }: ClickThroughDeps): ClickThrough {
  const document = view.document;
  const hitTest = elementAt ?? ((x: number, y: number) => document.elementFromPoint(x, y));
  let interactMode = true;
  let lastSent: boolean | undefined;
  // Until the host says it forwards pointer moves, the window keeps taking clicks.
  let followsPointer = false;
  let stopped = false;

  const send = (enabled: boolean): void => {
    if (lastSent === enabled) return;
    lastSent = enabled;
    bridge.setMousePassthrough(enabled).catch((error: unknown) => {
      console.error('Failed to update mouse passthrough:', error);
    });
  };

  const onPointerMove = (event: PointerEvent | MouseEvent): void => {
    if (!followsPointer) return;
    if (!interactMode) {
      send(true);
      return;
    }
    send(!isInsideMouseRegion(hitTest(event.clientX, event.clientY)));
  };
  const onPointerLeave = (): void => {
    if (followsPointer) send(true);
  };

  // Without the pointer to follow, the page starts in interact mode, so the window takes
  // clicks, also when it reloads over a window the shortcut had made click-through.
  bridge
    .getPlatformCapabilities()
    .then(({ pointerForwarding }) => {
      if (stopped) return;
      followsPointer = pointerForwarding;
      send(pointerForwarding);
    })
    .catch((error: unknown) => {
      console.error('Failed to read what the host can do; the window keeps taking clicks:', error);
      if (!stopped) send(false);
    });
  // Capture phase: the decision is made before any element handles the movement.
  view.addEventListener('pointermove', onPointerMove, { capture: true });
  document.documentElement.addEventListener('pointerleave', onPointerLeave);
  const stopToggles = bridge.onInteractModeToggled(() => {
    interactMode = !interactMode;
    // The core flipped its own passthrough state, so the next value must reach it.
    lastSent = undefined;
    if (followsPointer) send(true);
    const toast = interactMode ? INTERACT_MODE_TOASTS.on : INTERACT_MODE_TOASTS.off;
    showToast(toast.title, toast.description, 'neutral');
  });

  const stop = () => {
    stopped = true;
    view.removeEventListener('pointermove', onPointerMove, { capture: true });
    document.documentElement.removeEventListener('pointerleave', onPointerLeave);
    stopToggles();
  };
  const takeClicks = (): void => {
    // Without the pointer to decide again, the window stays in interact mode from here.
    if (!followsPointer) interactMode = true;
    send(false);
  };
  return Object.assign(stop, { takeClicks });
}
