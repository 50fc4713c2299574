// What the session shows until the microphone may be used: the two permissions, their
// status and the ways to grant them.
import { CircleAlert, CircleCheck } from 'lucide-react';
import { formatPermissionStatus, PERMISSION_LABELS, type PermissionLabel } from '../../../src/lib/mediaPermissions';
import { useRef } from 'react';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { useFocusWhenLost } from '../../widgets/controls/useFocusWhenLost';
import type { MediaPermissions } from './useMediaPermissions';

/**
 * Partial on purpose: a label without an entry falls back to AMBER in PermissionBadge, which is
 * how "Needs approval" gets its colour. A label added later therefore compiles without a colour
 * here and shows as amber.
 */
const BADGE_COLOURS: Partial<Record<PermissionLabel, string>> = {
  [PERMISSION_LABELS.allowed]: 'border-green-400/40 bg-green-500/15 text-green-300',
  [PERMISSION_LABELS.blocked]: 'border-red-400/40 bg-red-500/15 text-red-300',
  [PERMISSION_LABELS.restricted]: 'border-red-400/40 bg-red-500/15 text-red-300',
};
/**
 * Kept out of the map because it is the fallback for labels the map does not hold, not the colour
 * of one label.
 */
const AMBER = 'border-amber-400/40 bg-amber-500/15 text-amber-200';

function PermissionBadge({ label }: { label: PermissionLabel }) {
  const Icon = label === PERMISSION_LABELS.allowed ? CircleCheck : CircleAlert;
  return (
    <span
      data-testid="permission-badge"
      className={`inline-flex shrink-0 items-center gap-1 rounded-full border px-2 py-0.5 text-xs font-medium ${BADGE_COLOURS[label] ?? AMBER}`}
    >
      <Icon size={12} aria-hidden="true" />
      {label}
    </span>
  );
}

/**
 * min-w-0 lets the text column get narrower than its content, so a long note wraps while the
 * badge, which does not shrink, stays whole at the right edge.
 */
function PermissionRow({ title, note, label }: { title: string; note: string; label: PermissionLabel }) {
  return (
    <li className="flex items-center justify-between gap-3 rounded-lg border border-white/10 bg-white/5 px-3 py-2">
      <div className="min-w-0">
        <p className="text-sm font-medium text-white">{title}</p>
        <p className="text-xs text-white/70">{note}</p>
      </div>
      <PermissionBadge label={label} />
    </li>
  );
}

/**
 * The part the three buttons share; each appends its own colours. The disabled styles take effect
 * only on the microphone button, the one that sets disabled.
 */
const BUTTON =
  'rounded-lg px-3 py-2 text-sm font-medium focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white disabled:cursor-not-allowed disabled:opacity-60';

export function PermissionPanel({ permissions }: { permissions: MediaPermissions }) {
  const { status, requesting, allowMicrophone, enableScreenRecording, checkAgain } = permissions;
  // After sign-in, and after the request that disabled it, the focus would fall to the page.
  const allowButton = useRef<HTMLButtonElement>(null);
  useFocusWhenLost(allowButton, String(requesting));
  // Padding, not margins: the window is sized to this box, so the panel keeps the 24 px it
  // leaves free and does not narrow the window it is measured in.
  return (
    <div className="p-3">
      <section
        {...MOUSE_REGION}
        aria-labelledby="permission-heading"
        className="flex w-[460px] max-w-[calc(100vw-24px)] flex-col gap-3 rounded-xl border border-white/10 bg-neutral-950/95 p-4 text-white"
      >
        <span className="self-start rounded-full border border-amber-400/40 bg-amber-500/15 px-2 py-0.5 text-xs font-semibold text-amber-200">
          Setup required
        </span>
        <h2 id="permission-heading" className="text-base font-semibold">
          Allow microphone access
        </h2>
        <p className="text-sm text-white/80">
          Ostrel uses your microphone to hear the conversation. Screen Recording is optional and only used if you capture
          screenshots.
        </p>
        <ul className="flex flex-col gap-2">
          <PermissionRow
            title="Microphone (Required)"
            note="Captures the interview audio."
            label={formatPermissionStatus(status?.microphone)}
          />
          <PermissionRow
            title="Screen Recording (Optional)"
            note="Captures visible problem and meeting context."
            label={formatPermissionStatus(status?.screen, status?.screenCaptureAvailable)}
          />
        </ul>
        <div className="flex flex-col gap-2">
          <button
            ref={allowButton}
            type="button"
            className={`${BUTTON} bg-[#FF4F00] text-white hover:bg-[#ff6a26]`}
            disabled={requesting}
            onClick={() => void allowMicrophone()}
          >
            {requesting ? 'Opening permission prompts...' : 'Allow microphone'}
          </button>
          <button
            type="button"
            className={`${BUTTON} border border-white/20 bg-white/10 text-white hover:bg-white/15`}
            onClick={() => void enableScreenRecording()}
          >
            Enable Screen Recording (Optional)
          </button>
          <button
            type="button"
            className={`${BUTTON} text-white/80 underline-offset-2 hover:text-white hover:underline`}
            onClick={() => void checkAgain()}
          >
            I have allowed them, check again
          </button>
        </div>
        <p className="text-xs text-white/60">
          If macOS says permission is blocked, enable Ostrel in System Settings, then restart the app so the change takes
          effect.
        </p>
      </section>
    </div>
  );
}
