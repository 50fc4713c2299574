/*
 * Shows a modal card that asks the user to request more credits by mail. The parent owns `open`;
 * the ways of closing, including a successfully opened mail, come back to it through
 * `onOpenChange(false)`. The outer component sets up the dialog, the window hold and the focus
 * return, while the inner card owns the mail attempt and its busy and failed states. Because Radix
 * unmounts the content on closing, the attempt's state and the hold on the window end with it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { Loader2, Mail, Sparkles } from 'lucide-react';
import { useCallback, useRef, type MouseEvent } from 'react';
import { OpenByHand } from '../openInBrowser/OpenByHand';
import { useOpenInBrowser } from '../openInBrowser/useOpenInBrowser';
import { MOUSE_REGION } from '../../root/mouseRegion';
import { HoldWindowAroundCard } from './HoldWindowAroundCard';
import { useFocusReturn } from './useFocusReturn';
import { CREDIT_REQUEST_SUBJECT, SUPPORT_EMAIL, creditRequestMailLink } from './supportContact';

const NO_MAIL_PROGRAM_LEAD = 'No mail program opened. Write to this address:';

interface OutOfCreditsDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

/**
 * Keeps no open state of its own: if the parent ignores `onOpenChange`, the dialog stays as it is.
 */
export function OutOfCreditsDialog({ open, onOpenChange }: OutOfCreditsDialogProps) {
  // Shared between the dialog content, which fills it, and `HoldWindowAroundCard`, which measures
  // and observes that element.
  const card = useRef<HTMLDivElement>(null);
  const close = useCallback(() => onOpenChange(false), [onOpenChange]);
  const focusReturn = useFocusReturn();
  // The 24px taken off the card's maximum width equals the two 12 px margins of
  // `HoldWindowAroundCard`. In a window 300 px wide the card is 276 px, and the hold asks for 276
  // + 24 = 300, so the two agree instead of pushing the window to another width.
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay {...MOUSE_REGION} data-testid="dialog-backdrop" className="fixed inset-0 z-40 bg-black/60" />
        <Dialog.Content
          {...MOUSE_REGION}
          ref={card}
          {...focusReturn}
          className="fixed top-1/2 left-1/2 z-50 flex w-[360px] max-w-[calc(100vw-24px)] -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-3 rounded-xl border border-white/10 bg-neutral-950/95 p-6 text-center text-white shadow-2xl"
        >
          <HoldWindowAroundCard card={card} />
          <OutOfCreditsCard close={close} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * The card's content, mounted only while the dialog is open: each opening starts from the
 * mail link, not from the address of an earlier attempt.
 */
function OutOfCreditsCard({ close }: { close: () => void }) {
  // The mail program is asked through the core, which says whether one took the message;
  // the dialog closes once one has, and otherwise shows where to write by hand.
  const mail = useOpenInBrowser(creditRequestMailLink, 'Failed to open the credit request mail:', { onOpened: close });
  // Stops the webview from following the `mailto:` link itself, which would start a second request
  // beside the one made by `mail.open()`. An anchor cannot be disabled like a button, so clicks
  // during a running attempt are dropped here.
  const requestCredits = (event: MouseEvent) => {
    event.preventDefault();
    if (!mail.opening) mail.open();
  };
  // A fragment, so that these elements are direct flex children of the dialog content and get its
  // column layout and gaps.
  return (
    <>
      <Sparkles className="h-8 w-8 text-amber-300" aria-hidden />
      <Dialog.Title className="text-base font-semibold">More credits are coming soon</Dialog.Title>
      <Dialog.Description className="text-sm text-white/70">
        Plans and add-on credits are coming soon. Request more credits and we will help you keep moving.
      </Dialog.Description>
      <a
        href={creditRequestMailLink()}
        target="_blank"
        rel="noreferrer"
        onClick={requestCredits}
        aria-busy={mail.opening}
        className="flex w-full items-center justify-center gap-2 rounded-lg bg-sky-700 px-3 py-2 text-sm font-medium text-white hover:bg-sky-800"
      >
        {mail.opening ? <Loader2 className="h-4 w-4 animate-spin" aria-hidden /> : <Mail className="h-4 w-4" aria-hidden />}
        Request more credits
      </a>
      {mail.failed && (
        <OpenByHand address={SUPPORT_EMAIL} lead={NO_MAIL_PROGRAM_LEAD}>
          <p>
            Subject: <span className="select-all">{CREDIT_REQUEST_SUBJECT}</span>
          </p>
        </OpenByHand>
      )}
      <Dialog.Close className="rounded-lg px-3 py-1.5 text-sm text-white/80 hover:bg-white/10 hover:text-white">
        Not now
      </Dialog.Close>
    </>
  );
}
