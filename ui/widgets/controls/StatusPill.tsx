import { MOUSE_REGION } from '../../root/mouseRegion';
import { DOT_TONE_CLASSES, PULSING_TONES, type Tone } from './tones';

/** A dot and a label in a tone; the dot pulses while something is live. */
export function StatusPill({ label, tone }: { label: string; tone: Tone }) {
  return (
    <span
      role="status"
      data-tone={tone}
      {...MOUSE_REGION}
      className="inline-flex h-9 shrink-0 items-center gap-1.5 rounded-full bg-white/10 px-2.5 text-xs font-medium text-white/90"
    >
      <span
        data-testid="status-dot"
        className={`h-2 w-2 rounded-full ${DOT_TONE_CLASSES[tone]} ${PULSING_TONES.has(tone) ? 'animate-pulse' : ''}`}
        aria-hidden="true"
      />
      {label}
    </span>
  );
}
