import { AccountStore } from './accounts.js';
import type { Queries } from './database.js';
import { GarageStore } from './garage.js';
import { OutboxStore, type OutboxBound } from './outbox.js';

/**
 * The stores on one handle of the database: the database itself, or an open transaction. What
 * runs inside `transaction` uses the stores it is handed, so all of it commits or none does.
 */
export interface Stores {
  db: Queries;
  accounts: AccountStore;
  garage: GarageStore;
  outbox: OutboxStore;
  /** Runs `work` in a transaction (a savepoint when these stores are already in one). */
  transaction<T>(work: (stores: Stores) => Promise<T>): Promise<T>;
}

export function storesOn(db: Queries, outboxBound?: OutboxBound): Stores {
  return {
    db,
    accounts: new AccountStore(db),
    garage: new GarageStore(db),
    outbox: new OutboxStore(db, outboxBound),
    transaction: (work) => db.transaction((tx) => work(storesOn(tx, outboxBound))),
  };
}
