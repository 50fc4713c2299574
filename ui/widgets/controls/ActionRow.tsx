import type { LucideIcon } from 'lucide-react';
import { useId } from 'react';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { KeyHint, keyHintNaming, type KeyHintProps } from './KeyHint';
import { BUTTON_TONE_CLASSES, type Tone } from './tones';

interface ActionRowProps {
  icon: LucideIcon;
  label: string;
  description?: string;
  /** The action's shortcut, shown at the right as key caps. */
  shortcut?: KeyHintProps;
  /** With an action the row is a button; without one it is information only. */
  onClick?: () => void;
  tone?: Tone;
}

const ROW_LAYOUT = 'flex w-full items-center gap-3 rounded-md px-3 py-2 text-left';

/**
 * A settings-panel row. With an action, its button holds the label and is stretched over
 * the whole row (clicks anywhere on it, and the focus ring goes round it), while the
 * description stays outside the button: it describes the button rather than naming it.
 */
export function ActionRow({ icon: Icon, label, description, shortcut, onClick, tone = 'default' }: ActionRowProps) {
  const descriptionId = useId();
  const { name, keyShortcuts } = keyHintNaming(label, shortcut);
  const labelClasses = 'truncate text-xs font-medium';
  return (
    <div
      {...(onClick ? {} : MOUSE_REGION)}
      data-tone={onClick ? tone : undefined}
      className={`${ROW_LAYOUT} ${onClick ? `relative transition-colors ${BUTTON_TONE_CLASSES[tone]}` : 'bg-white/5 text-white/90'}`}
    >
      <Icon className="h-4 w-4 shrink-0 opacity-80" aria-hidden="true" />
      <span className="flex min-w-0 flex-1 flex-col">
        {onClick ? (
          <button
            type="button"
            aria-label={name}
            aria-keyshortcuts={keyShortcuts}
            aria-describedby={description ? descriptionId : undefined}
            onClick={onClick}
            data-focus-cover=""
            className={`${labelClasses} text-left after:absolute after:inset-0 after:rounded-md`}
          >
            {label}
          </button>
        ) : (
          <span className={labelClasses}>{label}</span>
        )}
        {description && (
          <span id={descriptionId} className="text-xs leading-tight text-white/70">
            {description}
          </span>
        )}
      </span>
      {shortcut && (
        <>
          {' '}
          <KeyHint {...shortcut} />
        </>
      )}
    </div>
  );
}
