import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { SqliteDatabase } from '../src/db/database.js';
import { RecentReports } from '../src/db/recent-reports.js';

/** A reports table with only what the allowance reads, and the times kept of it. */
function ledger(maxAccounts?: number) {
  const db = new SqliteDatabase(new BetterSqlite3(':memory:'));
  db.raw.exec('CREATE TABLE reports (user_id INTEGER NOT NULL, created_at TEXT NOT NULL)');
  const recent = new RecentReports(maxAccounts);
  const at = (second: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, second)).toISOString();
  return {
    /** A report stored for the account at a second, as a creation stores and notes it. */
    store: (userId: number, second: number, keep = 3) => {
      db.raw.prepare('INSERT INTO reports VALUES (?, ?)').run(userId, at(second));
      recent.noted(userId, at(second), keep);
    },
    /** Whether the account may make another report with an allowance of 3 after `since` (a second). */
    admits: (userId: number, since: number) =>
      recent.admits(db, userId, { reports: 3, since: new Date(at(since)) }),
    recent,
    at,
  };
}

describe('the report allowance kept in memory', () => {
  it('counts the reports stored before its first check and those noted after, in the window', async () => {
    const { store, admits } = ledger();
    store(1, 10);
    store(1, 11);
    expect(await admits(1, 0)).toBe(true);
    store(1, 12);
    expect(await admits(1, 0)).toBe(false);
    // Another account has its own count.
    expect(await admits(2, 0)).toBe(true);
    // The window moves past the first report: one more may go in.
    expect(await admits(1, 10)).toBe(true);
    store(1, 13);
    expect(await admits(1, 10)).toBe(false);
    expect(await admits(1, 12)).toBe(true);
  });

  it('reads the account again when the clock was set back before what it had dropped', async () => {
    const { store, admits } = ledger();
    for (const second of [10, 12, 13]) store(1, second);
    expect(await admits(1, 11)).toBe(true);
    // Set back: the report at 10 counts again.
    expect(await admits(1, 5)).toBe(false);
    // A report noted at an earlier time than the latest takes its place in time.
    store(1, 11);
    expect(await admits(1, 10)).toBe(false);
    expect(await admits(1, 11)).toBe(true);
  });

  it('reads again an account whose write failed, or that it dropped for room', async () => {
    const { store, admits, recent, at } = ledger(1);
    expect(await admits(1, 0)).toBe(true);
    // Noted in a transaction that then failed: forgotten, the database decides.
    for (const second of [10, 11, 12]) recent.noted(1, at(second), 3);
    expect(await admits(1, 0)).toBe(false);
    recent.forget(1);
    expect(await admits(1, 0)).toBe(true);
    for (const second of [10, 11, 12]) store(1, second);
    expect(await admits(1, 10)).toBe(true);
    // Account 2 takes the only room; a report of account 1 stored meanwhile is read with the rest.
    expect(await admits(2, 0)).toBe(true);
    store(1, 13);
    expect(await admits(1, 10)).toBe(false);
  });
});
