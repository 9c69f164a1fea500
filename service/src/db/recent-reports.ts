import type { Queries } from './database.js';
import type { ReportAllowance } from './garage.js';

interface Account {
  /** Creation times (ms) of the account's latest reports, oldest first; those before `head` are gone. */
  times: number[];
  head: number;
  /** Every report of the account made after this time is in `times` (up to the allowance). */
  from: number;
}

/**
 * The report allowance on SQLite, checked in memory: the creation times of each account's latest
 * reports, so that a creation does not count the account's reports of the window in the
 * database, a cost that grows with the allowance (and, under a lifted allowance, with the rate).
 * One process owns the file and every report goes in through it, so the times stay exact: an
 * account's are read from the database when it is first checked (after a start, after its entry
 * was dropped for room, after a failed write, or when the clock was set back before what was
 * read), then kept as its reports go in, in the same transaction.
 */
export class RecentReports {
  private readonly accounts = new Map<number, Account>();

  constructor(private readonly maxAccounts = 10_000) {}

  /**
   * Whether the account may make one more report: fewer than `allowance.reports` made after
   * `allowance.since`. Call it in the transaction that stores the report, with its handle.
   */
  async admits(tx: Queries, userId: number, allowance: ReportAllowance): Promise<boolean> {
    const since = allowance.since.getTime();
    let account = this.accounts.get(userId);
    if (account && since < account.from) account = undefined;
    if (account) {
      // The most recently checked accounts stay; the least recently checked go first for room.
      this.accounts.delete(userId);
      this.accounts.set(userId, account);
    } else {
      account = await this.read(tx, userId, allowance);
    }
    const { times } = account;
    while (account.head < times.length && times[account.head] <= since) account.head++;
    account.from = since;
    if (account.head > 1024 && account.head * 2 > times.length) {
      times.splice(0, account.head);
      account.head = 0;
    }
    return times.length - account.head < allowance.reports;
  }

  /**
   * Notes a report stored for the account; `keep` is the allowance (only that many of the latest
   * reports decide it). Call it in the transaction that stores the report.
   */
  noted(userId: number, createdAt: string, keep: number): void {
    const account = this.accounts.get(userId);
    if (!account) return;
    const at = Date.parse(createdAt);
    if (at <= account.from) return;
    const { times } = account;
    // Reports come in time order; a clock set back puts one before the latest.
    let i = times.length;
    while (i > account.head && times[i - 1] > at) i--;
    if (i === times.length) times.push(at);
    else times.splice(i, 0, at);
    if (times.length - account.head > keep) account.head++;
  }

  /** Drops what is known of an account (its write failed): it is read again when next checked. */
  forget(userId: number): void {
    this.accounts.delete(userId);
  }

  private async read(tx: Queries, userId: number, allowance: ReportAllowance): Promise<Account> {
    const since = allowance.since.getTime();
    const created = (await tx.column(
      'SELECT created_at FROM reports WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT ?',
      [userId, allowance.since.toISOString(), allowance.reports],
    )) as string[];
    const account: Account = { times: created.map((at) => Date.parse(at)).reverse(), head: 0, from: since };
    if (this.accounts.size >= this.maxAccounts) this.accounts.delete(this.accounts.keys().next().value!);
    this.accounts.set(userId, account);
    return account;
  }
}
