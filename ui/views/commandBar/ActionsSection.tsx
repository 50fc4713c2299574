import { Camera, Mic, RotateCcw, Sparkles, Square, Wand2 } from 'lucide-react';
import { ActionRow } from '../controls/ActionRow';
import { KeyHint } from '../controls/KeyHint';
import { Section } from '../controls/Section';
import type { UiPlatform } from '../shortcutEditor/keyLabels';
import type { UiShortcutSettings } from '../shortcutEditor/uiShortcutSettings';
import type { CommandBarVariant } from './commandBarVariant';
import type { CommandBarActions } from './useCommandBarActions';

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

export interface ActionsSectionProps {
  variant: CommandBarVariant;
  actions: CommandBarActions;
  shortcuts: UiShortcutSettings;
  platform: UiPlatform;
}

export function ActionsSection({ variant, actions, shortcuts, platform }: ActionsSectionProps) {
  const texts = TEXTS[variant];
  const hint = (accelerator: string, suffix?: string[]) => <KeyHint accelerator={accelerator} platform={platform} suffix={suffix} />;
  return (
    <Section title="Actions">
      <ActionRow icon={Camera} label="Screenshot" description={texts.screenshot} trailing={hint(shortcuts.captureScreenshot)} onClick={() => void actions.takeScreenshot()} />
      <ActionRow icon={Wand2} label="Generate Answer" description={texts.generate} trailing={hint(shortcuts.solveScreenshots)} onClick={() => void actions.generateAnswer()} />
      {variant === 'queue' && (
        <>
          <ActionRow icon={Mic} label="Start Recording" description="Start continuous live audio capture." trailing={hint(shortcuts.startRecording)} />
          <ActionRow icon={Square} label="Stop Recording" description="Double-tap to stop active recording." trailing={hint(shortcuts.stopRecording, ['x2'])} />
          <ActionRow icon={Sparkles} label="Generate Voice Answer" description="Send recent recording for an answer." trailing={hint(shortcuts.sendRecording)} />
        </>
      )}
      <ActionRow icon={RotateCcw} label={texts.resetLabel} description={texts.reset} trailing={hint(shortcuts.resetSession)} onClick={() => void actions.resetSession()} />
    </Section>
  );
}
