// The dev server's one SQLite file. A data folder from an earlier run must keep working: the
// first schema is created if missing, and every later change is a numbered migration that
// runs once, in order, recorded in the file's `user_version`.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DevDatabase = Database.Database;

const BASE_SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT NOT NULL UNIQUE,
  credits INTEGER NOT NULL,
  preferred_language TEXT NOT NULL DEFAULT '',
  access_generation INTEGER NOT NULL DEFAULT 0,
  session_generation INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS used_sign_in_tokens (
  jti TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS dashboard_sessions (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  client_request_id TEXT NOT NULL,
  model TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL,
  topic TEXT NOT NULL DEFAULT '',
  focus TEXT NOT NULL DEFAULT '',
  started_at TEXT,
  duration TEXT,
  response_ms INTEGER,
  tokens TEXT,
  completed_at TEXT,
  transcript TEXT,
  output TEXT,
  extra TEXT NOT NULL DEFAULT '{}',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (account_id, client_request_id)
);
`;

/** Migration N (1-based) takes a file from `user_version` N − 1 to N. Append only. */
const MIGRATIONS: readonly string[] = [
  `
  ALTER TABLE accounts ADD COLUMN last_language TEXT;
  ALTER TABLE accounts ADD COLUMN last_language_at TEXT;
  CREATE TABLE credit_charges (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
    kind TEXT NOT NULL,
    request_id TEXT,
    charged_at TEXT NOT NULL,
    balance_after INTEGER NOT NULL,
    image_count INTEGER,
    images_digest TEXT
  );
  CREATE INDEX credit_charges_by_account ON credit_charges (account_id, id);
  `,
  // The dashboard pages an account's records newest first, and a new record drops the oldest.
  `
  CREATE INDEX dashboard_sessions_by_account_age ON dashboard_sessions (account_id, created_at);
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export const DATABASE_FILE_NAME = 'devserver.sqlite';

function migrate(db: DevDatabase): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  if (version > SCHEMA_VERSION) {
    throw new Error(
      `The dev server's database ${db.name} was written by a newer version (schema ${version}, this one knows ${SCHEMA_VERSION}). Use a newer dev server or another data folder.`,
    );
  }
  for (let next = version + 1; next <= SCHEMA_VERSION; next += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[next - 1]!);
      db.pragma(`user_version = ${next}`);
    })();
  }
}

export function openDatabase(dataDir: string): DevDatabase {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE_NAME));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.exec(BASE_SCHEMA);
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
