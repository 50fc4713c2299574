// Minting the one-use sign-in token that the hub hands to the desktop app by deep link.
import { SIGN_IN_LINK_PREFIX } from '../../src/lib/servicePaths';
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';

export interface SignInGrant {
  account: Account;
  token: string;
  link: string;
}

export async function mintSignIn(context: ServerContext, email: string): Promise<SignInGrant> {
  const account = context.accounts.ensure(email);
  const token = await context.tokens.issue('signIn', account.id);
  return { account, token, link: `${SIGN_IN_LINK_PREFIX}${encodeURIComponent(token)}` };
}
