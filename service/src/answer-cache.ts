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
  private readonly users = new Map<number, UserAnswers>();
  private size = 0;

  /** `maxSize` in characters of answer text; 0 keeps nothing. */
  constructor(
    private readonly maxSize: number,
    private readonly perUser = 32,
  ) {}

  get(userId: number, version: number, key: string): string | undefined {
    const held = this.users.get(userId);
    if (held === undefined || held.version !== version) return undefined;
    const text = held.answers.get(key);
    if (text !== undefined) {
      // The most recently served user goes last, the first to be dropped goes first.
      this.users.delete(userId);
      this.users.set(userId, held);
    }
    return text;
  }

  set(userId: number, version: number, key: string, text: string): void {
    if (text.length > this.maxSize / 4) return;
    let held = this.users.get(userId);
    if (held !== undefined && held.version !== version) {
      // An answer of an older version finished after a newer one was kept: the newer stays.
      if (version < held.version) return;
      this.drop(userId, held);
      held = undefined;
    }
    if (held === undefined) held = { version, answers: new Map(), size: 0 };
    else this.users.delete(userId);
    this.users.set(userId, held);
    const before = held.answers.get(key);
    if (before !== undefined) {
      held.answers.delete(key);
      this.resize(held, -before.length);
    } else if (held.answers.size >= this.perUser) {
      const [oldest, text] = held.answers.entries().next().value as [string, string];
      held.answers.delete(oldest);
      this.resize(held, -text.length);
    }
    held.answers.set(key, text);
    this.resize(held, text.length);
    for (const [id, user] of this.users) {
      if (this.size <= this.maxSize) break;
      this.drop(id, user);
    }
  }

  private resize(held: UserAnswers, by: number): void {
    held.size += by;
    this.size += by;
  }

  private drop(userId: number, held: UserAnswers): void {
    this.users.delete(userId);
    this.size -= held.size;
  }
}
