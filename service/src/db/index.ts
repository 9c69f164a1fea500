import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/** Each entry moves the schema one version on; entries are never edited once shipped, only appended. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    email TEXT NOT NULL COLLATE NOCASE UNIQUE,
    zip TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    verified INTEGER NOT NULL DEFAULT 0,
    tool_needs_firmware INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  -- Only hashes of tickets and e-mail tokens are kept: a copy of the file gives no way in.
  CREATE TABLE tickets (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    revoked_at TEXT
  ) WITHOUT ROWID;
  CREATE INDEX tickets_by_user ON tickets(user_id);
  CREATE TABLE email_tokens (
    hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
    expires_at INTEGER NOT NULL,
    used_at TEXT
  ) WITHOUT ROWID;
  CREATE TABLE vehicles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vin TEXT NOT NULL,
    year INTEGER NOT NULL,
    make TEXT NOT NULL,
    model TEXT NOT NULL,
    trim TEXT,
    engine TEXT,
    body_style TEXT,
    name TEXT,
    mileage INTEGER NOT NULL DEFAULT 0,
    in_garage INTEGER NOT NULL DEFAULT 0,
    last_report_id TEXT,
    last_report_at TEXT,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );
  -- A deleted vehicle stays on file; a later report for the same VIN starts a new one.
  CREATE UNIQUE INDEX vehicles_by_user_vin ON vehicles(user_id, vin) WHERE deleted_at IS NULL;
  CREATE INDEX vehicles_by_user_latest ON vehicles(user_id, last_report_at DESC, id DESC) WHERE deleted_at IS NULL;
  CREATE TABLE reports (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vehicle_id INTEGER NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    report_type INTEGER NOT NULL,
    mileage INTEGER NOT NULL,
    raw_data TEXT,
    created_at TEXT NOT NULL,
    report_json TEXT NOT NULL,
    dtc_json TEXT NOT NULL,
    polk_json TEXT,
    sections_json TEXT NOT NULL
  ) WITHOUT ROWID;
  CREATE INDEX reports_by_vehicle ON reports(vehicle_id, created_at);
  CREATE TABLE outbox (
    id INTEGER PRIMARY KEY,
    kind TEXT NOT NULL,
    to_address TEXT NOT NULL,
    subject TEXT NOT NULL,
    text_body TEXT NOT NULL,
    html_body TEXT,
    links_json TEXT NOT NULL DEFAULT '[]',
    created_at TEXT NOT NULL
  );
  CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
  `,
  // The list shows each vehicle's latest verdict: kept on the vehicle, it needs no join.
  `
  ALTER TABLE vehicles ADD COLUMN last_dtc_json TEXT;
  UPDATE vehicles SET last_dtc_json = (SELECT dtc_json FROM reports WHERE reports.id = vehicles.last_report_id);
  `,
];

export const schemaVersion = MIGRATIONS.length;

/** Brings the schema up to date; each step runs in its own transaction with its version number. */
export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) {
    throw new Error(
      `The database has schema version ${current}; this service knows only up to ${MIGRATIONS.length}`,
    );
  }
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/** Opens (creating when needed) and migrates the database; ":memory:" gives a fresh one for tests. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('foreign_keys = ON');
  if (path !== ':memory:') {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // One service process owns the file: exclusive locking spares a file lock on every read.
    db.pragma('locking_mode = EXCLUSIVE');
  }
  migrate(db);
  return db;
}

export function getMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function setMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
