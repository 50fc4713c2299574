import { Camera, EyeOff, Loader2, Mic, Send, Settings, Square } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { COMMAND_BAR_HEAD } from '../../root/toastPlacement';
import { CommandButton } from '../../widgets/controls/CommandButton';
import { CreditBalance } from '../../widgets/controls/CreditBalance';
import { useFocusWhenLost } from '../../widgets/controls/useFocusWhenLost';
import { StatusPill } from '../../widgets/controls/StatusPill';
import type { Tone } from '../../widgets/controls/tones';
import { useShortcutSettingsState } from '../shortcutEditor/useShortcutSettingsState';
import type { CommandBarVariant } from './commandBarVariant';
import { GIVES_WAY_LAST } from '../layout/WorkingViewLayout';
import { MICROPHONE_ONLY_NOTE, TranscriptionNote } from '../../voice/TranscriptionNote';
import { SettingsPanel } from './SettingsPanel';
import { useCommandBarActions } from './useCommandBarActions';
import { useSettingsPanel } from './useSettingsPanel';

/** Inputs both variants share; all come from the session view. */
export interface CommandBarSessionProps {
  /** The account's credit balance; 0 or less makes "Generate Answer" report out of credits. */
  credits: number;
  /** The interview-domain text, shown in the settings panel's domain field. */
  currentLanguage: string;
  setLanguage: (language: string) => void;
  /** A voice session is recording. */
  isRecording: boolean;
  /** A voice answer is being requested. */
  isSubmittingVoice: boolean;
  onToggleRecording: () => void;
  onSendRecording: () => void;
  /** Waits for a voice session start under way; whether a session records then. */
  awaitSessionStart: () => Promise<boolean>;
  /** Called instead of generating when no credit is left (opens the out-of-credits dialog). */
  onOutOfCredits: () => void;
  /** Which recognizer transcribes the recording ("Transcription: …"), once the backend has said. */
  transcription?: string | null;
  /** The recording has the microphone alone: the system does not share its sound. */
  microphoneOnly?: boolean;
}

interface CommandBarProps extends CommandBarSessionProps {
  variant: CommandBarVariant;
  /** Screenshots a generation would use. */
  screenshotCount: number;
  isProcessing: boolean;
  /** Told whether the settings panel is open, so a layout can take what it covers out of reach. */
  onSettingsOpenChange?: (open: boolean) => void;
}

function statusOf(variant: CommandBarVariant, isRecording: boolean, isSubmittingVoice: boolean, isProcessing: boolean): { label: string; tone: Tone } {
  if (isSubmittingVoice) return { label: 'Processing', tone: 'processing' };
  if (isRecording) return { label: 'Recording', tone: 'recording' };
  // An answer being generated is not ready yet, whatever the screen still shows.
  if (isProcessing) return { label: 'Processing', tone: 'processing' };
  return { label: variant === 'solutions' ? 'Answer Ready' : 'Idle', tone: 'muted' };
}

