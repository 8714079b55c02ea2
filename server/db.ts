/*
 * Opens the server's SQLite database and hands its connection to callers, who pass it back to the
 * meta helpers here. Opening goes in a fixed order: the directory, the connection's settings, the
 * migration of an older table, then the schema, whose statements create just what is not there
 * yet. Small settings are kept as text under a key in `meta`. Amounts are stored as cents and
 * leave through two converters, one for numbers and one for text.
 */
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

// Amounts are kept in whole cents (INTEGER) so that sums and comparisons are exact;
// the replies turn them back into rupiah.
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  users_id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  role TEXT NOT NULL,
  branch TEXT NOT NULL,
  fcm TEXT,
  password_salt TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  users_id INTEGER NOT NULL REFERENCES users(users_id),
  created TEXT NOT NULL,
  expires_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_expiry ON sessions(expires_ms);
CREATE INDEX IF NOT EXISTS sessions_by_user ON sessions(users_id, expires_ms);
CREATE TABLE IF NOT EXISTS documents (
  kd TEXT PRIMARY KEY,
  date TEXT NOT NULL,
  company INTEGER NOT NULL,
  users_id INTEGER NOT NULL REFERENCES users(users_id),
  users_admin_id TEXT NOT NULL,
  users_collector_st INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  updated TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_by_day ON documents(users_id, date);
CREATE TABLE IF NOT EXISTS doc_stores (
  kd TEXT NOT NULL REFERENCES documents(kd) ON DELETE CASCADE,
  CardCode TEXT NOT NULL,
  CardName TEXT NOT NULL,
  Alamat TEXT NOT NULL,
  NumAtCard TEXT NOT NULL,
  position INTEGER NOT NULL,
  PRIMARY KEY (kd, CardCode)
);
CREATE TABLE IF NOT EXISTS invoices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kd TEXT NOT NULL REFERENCES documents(kd) ON DELETE CASCADE,
  CardCode TEXT NOT NULL,
  DocNum TEXT NOT NULL,
  DocDueDate TEXT NOT NULL,
  NumAtCard TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  position INTEGER NOT NULL,
  UNIQUE (kd, CardCode, DocNum)
);
CREATE TABLE IF NOT EXISTS credit_notes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kd TEXT NOT NULL REFERENCES documents(kd) ON DELETE CASCADE,
  CardCode TEXT NOT NULL,
  NumAtCard TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  used_date TEXT,
  payment_id INTEGER
);
CREATE TABLE IF NOT EXISTS deposit_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kd TEXT NOT NULL REFERENCES documents(kd) ON DELETE CASCADE,
  CardCode TEXT NOT NULL,
  NumAtCard TEXT NOT NULL,
  total_cents INTEGER NOT NULL,
  received_date TEXT,
  payment_id INTEGER
);
CREATE TABLE IF NOT EXISTS payments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kd TEXT NOT NULL REFERENCES documents(kd) ON DELETE CASCADE,
  CardCode TEXT NOT NULL,
  users_id INTEGER NOT NULL,
  date TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS payment_lines (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  payment_id INTEGER NOT NULL REFERENCES payments(id) ON DELETE CASCADE,
  invoice_id INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
  kd TEXT NOT NULL,
  CardCode TEXT NOT NULL,
  -- 'invoice' for the invoice's own line, 'remainder' for a line split off it
  source TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  paid_cents INTEGER NOT NULL,
  type TEXT NOT NULL,
  partial INTEGER NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_lines_by_doc ON payment_lines(kd, CardCode);
CREATE INDEX IF NOT EXISTS payment_lines_by_payment ON payment_lines(payment_id);
CREATE INDEX IF NOT EXISTS payments_by_day ON payments(users_id, date);
-- What one collector recorded in a day of the server's clock, for the daily limits.
CREATE INDEX IF NOT EXISTS payments_by_created ON payments(users_id, created);
-- What a payment checks: the amount already paid on each invoice of the store, read from the
-- index alone, however long the store's payment history.
CREATE INDEX IF NOT EXISTS payment_lines_paid ON payment_lines(kd, CardCode, invoice_id, paid_cents);
CREATE TABLE IF NOT EXISTS checkins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  users_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  kd TEXT,
  CardCode TEXT,
  CardName TEXT,
  latitude REAL,
  longitude REAL,
  datetime TEXT NOT NULL,
  date TEXT NOT NULL,
  image_file TEXT,
  reason TEXT,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS checkins_by_day ON checkins(users_id, date);
CREATE INDEX IF NOT EXISTS checkins_by_created ON checkins(users_id, created);
-- The replies kept for requests sent with an Idempotency-Key, per collector.
CREATE TABLE IF NOT EXISTS idempotency_keys (
  users_id INTEGER NOT NULL,
  key TEXT NOT NULL,
  path TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_ms INTEGER NOT NULL,
  PRIMARY KEY (users_id, key)
);
CREATE INDEX IF NOT EXISTS idempotency_keys_by_age ON idempotency_keys(created_ms);
`

/** Sessions of an older database have no expiry: they end, and the table is made anew. */
function migrate(db: Db): void {
  // A table that does not exist gives no rows here, not an error, so a new database yields an
  // empty list.
  const columns = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as {
    name: string
  }[]
  // Three cases: no columns means a new database, with nothing to drop; a list with `expires_ms`
  // is the present form and stays; any other list is the older form.
  if (columns.length > 0 && !columns.some((c) => c.name === 'expires_ms')) {
    // No table in the schema refers to `sessions`, so dropping it takes no other rows along; the
    // cost is that every collector signs in again.
    db.exec('DROP TABLE sessions')
  }
}

export function openDatabase(dataDir: string): Db {
  // SQLite creates the database file but not its directory. With `recursive`, missing parents are
  // made too and an existing directory is no error.
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'demo.sqlite'))
  // With a write-ahead log, readers and a writer do not block each other. SQLite keeps extra files
  // beside `demo.sqlite` for it while the database is open, so copying the main file alone can
  // miss recent writes.
  db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection, not to the file. The cascades rest on it: deleting a
  // document also removes its stores, invoices, notes, deposits and payments, and through these
  // the payment lines.
  db.pragma('foreign_keys = ON')
  // Has to come before the schema: `IF NOT EXISTS` would leave an old `sessions` as it is, and the
  // index on `expires_ms` would then fail for want of the column.
  migrate(db)
  // Runs at each opening and leaves existing tables alone. A column added to the schema text
  // therefore does not reach a table already on disk; that takes a step in `migrate`.
  db.exec(SCHEMA)
  return db
}

export function readMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as
    { value: string } | undefined
  // `value` is NOT NULL, so null here means that the key is absent; an empty text comes back as
  // itself.
  return row?.value ?? null
}

export function writeMeta(db: Db, key: string, value: string): void {
  // `key` is the primary key, so a second write of the same key replaces the value; `excluded` is
  // the row that could not be inserted.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}

/** Rupiah from whole cents. */
export function rupiah(cents: number): number {
  // For example 1250050 becomes 12500.5. The result is a floating-point number, so sums belong
  // before this step, in cents.
  return cents / 100
}

/** Numeric text with two decimals, the way the server sends amounts as text. */
export function rupiahText(cents: number): string {
  // For example 1250050 becomes "12500.50" and 5 becomes "0.05", with a point and no grouping of
  // thousands.
  return (cents / 100).toFixed(2)
}
