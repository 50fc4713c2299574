/*
 * Shows a range slider whose value lives in local state and goes over the bridge as the window's
 * opacity on each change.
 */
import { useId, useState } from 'react';
import { getBridge } from '../../bridge';

/**
 * Opacity is a fraction: the slider runs from 10% to 100%, so it cannot ask for a fully invisible
 * window.
 */
export const MIN_WINDOW_OPACITY = 0.1;
export const MAX_WINDOW_OPACITY = 1;
export const WINDOW_OPACITY_STEP = 0.05;

/** Starts at full opacity whenever the panel opens, whatever the window has now. */
export function OpacityControl() {
  const [opacity, setOpacity] = useState(MAX_WINDOW_OPACITY);
  const labelId = useId();

  const change = (value: number) => {
    // State is set before the bridge call, so slider and percentage move without waiting for it. A
    // rejected call is only logged.
    setOpacity(value);
    getBridge()
      .setWindowOpacity(value)
      .catch((error: unknown) => console.error('Failed to set window opacity:', error));
  };

  return (
    <div className="flex flex-col gap-1.5 rounded-md bg-white/5 px-3 py-2">
      <div className="flex items-center justify-between text-xs text-white">
        <span id={labelId}>Window Opacity</span>
        <span className="text-xs text-white/70" aria-hidden="true">
          {Math.round(opacity * 100)}%
        </span>
      </div>
      <input
        type="range"
        aria-label="Window opacity"
        min={MIN_WINDOW_OPACITY}
        max={MAX_WINDOW_OPACITY}
        step={WINDOW_OPACITY_STEP}
        value={opacity}
        onChange={(event) => change(Number(event.target.value))}
        className="w-full accent-sky-400"
      />
    </div>
  );
}
