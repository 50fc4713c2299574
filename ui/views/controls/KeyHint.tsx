import { formatAcceleratorKeys, type UiPlatform } from '../shortcutEditor/keyLabels';

/** One small key cap per label, in order; nothing at all for an empty list. */
export function KeyCaps({ labels }: { labels: readonly string[] }) {
  if (labels.length === 0) return null;
  return (
    <span className="inline-flex shrink-0 items-center gap-0.5" aria-hidden="true">
      {labels.map((label, index) => (
        <kbd
          key={`${index}-${label}`}
          className="min-w-[1.25rem] rounded border border-white/20 bg-white/10 px-1 text-center font-sans text-[10px] leading-4 text-white/80"
        >
          {label}
        </kbd>
      ))}
    </span>
  );
}

export interface KeyHintProps {
  /** The action's current accelerator; empty or absent shows nothing. */
  accelerator: string | undefined;
  platform: UiPlatform;
  /** Caps appended after the accelerator's own, such as "x2" for a double tap. */
  suffix?: readonly string[];
}

/** The key caps of an accelerator on the given platform. */
export function KeyHint({ accelerator, platform, suffix = [] }: KeyHintProps) {
  const labels = formatAcceleratorKeys(accelerator, platform);
  if (labels.length === 0) return null;
  return <KeyCaps labels={[...labels, ...suffix]} />;
}
