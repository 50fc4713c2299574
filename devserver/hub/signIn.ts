// Minting the one-use sign-in token that the hub hands to the desktop app by deep link. The
// token names the account's email so the app can say whose link it is before taking it; the
// app's one-time value, when it gave one, goes back in the link so the app knows its answer.
import { SIGN_IN_LINK_PREFIX, SIGN_IN_STATE_PARAM } from '../../src/lib/servicePaths';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';

interface SignInGrant {
  account: Account;
  token: string;
  link: string;
}

export async function mintSignIn(context: ServerContext, email: string, state?: string): Promise<SignInGrant> {
  const account = context.accounts.ensure(email);
  const token = await context.tokens.issue('signIn', account.id, 0, { email: account.email });
  const echo = state ? `&${SIGN_IN_STATE_PARAM}=${encodeURIComponent(state)}` : '';
  return { account, token, link: `${SIGN_IN_LINK_PREFIX}${encodeURIComponent(token)}${echo}` };
}
