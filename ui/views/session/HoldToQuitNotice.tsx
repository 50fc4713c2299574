// The hold-to-quit gesture and what it shows while it runs: a small notice over the window
// that counts down the seconds left, gone as soon as Shift is released.
import { Power } from 'lucide-react';
import { HOLD_TO_QUIT_MS, useHoldToQuit } from './useHoldToQuit';

const HOLD_SECONDS = HOLD_TO_QUIT_MS / 1000;

function holdToQuitText(secondsLeft: number): string {
  return `Keep holding Shift to quit Ostrel — ${secondsLeft} s`;
}

export function HoldToQuitNotice() {
  const secondsLeft = useHoldToQuit();
  if (secondsLeft === null) return null;
  return (
    <div role="status" className="pointer-events-none fixed top-2 left-1/2 z-50 flex w-max max-w-[calc(100vw-16px)] -translate-x-1/2 flex-col gap-1.5 rounded-lg border border-red-400/40 bg-neutral-950/95 px-3 py-2 text-sm text-white shadow-xl">
      <p className="flex items-center gap-2">
        <Power className="h-4 w-4 shrink-0 text-red-300" aria-hidden />
        {holdToQuitText(secondsLeft)}
      </p>
      <div className="h-1 overflow-hidden rounded bg-white/15" aria-hidden>
        <div className="h-full bg-red-400 transition-[width] duration-1000 ease-linear" style={{ width: `${((HOLD_SECONDS - secondsLeft) / HOLD_SECONDS) * 100}%` }} />
      </div>
    </div>
  );
}
