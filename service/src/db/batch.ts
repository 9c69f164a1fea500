import type { Db } from './index.js';

interface Queued {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit: writes asked for in the same turn of the event loop run in one transaction,
 * each in a savepoint of its own, so a failing write undoes only itself. Every write is
 * answered after the commit that holds it, so a caller that answers a request afterwards never
 * reports a write the disk does not have; a busy service pays for one commit per turn instead
 * of one per request.
 */
export class WriteBatch {
  private queue: Queued[] = [];
  private readonly inSavepoint;
  private readonly inTransaction;

  constructor(db: Db) {
    this.inSavepoint = db.transaction((work: () => unknown) => work());
    this.inTransaction = db.transaction((items: Queued[]) =>
      items.map((item) => {
        try {
          return { ok: true as const, value: this.inSavepoint(item.work) };
        } catch (error) {
          return { ok: false as const, error };
        }
      }),
    );
  }

  /** Runs `work` inside the turn's transaction; resolves with its result once that is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      if (this.queue.length === 0) setImmediate(() => this.flush());
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
    });
  }

  private flush(): void {
    const items = this.queue;
    this.queue = [];
    let outcomes;
    try {
      outcomes = this.inTransaction(items);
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
