/*
 * Shows a collapsible list of shortcuts and lets the user rebind one row at a time. A click on a
 * key button makes its row the recording one, and the next usable key press there becomes a
 * candidate record, which is validated locally and then handed to the parent. The parent owns the
 * stored shortcuts and the saving flag, so a new chord appears only when it comes back through the
 * props. A failed validation or save leaves the row recording for another try. Two refs carry
 * keyboard focus across rendering and across the time the buttons are disabled.
 */
import { ChevronDown, ChevronRight, Keyboard, RotateCcw } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { KeyCaps, KeyHint } from '../../widgets/controls/KeyHint';
import { ariaKeyShortcuts, spokenAcceleratorKeys } from '../../widgets/keys/accessibleKeys';
import { errorMessage } from './errorMessage';
import { acceleratorFromKeyEvent, formatAcceleratorPart, type UiPlatform } from '../../widgets/keys/keyLabels';
import {
  EDITABLE_SHORTCUT_ACTIONS,
  UI_SHORTCUT_LABELS,
  validateUiShortcutSettings,
  type EditableShortcutAction,
  type UiShortcutSettings,
} from './uiShortcutSettings';

interface ShortcutEditorProps {
  shortcuts: UiShortcutSettings;
  platform: UiPlatform;
  isSaving?: boolean;
  /** Receives the full new record; a rejection keeps the row recording. */
  onChange: (settings: UiShortcutSettings) => Promise<unknown> | void;
  onReset: () => Promise<unknown> | void;
  onError: (message: string) => void;
}

