import BetterSqlite3 from 'better-sqlite3';
import { accessSync, constants, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import {
  PgDatabase,
  SqliteDatabase,
  defaultPgTimeouts,
  type Database,
  type PgTimeouts,
  type Queries,
} from './database.js';

/** How long the schema's steps may take on PostgreSQL: a day, against a request's seconds. */
const MIGRATION_MS = 86_400_000;

export type { Database, Queries } from './database.js';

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

/**
 * No query reads reports by vehicle (vehicles are marked deleted, never removed, so no cascade
 * looks for them either), while every report wrote an entry of that index at its vehicle's own
 * place: with many accounts creating at once, a page more per account at every commit. A query
 * by vehicle brings it back with a step of its own. On SQLite the step that moved the reports
 * into a table with row ids left it out.
 */
const REPORTS_BY_VEHICLE_DROPPED = `
  DROP INDEX reports_by_vehicle;
  `;

/** The report each `Idempotency-Key` of an account made (`report-keys.ts`); the same on both engines. */
const REPORT_KEYS = `
  CREATE TABLE report_keys (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    report_id TEXT NOT NULL,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, key)
  );
  `;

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
  // Attempt counters of the login, mail and report limits, in fixed windows per scope and key,
  // kept where every service process on the database counts in the same row.
  `
  CREATE TABLE attempt_windows (
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    count INTEGER NOT NULL,
    ends_at INTEGER NOT NULL,
    PRIMARY KEY (scope, key)
  ) WITHOUT ROWID;
  CREATE INDEX attempt_windows_by_end ON attempt_windows(ends_at);
  `,
  // Moved on by every write that changes what the account's vehicle list shows, in the write's
  // own transaction: a list answer kept under one version is the list as long as it stands.
  `
  ALTER TABLE users ADD COLUMN garage_version INTEGER NOT NULL DEFAULT 0;
  `,
  // Reports in a table with row ids: a report (about 3 KB) fits in a leaf page of it, written
  // at the end, where the table keyed by its random id put most of each report in overflow
  // pages at a random place, several pages more to write at every commit. The id keeps its
  // unique index; the index by vehicle is not made again (REPORTS_BY_VEHICLE_DROPPED says why).
  `
  CREATE TABLE reports_by_row (
    id TEXT NOT NULL PRIMARY KEY,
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
  );
  INSERT INTO reports_by_row SELECT id, user_id, vehicle_id, report_type, mileage, raw_data, created_at,
    report_json, dtc_json, polk_json, sections_json FROM reports ORDER BY created_at;
  DROP TABLE reports;
  ALTER TABLE reports_by_row RENAME TO reports;
  CREATE INDEX reports_by_user_time ON reports(user_id, created_at);
  `,
  REPORT_KEYS,
];

/** PostgreSQL's lower() follows the locale beyond A to Z; SQLite's, which the search is made for, does not. */
const PG_LOWER = (text: string) =>
  `translate(${text}, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz')`;

/**
 * The same tables on PostgreSQL, from its own first version on: identity columns for SQLite's
 * row ids, a generated column for the searched text (the same text SQLite's triggers write), and
 * 64-bit times. Times stay ISO text and flags stay 0 and 1, so both engines answer the same rows.
 * A change of the schema appends an entry to both lists.
 */
