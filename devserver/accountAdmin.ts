// Direct access to accounts for tests and local tooling: balances, token revocation, the
// dashboard's records and the credits spent, without going through HTTP.
import type { AccountStore, Account } from './storage/accountStore';
import type { CreditCharge, CreditLedger } from './storage/creditLedger';
import type { SessionRecord, SessionStore } from './storage/sessionStore';

export interface AccountSummary {
  id: string;
  email: string;
  credits: number;
  preferredLanguage: string;
  /** The interview language the app sent last, with any request. */
  lastLanguage: string | null;
  createdAt: string;
}

export interface AccountAdmin {
  /** Creates the account if it is new; an existing account is returned unchanged. */
  createAccount(email: string, initial?: { credits?: number; preferredLanguage?: string }): AccountSummary;
  getAccount(email: string): AccountSummary | undefined;
  /** Sets the balance, creating the account first if needed. */
  setCredits(email: string, credits: number): void;
  getCredits(email: string): number;
  setPreferredLanguage(email: string, language: string): void;
  /** Every access token issued so far stops working; desktop sessions can still refresh. */
  revokeAccessTokens(email: string): void;
  /** Every desktop session token and access token stops working: the user must sign in again. */
  revokeDesktopSessions(email: string): void;
  /** The account's dashboard records, newest first. */
  listSessions(email: string): SessionRecord[];
  /** Every credit the account spent, newest first. */
  listCharges(email: string): CreditCharge[];
}

function summaryOf(account: Account): AccountSummary {
  return {
    id: account.id,
    email: account.email,
    credits: account.credits,
    preferredLanguage: account.preferredLanguage,
    lastLanguage: account.lastLanguage,
    createdAt: account.createdAt,
  };
}

export function createAccountAdmin(accounts: AccountStore, sessions: SessionStore, charges: CreditLedger): AccountAdmin {
  const existing = (email: string): Account => {
    const account = accounts.findByEmail(email);
    if (!account) throw new Error(`No dev server account for ${email}`);
    return account;
  };
  return {
    createAccount: (email, initial) => summaryOf(accounts.ensure(email, initial)),
    getAccount: (email) => {
      const account = accounts.findByEmail(email);
      return account ? summaryOf(account) : undefined;
    },
    setCredits: (email, credits) => {
      if (!Number.isInteger(credits) || credits < 0) throw new Error(`Credits must be a whole number ≥ 0, got ${credits}`);
      accounts.setCredits(accounts.ensure(email).id, credits);
    },
    getCredits: (email) => existing(email).credits,
    setPreferredLanguage: (email, language) => accounts.setPreferredLanguage(existing(email).id, language),
    revokeAccessTokens: (email) => accounts.revokeAccessTokens(existing(email).id),
    revokeDesktopSessions: (email) => accounts.revokeDesktopSessions(existing(email).id),
    listSessions: (email) => sessions.listForAccount(existing(email).id),
    listCharges: (email) => charges.listForAccount(existing(email).id),
  };
}
