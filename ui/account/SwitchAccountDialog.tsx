// Asks before a sign-in link the user may not have opened replaces the session or signs in,
// naming the account the link signs into. The safe answer has the focus, and Escape or a
// click beside the card gives it. A newer link asks again: its account shows and the focus
// returns to the safe answer, so a quick click never takes a link the user did not read.
import * as Dialog from '@radix-ui/react-dialog';
import { UserRoundCheck } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { MOUSE_REGION } from '../root/mouseRegion';
import { HoldWindowAroundCard } from '../widgets/dialogs/HoldWindowAroundCard';
import { useFocusReturn } from '../widgets/dialogs/useFocusReturn';

interface SwitchAccountDialogProps {
  open: boolean;
  /** Whether an account is signed in now, whose session the link would replace. */
  replacesSession: boolean;
  /** The account the link signs into, when its token names one. */
  account: string | undefined;
  /** Changes with each link asked about. */
  arrival: number | undefined;
  /**
   * Reached only by a click on the first button. That is a plain button and not Radix's
   * Dialog.Close, so accepting does not also raise a close request, which would count as `onKeep`.
   */
  onSwitch: () => void;
  /**
   * Reached by the second button and by each close that Radix requests. The link's token has not
   * been stored at this point, so the parent has nothing to undo.
   */
  onKeep: () => void;
}

const BUTTON = 'w-full rounded-lg px-3 py-2 text-sm font-medium';

export function SwitchAccountDialog({ open, replacesSession, account, arrival, onSwitch, onKeep }: SwitchAccountDialogProps) {
  const card = useRef<HTMLDivElement>(null);
  const keepButton = useRef<HTMLButtonElement>(null);
  const focusReturn = useFocusReturn();
  useEffect(() => {
    keepButton.current?.focus();
  }, [arrival]);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onKeep()}>
      <Dialog.Portal>
        <Dialog.Overlay {...MOUSE_REGION} className="fixed inset-0 z-40 bg-black/60" />
        <Dialog.Content
          {...MOUSE_REGION}
          ref={card}
          onOpenAutoFocus={(event) => {
            focusReturn.onOpenAutoFocus();
            event.preventDefault();
            keepButton.current?.focus();
          }}
          onCloseAutoFocus={focusReturn.onCloseAutoFocus}
          className="fixed top-1/2 left-1/2 z-50 flex w-[360px] max-w-[calc(100vw-24px)] -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-3 rounded-xl border border-white/10 bg-neutral-950/95 p-6 text-center text-white shadow-2xl"
        >
          <HoldWindowAroundCard card={card} />
          <UserRoundCheck className="h-8 w-8 text-sky-300" aria-hidden />
          <Dialog.Title className="text-base font-semibold">Sign in as the account from this link?</Dialog.Title>
          <Dialog.Description asChild>
            <div className="flex w-full flex-col gap-3 text-sm">
              <p data-testid="link-account" className="break-words text-white">
                {account === undefined ? (
                  'The link does not say which account it signs into.'
                ) : (
                  <>
                    Account: <strong className="font-semibold">{account}</strong>
                  </>
                )}
              </p>
              <p className="text-white/70">
                {replacesSession
                  ? 'A sign-in link arrived while you are signed in. Switch only if you opened it yourself.'
                  : 'A sign-in link arrived that this app did not ask for. Sign in only if you opened it yourself.'}
              </p>
            </div>
          </Dialog.Description>
          <button type="button" onClick={onSwitch} className={`${BUTTON} bg-sky-700 text-white hover:bg-sky-800`}>
            {replacesSession ? 'Switch account' : 'Sign in'}
          </button>
          <button ref={keepButton} type="button" onClick={onKeep} className={`${BUTTON} bg-white/15 hover:bg-white/25`}>
            {replacesSession ? 'Keep current session' : 'Ignore link'}
          </button>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
