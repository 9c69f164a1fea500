import { LRUCache } from 'lru-cache';

/**
 * Written answers of the vehicle list and search, kept per user under the garage version they
 * were read at. The version lives on the account's row and moves on in the transaction of every
 * write that changes the list, and the ticket check reads it with the ticket: a request of the
 * same version asks the same of the same garage, so the kept text is its answer, in every
 * process on the database, at no query of its own.
 *
 * An answer is kept under the version read before its rows were: those rows are at least as new
 * as that version, never older. Bounded by the characters held: the users least recently served
 * are dropped first, and each user keeps at most `perUser` answers.
 */
interface UserAnswers {
  version: number;
  answers: Map<string, string>;
  size: number;
}

export class AnswerCache {
  // Recency in a list of its own: a `get` costs the same however many users are held (moving
  // a user to the end of a Map by delete and set grew to tens of µs at 10,000 users).
  private readonly users: LRUCache<number, UserAnswers> | null;

  /** `maxSize` in characters of answer text; 0 keeps nothing. */
  constructor(
    private readonly maxSize: number,
    private readonly perUser = 32,
  ) {
    this.users = maxSize > 0 ? new LRUCache({ maxSize }) : null;
  }

  get(userId: number, version: number, key: string): string | undefined {
    // Peeked first: only a user that has the answer counts as served.
    const held = this.users?.peek(userId);
    if (held === undefined || held.version !== version) return undefined;
    const text = held.answers.get(key);
    // The most recently served user is the last to be dropped.
    if (text !== undefined) this.users!.get(userId);
    return text;
  }

  set(userId: number, version: number, key: string, text: string): void {
    if (this.users === null || text.length > this.maxSize / 4) return;
    let held = this.users.peek(userId);
    if (held !== undefined && held.version !== version) {
      // An answer of an older version finished after a newer one was kept: the newer stays.
      if (version < held.version) return;
      held = undefined;
    }
    held ??= { version, answers: new Map(), size: 0 };
    const before = held.answers.get(key);
    if (before !== undefined) {
      held.answers.delete(key);
      held.size -= before.length;
    } else if (held.answers.size >= this.perUser) {
      const [oldest, dropped] = held.answers.entries().next().value as [string, string];
      held.answers.delete(oldest);
      held.size -= dropped.length;
    }
    held.answers.set(key, text);
    held.size += text.length;
    // Set again with its new size: it becomes the most recent, and the least recent go while
    // the whole is over its size.
    this.users.set(userId, held, { size: Math.max(1, held.size) });
  }
}
