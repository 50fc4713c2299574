import type { LucideIcon } from 'lucide-react';
import type { Ref } from 'react';
import { KeyHint, keyHintNaming, type KeyHintProps } from './KeyHint';
import { BUTTON_TONE_CLASSES, type Tone } from './tones';

export interface CommandButtonProps {
  icon: LucideIcon;
  /** Visible text (truncated when long); always the tooltip. */
  label: string;
  /** The action's shortcut, shown as key caps (not on a compact button) and announced. */
  shortcut?: KeyHintProps;
  tone?: Tone;
  /** Icon only: the label becomes the tooltip alone. */
  compact?: boolean;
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
  busy = false,
  disabled = false,
  expanded,
  onClick,
  ref,
}: CommandButtonProps) {
  const naming = keyHintNaming(label, shortcut);
  return (
    <button
      ref={ref}
      type="button"
      title={label}
      // The name holds what the button shows: the label alone when compact, else label and keys.
      aria-label={compact ? label : naming.name}
      aria-keyshortcuts={naming.keyShortcuts}
      aria-busy={busy || undefined}
      aria-expanded={expanded}
      disabled={disabled}
      onClick={onClick}
      data-tone={tone}
      className={`inline-flex h-8 min-w-0 items-center gap-1.5 rounded-md text-xs font-medium transition-colors disabled:cursor-not-allowed disabled:opacity-40 ${
        compact ? 'w-8 shrink-0 justify-center' : 'px-2.5'
      } ${BUTTON_TONE_CLASSES[tone]}`}
    >
      <Icon className={`h-3.5 w-3.5 shrink-0 ${busy ? 'animate-spin' : ''}`} aria-hidden="true" />
      {!compact && <span className="min-w-0 max-w-[9rem] truncate">{label}</span>}
      {!compact && shortcut && (
        <>
          {' '}
          <KeyHint {...shortcut} />
        </>
      )}
    </button>
  );
}
