// Decides between the waiting screen, the login screen and the signed-in session, and
// keeps the credit balance and the interview language published for the core.
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import type { AuthCallbackPayload } from '../../bridge/types';
import { AUTH_CALLBACK_EVENT } from '../../bridge/contract';
import { getBridge } from '../bridge';
import type { RootValues } from '../root/useRootValues';
import { runBootstrapCheck } from '../account/bootstrapCheck';
import { onSignInEnded } from '../session/signInEnded';
import { LazySessionView, preloadSessionView } from './lazySessionView';
import { LoginScreen } from '../account/LoginScreen';
import { newSignInState, signInLinkNeedsConfirmation } from '../account/signInLinkRule';
import { SwitchAccountDialog } from '../account/SwitchAccountDialog';
import { tokenAccountName } from '../account/tokenClaims';
import { useProfileLoader } from '../account/useProfileLoader';
import { WaitingScreen } from '../account/WaitingScreen';

const PROFILE_RELOAD_INTERVAL_MS = 5000;
const SIGNED_OUT_LANGUAGE = 'python';

type SignInGateProps = RootValues;

/** A sign-in link waiting for the user's yes; its token is stored only then. */
interface HeldLink {
  token: string;
  replacesSession: boolean;
  /** The account the link signs into, as its token names it. */
  account: string | undefined;
  /** Tells a newer held link from the one before, so the question starts again. */
  arrival: number;
}

