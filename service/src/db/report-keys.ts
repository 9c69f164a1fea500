import type { Queries } from './database.js';

/**
 * The report each `Idempotency-Key` of an account made, for a day: a request sent again with
 * its key (the app's retry after an answer that never came) is answered with that report
 * instead of making a second one. A key is claimed in the transaction that stores its report,
 * so a claim stands exactly when the report does.
 */
export interface ReportKeyRow {
  report_id: string;
  /** The request the key came with (`requestFingerprint`); the same key for another is refused. */
  request_hash: string;
}

/** How long a key answers with its report. */
export const REPORT_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

const since = (now: Date) => new Date(now.getTime() - REPORT_KEY_LIFETIME_MS).toISOString();

/** The live claim of `key` by the account, or nothing. */
export function claimedReport(
  db: Queries,
  userId: number,
  key: string,
  now: Date,
): Promise<ReportKeyRow | undefined> {
  return db.get<ReportKeyRow>(
    'SELECT report_id, request_hash FROM report_keys WHERE user_id = ? AND key = ? AND created_at >= ?',
    [userId, key, since(now)],
  );
}

/**
 * Claims `key` for the report about to be stored, in its transaction; false when a live claim
 * of the key stands (made meanwhile by the same request sent twice). The account's expired keys
 * go with it, so what is kept stays within a day of the account's reports.
 */
export async function claimReportKey(
  db: Queries,
  userId: number,
  key: string,
  claim: ReportKeyRow,
  now: Date,
): Promise<boolean> {
  const expired = since(now);
  await db.run('DELETE FROM report_keys WHERE user_id = ? AND created_at < ?', [userId, expired]);
  const claimed = await db.run(
    `INSERT INTO report_keys (user_id, key, request_hash, report_id, created_at) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT (user_id, key) DO NOTHING`,
    [userId, key, claim.request_hash, claim.report_id, now.toISOString()],
  );
  return claimed === 1;
}
