import { useId, useState } from 'react';
import { getBridge } from '../../bridge';
import { usePlatformCapabilities } from './usePlatformCapabilities';

export const MIN_WINDOW_OPACITY = 0.1;
export const MAX_WINDOW_OPACITY = 1;
const WINDOW_OPACITY_STEP = 0.05;

/**
 * Starts at full opacity whenever the panel opens, whatever the window has now. Where the
 * host cannot change the opacity, the slider stays at full and says why.
 */
export function OpacityControl() {
  const [opacity, setOpacity] = useState(MAX_WINDOW_OPACITY);
  const capabilities = usePlatformCapabilities('Failed to read the platform capabilities:');
  // Until the host has said it cannot, the slider is offered.
  const hasEffect = capabilities.state !== 'read' || capabilities.capabilities.opacity;
  const noteId = useId();

  const change = (value: number) => {
    setOpacity(value);
    getBridge()
      .setWindowOpacity(value)
      .catch((error: unknown) => console.error('Failed to set window opacity:', error));
  };

  const shown = hasEffect ? opacity : MAX_WINDOW_OPACITY;
  return (
    <div className="flex flex-col gap-1.5 rounded-md bg-white/5 px-3 py-2">
      <div className="flex items-center justify-between text-xs text-white">
        <span>Window Opacity</span>
        <span className="text-xs text-white/70" aria-hidden="true">
          {Math.round(shown * 100)}%
        </span>
      </div>
      <input
        type="range"
        aria-label="Window opacity"
        aria-describedby={hasEffect ? undefined : noteId}
        min={MIN_WINDOW_OPACITY}
        max={MAX_WINDOW_OPACITY}
        step={WINDOW_OPACITY_STEP}
        value={shown}
        disabled={!hasEffect}
        onChange={(event) => change(Number(event.target.value))}
        className="w-full accent-sky-400 disabled:cursor-not-allowed disabled:opacity-40"
      />
      {!hasEffect && (
        <span id={noteId} className="text-xs text-white/70">
          This system cannot change the window&apos;s opacity.
        </span>
      )}
    </div>
  );
}
