import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { BUTTON_TONE_CLASSES, type Tone } from './tones';

export interface CommandButtonProps {
  icon: LucideIcon;
  /** Visible text (truncated when long); always the tooltip and the accessible name. */
  label: string;
  /** Usually a KeyHint; not shown on a compact button. */
  hint?: ReactNode;
  tone?: Tone;
  /** Icon only: the label becomes the tooltip alone. */
  compact?: boolean;
  /** The icon spins and the button reports itself busy. */
  busy?: boolean;
  disabled?: boolean;
  /** For a button that opens and closes a panel: whether the panel is open. */
  expanded?: boolean;
  onClick?: () => void;
}

export function CommandButton({
  icon: Icon,
  label,
  hint,
  tone = 'default',
  compact = false,
  busy = false,
  disabled = false,
  expanded,
  onClick,
}: CommandButtonProps) {
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-busy={busy || undefined}
      aria-expanded={expanded}
      disabled={disabled}
      onClick={onClick}
      data-tone={tone}
      className={`inline-flex h-8 min-w-0 items-center gap-1.5 rounded-md text-xs font-medium transition-colors focus-visible:outline focus-visible:outline-2 focus-visible:outline-sky-400 disabled:cursor-not-allowed disabled:opacity-40 ${
        compact ? 'w-8 shrink-0 justify-center' : 'px-2.5'
      } ${BUTTON_TONE_CLASSES[tone]}`}
    >
      <Icon className={`h-3.5 w-3.5 shrink-0 ${busy ? 'animate-spin' : ''}`} aria-hidden="true" />
      {!compact && <span className="min-w-0 max-w-[9rem] truncate">{label}</span>}
      {!compact && hint}
    </button>
  );
}
