/*
 * Tests the database layer against real files and servers, from who owns an SQLite file to how a
 * transaction ends. `testEngine` decides what runs: suites on files, backup and schema steps need
 * SQLite, those on request deadlines need PostgreSQL, and the one on a transaction's last
 * statements runs on both but for one case. Some tests open the database in this process, others
 * start the service as a child process and judge it by exit status and output. Databases opened
 * through `open` are collected in `opened` and closed after the test, so that one test's ownership
 * does not outlive it.
 */
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SqliteDatabase, isDatabaseUnavailable } from '../src/db/database.js';
import { withDeadline } from '../src/db/request-deadline.js';
import { DatabaseInUseError, migrate, openDatabase, ownerFile } from '../src/db/index.js';
import { freshDatabase, signUp, startService, testEngine } from './helpers.js';

/**
 * Working folder of the child processes: `src/main.ts` and the `tsx` import are resolved from it,
 * wherever the test run itself was started.
 */
const serviceDir = resolve(import.meta.dirname, '..');
const opened: SqliteDatabase[] = [];
// `splice(0)` empties the list while handing over its entries, so no later test sees them again. A
// test may have closed its database itself, hence the look at `raw.open`.
afterEach(async () => {
  for (const db of opened.splice(0)) if (db.raw.open) await db.close();
});
/**
 * The cast holds because the suite using this is skipped unless the engine is SQLite. A refused
 * opening throws before the push, so the list holds successfully opened databases.
 */
const open = async (path: string) => {
  const db = (await openDatabase(path)) as SqliteDatabase;
  opened.push(db);
  return db;
};
/**
 * A new folder for every call keeps the files that lie beside the database, such as the owner file
 * and the logs, apart between tests.
 */
const freshFile = () => join(mkdtempSync(join(tmpdir(), 'rovanel-db-')), 'rovanel.db');

describe.skipIf(testEngine !== 'sqlite')('one owner of the database file', () => {
  // Ownership has to begin with the opening, not with the first write: a lock taken on writing
  // would pass the second case and fail the first.
  it.each([
    ['has not written yet', async (_db: SqliteDatabase) => {}],
    ['has already written', (db: SqliteDatabase) => db.run("INSERT INTO meta VALUES ('k', 'v')")],
  ])('refuses a second opener while the first %s', async (_case, use) => {
    const path = freshFile();
    await use(await open(path));
    // Calls `openDatabase` directly, as nothing is to be opened here. The owner is this same
    // process, so the message is expected to carry its own pid.
    await expect(openDatabase(path)).rejects.toThrow(DatabaseInUseError);
    await expect(openDatabase(path)).rejects.toThrow(
      `the database ${path} is in use by another Rovanel service (pid ${process.pid})`,
    );
  });

  it('hands the file on once its owner closes it', async () => {
    const path = freshFile();
    const first = await open(path);
    // While the database is open the owner file holds the pid as text; closing must remove the
    // file, or the next opener would find an owner that is gone.
    expect(readFileSync(ownerFile(path), 'utf8').trim()).toBe(String(process.pid));
    await first.close();
    expect(existsSync(ownerFile(path))).toBe(false);
    await expect(open(path)).resolves.toBeInstanceOf(SqliteDatabase);
  });

  it('makes a second service process print one line and exit non-zero', async () => {
    const path = freshFile();
    await open(path);
    // `spawnSync` blocks this process while the child runs, so the first handle stays open and its
    // pid alive throughout. Port 0 lets the system choose a free port.
    const second = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serviceDir,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ROVANEL_DB: path },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A child killed by the 60 s time-out would have the status null, so 1 also shows that the
    // service ended by itself.
    expect(second.status).toBe(1);
    expect(second.stderr).toBe(
      `the database ${path} is in use by another Rovanel service (pid ${process.pid})\n`,
    );
    expect(second.stdout).toBe('');
  }, 60_000);
});

/**
 * A service that cannot write its file stops at start with one line. Permissions bind no root:
 * as root the service runs as `nobody`, whom the files below refuse.
 */
const asRoot = process.getuid?.() === 0;
// As root, only where `nobody` can run the service at all (a clone in root's home it cannot read).
const asNobody =
  !asRoot ||
  spawnSync('runuser', ['-u', 'nobody', '--', process.execPath, '--import', 'tsx', '-e', '0'], {
    cwd: serviceDir,
  }).status === 0;

