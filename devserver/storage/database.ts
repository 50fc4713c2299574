// The dev server's one SQLite file. Schema changes are additive (CREATE … IF NOT EXISTS),
// so a data folder from an earlier run keeps working.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type DevDatabase = Database.Database;

/**
 * IF NOT EXISTS leaves a table that is already there untouched, so a column added to one of these
 * statements reaches only newly created files. The '{}' default of extra keeps that column
 * parseable as JSON in a row that was inserted without it.
 */
const SCHEMA = `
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

export const DATABASE_FILE_NAME = 'devserver.sqlite';

export function openDatabase(dataDir: string): DevDatabase {
  // Must come before the open: SQLite creates a missing file but not a missing folder. With
  // recursive, a folder that already exists is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, DATABASE_FILE_NAME));
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it is set at each open. The
  // account reference of dashboard_sessions and its cascading delete depend on it.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
