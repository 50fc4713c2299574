import type { LucideIcon } from 'lucide-react';
import { useId } from 'react';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { KeyHint, keyHintNaming, type KeyHintProps } from './KeyHint';
import { BUTTON_TONE_CLASSES, type Tone } from './tones';

export interface ActionRowProps {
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

export function ActionRow({ icon: Icon, label, description, shortcut, onClick, tone = 'default' }: ActionRowProps) {
  const descriptionId = useId();
  const body = (
    <>
      <Icon className="h-4 w-4 shrink-0 opacity-80" aria-hidden="true" />
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-xs font-medium">{label}</span>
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
    </>
  );
  if (!onClick) {
    return (
      <div {...MOUSE_REGION} className={`${ROW_LAYOUT} bg-white/5 text-white/90`}>
        {body}
      </div>
    );
  }
  const { name, keyShortcuts } = keyHintNaming(label, shortcut);
  return (
    <button
      type="button"
      aria-label={name}
      aria-keyshortcuts={keyShortcuts}
      aria-describedby={description ? descriptionId : undefined}
      data-tone={tone}
      onClick={onClick}
      className={`${ROW_LAYOUT} transition-colors ${BUTTON_TONE_CLASSES[tone]}`}
    >
      {body}
    </button>
  );
}
