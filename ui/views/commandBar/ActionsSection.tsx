import { Camera, Mic, RotateCcw, Sparkles, Square, Wand2 } from 'lucide-react';
import { ActionRow } from '../../widgets/controls/ActionRow';
import { Section } from '../../widgets/controls/Section';
import type { UiPlatform } from '../../widgets/keys/keyLabels';
import type { UiShortcutSettings } from '../shortcutEditor/uiShortcutSettings';
import type { CommandBarVariant } from './commandBarVariant';
import type { CommandBarActions } from './useCommandBarActions';

/**
 * Looked up by variant, so each CommandBarVariant needs an entry with the same four keys; a
 * missing one would leave texts undefined for the rows below.
 */
const TEXTS = {
  queue: {
    screenshot: 'Capture visible context during an active session.',
    generate: 'Generate answer from current screenshot queue.',
    resetLabel: 'Reset',
    reset: 'Clear queues and return to capture mode.',
  },
  solutions: {
    screenshot: 'Capture extra context during an active session.',
    generate: 'Generate a revised answer using added screenshots.',
    resetLabel: 'Start Over',
    reset: 'Clear queues and begin a new question.',
  },
} as const;

interface ActionsSectionProps {
  variant: CommandBarVariant;
  actions: CommandBarActions;
  shortcuts: UiShortcutSettings;
  platform: UiPlatform;
}

export function ActionsSection({ variant, actions, shortcuts, platform }: ActionsSectionProps) {
  const texts = TEXTS[variant];
  // suffix adds caps after those of the accelerator. The stop row passes ['x2'], so with Command+R
  // as its shortcut on macOS it shows ⌘, R, x2; the other rows leave it undefined.
  const shortcut = (accelerator: string, suffix?: string[]) => ({ accelerator, platform, suffix });
  // The three recording rows get no onClick: they tell the user which keys to press and start
  // nothing themselves.
  return (
    <Section title="Actions">
      <ActionRow icon={Camera} label="Screenshot" description={texts.screenshot} shortcut={shortcut(shortcuts.captureScreenshot)} onClick={() => void actions.takeScreenshot()} />
      <ActionRow icon={Wand2} label="Generate Answer" description={texts.generate} shortcut={shortcut(shortcuts.solveScreenshots)} onClick={() => void actions.generateAnswer()} />
      {variant === 'queue' && (
        <>
          <ActionRow icon={Mic} label="Start Recording" description="Start continuous live audio capture." shortcut={shortcut(shortcuts.startRecording)} />
          <ActionRow icon={Square} label="Stop Recording" description="Double-tap to stop active recording." shortcut={shortcut(shortcuts.stopRecording, ['x2'])} />
          <ActionRow icon={Sparkles} label="Generate Voice Answer" description="Send recent recording for an answer." shortcut={shortcut(shortcuts.sendRecording)} />
        </>
      )}
      <ActionRow icon={RotateCcw} label={texts.resetLabel} description={texts.reset} shortcut={shortcut(shortcuts.resetSession)} onClick={() => void actions.resetSession()} />
    </Section>
  );
}
