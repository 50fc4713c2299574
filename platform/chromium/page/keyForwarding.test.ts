// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { KeyPress, ShortcutChord, ShortcutChords } from '../bridgeProtocol';
import { installKeyForwarding } from './keyForwarding';

/**
 * Taken from the protocol type, so `chord` accepts exactly the modifier names that a registered
 * chord can hold.
 */
type Modifier = keyof ShortcutChord['modifiers'];

/** A chord of the physical key `code` with these modifiers held. */
function chord(code: string, ...held: Modifier[]): ShortcutChord {
  // All four flags start false and the held ones are switched on: `chord('KeyI', 'ctrl', 'shift')`
  // gives ctrl and shift true, alt and meta false.
  const modifiers = { ctrl: false, alt: false, shift: false, meta: false };
  for (const modifier of held) modifiers[modifier] = true;
  return { modifiers, key: { by: 'code', code } };
}

const chordsOf = (revision: number, ...chords: ShortcutChord[]): ShortcutChords => ({ revision, chords });

/** A page with the forwarding installed; `answer` settles the page's first request for the chords. */
function setUp() {
  // A fresh iframe gives each test its own window, so key listeners installed by one test cannot
  // hear the presses of the next.
  const frame = document.createElement('iframe');
  document.body.append(frame);
  const page = frame.contentWindow as Window & typeof globalThis;
  const sent: KeyPress[] = [];
  // Both placeholders are replaced before `setUp` returns: the forwarding calls `onChords` and
  // `requestChords` synchronously, and a promise runs its executor at once.
  let push: (chords: ShortcutChords) => void = () => undefined;
  let answer: (chords: ShortcutChords) => void = () => undefined;
  installKeyForwarding(page, {
    sendKeyPress: (press) => sent.push(press),
    requestChords: () => new Promise((resolve) => (answer = resolve)),
    onChords: (listener) => (push = listener),
  });
  const press = (init: KeyboardEventInit, target: EventTarget = page.document.body) => {
    // `cancelable` lets `preventDefault` show in `defaultPrevented`, and `bubbles` lets the press
    // climb to the window listener that forwards it. Dispatch is synchronous, so the returned
    // event already carries the final result.
    const event = new page.KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(event);
    return event;
  };
  // The page takes the answer in a promise callback. A zero timeout runs after the pending
  // callbacks, so the chords are in place once this resolves.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { page, sent, press, push: (chords: ShortcutChords) => push(chords), answer: (chords: ShortcutChords) => answer(chords), settle };
}

afterEach(() => {
  document.body.replaceChildren();
});

const CTRL_S: KeyboardEventInit = { key: 's', code: 'KeyS', ctrlKey: true };
const CTRL_C: KeyboardEventInit = { key: 'c', code: 'KeyC', ctrlKey: true };
const ALT_SHIFT_1: KeyboardEventInit = { key: '!', code: 'Digit1', altKey: true, shiftKey: true };

describe('installKeyForwarding', () => {
  it('cancels the browser default of registered chords only, following every change, the latest revision winning', async () => {
    const { press, push, answer, settle } = setUp();
    // Until the answer comes the page holds revision -1 with no chords, and Ctrl+S is not a
    // browser-owned key, so nothing cancels it.
    expect(press(CTRL_S).defaultPrevented).toBe(false);

    answer(chordsOf(1, chord('KeyS', 'ctrl'), chord('KeyI', 'ctrl', 'shift')));
    await settle();
    expect(press(CTRL_S).defaultPrevented).toBe(true);
    expect(press({ key: 'I', code: 'KeyI', ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(true);
    // Copying, and the same letter with another modifier, keep their defaults.
    expect(press(CTRL_C).defaultPrevented).toBe(false);
    expect(press({ key: 'S', code: 'KeyS', ctrlKey: true, shiftKey: true }).defaultPrevented).toBe(false);

    // Each accepted revision replaces the whole set. Revision 3 is above 1 and is taken; revision
    // 2 then fails `2 > 3` and is dropped, so Ctrl+S stays unregistered.
    push(chordsOf(3, chord('Digit1', 'alt', 'shift')));
    push(chordsOf(2, chord('KeyS', 'ctrl')));
    // The press has the key "!" but the code Digit1, so the chord is matched by its physical key.
    expect(press(ALT_SHIFT_1).defaultPrevented).toBe(true);
    expect(press(CTRL_S).defaultPrevented).toBe(false);
  });

  it("cancels the browser's reload, history and zoom keys whatever is registered", () => {
    // The request for chords is left unanswered here, so each cancellation below comes from
    // `isBrowserOwnedKey` alone.
    const { press } = setUp();
    expect(press({ key: 'F5', code: 'F5' }).defaultPrevented).toBe(true);
    expect(press({ key: '=', code: 'Equal', ctrlKey: true }).defaultPrevented).toBe(true);
    expect(press({ key: 'ArrowLeft', code: 'ArrowLeft', altKey: true }).defaultPrevented).toBe(true);
  });

  it('forwards each press once, skipping held-key repeats', () => {
    const { press, sent } = setUp();
    press(CTRL_S);
    press({ ...CTRL_S, repeat: true });
    press({ key: 'Shift', code: 'ShiftLeft', shiftKey: true });
    // A modifier pressed by itself counts as a press and is sent too. The Ctrl+S repeat leaves no
    // entry, so three key events give two.
    expect(sent).toEqual([
      { key: 's', code: 'KeyS', ctrlKey: true, shiftKey: false, altKey: false, metaKey: false },
      { key: 'Shift', code: 'ShiftLeft', ctrlKey: false, shiftKey: true, altKey: false, metaKey: false },
    ]);
  });

  it('does not forward a press that a control of the page consumed, as the shortcut editor does while recording', async () => {
    const { page, press, sent, answer, settle } = setUp();
    answer(chordsOf(1, chord('KeyS', 'ctrl')));
    await settle();
    const recorder = page.document.createElement('button');
    page.document.body.append(recorder);
    // The button stops the event at its target, so the window's bubble listener never runs. The
    // window's capture listener has run before this handler.
    recorder.addEventListener('keydown', (event) => {
      event.preventDefault();
      event.stopPropagation();
    });

    expect(press(CTRL_S, recorder).defaultPrevented).toBe(true);
    expect(sent).toEqual([]);
    // The same chord on the body bypasses the button and is forwarded, although its default was
    // cancelled: forwarding does not look at `defaultPrevented`.
    press(CTRL_S);
    expect(sent).toHaveLength(1);
  });
});
