// The wire between the overlay page and the host: one exposed binding carries requests
// (and forwarded key presses) from the page, one page function receives events. Both ends
// decide with `matchesChord` whether a press is a registered shortcut.
import type { KeyMatcher, ModifierSet } from './acceleratorParser';

/** Name of the binding the page calls; the page-side client removes it from `window`. */
export const BRIDGE_BINDING = '__ostrelBridge';

/** Page function the host calls with (channel, payload) to deliver an event. */
export const EVENT_DISPATCHER = '__ostrelDispatch';

/** Reserved request channel for key presses in the overlay page (never a contract channel). */
export const KEYDOWN_CHANNEL = 'ostrel:host:keydown';

/**
 * Reserved channel of the registered shortcut chords: the page asks for them when it starts
 * and the host sends them again, as an event, after every change.
 */
export const SHORTCUT_CHORDS_CHANNEL = 'ostrel:host:shortcut-chords';

/**
 * Reserved channel of the page's display-capture requests: the page asks the host whether,
 * and with what, Chromium's own capture may answer before it starts it.
 */
export const DISPLAY_MEDIA_CHANNEL = 'ostrel:host:display-media';

/** Reserved channel of the page's new windows: each carries the address it asks to open. */
export const WINDOW_OPEN_CHANNEL = 'ostrel:host:window-open';

/** The core's answer to one display-capture request: no video refuses the request. */
export interface DisplayMediaAnswer {
  video: boolean;
  audio: boolean;
}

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

/** What a press must match to be an accelerator (the parsed accelerator without its name). */
export interface ShortcutChord {
  modifiers: ModifierSet;
  key: KeyMatcher;
}

/** The chords registered at one moment; a higher revision is a later moment. */
export interface ShortcutChords {
  revision: number;
  chords: ShortcutChord[];
}

export function isBindingRequest(value: unknown): value is BindingRequest {
  return typeof value === 'object' && value !== null && typeof (value as BindingRequest).channel === 'string';
}

export function isDisplayMediaQuestion(value: unknown): value is { audioRequested: boolean } {
  return typeof value === 'object' && value !== null && typeof (value as { audioRequested?: unknown }).audioRequested === 'boolean';
}

export function isWindowOpenRequest(value: unknown): value is { url: string } {
  return typeof value === 'object' && value !== null && typeof (value as { url?: unknown }).url === 'string';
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

/** Whether a press is this chord: the host runs the action, the page cancels the browser's default. */
export function matchesChord({ modifiers, key }: ShortcutChord, press: KeyPress): boolean {
  if (
    modifiers.ctrl !== press.ctrlKey ||
    modifiers.alt !== press.altKey ||
    modifiers.shift !== press.shiftKey ||
    modifiers.meta !== press.metaKey
  ) {
    return false;
  }
  if (key.by === 'code') return press.code === key.code;
  // Single characters are kept upper case; named keys ("ArrowLeft") compare as they are.
  return press.key === key.key || press.key.toUpperCase() === key.key;
}
