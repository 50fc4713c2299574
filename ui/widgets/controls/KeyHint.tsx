import { Fragment } from 'react';
import { ariaKeyShortcuts, spokenAcceleratorKeys } from '../keys/accessibleKeys';
import { formatAcceleratorKeys, type UiPlatform } from '../keys/keyLabels';

/**
 * One small key cap per label, in order; nothing at all for an empty list. The caps are
 * spaced by text as well, so their text reads as separate keys, not as one word.
 */
export function KeyCaps({ labels }: { labels: readonly string[] }) {
  if (labels.length === 0) return null;
  return (
    <span className="inline-flex shrink-0 items-center gap-0.5">
      {labels.map((label, index) => (
        <Fragment key={`${index}-${label}`}>
          {index > 0 && ' '}
          <kbd className="min-w-4 rounded border border-white/25 bg-white/10 px-[3px] text-center font-sans text-xs leading-4 text-white">
            {label}
          </kbd>
        </Fragment>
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

interface KeyHintNaming {
  /** The label followed by the hint's keys in words ("SnapShot Ctrl Shift H"). */
  name: string;
  /** The hint's accelerator as `aria-keyshortcuts`, when it has keys. */
  keyShortcuts: string | undefined;
}

/**
 * The accessible name of a control that shows a key hint after its label: its visible
 * text in words, so the keys are heard and speech input can say what is seen.
 */
export function keyHintNaming(label: string, hint: KeyHintProps | undefined): KeyHintNaming {
  if (!hint) return { name: label, keyShortcuts: undefined };
  const keys = spokenAcceleratorKeys(hint.accelerator, hint.platform);
  if (!keys) return { name: label, keyShortcuts: undefined };
  return {
    name: [label, keys, ...(hint.suffix ?? [])].join(' '),
    keyShortcuts: ariaKeyShortcuts(hint.accelerator, hint.platform),
  };
}
