import { describe, expect, it } from 'vitest';
import { WriteBatch } from '../src/db/batch.js';
import { openDatabase } from '../src/db/index.js';

describe('group commit', () => {
  it('commits the writes of one turn together, a failing one undoing only itself', async () => {
    const db = openDatabase(':memory:');
    db.exec('CREATE TABLE t (n INTEGER PRIMARY KEY)');
    const batch = new WriteBatch(db);
    const insert = db.prepare('INSERT INTO t (n) VALUES (?)');
    const outcomes = await Promise.allSettled([
      batch.run(() => insert.run(1).changes),
      batch.run(() => {
        insert.run(2);
        insert.run(1); // a duplicate: this write fails, and its first insert goes with it
      }),
      batch.run(() => insert.run(3).changes),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(db.prepare('SELECT n FROM t ORDER BY n').all()).toEqual([{ n: 1 }, { n: 3 }]);
    // Nothing is answered before its commit: a write seen as done is in the table.
    expect(await batch.run(() => insert.run(4).changes)).toBe(1);
    expect(db.inTransaction).toBe(false);
    db.close();
  });
});
