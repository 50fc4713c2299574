import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountStore } from './accountStore';
import { CreditLedger } from './creditLedger';
import { DATABASE_FILE_NAME, openDatabase, SCHEMA_VERSION } from './database';
import { SessionStore } from './sessionStore';

// The file an earlier dev server left in a user's data folder: its whole schema, as released.
const RELEASED_SCHEMA = `
CREATE TABLE accounts (id TEXT PRIMARY KEY, email TEXT NOT NULL UNIQUE, credits INTEGER NOT NULL,
  preferred_language TEXT NOT NULL DEFAULT '', access_generation INTEGER NOT NULL DEFAULT 0,
  session_generation INTEGER NOT NULL DEFAULT 0, created_at TEXT NOT NULL);
CREATE TABLE used_sign_in_tokens (jti TEXT PRIMARY KEY, expires_at INTEGER NOT NULL);
CREATE TABLE dashboard_sessions (account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  client_request_id TEXT NOT NULL, model TEXT NOT NULL DEFAULT '', status TEXT NOT NULL,
  topic TEXT NOT NULL DEFAULT '', focus TEXT NOT NULL DEFAULT '', started_at TEXT, duration TEXT,
  response_ms INTEGER, tokens TEXT, completed_at TEXT, transcript TEXT, output TEXT,
  extra TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  PRIMARY KEY (account_id, client_request_id));
INSERT INTO accounts VALUES ('usr_1', 'old@example.com', 7, 'java', 2, 1, '2026-11-01T09:00:00.000Z');
INSERT INTO dashboard_sessions (account_id, client_request_id, status, topic, output, created_at, updated_at)
  VALUES ('usr_1', 'req-old', 'Completed', 'Answer generation', 'print(1)', '2026-11-01T09:01:00.000Z', '2026-11-01T09:01:00.000Z');
`;

let dataDir: string;
const now = () => new Date('2027-01-02T10:00:00.000Z');
beforeEach(() => {
  dataDir = mkdtempSync(join(tmpdir(), 'ostrel-database-'));
});
afterEach(() => {
  rmSync(dataDir, { recursive: true, force: true });
});

function writeReleasedFile(version = 0): void {
  const old = new Database(join(dataDir, DATABASE_FILE_NAME));
  old.exec(RELEASED_SCHEMA);
  old.pragma(`user_version = ${version}`);
  old.close();
}

describe('dev server database', () => {
  it("migrates a released file in place: its accounts and records stay, the new parts work", () => {
    writeReleasedFile();
    for (let opening = 0; opening < 2; opening += 1) {
      const db = openDatabase(dataDir);
      const accounts = new AccountStore(db, 25, now);
      const charges = new CreditLedger(db, now);
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(accounts.findByEmail('old@example.com')).toMatchObject({ id: 'usr_1', credits: 7 - opening, preferredLanguage: 'java', accessGeneration: 2 });
      expect(new SessionStore(db, now).listForAccount('usr_1')).toEqual([expect.objectContaining({ clientRequestId: 'req-old', output: 'print(1)' })]);
      if (opening === 0) {
        accounts.noteLanguageSent('usr_1', ' python ');
        accounts.reserveCredit('usr_1');
        charges.record('usr_1', { kind: 'generation', requestId: 'g-1' });
      }
      expect(accounts.findById('usr_1')).toMatchObject({ lastLanguage: 'python', lastLanguageAt: '2027-01-02T10:00:00.000Z' });
      expect(charges.listForAccount('usr_1')).toEqual([{ kind: 'generation', requestId: 'g-1', chargedAt: '2027-01-02T10:00:00.000Z', balanceAfter: 6 }]);
      db.close();
    }
  });

  it('refuses a file from a newer dev server and leaves it as it was', () => {
    writeReleasedFile(SCHEMA_VERSION + 1);
    expect(() => openDatabase(dataDir)).toThrow(/written by a newer version .*another data folder/);
    const untouched = new Database(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
    expect(untouched.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
    expect(untouched.prepare("SELECT name FROM pragma_table_info('accounts') WHERE name = 'last_language'").all()).toEqual([]);
    untouched.close();
  });
});