const PG_MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    email text NOT NULL UNIQUE,
    zip text NOT NULL,
    password_hash text NOT NULL,
    verified integer NOT NULL DEFAULT 0,
    tool_needs_firmware integer NOT NULL DEFAULT 0,
    created_at text NOT NULL
  );
  CREATE TABLE tickets (
    hash text PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at text NOT NULL,
    revoked_at text,
    used_at text
  );
  CREATE INDEX tickets_by_user ON tickets(user_id);
  CREATE TABLE email_tokens (
    hash text PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    purpose text NOT NULL CHECK (purpose IN ('verify', 'reset')),
    expires_at bigint NOT NULL,
    used_at text
  );
  CREATE TABLE vehicles (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vin text NOT NULL,
    year integer NOT NULL,
    make text NOT NULL,
    model text NOT NULL,
    trim text,
    engine text,
    body_style text,
    name text,
    mileage integer NOT NULL DEFAULT 0,
    in_garage integer NOT NULL DEFAULT 0,
    last_report_id text,
    last_report_at text,
    created_at text NOT NULL,
    deleted_at text,
    last_dtc_json text,
    -- lower case for A to Z only, as SQLite's lower(): a search finds the same vehicles on both.
    search_text text GENERATED ALWAYS AS (
      ${PG_LOWER('vin')} || chr(31) || ${PG_LOWER('make')} || chr(31) || ${PG_LOWER('model')} || chr(31) ||
      CAST(year AS text) || chr(31) || ${PG_LOWER("coalesce(name, '')")}
    ) STORED
  );
  CREATE UNIQUE INDEX vehicles_by_user_vin ON vehicles(user_id, vin) WHERE deleted_at IS NULL;
  CREATE INDEX vehicles_by_user_latest ON vehicles(user_id, last_report_at DESC NULLS LAST, id DESC)
    WHERE deleted_at IS NULL;
  CREATE TABLE reports (
    id text PRIMARY KEY,
    user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    vehicle_id integer NOT NULL REFERENCES vehicles(id) ON DELETE CASCADE,
    report_type integer NOT NULL,
    mileage integer NOT NULL,
    raw_data text,
    created_at text NOT NULL,
    report_json text NOT NULL,
    dtc_json text NOT NULL,
    polk_json text,
    sections_json text NOT NULL
  );
  CREATE INDEX reports_by_vehicle ON reports(vehicle_id, created_at);
  CREATE INDEX reports_by_user_time ON reports(user_id, created_at);
  CREATE TABLE outbox (
    id integer GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    kind text NOT NULL,
    to_address text NOT NULL,
    subject text NOT NULL,
    text_body text NOT NULL,
    html_body text,
    links_json text NOT NULL DEFAULT '[]',
    created_at text NOT NULL,
    report_id text
  );
  CREATE INDEX outbox_by_time ON outbox(created_at);
  CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);
  `,
  `
  CREATE TABLE attempt_windows (
    scope text NOT NULL,
    key text NOT NULL,
    count integer NOT NULL,
    ends_at bigint NOT NULL,
    PRIMARY KEY (scope, key)
  );
  CREATE INDEX attempt_windows_by_end ON attempt_windows(ends_at);
  `,
  `
  ALTER TABLE users ADD COLUMN garage_version integer NOT NULL DEFAULT 0;
  `,
  REPORTS_BY_VEHICLE_DROPPED,
  REPORT_KEYS,
];

function tooNew(current: number, known: number): Error {
  return new Error(`The database has schema version ${current}; this service knows only up to ${known}`);
}

/**
 * Brings the schema up to date (or up to version `upTo`); each step runs in its own transaction
 * with its version number.
 */
export function migrate(db: BetterSqlite3.Database, upTo = MIGRATIONS.length): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length) throw tooNew(current, MIGRATIONS.length);
  for (let version = current; version < upTo; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]);
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}

/**
 * PostgreSQL's schema is brought up to date in one transaction under an advisory lock, so that
 * services starting together on one database migrate it once, one after the other.
 */
async function migratePostgres(db: PgDatabase): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('SELECT pg_advisory_xact_lock(7240305)');
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (version integer NOT NULL)');
    const row = await tx.get<{ version: number }>('SELECT max(version) AS version FROM schema_version');
    const current = row?.version ?? 0;
    if (current > PG_MIGRATIONS.length) throw tooNew(current, PG_MIGRATIONS.length);
    for (let version = current; version < PG_MIGRATIONS.length; version++) {
      await tx.exec(PG_MIGRATIONS[version]);
      await tx.run('INSERT INTO schema_version (version) VALUES (?)', [version + 1]);
    }
  });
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

/**
 * The database file, its folder or its side files cannot be written: the service would start and
 * then fail every write. The message is the one line the service prints before it stops.
 */
export class DatabaseNotWritableError extends Error {
  constructor(
    readonly path: string,
    cause: string,
  ) {
    super(
      `the database ${path} cannot be written (${cause}): make it writable for this user, or set ROVANEL_DB to another file`,
    );
    this.name = 'DatabaseNotWritableError';
  }
}

const writable = (path: string) => {
  try {
    accessSync(path, constants.W_OK);
    return true;
  } catch {
    return false;
  }
};

/**
 * What stands in the way of writing the database, before SQLite is asked: the folder (the log and
 * the owner note are made beside the file), the file, and log files a service left behind when it
 * ran as another user. Those may hold committed writes not yet in the file: they are named, never
 * removed.
 */
function unwritablePart(path: string): string | null {
  const folder = dirname(path);
  if (!writable(folder)) return `its folder ${folder} is not writable`;
  if (existsSync(path) && !writable(path)) return 'the file is read-only';
  const sides = ['-wal', '-shm']
    .map((end) => `${path}${end}`)
    .filter((side) => existsSync(side) && !writable(side));
  if (sides.length > 0)
    return `${sides.join(' and ')} ${sides.length > 1 ? 'are' : 'is'} read-only, left by a service that ran as another user`;
  return null;
}

const isReadOnlyError = (error: unknown) =>
  /^SQLITE_(READONLY|CANTOPEN|PERM|IOERR)/.test(String((error as { code?: unknown })?.code ?? ''));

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

/** Whether a database setting names a PostgreSQL server rather than a SQLite file. */
export const isPostgresUrl = (setting: string) => /^postgres(ql)?:\/\//i.test(setting);

export interface OpenOptions {
  /** PostgreSQL: connections the pool keeps open at most. */
  poolSize?: number;
  /** PostgreSQL: the schema to use (created when missing); the server's default otherwise. */
  schema?: string;
  /** PostgreSQL: how long to wait on the server. */
  timeouts?: PgTimeouts;
}

/**
 * Opens (creating when needed) and migrates the database: a PostgreSQL address
 * (postgres://user@host:port/db), a SQLite file, or ":memory:" for a fresh SQLite one for tests.
 * A SQLite file is owned from the moment it is open: a second process gets a
 * `DatabaseInUseError` here rather than a service whose every write waits and fails.
 */
export async function openDatabase(setting: string, options: OpenOptions = {}): Promise<Database> {
  if (isPostgresUrl(setting)) {
    const timeouts = options.timeouts ?? defaultPgTimeouts;
    // Migrating a large table, or waiting for another service's migration, may take far longer
    // than a request's statements may: the schema is brought up to date on a connection of its own.
    const migrator = new PgDatabase(setting, {
      poolSize: 1,
      schema: options.schema,
      timeouts: { ...timeouts, statementMs: MIGRATION_MS, idleInTransactionMs: MIGRATION_MS },
    });
    try {
      if (options.schema)
        await migrator.exec(`CREATE SCHEMA IF NOT EXISTS "${options.schema.replace(/"/g, '""')}"`);
      await migratePostgres(migrator);
    } finally {
      await migrator.close();
    }
    return new PgDatabase(setting, { poolSize: options.poolSize ?? 10, schema: options.schema, timeouts });
  }
  return openSqlite(setting);
}

