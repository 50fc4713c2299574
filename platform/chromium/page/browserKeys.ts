// Keys Chromium would act on itself in an app window: reload, history and page zoom. The
// overlay keeps zoom fixed at 1 and is never reloaded or navigated by the keyboard.
interface KeyChord {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

const ZOOM_KEYS = new Set(['=', '+', '-', '_', '0']);

export function isBrowserOwnedKey(chord: KeyChord): boolean {
  const command = chord.ctrlKey || chord.metaKey;
  if (chord.key === 'F5' || chord.key === 'BrowserRefresh' || chord.key === 'BrowserBack' || chord.key === 'BrowserForward') {
    return true;
  }
  if (command && !chord.altKey && (chord.key.toLowerCase() === 'r' || ZOOM_KEYS.has(chord.key))) return true;
  return chord.altKey && !command && (chord.key === 'ArrowLeft' || chord.key === 'ArrowRight');
}
