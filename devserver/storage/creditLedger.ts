// Every credit an account spent: one row per answer whose credit was kept, written when the
// answer completed, with the balance left after it. A held credit that went back (a failed
// or cancelled answer) was never spent and leaves no row.
import type { DevDatabase } from './database';

export type ChargeKind = 'generation' | 'follow_up' | 'voice_answer';

/** The screenshots a generation answered, so that a later request can be told a follow-up. */
export interface ImageFingerprint {
  imageCount: number;
  imagesDigest: string;
}

interface ChargeInput {
  kind: ChargeKind;
  requestId: string;
  /** Kept for generations: what a follow-up's screenshots begin with. */
  images?: ImageFingerprint;
}

export interface CreditCharge {
  kind: ChargeKind;
  requestId: string | null;
  chargedAt: string;
  balanceAfter: number;
}

interface ChargeRow {
  kind: ChargeKind;
  request_id: string | null;
  charged_at: string;
  balance_after: number;
}

function toCharge(row: ChargeRow): CreditCharge {
  return { kind: row.kind, requestId: row.request_id, chargedAt: row.charged_at, balanceAfter: row.balance_after };
}

export class CreditLedger {
  private readonly insert;
  private readonly list;
  private readonly listPage;
  private readonly count;
  private readonly latestGeneration;

  constructor(
    db: DevDatabase,
    private readonly now: () => Date,
  ) {
    // The balance is read in the same statement, so it is the one this charge left.
    this.insert = db.prepare(`
      INSERT INTO credit_charges (account_id, kind, request_id, charged_at, balance_after, image_count, images_digest)
      SELECT id, @kind, @requestId, @chargedAt, credits, @imageCount, @imagesDigest FROM accounts WHERE id = @accountId`);
    this.list = db.prepare<[string], ChargeRow>(
      'SELECT kind, request_id, charged_at, balance_after FROM credit_charges WHERE account_id = ? ORDER BY id DESC',
    );
    this.listPage = db.prepare<[string, number, number], ChargeRow>(
      'SELECT kind, request_id, charged_at, balance_after FROM credit_charges WHERE account_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    );
    this.count = db.prepare<[string], { total: number }>('SELECT count(*) AS total FROM credit_charges WHERE account_id = ?');
    this.latestGeneration = db.prepare<[string], { image_count: number; images_digest: string }>(
      `SELECT image_count, images_digest FROM credit_charges
       WHERE account_id = ? AND kind = 'generation' AND images_digest IS NOT NULL ORDER BY id DESC LIMIT 1`,
    );
  }

  record(accountId: string, charge: ChargeInput): void {
    this.insert.run({
      accountId,
      kind: charge.kind,
      requestId: charge.requestId,
      chargedAt: this.now().toISOString(),
      imageCount: charge.images?.imageCount ?? null,
      imagesDigest: charge.images?.imagesDigest ?? null,
    });
  }

  /** The newest charges first. */
  listForAccount(accountId: string): CreditCharge[] {
    return this.list.all(accountId).map(toCharge);
  }

  /** The newest charges first, `limit` of them after skipping `offset`. */
  pageForAccount(accountId: string, limit: number, offset: number): CreditCharge[] {
    return this.listPage.all(accountId, limit, offset).map(toCharge);
  }

  countForAccount(accountId: string): number {
    return this.count.get(accountId)!.total;
  }

  /** The screenshots of the account's latest charged generation, if any. */
  lastGenerationImages(accountId: string): ImageFingerprint | undefined {
    const row = this.latestGeneration.get(accountId);
    return row ? { imageCount: row.image_count, imagesDigest: row.images_digest } : undefined;
  }
}
