import type { ScreenshotPreview } from '../../../bridge/types';
import { CommandBar, type CommandBarSessionProps } from './CommandBar';

interface SolutionsCommandBarProps extends CommandBarSessionProps {
  /** Screenshots added since the answer; "Generate Answer" (a follow-up) needs at least one. */
  extraScreenshots?: readonly ScreenshotPreview[];
  /**
   * An answer is being generated: the recording buttons give way to a busy "Generating"
   * button and the settings panel closes (releasing the window lock) for as long as it lasts.
   */
  isProcessing?: boolean;
  /** Told whether the settings panel is open: the answer under the bar is then out of sight. */
  onSettingsOpenChange?: (open: boolean) => void;
}

/**
 * The command bar shown with an answer: pill "Answer Ready" when idle, "Start Over" instead
 * of "Reset", no window-opacity control and no recording information rows.
 */
export function SolutionsCommandBar({ extraScreenshots = [], isProcessing = false, onSettingsOpenChange, ...session }: SolutionsCommandBarProps) {
  return (
    <CommandBar
      variant="solutions"
      screenshotCount={extraScreenshots.length}
      isProcessing={isProcessing}
      onSettingsOpenChange={onSettingsOpenChange}
      {...session}
    />
  );
}
