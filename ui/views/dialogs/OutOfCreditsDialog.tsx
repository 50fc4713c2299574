/*
 * Shows a modal card saying that more credits are coming, with a mail link for requesting some
 * now. The parent owns the open state: Radix's own ways of closing, the "Not now" button and a
 * click on the mail link all go out through `onOpenChange`, and the card goes away only once the
 * parent passes `open` as false. The card's ref is shared with `HoldWindowAroundCard`, which is
 * rendered inside the card itself.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Mail, Sparkles } from 'lucide-react';
import { useRef } from 'react';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { HoldWindowAroundCard } from './HoldWindowAroundCard';
import { creditRequestMailLink } from './supportContact';

export interface OutOfCreditsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

export function OutOfCreditsDialog({ open, onOpenChange }: OutOfCreditsDialogProps) {
  // Null until Radix mounts the content, which happens only while the dialog is open.
  // `HoldWindowAroundCard` therefore gets the ref object and has to read the element later, not
  // during the first render.
  const card = useRef<HTMLDivElement>(null);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay {...MOUSE_REGION} data-testid="dialog-backdrop" className="fixed inset-0 z-40 bg-black/60" />
        <Dialog.Content
          {...MOUSE_REGION}
          ref={card}
          className="fixed top-1/2 left-1/2 z-50 flex w-[360px] max-w-[calc(100vw-24px)] -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-3 rounded-xl border border-white/10 bg-neutral-950/95 p-6 text-center text-white shadow-2xl"
        >
          <HoldWindowAroundCard card={card} />
          <Sparkles className="h-8 w-8 text-amber-300" aria-hidden />
          <Dialog.Title className="text-base font-semibold">More credits are coming soon</Dialog.Title>
          <Dialog.Description className="text-sm text-white/70">
            Plans and add-on credits are coming soon. Request more credits and we will help you keep moving.
          </Dialog.Description>
          <a
            href={creditRequestMailLink()}
            target="_blank"
            rel="noreferrer"
            onClick={() => onOpenChange(false)}
            className="flex w-full items-center justify-center gap-2 rounded-lg bg-sky-700 px-3 py-2 text-sm font-medium text-white hover:bg-sky-800"
          >
            <Mail className="h-4 w-4" aria-hidden />
            Request more credits
          </a>
          <Dialog.Close className="rounded-lg px-3 py-1.5 text-sm text-white/80 hover:bg-white/10 hover:text-white">
            Not now
          </Dialog.Close>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
