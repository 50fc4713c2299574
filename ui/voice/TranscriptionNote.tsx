// A line under the command bar while recording: which recognizer transcribes, or that only
// the microphone is heard. It sits on its own backdrop: the window around it is transparent.

export const MICROPHONE_ONLY_NOTE = 'Microphone only: this system does not share its sound';

export function TranscriptionNote({ text }: { text: string }) {
  return (
    <p role="status" className="-mt-1 self-start rounded-md bg-neutral-950/85 px-2 py-0.5 text-xs text-white/60">
      {text}
    </p>
  );
}
