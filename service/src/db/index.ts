import Database from 'better-sqlite3';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

export type Db = Database.Database;

/**
 * A vehicle's searched texts in one column, in lower case for A to Z as LIKE compares them,
 * apart by a unit separator (which no search word can hold): `prefix` is "NEW." in a trigger.
 */
const searchText = (prefix: string) =>
  `lower(${prefix}vin) || char(31) || lower(${prefix}make) || char(31) || lower(${prefix}model) || char(31) ||
   CAST(${prefix}year AS TEXT) || char(31) || lower(coalesce(${prefix}name, ''))`;

const insertTrigrams = `INSERT OR IGNORE INTO vehicle_trigrams (user_id, trigram, vehicle_id)
    SELECT NEW.user_id, substr(s.text, p.n, 3), NEW.id
    FROM (SELECT ${searchText('NEW.')} AS text) s JOIN trigram_positions p ON p.n <= length(s.text) - 2;`;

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
  // Tickets lapse after a time of disuse; the outbox is pruned by age; reports are counted per
  // account and time for the creation limit.
  `
  ALTER TABLE tickets ADD COLUMN used_at TEXT;
  -- Counted from the upgrade: nobody is signed out by it.
  UPDATE tickets SET used_at = strftime('%Y-%m-%dT%H:%M:%fZ', 'now');
  CREATE INDEX outbox_by_time ON outbox(created_at);
  CREATE INDEX reports_by_user_time ON reports(user_id, created_at);
  `,
  // The vehicle search: each vehicle keeps its searched texts (VIN, make, model, year, name) in
  // one lower-case column, and the three-letter pieces of that column per user, so a search
  // looks only at the vehicles holding a piece of its longest word. Triggers keep both; the
  // positions 1..4000 let them cut a text into pieces without a recursive query.
  `
  ALTER TABLE vehicles ADD COLUMN search_text TEXT;
  CREATE TABLE trigram_positions (n INTEGER PRIMARY KEY);
  INSERT INTO trigram_positions (n)
    WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 4000) SELECT n FROM p;
  CREATE TABLE vehicle_trigrams (
    user_id INTEGER NOT NULL,
    trigram TEXT NOT NULL,
    vehicle_id INTEGER NOT NULL,
    PRIMARY KEY (user_id, trigram, vehicle_id)
  ) WITHOUT ROWID;
  CREATE TRIGGER vehicles_search_insert AFTER INSERT ON vehicles BEGIN
    UPDATE vehicles SET search_text = ${searchText('NEW.')} WHERE id = NEW.id;
    ${insertTrigrams}
  END;
  CREATE TRIGGER vehicles_search_update AFTER UPDATE OF user_id, vin, make, model, year, name ON vehicles BEGIN
    UPDATE vehicles SET search_text = ${searchText('NEW.')} WHERE id = NEW.id;
    DELETE FROM vehicle_trigrams WHERE user_id = OLD.user_id AND vehicle_id = OLD.id;
    ${insertTrigrams}
  END;
  CREATE TRIGGER vehicles_search_delete AFTER DELETE ON vehicles BEGIN
    DELETE FROM vehicle_trigrams WHERE user_id = OLD.user_id AND vehicle_id = OLD.id;
  END;
  UPDATE vehicles SET search_text = ${searchText('')};
  INSERT OR IGNORE INTO vehicle_trigrams (user_id, trigram, vehicle_id)
    SELECT v.user_id, substr(v.search_text, p.n, 3), v.id
    FROM vehicles v JOIN trigram_positions p ON p.n <= length(v.search_text) - 2;
  `,
  // A report's mail keeps the report's id, not a copy of it: it is written out when read.
  `
  ALTER TABLE outbox ADD COLUMN report_id TEXT;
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

/** Another process holds the database file; the message is the one line a second service prints. */
export class DatabaseInUseError extends Error {
  constructor(
    readonly path: string,
    readonly ownerPid: number | null,
  ) {
    super(`the database ${path} is in use by another Rovanel service (pid ${ownerPid ?? 'unknown'})`);
    this.name = 'DatabaseInUseError';
  }
}

/** Beside the database: the pid of the process that owns it, for the message a second one prints. */
export const ownerFile = (path: string) => `${path}.pid`;

function ownerPid(path: string): number | null {
  try {
    const pid = Number(readFileSync(ownerFile(path), 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Opens (creating when needed) and migrates the database; ":memory:" gives a fresh one for tests.
 * A file is owned from the moment it is open: a second process gets a `DatabaseInUseError` here
 * rather than a service whose every write waits and fails.
 */
export function openDatabase(path: string): Db {
  if (path === ':memory:') {
    const db = new Database(path);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return db;
  }
  mkdirSync(dirname(path), { recursive: true });
  // A short wait: a file that stays locked belongs to another process, and waiting longer won't free it.
  const db = new Database(path, { timeout: 250 });
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // One service process owns the file: exclusive locking spares a file lock on every read.
    db.pragma('locking_mode = EXCLUSIVE');
    // Exclusive locking takes its lock only at the first write: write at once, so the lock is
    // held from here on and never half-shared with a second process.
    db.exec('BEGIN IMMEDIATE; COMMIT');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new DatabaseInUseError(path, ownerPid(path));
    throw error;
  }
  writeFileSync(ownerFile(path), `${process.pid}\n`);
  db.pragma('foreign_keys = ON');
  // The search sorts its matches: in memory, not in a temporary file.
  db.pragma('temp_store = MEMORY');
  migrate(db);
  return db;
}

/** Closes the database and, for a file, removes the owner note it wrote. */
export function closeDatabase(db: Db): void {
  const path = db.name;
  db.close();
  if (path !== ':memory:' && ownerPid(path) === process.pid) rmSync(ownerFile(path), { force: true });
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
