// Any web page can open an ostrel:// link, so a sign-in link waits for the user's yes unless
// it answers the sign-in the user started here: the app hands the hub a one-time value with
// "Login via Browser" and the hub returns it in the link. A link that would replace the
// account signed in now always asks.

interface SignInLinkContext {
  /** Whether an account is signed in now: the link would replace its session. */
  signedIn: boolean;
  /** The one-time value of the sign-in the user started, while it is unanswered. */
  issuedState: string | undefined;
  /** The value the link carries back, if any. */
  linkState: string | undefined;
}

export function signInLinkNeedsConfirmation({ signedIn, issuedState, linkState }: SignInLinkContext): boolean {
  if (signedIn || !issuedState) return true;
  return linkState !== issuedState;
}

/** A fresh one-time value: 128 random bits, base64url. */
export function newSignInState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
