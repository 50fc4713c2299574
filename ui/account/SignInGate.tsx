// Decides between the waiting screen, the login screen and the signed-in session, and
// keeps the credit balance and the interview language published for the core.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthCallbackPayload } from '../../bridge/types';
import { AUTH_CALLBACK_EVENT } from '../../bridge/contract';
import { getBridge } from '../bridge';
import type { RootValues } from '../root/useRootValues';
import { SessionView } from '../views/session/SessionView';
import { runBootstrapCheck } from './bootstrapCheck';
import { LoginScreen } from './LoginScreen';
import { useProfileLoader } from './useProfileLoader';
import { WaitingScreen } from './WaitingScreen';

export const PROFILE_RELOAD_INTERVAL_MS = 5000;
const SIGNED_OUT_LANGUAGE = 'python';

export type SignInGateProps = RootValues;

export function SignInGate({ isInitialized, markInitialized, updateCredits, updateLanguage }: SignInGateProps) {
  const [bootstrapping, setBootstrapping] = useState(true);
  const [signedIn, setSignedIn] = useState(false);
  const [profileLoading, setProfileLoading] = useState(false);
  const [credits, setCredits] = useState<number | undefined>(undefined);
  const [currentLanguage, setCurrentLanguage] = useState(SIGNED_OUT_LANGUAGE);
  const signedInRef = useRef(false);
  const latestCheck = useRef(0);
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

  useEffect(() => {
    const bridge = getBridge();
    void bootstrap();
    const onSignIn = async (payload: AuthCallbackPayload) => {
      const value = payload?.token || payload?.code;
      if (value) {
        try {
          await bridge.setAuthToken(value);
          const exchange = await bridge.exchangeDesktopSession();
          if (exchange.success !== true) console.warn('Desktop session exchange failed:', exchange.error);
        } catch (error) {
          console.warn('Desktop session exchange failed:', error);
        }
      }
      await bootstrap();
    };
    const onSignInEvent = (payload: AuthCallbackPayload) => void onSignIn(payload);
    bridge.authCallback.on(AUTH_CALLBACK_EVENT, onSignInEvent);
    const stopUnauthorized = bridge.onUnauthorized(() => {
      setProfileLoading(false);
      setBootstrapping(false);
    });
    return () => {
      bridge.authCallback.removeListener(AUTH_CALLBACK_EVENT, onSignInEvent);
      stopUnauthorized();
    };
  }, [bootstrap]);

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
    // The callbacks are stable, so this runs when the signed-in state changes.
  }, [signedIn, loadProfile, updateCredits, updateLanguage]);

  useEffect(() => {
    if (!signedIn || !isInitialized) return;
    return getBridge().onSolutionSuccess(() => void loadProfile());
  }, [signedIn, isInitialized, loadProfile]);

  if (bootstrapping || (signedIn && (profileLoading || !isInitialized))) {
    return <WaitingScreen text={bootstrapping ? 'Loading...' : isInitialized ? 'Loading profile...' : 'Initializing...'} />;
  }
  if (signedIn && credits === undefined) return <WaitingScreen text="Loading credits..." />;
  if (signedIn && credits !== undefined) {
    return (
      <SessionView
        credits={credits}
        currentLanguage={currentLanguage}
        setLanguage={setCurrentLanguage}
        refreshCredits={loadProfile}
      />
    );
  }
  return <LoginScreen />;
}