export function ShortcutEditor({ shortcuts, platform, isSaving = false, onChange, onReset, onError }: ShortcutEditorProps) {
  // At most one row records at a time, since a single action is held here; starting another row
  // silently replaces the first.
  const [recording, setRecording] = useState<EditableShortcutAction | null>(null);
  const [expanded, setExpanded] = useState(false);
  // Holds just the buttons that are mounted: collapsing the list empties it, so a lookup can come
  // back undefined.
  const keyButtons = useRef(new Map<EditableShortcutAction, HTMLButtonElement>());
  const focusTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The control that started the running save or reset. It is noted beforehand, because once the
  // buttons are disabled the document no longer tells which one had the focus.
  const focusAfterSave = useRef<HTMLElement | null>(null);

  // Runs its cleanup only on unmount, so a focus call still waiting cannot fire after the editor
  // has gone.
  useEffect(() => () => clearTimeout(focusTimer.current), []);

  // The buttons are disabled while a save runs, and the browser then drops the keyboard
  // focus; give it back so a row that is still recording takes the next chord.
  useEffect(() => {
    // Nothing happens when a save begins; the work is done on the change back to false. On the
    // first render the ref is still null, so no focus is taken.
    if (isSaving) return;
    const target = focusAfterSave.current;
    focusAfterSave.current = null;
    // Focus resting on the body, or nowhere, means the disabling took it. If the user has moved to
    // another control meanwhile, that focus is left alone, and a button removed by collapsing the
    // list fails the isConnected check.
    const focusIsLost = document.activeElement === null || document.activeElement === document.body;
    if (target?.isConnected && focusIsLost) target.focus();
  }, [isSaving]);

  const startRecording = (action: EditableShortcutAction) => {
    setRecording(action);
    // Two quick clicks on different rows leave one pending timer, so the focus goes to the row
    // clicked last.
    clearTimeout(focusTimer.current);
    // Focus after this click has finished, so the button it lands on is the one rendered.
    focusTimer.current = setTimeout(() => keyButtons.current.get(action)?.focus(), 0);
  };

  const handleKeyDown = async (action: EditableShortcutAction, event: KeyboardEvent<HTMLButtonElement>) => {
    // Only the row being recorded takes chords: a key button that merely has the focus (after
    // a cancel, or tabbed to) leaves them to the page, so they run their shortcuts as usual.
    if (recording !== action) return;
    // Tested before the chord is built, and on the key alone, so Escape cannot be recorded, not
    // even with modifiers held.
    if (event.key === 'Escape') {
      // This Escape ends the recording; only a further one reaches the settings panel.
      event.stopPropagation();
      setRecording(null);
      return;
    }
    const accelerator = acceleratorFromKeyEvent(event, platform);
    // A press that yields no accelerator keeps its default action and goes on bubbling, and the
    // row stays recording.
    if (!accelerator) return;
    event.preventDefault();
    event.stopPropagation();
    // The whole record is copied with one field replaced, so the other bindings and any extra
    // fields from the core travel along in the save.
    const candidate: UiShortcutSettings = { ...shortcuts, [action]: accelerator };
    const validation = validateUiShortcutSettings(candidate);
    if (!validation.valid) {
      // Validation covers all the UI's actions, not only the recorded one. Just the first error in
      // table order is shown, so with two errors the second appears after the first is solved.
      onError(validation.errors[0] ?? 'Shortcut conflict');
      return;
    }
    // Must be read before the await: React clears currentTarget once the event has been
    // dispatched.
    focusAfterSave.current = event.currentTarget;
    try {
      await onChange(candidate);
      // Reached only when the save resolves. A rejection skips it, so the row keeps recording and
      // the restored focus lets the user press another chord at once.
      setRecording(null);
    } catch (error) {
      onError(errorMessage(error, 'Shortcut update failed'));
    }
  };

  const handleReset = async (button: HTMLButtonElement) => {
    // The button is passed in as an element, taken from the click event while that was still being
    // dispatched.
    focusAfterSave.current = button;
    try {
      await onReset();
      // A successful reset also ends a recording in progress; a failed one leaves it running.
      setRecording(null);
    } catch (error) {
      onError(errorMessage(error, 'Shortcut reset failed'));
    }
  };

  return (
    <div className="flex flex-col gap-1 rounded-md bg-white/5 p-1.5">
      <div className="flex items-center gap-2">
        <button
          type="button"
          aria-expanded={expanded}
          onClick={() => setExpanded((value) => !value)}
          className="flex flex-1 items-center gap-2 rounded px-1.5 py-1 text-left text-xs font-medium text-white hover:bg-white/10"
        >
          {expanded ? <ChevronDown className="h-3.5 w-3.5" aria-hidden="true" /> : <ChevronRight className="h-3.5 w-3.5" aria-hidden="true" />}
          <Keyboard className="h-3.5 w-3.5" aria-hidden="true" />
          Keyboard Shortcuts
        </button>
        <button
          type="button"
          aria-label="Reset shortcuts"
          title="Restore the default shortcuts"
          disabled={isSaving}
          onClick={(event) => void handleReset(event.currentTarget)}
          className="inline-flex items-center gap-1 rounded px-2 py-1 text-xs text-white/90 hover:bg-white/10 disabled:cursor-not-allowed disabled:opacity-40"
        >
          <RotateCcw className="h-3 w-3" aria-hidden="true" />
          Reset
        </button>
      </div>
      {expanded && (
        <ul className="flex flex-col gap-0.5">
          {EDITABLE_SHORTCUT_ACTIONS.map((action) => {
            const label = UI_SHORTCUT_LABELS[action];
            const isRecording = recording === action;
            return (
              <li key={action} className="flex items-center gap-2 rounded px-1.5 py-1">
                <span className="flex min-w-0 flex-1 flex-col">
                  <span className="truncate text-xs text-white">{label}</span>
                  <span className="text-xs text-white/70">{isRecording ? 'Press new keys. Esc cancels.' : 'Global shortcut'}</span>
                </span>
                <button
                  type="button"
                  ref={(element) => {
                    // This callback is a new function on each render, so React calls the old one
                    // with null and then the new one with the element. The entry is removed and
                    // set again, and ends up present while the row is mounted.
                    if (element) keyButtons.current.set(action, element);
                    else keyButtons.current.delete(action);
                  }}
                  aria-label={`${label} shortcut: ${isRecording ? 'Recording' : spokenAcceleratorKeys(shortcuts[action], platform)}`}
                  aria-keyshortcuts={isRecording ? undefined : ariaKeyShortcuts(shortcuts[action], platform)}
                  disabled={isSaving}
                  onClick={() => startRecording(action)}
                  onKeyDown={(event) => void handleKeyDown(action, event)}
                  data-recording={isRecording || undefined}
                  className={`min-w-[5rem] rounded border px-2 py-1 text-xs disabled:cursor-not-allowed disabled:opacity-40 ${
                    isRecording ? 'border-sky-400 bg-sky-500/30 text-sky-100' : 'border-white/25 bg-white/5 text-white hover:bg-white/10'
                  }`}
                >
                  {isRecording ? 'Recording' : <KeyHint accelerator={shortcuts[action]} platform={platform} />}
                </button>
              </li>
            );
          })}
          <li className="flex items-center gap-2 rounded px-1.5 py-1">
            <span className="flex min-w-0 flex-1 flex-col">
              <span className="truncate text-xs text-white">Quit App</span>
              <span className="text-xs text-white/70">Hold while Ostrel is focused</span>
            </span>
            <KeyCaps labels={[formatAcceleratorPart('Shift', platform), '5s']} />
          </li>
        </ul>
      )}
    </div>
  );
}