function openSqlite(path: string): SqliteDatabase {
  if (path === ':memory:') {
    const db = new BetterSqlite3(path);
    db.pragma('foreign_keys = ON');
    migrate(db);
    return new SqliteDatabase(db);
  }
  try {
    mkdirSync(dirname(path), { recursive: true });
  } catch (error) {
    throw new DatabaseNotWritableError(path, `its folder cannot be made: ${(error as Error).message}`);
  }
  const unwritable = unwritablePart(path);
  if (unwritable) throw new DatabaseNotWritableError(path, unwritable);
  // A short wait: a file that stays locked belongs to another process, and waiting longer won't free it.
  let db: BetterSqlite3.Database;
  try {
    db = new BetterSqlite3(path, { timeout: 250 });
  } catch (error) {
    if (isReadOnlyError(error)) throw new DatabaseNotWritableError(path, (error as Error).message);
    throw error;
  }
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // A checkpoint every 2,000 pages (8 MB) of log rather than 1,000: each costs three flushes to
    // the disk, whose waits hold up every request meanwhile, and copies a page written by many
    // commits once. Measured under parallel creation: a tenth more reports a second, p99 a few
    // ms longer; 4,000 gave no more and a longer p99. Commits stay as durable: the log is written
    // at each one either way.
    db.pragma('wal_autocheckpoint = 2000');
    // One service process owns the file: exclusive locking spares a file lock on every read.
    db.pragma('locking_mode = EXCLUSIVE');
    // Exclusive locking takes its lock only at the first write: write at once, so the lock is
    // held from here on and never half-shared with a second process.
    db.exec('BEGIN IMMEDIATE; COMMIT');
    // A write that changes nothing: a file SQLite could open only for reading fails it here, not
    // at the first request's write.
    db.pragma(`user_version = ${Number(db.pragma('user_version', { simple: true }))}`);
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY')
      throw new DatabaseInUseError(path, ownerPid(path));
    if (isReadOnlyError(error)) throw new DatabaseNotWritableError(path, (error as Error).message);
    throw error;
  }
  writeFileSync(ownerFile(path), `${process.pid}\n`);
  db.pragma('foreign_keys = ON');
  // The search sorts its matches: in memory, not in a temporary file.
  db.pragma('temp_store = MEMORY');
  migrate(db);
  // Closing removes the owner note it wrote.
  return new SqliteDatabase(db, () => {
    db.close();
    if (ownerPid(path) === process.pid) rmSync(ownerFile(path), { force: true });
  });
}

export async function getMeta(db: Queries, key: string): Promise<string | undefined> {
  const row = await db.get<{ value: string }>('SELECT value FROM meta WHERE key = ?', [key]);
  return row?.value;
}

export async function setMeta(db: Queries, key: string, value: string): Promise<void> {
  await db.run(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    [key, value],
  );
}
