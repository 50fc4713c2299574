// Usage records shown on the hub's dashboard. A finish may reach us before its start
// (the app does not wait for one before sending the other), so both upsert: a start never
// overwrites a status that a finish already set, and a finish fills in an unknown record.
// Only the extra fields the app sends are kept, and an account keeps its newest records only,
// so that no client can grow the file without bound.
import type { DevDatabase } from './database';

/** The extra fields a finish may carry; any other is dropped, also from records stored before. */
export const SESSION_EXTRA_FIELDS = ['insightsMarkdown', 'insightsStatus', 'insightsGeneratedAt'] as const;

/**
 * The default cap; the constructor's last argument replaces it, as a test does to reach the limit
 * with few records.
 */
const MAX_SESSIONS_PER_ACCOUNT = 500;

export type SessionStatus = 'Running' | 'Completed' | 'Failed';

/**
 * Flat values only. A null is not the same as a missing field: when a finish updates a stored
 * record, null removes that field from it, while a missing field leaves it untouched.
 */
export type ExtraFields = Record<string, string | number | boolean | null>;

/**
 * On a record that already exists, an empty `model` or a null `startedAt` keeps the stored value.
 * `topic` and `focus` replace it even when empty.
 */
export interface SessionStart {
  clientRequestId: string;
  model: string;
  status: SessionStatus;
  topic: string;
  focus: string;
  startedAt: string | null;
}

/**
 * An optional field left out means "nothing new to report" and keeps what is stored. An empty
 * string or a 0 does count as a value and overwrites.
 */
export interface SessionFinish {
  clientRequestId: string;
  model: string;
  status: SessionStatus;
  duration?: string;
  responseMs?: number;
  tokens?: string;
  completedAt?: string;
  transcript?: string;
  output?: string;
  extra: ExtraFields;
}

export interface SessionRecord {
  clientRequestId: string;
  model: string;
  status: SessionStatus;
  topic: string;
  focus: string;
  startedAt: string | null;
  duration: string | null;
  responseMs: number | null;
  tokens: string | null;
  completedAt: string | null;
  transcript: string | null;
  output: string | null;
  extra: ExtraFields;
  createdAt: string;
  updatedAt: string;
}

/**
 * A row as `SELECT *` returns it. `extra` is JSON text, and the times this store sets are ISO
 * strings in UTC, which sort as text in time order.
 */
interface SessionRow {
  client_request_id: string;
  model: string;
  status: SessionStatus;
  topic: string;
  focus: string;
  started_at: string | null;
  duration: string | null;
  response_ms: number | null;
  tokens: string | null;
  completed_at: string | null;
  transcript: string | null;
  output: string | null;
  extra: string;
  created_at: string;
  updated_at: string;
}

/**
 * Copies own fields only and leaves an absent one absent. Filling it with null instead would make
 * the merge in `upsertFinish` delete the stored value.
 */
function knownExtraFields(extra: ExtraFields): ExtraFields {
  const known: ExtraFields = {};
  for (const field of SESSION_EXTRA_FIELDS) {
    if (Object.hasOwn(extra, field)) known[field] = extra[field]!;
  }
  return known;
}

