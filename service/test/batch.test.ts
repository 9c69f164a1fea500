import { describe, expect, it } from 'vitest';
import { WriteBatch } from '../src/db/batch.js';
import { storesOn, type Stores } from '../src/db/stores.js';
import { freshDatabase, testEngine } from './helpers.js';

describe('writes through the batch', () => {
  it('commits each write or undoes all of it, a failing one undoing only itself', async () => {
    const { db, drop } = await freshDatabase();
    try {
      await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
      const batch = new WriteBatch(storesOn(db));
      const insert = (n: number) => (s: Stores) => s.db.run('INSERT INTO t (n) VALUES (?)', [n]);
      const outcomes = await Promise.allSettled([
        batch.run(insert(1)),
        batch.run(async (s) => {
          await s.db.run('INSERT INTO t (n) VALUES (2)');
          await s.db.run('INSERT INTO t (n) VALUES (1)'); // a duplicate: this write fails, and its first insert goes with it
        }),
        batch.run(insert(3)),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(await db.all('SELECT n FROM t ORDER BY n')).toEqual([{ n: 1 }, { n: 3 }]);
      // Nothing is answered before its commit: a write seen as done is in the table.
      expect(await batch.run(insert(4))).toBe(1);
      expect(await db.get('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 3 });
    } finally {
      await drop();
    }
  });

  it.skipIf(testEngine !== 'sqlite')('keeps queries from outside out of an open transaction', async () => {
    const { db, drop } = await freshDatabase();
    try {
      await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
      let outsideSaw: unknown;
      const failed = db.transaction(async (tx) => {
        await tx.run('INSERT INTO t (n) VALUES (1)');
        // Another request's read and write while this transaction waits on something.
        const outside = Promise.all([db.all('SELECT n FROM t'), db.run('INSERT INTO t (n) VALUES (2)')]);
        void outside.then(([rows]) => (outsideSaw = rows));
        await new Promise((resolve) => setTimeout(resolve, 10));
        throw new Error('undone');
      });
      await expect(failed).rejects.toThrow('undone');
      await new Promise((resolve) => setTimeout(resolve, 10));
      // The read saw nothing uncommitted and the write was not undone with the transaction.
      expect(outsideSaw).toEqual([]);
      expect(await db.all('SELECT n FROM t')).toEqual([{ n: 2 }]);
    } finally {
      await drop();
    }
  });
});

describe('what the stores do once a write is committed', () => {
  it('waits for the commit of the outermost transaction, and goes with what is undone', async () => {
    const { db, drop } = await freshDatabase();
    try {
      await db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
      const stores = storesOn(db);
      const heard: string[] = [];
      const write = (n: number, name: string) => async (s: Stores) => {
        await s.db.run('INSERT INTO t (n) VALUES (?)', [n]);
        s.afterCommit(() => heard.push(name));
        expect(heard).not.toContain(name);
      };
      const batch = new WriteBatch(stores);
      const outcomes = await Promise.allSettled([
        batch.run(write(1, 'one')),
        batch.run(async (s) => {
          await write(2, 'undone')(s);
          throw new Error('this write fails after its note');
        }),
        batch.run(async (s) => {
          await write(3, 'outer')(s);
          // A savepoint released waits with its transaction; one rolled back takes its note along.
          await s.transaction(write(4, 'released'));
          await s.transaction(write(4, 'rolled back')).catch(() => undefined);
        }),
      ]);
      expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
      expect(heard).toEqual(['one', 'outer', 'released']);
      // On the database itself, outside any transaction, a write is committed when it returns.
      stores.afterCommit(() => heard.push('at once'));
      expect(heard.at(-1)).toBe('at once');
    } finally {
      await drop();
    }
  });
});
