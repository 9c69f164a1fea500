import type { Queries } from './database.js';

export interface Window {
  /** Attempts counted in the window (for a capped count, at most the cap). */
  count: number;
  /** When the window ends, in milliseconds since 1970. */
  endsAt: number;
}

/**
 * Attempt counters in fixed windows, one row per scope and key, changed only by single
 * statements: every service process on the database counts in the same row, and two requests
 * at once never both read the count before either writes it.
 */
export class WindowStore {
  private hits = 0;

  constructor(private readonly db: Queries) {}

  /**
   * Counts one attempt, opening a new window when the last one has ended, and answers the window.
   * With `cap`, the count stops there (a refused attempt that is not to be counted).
   */
  async hit(scope: string, key: string, windowMs: number, now: number, cap = 2 ** 31 - 1): Promise<Window> {
    // Now and then, the windows that have ended go: the table holds the keys of one window.
    if (++this.hits % 1000 === 0) await this.sweep(now);
    const least = this.db.dialect === 'sqlite' ? 'MIN' : 'LEAST';
    const row = await this.db.get<{ count: number; ends_at: number }>(
      `INSERT INTO attempt_windows (scope, key, count, ends_at) VALUES (?, ?, 1, ?)
       ON CONFLICT (scope, key) DO UPDATE SET
         count = CASE WHEN attempt_windows.ends_at <= ? THEN 1 ELSE ${least}(attempt_windows.count + 1, ?) END,
         ends_at = CASE WHEN attempt_windows.ends_at <= ? THEN ? ELSE attempt_windows.ends_at END
       RETURNING count, ends_at`,
      [scope, key, now + windowMs, now, cap, now, now + windowMs],
    );
    return { count: row!.count, endsAt: row!.ends_at };
  }

  /** Gives back one counted attempt of an open window; `max` is the most a window counts. */
  async giveBack(scope: string, key: string, max: number, now: number): Promise<void> {
    const least = this.db.dialect === 'sqlite' ? 'MIN' : 'LEAST';
    await this.db.run(
      `UPDATE attempt_windows SET count = ${least}(count, ?) - 1
       WHERE scope = ? AND key = ? AND ends_at > ? AND count > 0`,
      [max, scope, key, now],
    );
  }

  async clear(scope: string, key: string): Promise<void> {
    await this.db.run('DELETE FROM attempt_windows WHERE scope = ? AND key = ?', [scope, key]);
  }

  async sweep(now: number): Promise<void> {
    await this.db.run('DELETE FROM attempt_windows WHERE ends_at <= ?', [now]);
  }
}
