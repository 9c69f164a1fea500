/**
 * The one road to the database, on SQLite (better-sqlite3, in this process) or PostgreSQL (a
 * pool of `pg` connections). The stores write plain SQL with `?` for every value; this layer
 * numbers the marks for PostgreSQL, keeps each statement prepared, and gives transactions the
 * same shape on both: `transaction(work)` commits what `work` did through the handle it is given,
 * or undoes all of it when `work` throws; inside one, `transaction` is a savepoint.
 */
import type BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { currentDeadline } from './request-deadline.js';

export type Dialect = 'sqlite' | 'postgres';
export type Param = string | number | null;

/** What the stores need: rows in, rows out, and a transaction boundary. */
export interface Queries {
  readonly dialect: Dialect;
  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T>(sql: string, params?: readonly Param[]): Promise<T[]>;
  /** Rows as arrays of their columns in the statement's order: no row objects built for a hot read. */
  rows(sql: string, params?: readonly Param[]): Promise<unknown[][]>;
  /** The first column of every row (a list of ids, say). */
  column(sql: string, params?: readonly Param[]): Promise<unknown[]>;
  /** Runs a write; answers the number of rows it changed. */
  run(sql: string, params?: readonly Param[]): Promise<number>;
  /** Runs statements that take no values, several at once (the schema's steps). */
  exec(sql: string): Promise<void>;
  transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T>;
  /**
   * A transaction's last statements, the last thing its work does: `send` asks for them all
   * without waiting in between. On PostgreSQL, in a transaction of its own (not a savepoint),
   * they go out in one write with the commit, so that a row they lock is held for no round trip
   * of the service's; resolves with what `send` answers once committed. Elsewhere it runs `send`.
   */
  lastly<T>(send: (tx: Queries) => Promise<T>): Promise<T>;
}

export interface Database extends Queries {
  /** The SQLite file (or ":memory:"), or the PostgreSQL address without its password. */
  readonly location: string;
  close(): Promise<void>;
}

/**
 * Keys no row can have, answered "none" before any query: PostgreSQL's ids are 32-bit integers and
 * its texts hold no NUL, and it refuses such a value as an error where SQLite finds no row.
 */
export const MAX_ROW_ID = 2_147_483_647;
export const isRowId = (id: number) => Number.isInteger(id) && id >= 1 && id <= MAX_ROW_ID;
export const isStorableKey = (text: string) => !text.includes('\u0000');

/** A write refused by a unique index or primary key, on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * The database cannot serve just now: its server is down, restarting, frozen or out of
 * connections, or a statement outlived its time-out. The request is answered "try again"; a write
 * it was making is rolled back, never completed later.
 */
export class DatabaseUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DatabaseUnavailableError';
  }
}

/** Node's errors of a socket that cannot reach or lost its server. */
const LOST_SOCKET = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * PostgreSQL's codes of a server going away or refusing work for now: connection exceptions
 * (class 08), shutdown and start-up (57P01 to 57P03), too many connections, a statement or an
 * idle transaction past its time-out.
 */
const SERVER_AWAY = new Set(['57P01', '57P02', '57P03', '57P05', '53300', '57014', '25P03']);

/** `pg`'s own words for a connection that ended or timed out (its errors carry no code). */
const CLIENT_LOST =
  /^(Connection terminated|timeout exceeded when trying to connect|Query read timeout|Client has encountered a connection error|Client was closed)/;

/** Whether `error` says the database is out of reach for now rather than that a request is wrong. */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (error instanceof DatabaseUnavailableError) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (LOST_SOCKET.has(code) || SERVER_AWAY.has(code) || code.startsWith('08')))
    return true;
  if (error instanceof AggregateError) return error.errors.some(isDatabaseUnavailable);
  return CLIENT_LOST.test(error.message);
}

// ---------------------------------------------------------------------------------------------
// SQLite

