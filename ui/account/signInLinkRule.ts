// Any web page can open an ostrel:// link, so a sign-in link the user did not just ask
// for, or one that would replace the account signed in now, waits for the user's yes.

/** How long after the app sent the user to the hub's sign-in page a link counts as its answer. */
export const SIGN_IN_LINK_WINDOW_MS = 10 * 60 * 1000;

export interface SignInLinkContext {
  /** Whether an account is signed in now: the link would replace its session. */
  signedIn: boolean;
  /** When the app last sent the user to the hub's sign-in page (ms since the epoch). */
  signInStartedAt: number | undefined;
  now: number;
}

export function signInLinkNeedsConfirmation({ signedIn, signInStartedAt, now }: SignInLinkContext): boolean {
  if (signedIn || signInStartedAt === undefined) return true;
  const elapsed = now - signInStartedAt;
  // A clock set back makes the start unknowable: ask.
  return elapsed < 0 || elapsed > SIGN_IN_LINK_WINDOW_MS;
}
