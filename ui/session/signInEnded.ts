// A sign-in ends in two ways: a request of the core stays refused after its refresh (the
// core clears the tokens and sends its unauthorized event), or the UI's own live voice
// connection is closed for its token and the sign-in cannot be renewed. Both reach the
// screens through this one subscription, so both end the signed-in session the same way.
import type { OstrelBridge } from '../../bridge/client';

type SignInEndedListener = () => void;

const listeners = new Set<SignInEndedListener>();

/** The UI found the sign-in ended: every subscriber reacts as to the core's unauthorized event. */
export function reportSignInEnded(): void {
  for (const listener of [...listeners]) listener();
}

/** Subscribes to both ends of a sign-in; returns the one unsubscribe. */
export function onSignInEnded(bridge: Pick<OstrelBridge, 'onUnauthorized'>, listener: SignInEndedListener): () => void {
  listeners.add(listener);
  const stopUnauthorized = bridge.onUnauthorized(listener);
  return () => {
    listeners.delete(listener);
    stopUnauthorized();
  };
}