describe.skipIf(testEngine !== 'sqlite' || !asNobody)('a database file the service cannot write', () => {
  // Run by root, the service is started through `runuser` as `nobody`; the `--` ends the options
  // of `runuser`, so that those after it go to Node.
  const startOn = (path: string) =>
    spawnSync(
      asRoot ? 'runuser' : process.execPath,
      [...(asRoot ? ['-u', 'nobody', '--', process.execPath] : []), '--import', 'tsx', 'src/main.ts'],
      {
        cwd: serviceDir,
        env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ROVANEL_DB: path, ROVANEL_SEED_DEMO: 'off' },
        encoding: 'utf8',
        timeout: 60_000,
      },
    );
  /** A database made by a service, in a folder anyone may write; `lock` makes parts of it read-only. */
  async function database(lock: (path: string) => void): Promise<string> {
    // The order matters: `mkdtempSync` makes a folder for its owner alone, so it is opened to all
    // first. The database is then created and closed, and `lock` comes last, which leaves the one
    // obstacle under test as the reason for the failure.
    const path = freshFile();
    chmodSync(dirname(path), 0o777);
    await (await openDatabase(path)).close();
    chmodSync(path, 0o666);
    lock(path);
    return path;
  }

  it.each<[string, (path: string) => void, string]>([
    ['a read-only file', (path) => chmodSync(path, 0o444), 'the file is read-only'],
    [
      'log files left read-only by a service of another user',
      (path) => {
        // The `mode` counts only for files that the call creates; on a log file that already
        // existed it would change nothing.
        for (const end of ['-wal', '-shm']) writeFileSync(`${path}${end}`, '', { mode: 0o444 });
      },
      'PATH-wal and PATH-shm are read-only, left by a service that ran as another user',
    ],
    [
      'a folder it may not write',
      (path) => chmodSync(dirname(path), 0o555),
      'its folder DIR is not writable',
    ],
  ])(
    'stops at start with one line for %s',
    async (_case, lock, cause) => {
      const path = await database(lock);
      const started = startOn(path);
      // Status, stdout and stderr are compared as one array, so a failure shows all three. PATH is
      // replaced globally because one cause names it twice.
      expect([started.status, started.stdout, started.stderr]).toEqual([
        1,
        '',
        `the database ${path} cannot be written (${cause.replace(/PATH/g, path).replace('DIR', dirname(path))}): make it writable for this user, or set ROVANEL_DB to another file\n`,
      ]);
    },
    60_000,
  );
});

describe.skipIf(testEngine !== 'sqlite')('online backup', () => {
  const token = 'a-long-enough-admin-token-1234';

  it('copies the live database into the backup folder for the admin token only', async () => {
    const backupDir = mkdtempSync(join(tmpdir(), 'rovanel-backup-'));
    const s = await startService({ adminToken: token, backupDir });
    await signUp(s, 'ann@example.com');
    const backup = (authorization?: string) =>
      s.app.inject({
        method: 'POST',
        url: '/admin/backup',
        headers: authorization ? { authorization } : {},
      });
    // The four refused forms are no header, the token without its scheme, the token with one
    // character too many, and the scheme with an empty token.
    for (const wrong of [undefined, token, `Bearer ${token}x`, 'Bearer ']) {
      const refused = await backup(wrong);
      expect([refused.statusCode, JSON.parse(refused.body).message.code]).toEqual([401, 11]);
    }
    const answer = await backup(`Bearer ${token}`);
    expect(answer.statusCode).toBe(200);
    const { file } = JSON.parse(answer.body) as { file: string };
    expect(file.startsWith(backupDir)).toBe(true);
    // Opened as a file of its own and read-only, so the checks read what the backup wrote and not
    // the live database.
    const copy = new Database(file, { readonly: true });
    try {
      expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(copy.prepare('SELECT email FROM users').pluck().all()).toEqual(['ann@example.com']);
    } finally {
      copy.close();
    }
  });

  it('has no admin route without a token setting', async () => {
    const s = await startService();
    expect((await s.call('POST', '/admin/backup')).status).toBe(404);
  });
});

describe.skipIf(testEngine !== 'sqlite')('schema steps', () => {
  it('keeps every report, byte for byte, when the reports move to a table with row ids', () => {
    // Uses the driver directly because `migrate` works on its handle and can be stopped at version
    // 6, the state before the move.
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    // Version 6: the reports in their table keyed by id.
    migrate(db, 6);
    // With foreign keys enforced, the user 1 and the vehicle 7 that both reports name are put in
    // first.
    db.exec(`INSERT INTO users (id, email, zip, password_hash, created_at) VALUES (1, 'a@b.example', '95014', 'x', 't');
      INSERT INTO vehicles (id, user_id, vin, year, make, model, created_at) VALUES (7, 1, 'V', 2003, 'Honda', 'Accord', 't')`);
    // There is no column list, so the eleven values go by position: nine from a row plus the fixed
    // 1 and 7. Between them the rows hold nulls in different columns and a non-ASCII letter.
    const insert = db.prepare('INSERT INTO reports VALUES (?, 1, 7, ?, ?, ?, ?, ?, ?, ?, ?)');
    const rows = [
      ['b-2', 0, 1000, 'UlYB', '2025-01-02T00:00:00.000Z', '{"a":1}', '{"fixType":4}', null, '{"s":"é"}'],
      ['a-1', 2, 20, null, '2025-01-01T00:00:00.000Z', '{}', '{}', '{"p":2}', '{}'],
    ];
    for (const row of rows) insert.run(...row);
    const before = db.prepare('SELECT * FROM reports ORDER BY id').all();
    // Without a target version the remaining steps run. Sorting both reads by id keeps the
    // comparison free of the order in which either table stores its rows.
    migrate(db);
    expect(db.prepare('SELECT * FROM reports ORDER BY id').all()).toEqual(before);
    expect(db.prepare("SELECT sql FROM sqlite_master WHERE name = 'reports'").pluck().get()).not.toMatch(
      /WITHOUT ROWID/,
    );
    // The id stays the key: a second report of the same id is refused.
    expect(() => insert.run(...rows[0])).toThrow(/UNIQUE/);
    db.close();
  });
});

