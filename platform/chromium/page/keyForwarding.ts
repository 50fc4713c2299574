// The overlay page's key presses, as the host's shortcuts see them. The browser's own
// default is cancelled at once, in the capture phase, for its reload, history and zoom keys
// and for every registered chord (a key event cannot wait for the host's answer). A press
// is forwarded to the host in the bubble phase at window level, so one that a control of
// the page consumed (the shortcut editor stops the chord it records) runs no shortcut.
import { matchesChord, type KeyPress, type ShortcutChords } from '../bridgeProtocol';
import { isBrowserOwnedKey } from './browserKeys';

interface KeyForwardingHost {
  /** Sends a press to the host without waiting for it. */
  sendKeyPress(press: KeyPress): void;
  /** The chords registered now. */
  requestChords(): Promise<ShortcutChords>;
  /** Later changes of the registered chords. */
  onChords(listener: (chords: ShortcutChords) => void): void;
}

function pressOf(event: KeyboardEvent): KeyPress {
  return {
    key: event.key,
    code: event.code,
    ctrlKey: event.ctrlKey,
    shiftKey: event.shiftKey,
    altKey: event.altKey,
    metaKey: event.metaKey,
  };
}

export function installKeyForwarding(target: Window, host: KeyForwardingHost): void {
  // The page asks once and then hears every change; answers can cross, so the latest wins.
  let registered: ShortcutChords = { revision: -1, chords: [] };
  const take = (chords: ShortcutChords): void => {
    if (chords.revision > registered.revision) registered = chords;
  };
  host.onChords(take);
  host.requestChords().then(take, () => undefined);

  target.addEventListener(
    'keydown',
    (event) => {
      const press = pressOf(event);
      if (isBrowserOwnedKey(event) || registered.chords.some((chord) => matchesChord(chord, press))) event.preventDefault();
    },
    true,
  );
  target.addEventListener('keydown', (event) => {
    // A held key is one press, as with the OS's global hot keys.
    if (event.repeat) return;
    host.sendKeyPress(pressOf(event));
  });
}
