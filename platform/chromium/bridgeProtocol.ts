// The wire between the overlay page and the host: one exposed binding carries requests
// (and forwarded key presses) from the page, one page function receives events.

/** Name of the binding the page calls; the page-side client removes it from `window`. */
export const BRIDGE_BINDING = '__ostrelBridge';

/** Page function the host calls with (channel, payload) to deliver an event. */
export const EVENT_DISPATCHER = '__ostrelDispatch';

/** Reserved request channel for key presses in the overlay page (never a contract channel). */
export const KEYDOWN_CHANNEL = 'ostrel:host:keydown';

export interface BindingRequest {
  channel: string;
  arg?: unknown;
}

/** Handler failures travel as values so the page sees exactly the handler's message. */
export type BindingReply = { ok: true; value: unknown } | { ok: false; message: string };

export interface KeyPress {
  key: string;
  code: string;
  ctrlKey: boolean;
  shiftKey: boolean;
  altKey: boolean;
  metaKey: boolean;
}

export function isBindingRequest(value: unknown): value is BindingRequest {
  return typeof value === 'object' && value !== null && typeof (value as BindingRequest).channel === 'string';
}

export function isKeyPress(value: unknown): value is KeyPress {
  if (typeof value !== 'object' || value === null) return false;
  const press = value as Record<string, unknown>;
  return (
    typeof press.key === 'string' &&
    typeof press.code === 'string' &&
    ['ctrlKey', 'shiftKey', 'altKey', 'metaKey'].every((flag) => typeof press[flag] === 'boolean')
  );
}