/**
 * better-sqlite3 answers at once, so a query's promise is settled before any other request runs.
 * A transaction can still await between its statements, and every request shares the one
 * connection: while one is open, queries from outside it wait for its end rather than slip into
 * it (and be undone with it, or see what it has not committed).
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly rawStatements = new Map<string, BetterSqlite3.Statement>();
  private readonly columnStatements = new Map<string, BetterSqlite3.Statement>();
  /** Settles when the open transaction ends; null when none is open. */
  private openTransaction: Promise<void> | null = null;
  /** The open transaction's handle at each depth of savepoints; they hold no state of their own. */
  private readonly handles: Queries[] = [];

  constructor(
    readonly raw: BetterSqlite3.Database,
    private readonly onClose: () => void = () => raw.close(),
  ) {}

  get location(): string {
    return this.raw.name;
  }

  /** The statement for `sql` in `cache`, prepared (and given its answer's shape) on first use. */
  private prepared(
    cache: Map<string, BetterSqlite3.Statement>,
    sql: string,
    shape: (statement: BetterSqlite3.Statement) => BetterSqlite3.Statement = (statement) => statement,
  ): BetterSqlite3.Statement {
    let statement = cache.get(sql);
    if (!statement) {
      statement = shape(this.raw.prepare(sql));
      cache.set(sql, statement);
    }
    return statement;
  }

  private statement(sql: string): BetterSqlite3.Statement {
    return this.prepared(this.statements, sql);
  }

  private rawStatement(sql: string): BetterSqlite3.Statement {
    return this.prepared(this.rawStatements, sql, (statement) => statement.raw(true));
  }

  private columnStatement(sql: string): BetterSqlite3.Statement {
    // Plucked values come without a row array around each: far cheaper for many rows.
    return this.prepared(this.columnStatements, sql, (statement) => statement.pluck(true));
  }

  private now<T>(call: () => T): Promise<T> {
    try {
      return Promise.resolve(call());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  private async afterOpenTransaction<T>(call: () => T): Promise<T> {
    while (this.openTransaction) await this.openTransaction;
    return call();
  }

  private ask<T>(call: () => T): Promise<T> {
    return this.openTransaction ? this.afterOpenTransaction(call) : this.now(call);
  }

  get<T>(sql: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.ask(() => this.statement(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, params: readonly Param[] = []): Promise<T[]> {
    return this.ask(() => this.statement(sql).all(...params) as T[]);
  }

  rows(sql: string, params: readonly Param[] = []): Promise<unknown[][]> {
    return this.ask(() => this.rawStatement(sql).all(...params) as unknown[][]);
  }

  column(sql: string, params: readonly Param[] = []): Promise<unknown[]> {
    return this.ask(() => this.columnStatement(sql).all(...params));
  }

  run(sql: string, params: readonly Param[] = []): Promise<number> {
    return this.ask(() => this.statement(sql).run(...params).changes);
  }

  exec(sql: string): Promise<void> {
    return this.ask(() => void this.raw.exec(sql));
  }

  lastly<T>(send: (tx: Queries) => Promise<T>): Promise<T> {
    return send(this);
  }

  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    while (this.openTransaction) await this.openTransaction;
    let ended!: () => void;
    this.openTransaction = new Promise((resolve) => (ended = resolve));
    try {
      this.statement('BEGIN').run();
      const value = await work(this.handle(0));
      this.statement('COMMIT').run();
      return value;
    } catch (error) {
      if (this.raw.inTransaction) this.statement('ROLLBACK').run();
      throw error;
    } finally {
      this.openTransaction = null;
      ended();
    }
  }

  /** The open transaction's own handle: straight to the connection, savepoints for nesting. */
  private handle(depth: number): Queries {
    return (this.handles[depth] ??= this.newHandle(depth));
  }

  private newHandle(depth: number): Queries {
    const run = <T>(call: () => T) => this.now(call);
    const name = `nested_${depth + 1}`;
    const handle: Queries = {
      dialect: 'sqlite',
      get: <T>(sql: string, params: readonly Param[] = []) =>
        run(() => this.statement(sql).get(...params) as T | undefined),
      all: <T>(sql: string, params: readonly Param[] = []) =>
        run(() => this.statement(sql).all(...params) as T[]),
      rows: (sql, params = []) => run(() => this.rawStatement(sql).all(...params) as unknown[][]),
      column: (sql, params = []) => run(() => this.columnStatement(sql).all(...params)),
      run: (sql, params = []) => run(() => this.statement(sql).run(...params).changes),
      exec: (sql) => run(() => void this.raw.exec(sql)),
      transaction: async <T>(work: (tx: Queries) => Promise<T>) => {
        this.statement(`SAVEPOINT ${name}`).run();
        try {
          const value = await work(this.handle(depth + 1));
          this.statement(`RELEASE ${name}`).run();
          return value;
        } catch (error) {
          if (this.raw.inTransaction) this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`);
          throw error;
        }
      },
      lastly: (send) => send(handle),
    };
    return handle;
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.rawStatements.clear();
    this.columnStatements.clear();
    this.onClose();
  }
}

// ---------------------------------------------------------------------------------------------
// PostgreSQL

/** `?` marks numbered as PostgreSQL wants them ($1, $2, ...); quoted text is left as it is. */
export function numberedMarks(sql: string): string {
  let n = 0;
  let quoted = false;
  let out = '';
  for (const c of sql) {
    if (c === "'") quoted = !quoted;
    out += c === '?' && !quoted ? `$${++n}` : c;
  }
  return out;
}

const INT8 = 20;
/**
 * Counts and 64-bit columns come as text from `pg`; every such value here (row counts, times in
 * milliseconds) is far inside a double's exact range, so they are read as numbers, as SQLite does.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A statement as `pg` sends it: named, so each connection parses and plans it once. */
class PreparedTexts {
  private readonly byText = new Map<string, { name: string; text: string }>();
  of(sql: string, mode: 'object' | 'array' = 'object'): { name: string; text: string } {
    // Arrays and objects are parsed differently by `pg`: one statement name for each.
    const key = mode === 'array' ? `array:${sql}` : sql;
    let prepared = this.byText.get(key);
    if (!prepared) {
      prepared = { name: `s${this.byText.size + 1}`, text: numberedMarks(sql) };
      this.byText.set(key, prepared);
    }
    return prepared;
  }
}

type PgRunner = Pick<pg.Pool, 'query'> | pg.PoolClient;

function pgQueries(
  runner: PgRunner,
  texts: PreparedTexts,
  depth: number,
  lastly?: <T>(send: () => Promise<T>) => Promise<T>,
): Queries {
  const query = async <T extends pg.QueryResultRow>(sql: string, params: readonly Param[]) =>
    runner.query<T>({ ...texts.of(sql), values: params as Param[] });
  const handle: Queries = {
    dialect: 'postgres',
    get: async <T>(sql: string, params: readonly Param[] = []) =>
      (await query<T & pg.QueryResultRow>(sql, params)).rows[0] as T | undefined,
    all: async <T>(sql: string, params: readonly Param[] = []) =>
      (await query<T & pg.QueryResultRow>(sql, params)).rows as T[],
    column: async (sql, params = []) =>
      (
        await runner.query<unknown[]>({
          ...texts.of(sql, 'array'),
          values: params as Param[],
          rowMode: 'array',
        })
      ).rows.map((row) => row[0]),
    rows: async (sql, params = []) =>
      (
        await runner.query<unknown[]>({
          ...texts.of(sql, 'array'),
          values: params as Param[],
          rowMode: 'array',
        })
      ).rows,
    run: async (sql, params = []) => (await query(sql, params)).rowCount ?? 0,
    exec: async (sql) => void (await runner.query(sql)),
    transaction: async <T>(work: (tx: Queries) => Promise<T>) => {
      const client = runner as pg.PoolClient;
      const name = `nested_${depth + 1}`;
      await client.query(`SAVEPOINT ${name}`);
      try {
        const value = await work(pgQueries(client, texts, depth + 1));
        await client.query(`RELEASE ${name}`);
        return value;
      } catch (error) {
        await client.query(`ROLLBACK TO ${name}; RELEASE ${name}`);
        throw error;
      }
    },
    lastly: (send) => (lastly ? lastly(() => send(handle)) : send(handle)),
  };
  return handle;
}

/** How long the service waits on PostgreSQL, in milliseconds. */
export interface PgTimeouts {
  /** For a new connection, and for a free one of the pool. */
  connectMs: number;
  /** For one statement, and for a whole transaction from its start to its commit. */
  statementMs: number;
  /** For a transaction that sends nothing (the server ends its session after that). */
  idleInTransactionMs: number;
}

export const defaultPgTimeouts: PgTimeouts = {
  connectMs: 5_000,
  statementMs: 10_000,
  idleInTransactionMs: 10_000,
};

/**
 * The server's statement time-out cannot fire while the server itself is frozen: the client
 * gives up this much later on its own, and drops the connection.
 */
const CLIENT_MARGIN_MS = 1_000;
/** A request's write must commit this long before the request's deadline, or not at all. */
const DEADLINE_MARGIN_MS = 1_000;

export interface PgOptions {
  /** Connections the pool keeps open at most. */
  poolSize: number;
  /** The schema the tables live in (tests give each service a fresh one); the server's default otherwise. */
  schema?: string;
  timeouts?: PgTimeouts;
}

/** Ends a connection at once, whatever it was waiting for: the server rolls back what it had open. */
function dropConnection(client: pg.PoolClient): void {
  (client as unknown as { connection?: { stream?: { destroy(): void } } }).connection?.stream?.destroy();
}

/**
 * The commit's condition, sent with it: the transaction is still inside its time by the server's
 * own clock. A server frozen with the commit unread reads it when it wakes, after the service
 * has answered "try again" and dropped the connection; this makes that commit a rollback.
 */
/**
 * A transaction's start. Its statements find rows by their keys: one plan made for any values
 * serves them all, where the planner otherwise plans some of them anew at every call from the
 * values given (a report's, whose allowance count takes a time and a limit, at a third of its
 * calls, for longer than it ran).
 */
const BEGIN = 'BEGIN; SET LOCAL plan_cache_mode = force_generic_plan';

const COMMIT_GUARD = `SELECT 1 / CASE WHEN clock_timestamp() - transaction_timestamp() > ? * interval '1 millisecond'
  THEN 0 ELSE 1 END AS in_time`;
/** The guard's refusal: a division by zero, which a prepared statement can raise where a DO block is parsed anew each time. */
const GUARD_REFUSED = '22012';

/** The socket under a `pg` connection, to write a transaction's last statements in one piece. */
function socketOf(client: pg.PoolClient): { cork(): void; uncork(): void } | undefined {
  return (client as unknown as { connection?: { stream?: { cork(): void; uncork(): void } } }).connection
    ?.stream;
}

export class PgDatabase implements Database {
  readonly dialect = 'postgres' as const;
  readonly location: string;
  readonly pool: pg.Pool;
  /**
   * The attempt counters' own connections, whose commits do not wait for the disk. Every
   * request a limit counts (a report, a login) moves one row per limit and client; with the
   * wait, each such request held that row for a disk flush and all of them queued on it. A
   * crash of the database server may forget the last moments' counts; no data is lost.
   */
  readonly counters: Queries;
  private readonly counterPool: pg.Pool;
  private readonly texts = new PreparedTexts();
  private readonly direct: Queries;
  private readonly timeouts: PgTimeouts;

  constructor(url: string, options: PgOptions) {
    const timeouts = (this.timeouts = options.timeouts ?? defaultPgTimeouts);
    const shown = new URL(url);
    shown.password = '';
    this.location = shown.toString();
    const pool = (max: number, settings: string[]) => {
      const config: pg.PoolConfig & { pipeline: boolean } = {
        connectionString: url,
        max,
        types,
        // Statements a transaction asks for at once go out at once, not each after the last's
        // answer; the server still runs them in order.
        pipeline: true,
        connectionTimeoutMillis: timeouts.connectMs,
        statement_timeout: timeouts.statementMs,
        idle_in_transaction_session_timeout: timeouts.idleInTransactionMs,
        query_timeout: timeouts.statementMs + CLIENT_MARGIN_MS,
        keepAlive: true,
        ...(settings.length > 0 ? { options: settings.join(' ') } : {}),
      };
      const made = new pg.Pool(config);
      // A connection lost while idle (a restarted server) is replaced by the pool; it is no crash.
      made.on('error', (error) => console.error(`database connection lost: ${error.message}`));
      // Nor is one lost in the moment between the pool handing it out and its taker listening: a
      // server shutting down can send its farewell in the same packet as the new connection's
      // welcome. The taker learns of it from its queries, which then fail.
      made.on('connect', (client) => client.on('error', () => {}));
      return made;
    };
    const schema = options.schema ? [`-c search_path=${options.schema}`] : [];
    this.pool = pool(options.poolSize, schema);
    this.direct = pgQueries(this.pool, this.texts, 0);
    this.counterPool = pool(counterPoolSize(options.poolSize), [...schema, '-c synchronous_commit=off']);
    this.counters = pgQueries(this.counterPool, this.texts, 0);
  }

  get<T>(sql: string, params?: readonly Param[]): Promise<T | undefined> {
    return this.direct.get<T>(sql, params);
  }

  all<T>(sql: string, params?: readonly Param[]): Promise<T[]> {
    return this.direct.all<T>(sql, params);
  }

  rows(sql: string, params?: readonly Param[]): Promise<unknown[][]> {
    return this.direct.rows(sql, params);
  }

  column(sql: string, params?: readonly Param[]): Promise<unknown[]> {
    return this.direct.column(sql, params);
  }

  run(sql: string, params?: readonly Param[]): Promise<number> {
    return this.direct.run(sql, params);
  }

  exec(sql: string): Promise<void> {
    return this.direct.exec(sql);
  }

  lastly<T>(send: (tx: Queries) => Promise<T>): Promise<T> {
    return send(this.direct);
  }

  /**
   * A transaction on a connection of its own. It must commit within the statement time-out and
   * before its request's deadline (less a margin), or it is rolled back: whatever answer the
   * request then gets, a write it did not report is not made later. The connection's failures
   * while it is checked out (a server shut down under it) end this transaction, not the process.
   */
  async transaction<T>(work: (tx: Queries) => Promise<T>): Promise<T> {
    const deadline = currentDeadline();
    const budget = Math.floor(
      Math.min(
        this.timeouts.statementMs,
        deadline === undefined ? Infinity : deadline - Date.now() - DEADLINE_MARGIN_MS,
      ),
    );
    if (budget <= 0) throw new DatabaseUnavailableError('the request has no time left for a write');
    const client = await this.pool.connect();
    let broken: Error | undefined;
    const lost = (error: Error) => (broken ??= error);
    client.on('error', lost);
    const timer = setTimeout(() => {
      broken ??= new DatabaseUnavailableError('the transaction outlived its time');
      dropConnection(client);
    }, budget + CLIENT_MARGIN_MS);
    // Sent together: the commit runs only if the condition passed (else it is a rollback).
    const commit = () =>
      Promise.all([
        client
          .query({ ...this.texts.of(COMMIT_GUARD), values: [budget] })
          .catch((error: { code?: unknown }) => {
            throw error.code === GUARD_REFUSED
              ? new DatabaseUnavailableError('the transaction outlived its time', { cause: error })
              : error;
          }),
        client.query('COMMIT'),
      ]);
    let committed = false;
    const lastly = async <T>(send: () => Promise<T>): Promise<T> => {
      if (committed) throw new Error('the transaction has committed already');
      committed = true;
      // One write: the statements and the commit leave together.
      const socket = socketOf(client);
      socket?.cork();
      let sent: Promise<T>;
      let committing: Promise<unknown>;
      try {
        sent = send();
        committing = commit();
      } finally {
        socket?.uncork();
      }
      // A statement that failed makes the commit a rollback: its error is the one thrown.
      const [value] = await Promise.all([sent, committing]);
      return value;
    };
    try {
      await client.query(BEGIN);
      const value = await work(pgQueries(client, this.texts, 0, lastly));
      if (!committed) await commit();
      return value;
    } catch (error) {
      if (!broken) await client.query('ROLLBACK').catch((rollbackError: Error) => (broken = rollbackError));
      throw broken instanceof DatabaseUnavailableError ? broken : error;
    } finally {
      clearTimeout(timer);
      client.removeListener('error', lost);
      // A connection that failed or could not roll back is dropped, not handed to the next request.
      client.release(broken);
    }
  }

  async close(): Promise<void> {
    await Promise.all([this.pool.end(), this.counterPool.end()]);
  }
}

/** The counters' statements are single and short: a quarter of the pool's connections serve them. */
export const counterPoolSize = (poolSize: number) => Math.max(1, Math.ceil(poolSize / 4));

/** The handle attempt counters are written through: on a PostgreSQL database, its own connections. */
export function countersOf(db: Queries): Queries {
  return db instanceof PgDatabase ? db.counters : db;
}