export function SignInGate({ isInitialized, markInitialized, updateCredits, updateLanguage }: SignInGateProps) {
  const [bootstrapping, setBootstrapping] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [profileLoading, setProfileLoading] = useState(false);
  const [credits, setCredits] = useState<number | undefined>(undefined);
  const [currentLanguage, setCurrentLanguage] = useState(SIGNED_OUT_LANGUAGE);
  const signedInRef = useRef(false);
  const latestCheck = useRef(0);
  // The one-time value handed to the hub with "Login via Browser"; one link carrying it answers it.
  const issuedState = useRef<string | undefined>(undefined);
  const linkArrivals = useRef(0);
  const [heldLink, setHeldLink] = useState<HeldLink | undefined>(undefined);
  // Counts accounts signed in by a link over a session: the new account's profile loads at once.
  const [linkedAccounts, setLinkedAccounts] = useState(0);
  const loadProfile = useProfileLoader({ setCredits, updateCredits });

  const bootstrap = useCallback(async () => {
    const check = ++latestCheck.current;
    let result: boolean;
    try {
      result = await runBootstrapCheck(getBridge());
    } catch (error) {
      console.error('Sign-in check failed:', error);
      result = false;
    }
    // Checks overlap when a sign-in event arrives during one; the newest one read the
    // tokens last, so an older one that ends after it must not undo its answer.
    if (check !== latestCheck.current) return;
    // Entering the signed-in state shows the profile wait at once, before the profile effect runs.
    if (result && !signedInRef.current) setProfileLoading(true);
    signedInRef.current = result;
    setSignedIn(result);
    setBootstrapping(false);
    markInitialized();
  }, [markInitialized]);

  const signInWithLink = useCallback(
    async (token: string) => {
      const bridge = getBridge();
      const replacesSession = signedInRef.current;
      try {
        await bridge.setAuthToken(token);
        const exchange = await bridge.exchangeDesktopSession();
        if (exchange.success !== true) console.warn('Desktop session exchange failed:', exchange.error);
      } catch (error) {
        console.warn('Desktop session exchange failed:', error);
      }
      await bootstrap();
      if (replacesSession && signedInRef.current) setLinkedAccounts((count) => count + 1);
    },
    [bootstrap],
  );

  const startSignIn = useCallback(() => {
    issuedState.current = newSignInState();
    return issuedState.current;
  }, []);

  useEffect(() => {
    const bridge = getBridge();
    void bootstrap();
    // Signed in means a session the link would replace; after an unauthorized session the
    // gate still shows the session view, but its tokens are gone.
    const holdsSession = async () => {
      if (!signedInRef.current) return false;
      try {
        return Boolean(await bridge.getAuthToken());
      } catch {
        return true;
      }
    };
    const onSignIn = async (payload: AuthCallbackPayload) => {
      const value = payload?.token || payload?.code;
      if (!value) {
        await bootstrap();
        return;
      }
      const signedIn = await holdsSession();
      if (signInLinkNeedsConfirmation({ signedIn, issuedState: issuedState.current, linkState: payload.state })) {
        setHeldLink({ token: value, replacesSession: signedIn, account: tokenAccountName(value), arrival: ++linkArrivals.current });
        return;
      }
      issuedState.current = undefined;
      setHeldLink(undefined);
      await signInWithLink(value);
    };
    const onSignInEvent = (payload: AuthCallbackPayload) => void onSignIn(payload);
    bridge.authCallback.on(AUTH_CALLBACK_EVENT, onSignInEvent);
    const stopSignInEnded = onSignInEnded(bridge, () => {
      // The window stays signed in: the session view clears its slots and the core has
      // cleared the tokens and sent the user to the hub's sign-in page (or the voice notice
      // says how to sign in again). The app gave that page no one-time value, so the link it
      // returns asks like any other.
      setProfileLoading(false);
      setBootstrapping(false);
    });
    return () => {
      bridge.authCallback.removeListener(AUTH_CALLBACK_EVENT, onSignInEvent);
      stopSignInEnded();
    };
  }, [bootstrap, signInWithLink]);

  useEffect(() => {
    if (!signedIn) {
      setCredits(0);
      setCurrentLanguage(SIGNED_OUT_LANGUAGE);
      updateLanguage(SIGNED_OUT_LANGUAGE);
      updateCredits(0);
      return;
    }
    let active = true;
    // Absent until a profile supplies a balance (the signed-out 0 is not the account's).
    setCredits(undefined);
    setProfileLoading(true);
    void loadProfile()
      .then((profile) => {
        if (!active) return;
        if (!profile) {
          setCredits(0);
          updateCredits(0);
          return;
        }
        const preferred = profile.preferred_language;
        if (typeof preferred === 'string' && preferred !== '') {
          setCurrentLanguage(preferred);
          updateLanguage(preferred);
        }
      })
      .finally(() => {
        if (active) setProfileLoading(false);
      });
    const timer = setInterval(() => void loadProfile(), PROFILE_RELOAD_INTERVAL_MS);
    return () => {
      active = false;
      clearInterval(timer);
    };
    // The callbacks are stable, so this runs when the signed-in state or the account changes.
  }, [signedIn, linkedAccounts, loadProfile, updateCredits, updateLanguage]);

  useEffect(() => {
    if (!signedIn || !isInitialized) return;
    return getBridge().onSolutionSuccess(() => void loadProfile());
  }, [signedIn, isInitialized, loadProfile]);

  useEffect(preloadSessionView, []);

  let screen: ReactNode;
  if (bootstrapping || (signedIn && (profileLoading || !isInitialized))) {
    screen = <WaitingScreen text={bootstrapping ? 'Loading...' : isInitialized ? 'Loading profile...' : 'Initializing...'} />;
  } else if (signedIn && credits === undefined) {
    screen = <WaitingScreen text="Loading credits..." />;
  } else if (signedIn && credits !== undefined) {
    screen = (
      <LazySessionView
        credits={credits}
        currentLanguage={currentLanguage}
        setLanguage={setCurrentLanguage}
        refreshCredits={loadProfile}
      />
    );
  } else {
    screen = <LoginScreen startSignIn={startSignIn} />;
  }
  return (
    <>
      {/* the session's code arrives a moment after the profile at most: the profile wait stays */}
      <Suspense fallback={<WaitingScreen text="Loading credits..." />}>{screen}</Suspense>
      <SwitchAccountDialog
        open={heldLink !== undefined}
        arrival={heldLink?.arrival}
        replacesSession={heldLink?.replacesSession ?? false}
        account={heldLink?.account}
        onSwitch={() => {
          if (!heldLink) return;
          setHeldLink(undefined);
          issuedState.current = undefined;
          void signInWithLink(heldLink.token);
        }}
        onKeep={() => setHeldLink(undefined)}
      />
    </>
  );
}
