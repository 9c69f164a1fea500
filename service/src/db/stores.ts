import { AccountStore } from './accounts.js';
import { countersOf, type Queries } from './database.js';
import { GarageStore } from './garage.js';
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
}

/** The stores of a handle SQLite keeps from one transaction to the next, made once. */
const made = new WeakMap<Queries, { bound?: OutboxBound; stores: Stores }>();

export function storesOn(db: Queries, outboxBound?: OutboxBound): Stores {
  const known = made.get(db);
  if (known && known.bound === outboxBound) return known.stores;
  const stores = newStores(db, outboxBound);
  made.set(db, { bound: outboxBound, stores });
  return stores;
}

function newStores(db: Queries, outboxBound?: OutboxBound): Stores {
  return {
    db,
    accounts: new AccountStore(db),
    garage: new GarageStore(db),
    outbox: new OutboxStore(db, outboxBound),
    windows: new WindowStore(countersOf(db)),
    transaction: (work) => db.transaction((tx) => work(storesOn(tx, outboxBound))),
  };
}
