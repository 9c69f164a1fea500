import type { Stores } from './stores.js';

interface Queued {
  work: (stores: Stores) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit on SQLite: writes asked for in the same turn of the event loop run in one
 * transaction, each in a savepoint of its own, so a failing write undoes only itself. Every write
 * is answered after the commit that holds it, so a caller that answers a request afterwards never
 * reports a write the disk does not have; a busy service pays for one commit per turn instead of
 * one per request. PostgreSQL commits many connections' transactions at once by itself: there
 * each write is a transaction of its own.
 */
export class WriteBatch {
  private queue: Queued[] = [];

  constructor(private readonly stores: Stores) {}

  /** Runs `work` in a transaction; resolves with its result once that is committed. */
  run<T>(work: (stores: Stores) => Promise<T>): Promise<T> {
    if (this.stores.db.dialect !== 'sqlite') return this.stores.transaction(work);
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => void this.flush());
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private async flush(): Promise<void> {
    const items = this.queue;
    this.queue = [];
    let outcomes;
    try {
      outcomes = await this.stores.transaction(async (tx) => {
        const done: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
        for (const item of items) {
          try {
            done.push({ ok: true, value: await tx.transaction(item.work) });
          } catch (error) {
            done.push({ ok: false, error });
          }
        }
        return done;
      });
    } catch (error) {
      for (const item of items) item.reject(error);
      return;
    }
    outcomes.forEach((outcome, i) => {
      if (outcome.ok) items[i].resolve(outcome.value);
      else items[i].reject(outcome.error);
    });
  }
}
