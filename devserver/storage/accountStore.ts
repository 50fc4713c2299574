// Accounts, their credit balance and the one-use record of redeemed sign-in tokens.
// Every statement is prepared once; input only ever travels as a bound parameter.
import { randomUUID } from 'node:crypto';
import type { DevDatabase } from './database';

export interface Account {
  id: string;
  email: string;
  credits: number;
  preferredLanguage: string;
  /** The interview language the app sent last, with any request, and when. */
  lastLanguage: string | null;
  lastLanguageAt: string | null;
  accessGeneration: number;
  sessionGeneration: number;
  createdAt: string;
}

interface AccountRow {
  id: string;
  email: string;
  credits: number;
  preferred_language: string;
  last_language: string | null;
  last_language_at: string | null;
  access_generation: number;
  session_generation: number;
  created_at: string;
}

function toAccount(row: AccountRow): Account {
  return {
    id: row.id,
    email: row.email,
    credits: row.credits,
    preferredLanguage: row.preferred_language,
    lastLanguage: row.last_language,
    lastLanguageAt: row.last_language_at,
    accessGeneration: row.access_generation,
    sessionGeneration: row.session_generation,
    createdAt: row.created_at,
  };
}

/** Emails compare without case and surrounding blanks. */
function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class AccountStore {
  private readonly byId;
  private readonly byEmail;
  private readonly insert;
  private readonly updateCredits;
  private readonly takeCredit;
  private readonly giveCredit;
  private readonly updateLanguage;
  private readonly updateLastLanguage;
  private readonly bumpAccessGeneration;
  private readonly bumpSessionGeneration;
  private readonly insertUsedToken;
  private readonly pruneUsedTokens;

  constructor(
    db: DevDatabase,
    private readonly initialCredits: number,
    private readonly now: () => Date,
  ) {
    this.byId = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE id = ?');
    this.byEmail = db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?');
    this.insert = db.prepare(
      'INSERT INTO accounts (id, email, credits, preferred_language, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    this.updateCredits = db.prepare('UPDATE accounts SET credits = ? WHERE id = ?');
    this.takeCredit = db.prepare('UPDATE accounts SET credits = credits - 1 WHERE id = ? AND credits >= 1');
    this.giveCredit = db.prepare('UPDATE accounts SET credits = credits + 1 WHERE id = ?');
    this.updateLanguage = db.prepare('UPDATE accounts SET preferred_language = ? WHERE id = ?');
    this.updateLastLanguage = db.prepare('UPDATE accounts SET last_language = ?, last_language_at = ? WHERE id = ?');
    this.bumpAccessGeneration = db.prepare('UPDATE accounts SET access_generation = access_generation + 1 WHERE id = ?');
    this.bumpSessionGeneration = db.prepare(
      'UPDATE accounts SET session_generation = session_generation + 1, access_generation = access_generation + 1 WHERE id = ?',
    );
    this.insertUsedToken = db.prepare('INSERT OR IGNORE INTO used_sign_in_tokens (jti, expires_at) VALUES (?, ?)');
    this.pruneUsedTokens = db.prepare('DELETE FROM used_sign_in_tokens WHERE expires_at < ?');
  }

  findById(id: string): Account | undefined {
    const row = this.byId.get(id);
    return row ? toAccount(row) : undefined;
  }

  findByEmail(email: string): Account | undefined {
    const row = this.byEmail.get(normalizeEmail(email));
    return row ? toAccount(row) : undefined;
  }

  /** The account for this email, created with the starting balance when it is new. */
  ensure(email: string, initial: { credits?: number; preferredLanguage?: string } = {}): Account {
    const existing = this.findByEmail(email);
    if (existing) return existing;
    const id = `usr_${randomUUID()}`;
    this.insert.run(
      id,
      normalizeEmail(email),
      initial.credits ?? this.initialCredits,
      initial.preferredLanguage ?? '',
      this.now().toISOString(),
    );
    return this.findById(id)!;
  }

  setCredits(id: string, credits: number): void {
    this.updateCredits.run(credits, id);
  }

  /** Takes one credit if the balance allows it; false when none is left. */
  reserveCredit(id: string): boolean {
    return this.takeCredit.run(id).changes === 1;
  }

  refundCredit(id: string): void {
    this.giveCredit.run(id);
  }

  setPreferredLanguage(id: string, language: string): void {
    this.updateLanguage.run(language, id);
  }

  /** Notes the interview language a request of the app carried; a blank one says nothing. */
  noteLanguageSent(id: string, language: string | undefined): void {
    const sent = language?.trim();
    if (sent) this.updateLastLanguage.run(sent, this.now().toISOString(), id);
  }

  /** Access tokens carry the generation they were issued in; bumping it retires them all. */
  revokeAccessTokens(id: string): void {
    this.bumpAccessGeneration.run(id);
  }

  /** Retires every desktop session token and, with them, every access token. */
  revokeDesktopSessions(id: string): void {
    this.bumpSessionGeneration.run(id);
  }

  /** Records a sign-in token as redeemed; false when it already was. */
  redeemSignInToken(jti: string, expiresAtSeconds: number): boolean {
    this.pruneUsedTokens.run(Math.floor(this.now().getTime() / 1000));
    return this.insertUsedToken.run(jti, expiresAtSeconds).changes === 1;
  }
}
