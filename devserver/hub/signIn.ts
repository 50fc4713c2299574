// Minting the one-use sign-in token that the hub hands to the desktop app by deep link.
import type { ServerContext } from '../serverContext';
import type { Account } from '../storage/accountStore';

export const APP_SIGN_IN_LINK_PREFIX = 'ostrel://auth?token=';

export interface SignInGrant {
  account: Account;
  token: string;
  link: string;
}

export async function mintSignIn(context: ServerContext, email: string): Promise<SignInGrant> {
  const account = context.accounts.ensure(email);
  const token = await context.tokens.issue('signIn', account.id);
  return { account, token, link: `${APP_SIGN_IN_LINK_PREFIX}${encodeURIComponent(token)}` };
}