export function CommandBar({
  variant,
  screenshotCount,
  isProcessing,
  credits,
  currentLanguage,
  setLanguage,
  isRecording,
  isSubmittingVoice,
  onToggleRecording,
  onSendRecording,
  awaitSessionStart,
  onOutOfCredits,
  onSettingsOpenChange,
  transcription,
  microphoneOnly = false,
}: CommandBarProps) {
  const shortcutState = useShortcutSettingsState();
  const { shortcuts, platform } = shortcutState;
  const actions = useCommandBarActions({ isRecording, awaitSessionStart, credits, screenshotCount, onOutOfCredits });
  const panel = useSettingsPanel({ closeWhileProcessing: variant === 'solutions', isProcessing });
  const settingsButton = useRef<HTMLButtonElement>(null);
  // The bar's first button takes the focus when it would fall back to the page: after sign-in
  // and Start Over (a new bar), when "Generating" replaces the button that had it, and when
  // the panel closes by itself.
  const firstButton = useRef<HTMLButtonElement>(null);
  useFocusWhenLost(firstButton, `${isProcessing}:${panel.open}`);

  useEffect(() => onSettingsOpenChange?.(panel.open), [panel.open, onSettingsOpenChange]);

  // Escape anywhere in the window closes the open panel, unless a dialog over it takes it.
  const { open: panelOpen, close: closePanel } = panel;
  useEffect(() => {
    if (!panelOpen) return;
    const closeOnEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (event.target instanceof Element && event.target.closest('[role="dialog"]')) return;
      event.preventDefault();
      closePanel();
      settingsButton.current?.focus();
    };
    document.addEventListener('keydown', closeOnEscape);
    return () => document.removeEventListener('keydown', closeOnEscape);
  }, [panelOpen, closePanel]);
  const status = statusOf(variant, isRecording, isSubmittingVoice, isProcessing);
  const shortcut = (accelerator: string) => ({ accelerator, platform });

  return (
    // The open panel may give way (it scrolls) when the window is short, after the answer under
    // it; the head (the row and the line under it) never does, and toasts keep below it. The
    // row wraps rather than pushing a control out of the window; its gaps widen only where a
    // laptop's window leaves room.
    <div {...(panel.open ? GIVES_WAY_LAST : {})} className="@container/bar flex min-h-0 w-full flex-col gap-2">
      <div {...COMMAND_BAR_HEAD} className="flex flex-col gap-2">
        <div
          {...MOUSE_REGION}
          className="flex w-full flex-wrap items-center gap-1 rounded-xl border border-white/10 bg-neutral-950/90 p-1.5 shadow-lg @min-[43rem]/bar:gap-1.5"
        >
          <StatusPill label={status.label} tone={status.tone} />
          {isProcessing ? (
            <CommandButton ref={firstButton} icon={Loader2} label="Generating" tone="processing" busy />
          ) : (
            <>
              <CommandButton
                ref={firstButton}
                icon={isRecording ? Square : Mic}
                label={isRecording ? 'Stop' : 'Voice'}
                shortcut={shortcut(isRecording ? shortcuts.stopRecording : shortcuts.startRecording)}
                onClick={onToggleRecording}
              />
              <CommandButton
                icon={Camera}
                label="SnapShot"
                shortcut={shortcut(shortcuts.captureScreenshot)}
                disabled={!isRecording}
                onClick={() => void actions.takeScreenshot()}
              />
              <CommandButton
                icon={Send}
                label="Voice Generate"
                shortcut={shortcut(shortcuts.sendRecording)}
                tone={isRecording ? 'recording' : 'muted'}
                busy={isSubmittingVoice}
                disabled={!isRecording || isSubmittingVoice}
                onClick={onSendRecording}
              />
            </>
          )}
          {/* Only where the row has room: at a laptop's width it would push a control to a second line. */}
          <span role="separator" aria-orientation="vertical" className="mx-0.5 hidden h-5 w-px bg-white/15 @min-[41rem]/bar:block" />
          <CommandButton
            icon={EyeOff}
            label="Hide"
            shortcut={shortcut(shortcuts.toggleWindow)}
            labelWhenRoom
            onClick={() => void actions.toggleWindow()}
          />
          <span className="ml-auto" />
          <CreditBalance credits={credits} />
          <CommandButton ref={settingsButton} icon={Settings} label="Settings" compact expanded={panel.open} onClick={panel.toggle} />
        </div>
        {isRecording && transcription && <TranscriptionNote text={transcription} />}
        {isRecording && microphoneOnly && <TranscriptionNote text={MICROPHONE_ONLY_NOTE} />}
      </div>
      {panel.open && (
        <SettingsPanel
          variant={variant}
          credits={credits}
          currentLanguage={currentLanguage}
          setLanguage={setLanguage}
          actions={actions}
          shortcutState={shortcutState}
        />
      )}
    </div>
  );
}
