import type { LucideIcon } from 'lucide-react';
import type { Ref } from 'react';
import { formatCompactChord } from '../keys/keyLabels';
import { keyHintNaming, type KeyHintProps } from './KeyHint';
import { BUTTON_TONE_CLASSES, type Tone } from './tones';

interface CommandButtonProps {
  icon: LucideIcon;
  /** Visible text (truncated when long). */
  label: string;
  /**
   * The action's shortcut: written under the label (not on an icon-only button), named with
   * the keys, and in the tooltip, "Label (Ctrl+R)", which is also the accessible description.
   */
  shortcut?: KeyHintProps;
  tone?: Tone;
  /** Icon only: the label is the accessible name and the tooltip. */
  compact?: boolean;
  /** The label shows only where the command bar has room for it; the icon always shows. */
  labelWhenRoom?: boolean;
  /** The icon spins and the button reports itself busy. */
  busy?: boolean;
  disabled?: boolean;
  /** For a button that opens and closes a panel: whether the panel is open. */
  expanded?: boolean;
  onClick?: () => void;
  ref?: Ref<HTMLButtonElement>;
}

export function CommandButton({
  icon: Icon,
  label,
  shortcut,
  tone = 'default',
  compact = false,
  labelWhenRoom = false,
  busy = false,
  disabled = false,
  expanded,
  onClick,
  ref,
}: CommandButtonProps) {
  const naming = keyHintNaming(label, shortcut);
  const chord = shortcut ? formatCompactChord(shortcut.accelerator, shortcut.platform) : '';
  const showsChord = chord !== '' && !compact && !labelWhenRoom;
  // From a bar 41rem wide, which every laptop work area's window gives it, there is room for
  // the label of a `labelWhenRoom` button. (Whole class names, so the style sheet has them.)
  const width = compact
    ? 'w-9 shrink-0 justify-center'
    : labelWhenRoom
      ? 'w-9 shrink-0 justify-center @min-[41rem]/bar:w-auto @min-[41rem]/bar:px-2.5'
      : 'px-2.5';
  return (
    <button
      ref={ref}
      type="button"
      title={chord ? `${label} (${chord})` : label}
      // The name holds what the button may show: its label, and the keys written under it.
      aria-label={showsChord ? naming.name : label}
      aria-keyshortcuts={naming.keyShortcuts}
      aria-busy={busy || undefined}
      aria-expanded={expanded}
      disabled={disabled}
      onClick={onClick}
      data-tone={tone}
      className={`inline-flex h-9 min-w-0 items-center gap-1.5 rounded-md text-xs font-medium transition-colors disabled:cursor-not-allowed disabled:opacity-40 ${width} ${BUTTON_TONE_CLASSES[tone]}`}
    >
      <Icon className={`h-3.5 w-3.5 shrink-0 ${busy ? 'animate-spin' : ''}`} aria-hidden="true" />
      {!compact && (
        <span className={`min-w-0 flex-col items-start ${labelWhenRoom ? 'hidden @min-[41rem]/bar:flex' : 'flex'}`}>
          <span className="max-w-[9rem] truncate leading-4">{label}</span>
          {showsChord && (
            <>
              {' '}
              <span data-chord="" className="leading-[14px] font-normal whitespace-nowrap opacity-85">
                {chord}
              </span>
            </>
          )}
        </span>
      )}
    </button>
  );
}