function toRecord(row: SessionRow): SessionRecord {
  return {
    clientRequestId: row.client_request_id,
    model: row.model,
    status: row.status,
    topic: row.topic,
    focus: row.focus,
    startedAt: row.started_at,
    duration: row.duration,
    responseMs: row.response_ms,
    tokens: row.tokens,
    completedAt: row.completed_at,
    transcript: row.transcript,
    output: row.output,
    extra: knownExtraFields(JSON.parse(row.extra) as ExtraFields),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

/**
 * Each statement is prepared once and bound to an account, so a client request id needs to be
 * unique only within its account. Writes go through an upsert, then trimming if a row was added,
 * then a fresh read of the merged row.
 */
export class SessionStore {
  private readonly find;
  private readonly list;
  private readonly listPage;
  private readonly count;
  private readonly dropOldest;
  private readonly upsertStart;
  private readonly upsertFinish;

  constructor(
    db: DevDatabase,
    private readonly now: () => Date,
    private readonly maxPerAccount = MAX_SESSIONS_PER_ACCOUNT,
  ) {
    this.find = db.prepare<[string, string], SessionRow>(
      'SELECT * FROM dashboard_sessions WHERE account_id = ? AND client_request_id = ?',
    );
    // Rows created in the same millisecond fall back to `rowid`, later inserts first. `listPage`
    // and `dropOldest` must keep this same order, or pages would not line up with the list and
    // trimming would drop other rows than the last ones listed.
    this.list = db.prepare<[string], SessionRow>(
      'SELECT * FROM dashboard_sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC',
    );
    this.listPage = db.prepare<[string, number, number], SessionRow>(
      'SELECT * FROM dashboard_sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?',
    );
    this.count = db.prepare<[string], { total: number }>('SELECT count(*) AS total FROM dashboard_sessions WHERE account_id = ?');
    // Selects everything after the newest N rows and deletes it: with N = 3 and five rows, the two
    // oldest go. SQLite takes an OFFSET only after a LIMIT, and -1 means no limit.
    this.dropOldest = db.prepare<[string, string, number]>(`
      DELETE FROM dashboard_sessions WHERE account_id = ? AND rowid IN (
        SELECT rowid FROM dashboard_sessions WHERE account_id = ? ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)`);
    // `excluded` is the row the insert would have added. The update leaves out `status`, so a late
    // start cannot turn a finished record back to 'Running', and `created_at`, so the record keeps
    // its place in the list.
    this.upsertStart = db.prepare(`
      INSERT INTO dashboard_sessions
        (account_id, client_request_id, model, status, topic, focus, started_at, created_at, updated_at)
      VALUES (@accountId, @clientRequestId, @model, @status, @topic, @focus, @startedAt, @now, @now)
      ON CONFLICT (account_id, client_request_id) DO UPDATE SET
        model = CASE excluded.model WHEN '' THEN model ELSE excluded.model END,
        topic = excluded.topic, focus = excluded.focus,
        started_at = coalesce(excluded.started_at, started_at), updated_at = excluded.updated_at`);
    // An insert from here names no topic, focus or start time; a later start supplies them. On an
    // update the status is replaced each time, while `coalesce` keeps the stored value where the
    // new one is null: 5000 stays 5000 after a null, but becomes 0 after a 0. `json_patch` merges
    // field by field and removes a field whose new value is null.
    this.upsertFinish = db.prepare(`
      INSERT INTO dashboard_sessions
        (account_id, client_request_id, model, status, duration, response_ms, tokens, completed_at,
         transcript, output, extra, created_at, updated_at)
      VALUES (@accountId, @clientRequestId, @model, @status, @duration, @responseMs, @tokens, @completedAt,
         @transcript, @output, @extra, @now, @now)
      ON CONFLICT (account_id, client_request_id) DO UPDATE SET
        model = CASE excluded.model WHEN '' THEN model ELSE excluded.model END,
        status = excluded.status,
        duration = coalesce(excluded.duration, duration),
        response_ms = coalesce(excluded.response_ms, response_ms),
        tokens = coalesce(excluded.tokens, tokens),
        completed_at = coalesce(excluded.completed_at, completed_at),
        transcript = coalesce(excluded.transcript, transcript),
        output = coalesce(excluded.output, output),
        extra = json_patch(extra, excluded.extra),
        updated_at = excluded.updated_at`);
  }

  /**
   * Undefined for an unknown id, and equally for an id that exists only under another account.
   */
  get(accountId: string, clientRequestId: string): SessionRecord | undefined {
    const row = this.find.get(accountId, clientRequestId);
    return row ? toRecord(row) : undefined;
  }

  listForAccount(accountId: string): SessionRecord[] {
    return this.list.all(accountId).map(toRecord);
  }

  /** The newest records first, `limit` of them after skipping `offset`. */
  pageForAccount(accountId: string, limit: number, offset: number): SessionRecord[] {
    return this.listPage.all(accountId, limit, offset).map(toRecord);
  }

  countForAccount(accountId: string): number {
    // A count yields one row even when nothing matches, so an account without records gives 0.
    return this.count.get(accountId)!.total;
  }

  /**
   * Runs after the insert, so the new row counts towards the cap. The cap must be at least 1, or
   * the row just added would be dropped before the caller reads it back.
   */
  private keepNewest(accountId: string): void {
    this.dropOldest.run(accountId, accountId, this.maxPerAccount);
  }

  /** Returns the stored record and whether the start created it. */
  start(accountId: string, start: SessionStart): { record: SessionRecord; created: boolean } {
    // Must be asked before the upsert, since afterwards the row exists either way.
    const created = this.find.get(accountId, start.clientRequestId) === undefined;
    // The fields of `start` bind by name to the `@` parameters, so renaming one means changing the
    // SQL too.
    this.upsertStart.run({ accountId, ...start, now: this.now().toISOString() });
    // An update leaves the number of rows as it was, so trimming is needed only after an insert.
    if (created) this.keepNewest(accountId);
    return { record: this.get(accountId, start.clientRequestId)!, created };
  }

  finish(accountId: string, finish: SessionFinish): SessionRecord {
    const created = this.find.get(accountId, finish.clientRequestId) === undefined;
    // Missing fields become null here, which `coalesce` in the update reads as "keep the stored
    // value". `extra` is filtered before it is saved, so unknown fields take no room in the
    // database.
    this.upsertFinish.run({
      accountId,
      clientRequestId: finish.clientRequestId,
      model: finish.model,
      status: finish.status,
      duration: finish.duration ?? null,
      responseMs: finish.responseMs ?? null,
      tokens: finish.tokens ?? null,
      completedAt: finish.completedAt ?? null,
      transcript: finish.transcript ?? null,
      output: finish.output ?? null,
      extra: JSON.stringify(knownExtraFields(finish.extra)),
      now: this.now().toISOString(),
    });
    if (created) this.keepNewest(accountId);
    // Read back instead of built from `finish`, because the row may hold values from a start or an
    // earlier finish.
    return this.get(accountId, finish.clientRequestId)!;
  }
}
