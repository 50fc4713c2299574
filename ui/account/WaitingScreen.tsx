/*
 * Shows a spinner beside the caller's text, in a polite status region so that screen readers
 * announce a new text without interrupting.
 */
import { LoaderCircle } from 'lucide-react';
import { MOUSE_REGION } from '../root/mouseRegion';

export function WaitingScreen({ text }: { text: string }) {
  return (
    <div
      {...MOUSE_REGION}
      role="status"
      aria-live="polite"
      className="flex min-h-screen w-full items-center justify-center gap-2 rounded-xl bg-neutral-950/80 text-sm text-white/80 backdrop-blur"
    >
      <LoaderCircle className="h-4 w-4 animate-spin" aria-hidden />
      <span>{text}</span>
    </div>
  );
}