describe.skipIf(testEngine !== 'postgres')('a write and its request deadline', () => {
  it('is refused once its request has no time left for it, and made while it has', async () => {
    const { db, drop } = await freshDatabase();
    try {
      await db.exec('CREATE TABLE marks (id integer)');
      const write = (id: number) => db.transaction((tx) => tx.run('INSERT INTO marks (id) VALUES (?)', [id]));
      // Half a second is less than the margin kept before a deadline, so the write is refused
      // though the deadline has not passed. The `catch` turns the error into a value to inspect.
      const late = await withDeadline(Date.now() + 500, () => write(1)).catch((error: unknown) => error);
      expect(isDatabaseUnavailable(late)).toBe(true);
      await withDeadline(Date.now() + 30_000, () => write(2));
      // Made outside `withDeadline`, this write has no deadline to respect and must go through.
      await write(3);
      expect(await db.column('SELECT id FROM marks ORDER BY id')).toEqual([2, 3]);
    } finally {
      await drop();
    }
  }, 30_000);

  it("carries each request's deadline down to its writes", async () => {
    // A second to answer in and a second's margin before it: no time for any write.
    const hurried = await startService({ requestTimeoutMs: 1000 });
    const account = { email: 'ann@example.com', zip: '95014', password: 'secret-1' };
    const refused = await hurried.call('POST', 'user/register', account);
    expect([refused.status, refused.body.message.code]).toEqual([503, 503]);
    // The account must be absent as well: a 503 for a registration that was stored would mislead
    // the client.
    expect(await hurried.ctx.accounts.userByEmail(account.email)).toBeUndefined();
  }, 30_000);
});

describe("a transaction's last statements", () => {
  // `x` names no column, so that statement fails in the database itself, once before and once
  // after a sound one.
  it.each([
    ['the first', ['INSERT INTO marks (id) VALUES (x)', 'INSERT INTO marks (id) VALUES (3)']],
    ['the second', ['INSERT INTO marks (id) VALUES (2)', 'INSERT INTO marks (id) VALUES (x)']],
  ])('commit with the rest, and %s failing undoes all of it', async (_, last) => {
    const { db, drop } = await freshDatabase();
    try {
      await db.exec('CREATE TABLE marks (id integer)');
      const stored = await db.transaction(async (tx) => {
        await tx.run('INSERT INTO marks (id) VALUES (1)');
        return tx.lastly((end) =>
          Promise.all([end.run('INSERT INTO marks (id) VALUES (2)'), end.column('SELECT 7')]),
        );
      });
      // What `lastly` yields becomes the result of the transaction: one row changed by the insert,
      // and the column holding 7.
      expect(stored).toEqual([1, [7]]);
      const failed = await db
        .transaction(async (tx) => {
          await tx.run('INSERT INTO marks (id) VALUES (9)');
          return tx.lastly((end) => Promise.all(last.map((sql) => end.run(sql))));
        })
        .catch((error: unknown) => error);
      expect(failed).toBeInstanceOf(Error);
      expect(isDatabaseUnavailable(failed)).toBe(false);
      // Rows 1 and 2 come from the first transaction. Had the failed one kept anything, a 9, a 3
      // or a second 2 would show, as the table has no key to refuse it.
      expect(await db.column('SELECT id FROM marks ORDER BY id')).toEqual([1, 2]);
    } finally {
      await drop();
    }
  });

  it.skipIf(testEngine !== 'postgres')(
    'are rolled back when the transaction is past its time by their end',
    async () => {
      const url = process.env.ROVANEL_TEST_PG!;
      const schema = `test_last_${process.pid}`;
      // Each sleep of 0.6 s fits the 1000 ms allowed for a statement, while the two in sequence
      // take 1.2 s. The pid in the schema name separates test processes sharing a server.
      const db = await openDatabase(url, {
        schema,
        poolSize: 1,
        timeouts: { connectMs: 1000, statementMs: 1000, idleInTransactionMs: 1000 },
      });
      try {
        await db.exec('CREATE TABLE marks (id integer)');
        // Each statement inside the time-out, the two together past the transaction's time.
        const late = await db
          .transaction((tx) =>
            tx.lastly((end) =>
              Promise.all([
                end.run('INSERT INTO marks (id) SELECT 1 FROM pg_sleep(0.6)'),
                end.run('INSERT INTO marks (id) SELECT 2 FROM pg_sleep(0.6)'),
              ]),
            ),
          )
          .catch((error: unknown) => error);
        expect(isDatabaseUnavailable(late)).toBe(true);
        expect(await db.column('SELECT id FROM marks')).toEqual([]);
      } finally {
        // Has to come before the close, since it needs the connection; CASCADE takes the table
        // along.
        await db.exec(`DROP SCHEMA ${schema} CASCADE`);
        await db.close();
      }
    },
    30_000,
  );
});
