// Sending bridge events. Events to a window that is gone are dropped, never queued.
import { eventChannel, type BridgeEvents, type BroadcastEventName, type EventName } from '../../bridge/contract';
import type { OverlayWindow } from '../port';

type PayloadArgs<K extends EventName> = [BridgeEvents[K]] extends [void] ? [] : [payload: BridgeEvents[K]];

export function sendEvent<K extends EventName>(
  win: OverlayWindow | null | undefined,
  name: K,
  ...payload: PayloadArgs<K>
): void {
  if (!win || win.isDestroyed()) return;
  win.page.send(eventChannel(name), ...payload);
}

/** Update events reach every open window of the app. */
export function broadcastEvent<K extends BroadcastEventName>(
  windows: readonly OverlayWindow[],
  name: K,
  ...payload: PayloadArgs<K>
): void {
  for (const win of windows) sendEvent(win, name, ...payload);
}
