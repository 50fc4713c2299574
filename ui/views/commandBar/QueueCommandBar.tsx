import { CommandBar, type CommandBarSessionProps } from './CommandBar';

interface QueueCommandBarProps extends CommandBarSessionProps {
  /** Screenshots in the main queue; "Generate Answer" needs at least one. */
  screenshotCount?: number;
}

/** The command bar of the capture phase. */
export function QueueCommandBar({ screenshotCount = 0, ...session }: QueueCommandBarProps) {
  return <CommandBar variant="queue" screenshotCount={screenshotCount} isProcessing={false} {...session} />;
}
