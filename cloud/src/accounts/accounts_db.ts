/*
 * Opens the SQLite database behind the accounts module and makes sure its tables exist. The
 * connection settings come first and the schema after them, and the ready connection is returned
 * for the services to share. Whoever opens it also has to close it, as `mountAccounts` does when
 * the server stops.
 */
import Database from 'better-sqlite3';

/** The accounts tables: credentials, sessions and their roles, reset tokens, lock-outs, provider identities. */
export type AccountsDb = Database.Database;

/**
 * Several accounts may share an `email_norm`, but at most one of them may have a password, since
 * the unique index skips rows with a null hash. Deleting an account removes its sessions, and
 * through them their roles. Lock-outs and club admissions have no such reference, so their rows
 * stay. `IF NOT EXISTS` leaves an existing table as it is: a column added here does not reach a
 * database file that already has the table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  email_norm TEXT NOT NULL,
  password_hash TEXT,
  display_name TEXT NOT NULL DEFAULT '',
  email_verified INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX IF NOT EXISTS accounts_password_email ON accounts(email_norm) WHERE password_hash IS NOT NULL;
CREATE INDEX IF NOT EXISTS accounts_email ON accounts(email_norm);
CREATE TABLE IF NOT EXISTS identities (
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  email TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (provider, subject)
);
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  token_hash TEXT NOT NULL UNIQUE,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  signed_in_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  method TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS session_roles (
  session_id INTEGER PRIMARY KEY REFERENCES sessions(id) ON DELETE CASCADE,
  role TEXT NOT NULL,
  club_id TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS reset_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS passcode_lockouts (
  uid TEXT NOT NULL,
  purpose TEXT NOT NULL,
  failures INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (uid, purpose)
);
CREATE TABLE IF NOT EXISTS passcode_counts (
  name TEXT NOT NULL,
  key TEXT NOT NULL,
  window_start INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (name, key)
);
CREATE TABLE IF NOT EXISTS club_admissions (
  uid TEXT NOT NULL,
  club_id TEXT NOT NULL,
  admitted_at INTEGER NOT NULL,
  PRIMARY KEY (uid, club_id)
);
CREATE TABLE IF NOT EXISTS swimmer_club_admissions (
  uid TEXT NOT NULL,
  club_id TEXT NOT NULL,
  admitted_at INTEGER NOT NULL,
  PRIMARY KEY (uid, club_id)
);
CREATE TABLE IF NOT EXISTS oidc_pending (
  state_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  nonce TEXT NOT NULL,
  verifier TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS export_addresses (
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  address_norm TEXT NOT NULL,
  confirmed_at INTEGER NOT NULL,
  PRIMARY KEY (uid, address_norm)
);
CREATE TABLE IF NOT EXISTS export_confirmations (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  address TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE TABLE IF NOT EXISTS server_passcodes (
  purpose TEXT PRIMARY KEY,
  hash TEXT NOT NULL
);
`;

/** openAccountsDb opens (or creates) the accounts tables; ':memory:' gives the in-memory twin for tests. */
export function openAccountsDb(file: string): AccountsDb {
  const db = new Database(file);
  // Write-ahead logging lets readers carry on while a write is under way; it needs a file, so the
  // in-memory database goes without.
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it belongs to every opening.
  // Without it the cascades in the schema would not run.
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  return db;
}
