import { AccountStore } from './accounts.js';
import { countersOf, type Queries } from './database.js';
import { GarageStore } from './garage.js';
import { searchIndexOf, type SearchIndex } from './search-index.js';
import { OutboxStore, type OutboxBound } from './outbox.js';
import { WindowStore } from './windows.js';

/**
 * The stores on one handle of the database: the database itself, or an open transaction. What
 * runs inside `transaction` uses the stores it is handed, so all of it commits or none does.
 */
export interface Stores {
  db: Queries;
  accounts: AccountStore;
  garage: GarageStore;
  outbox: OutboxStore;
  windows: WindowStore;
  /** Runs `work` in a transaction (a savepoint when these stores are already in one). */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
  /** Runs `note` once what these stores wrote so far is committed; never, if it is undone. */
  afterCommit(note: () => void): void;
}

/**
 * What the stores of one handle do once their writes are committed: tell the caches kept in
 * memory (the search's index) of them. On the database itself a write is committed when it
 * returns, so a note runs at once; in a transaction it waits for the commit of the outermost
 * one, and goes with a savepoint or a transaction that is undone.
 */
export class CommitNotes {
  /** The notes of the transaction open on this handle; null when none is. */
  private open: (() => void)[] | null = null;

  /** Runs `note` once what was written so far on this handle is committed. */
  after(note: () => void): void {
    if (this.open) this.open.push(note);
    else note();
  }

  /** Runs `work`, a transaction's work on this handle, its notes kept in `into`. */
  async collecting<T>(into: (() => void)[], work: () => Promise<T>): Promise<T> {
    const before = this.open;
    this.open = into;
    try {
      return await work();
    } finally {
      this.open = before;
    }
  }
}

interface Made {
  bound?: OutboxBound;
  stores: Stores;
  notes: CommitNotes;
}

/** The stores of a handle SQLite keeps from one transaction to the next, made once. */
const made = new WeakMap<Queries, Made>();

/**
 * The stores on `db`; `root` is the database the handle belongs to, whose caches in memory
 * its committed writes are told of.
 */
export function storesOn(db: Queries, outboxBound?: OutboxBound, root: Queries = db): Stores {
  return madeOn(db, outboxBound, root).stores;
}

function madeOn(db: Queries, outboxBound: OutboxBound | undefined, root: Queries): Made {
  const known = made.get(db);
  if (known && known.bound === outboxBound) return known;
  const notes = new CommitNotes();
  const index = (): SearchIndex | null => searchIndexOf(root);
  const stores: Stores = {
    db,
    accounts: new AccountStore(db),
    garage: new GarageStore(db, notes, index),
    outbox: new OutboxStore(db, outboxBound),
    windows: new WindowStore(countersOf(db)),
    afterCommit: (note) => notes.after(note),
    transaction: async (work) => {
      const pending: (() => void)[] = [];
      const value = await db.transaction((tx) => {
        const inner = madeOn(tx, outboxBound, root);
        return inner.notes.collecting(pending, () => work(inner.stores));
      });
      // Committed (or, inside another transaction, its savepoint released into that one).
      for (const note of pending) notes.after(note);
      return value;
    },
  };
  const entry = { bound: outboxBound, stores, notes };
  made.set(db, entry);
  return entry;
}
