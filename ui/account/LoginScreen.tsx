// Sign-in happens on the hub in the browser; the paste form is the fallback when the
// browser cannot hand the link back to the app.
import { ExternalLink } from 'lucide-react';
import { SIGN_IN_STATE_PARAM } from '../../src/lib/servicePaths';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import logoUrl from '../assets/logo.svg';
import { getBridge } from '../bridge';
import { measureContentSize } from '../root/measureContentSize';
import { MOUSE_REGION } from '../root/mouseRegion';
import { windowSizeChannel } from '../root/windowSizeChannel';
import { reloadPage } from './pageReload';
import { parsePastedToken } from './parsePastedToken';
import { OpenByHand } from '../widgets/openInBrowser/OpenByHand';
import { desktopLoginUrl } from './serviceAddresses';
import { useOpenInBrowser } from '../widgets/openInBrowser/useOpenInBrowser';

const BUTTON = 'rounded-lg px-3 py-2 text-sm font-medium';

interface LoginScreenProps {
  /** The user sets off to sign in on the hub: returns the one-time value the hub's link is to carry back. */
  startSignIn: () => string;
}

export function LoginScreen({ startSignIn }: LoginScreenProps) {
  const [formOpen, setFormOpen] = useState(false);
  const [pasted, setPasted] = useState('');
  const cardRef = useRef<HTMLDivElement>(null);
  const pasteToggleRef = useRef<HTMLButtonElement>(null);
  const focusToggleOnClose = useRef(false);
  // Without a browser the link comes back by hand: the paste form opens under the address.
  const openPasteForm = useCallback(() => setFormOpen(true), []);
  const signInAddress = useCallback(() => {
    const address = new URL(desktopLoginUrl());
    address.searchParams.set(SIGN_IN_STATE_PARAM, startSignIn());
    return address.toString();
  }, [startSignIn]);
  const browserLogin = useOpenInBrowser(signInAddress, 'Failed to open the sign-in page:', { onFailed: openPasteForm });

  // The card sizes the window, also when a hold over it (the sign-in confirmation) ends.
  useEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    return windowSizeChannel().setContent(() => measureContentSize(card, card.children));
  }, []);

  // Fit the window to the card (the window may still have a working view's size).
  useEffect(() => {
    const card = cardRef.current;
    if (!card) return;
    windowSizeChannel().reportContentSize(measureContentSize(card, card.children));
    // Keyboard users land back where they opened the form, not at the page's start.
    if (!formOpen && focusToggleOnClose.current) {
      focusToggleOnClose.current = false;
      pasteToggleRef.current?.focus();
    }
  }, [formOpen, browserLogin.failed]);

  const closeForm = () => {
    focusToggleOnClose.current = true;
    setFormOpen(false);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const value = parsePastedToken(pasted);
    if (value === undefined) return;
    try {
      await getBridge().setAuthToken(value);
      reloadPage();
    } catch (error) {
      console.error('Failed to save manual token:', error);
    }
  };

  return (
    <div {...MOUSE_REGION} className="flex min-h-screen w-full items-start justify-center">
      <div ref={cardRef} className="w-[420px] max-w-full">
        <main className="flex flex-col items-center gap-4 rounded-xl border border-white/10 bg-neutral-950/85 px-8 py-8 text-white shadow-2xl backdrop-blur">
          <img src={logoUrl} alt="Ostrel logo" className="h-14 w-14" />
          <h1 className="text-lg font-semibold">Log in to Ostrel Tolvane</h1>
          <button type="button" onClick={browserLogin.open} className={`${BUTTON} flex w-full items-center justify-center gap-2 bg-sky-700 text-white hover:bg-sky-800`}>
            <ExternalLink className="h-4 w-4" aria-hidden />
            Login via Browser
          </button>
          {browserLogin.failed && (
            <OpenByHand address={desktopLoginUrl()}>
              <p>Sign in there, then paste the ostrel:// link it shows into the field below.</p>
            </OpenByHand>
          )}
          {formOpen ? (
            <form onSubmit={submit} className="flex w-full flex-col gap-2">
              <input
                type="text"
                value={pasted}
                onChange={(event) => setPasted(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Escape') closeForm();
                }}
                placeholder="Paste ostrel:// link or token here"
                aria-label="Sign-in link or token"
                autoFocus
                spellCheck={false}
                autoComplete="off"
                className="w-full rounded-lg border border-white/15 bg-white/5 px-3 py-2 text-sm text-white placeholder:text-white/60 focus:border-sky-400"
              />
              <div className="flex gap-2">
                <button type="submit" className={`${BUTTON} flex-1 bg-white/15 hover:bg-white/25`}>
                  Submit
                </button>
                <button type="button" onClick={closeForm} className={`${BUTTON} flex-1 bg-transparent text-white/80 hover:bg-white/10`}>
                  Cancel
                </button>
              </div>
            </form>
          ) : (
            <button ref={pasteToggleRef} type="button" onClick={() => setFormOpen(true)} className="rounded text-xs text-white/70 underline-offset-2 hover:text-white hover:underline">
              Trouble logging in? Paste token manually
            </button>
          )}
        </main>
      </div>
    </div>
  );
}
