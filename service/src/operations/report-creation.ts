/**
 * Making a report: the app's request checked, the reading decoded with `obd/`, the report
 * computed, stored with its vehicle and its mail in one transaction, and the account's
 * allowance, request key and search index kept.
 */
import { ReadingError, readingFromBase64, type Reading } from '@rovanel/obd';
import { ReportType, codeIn } from '@rovanel/report-record';
import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/accounts.js';
import type { Database } from '../db/database.js';
import type { ReportAllowance, ReportRow, VehicleRow } from '../db/garage.js';
import { RecentReports } from '../db/recent-reports.js';
import { claimedReport, claimReportKey } from '../db/report-keys.js';
import { writeReport } from '../db/report-write.js';
import type { Stores } from '../db/stores.js';
import { computeReport, unitsForZip } from '../engine/index.js';
import type { DecodedVehicle } from '../engine/vin.js';
import { Code, ServiceError } from '../errors.js';
import { mailReport, reportRecord, vinNotValid } from './report-record.js';
import { keyReused, requestFingerprint } from './report-keys.js';
import { lookUpVin, vinNotValidWords } from './vehicles.js';

export interface NewReport {
  reportType: ReportType;
  mileage: number;
  vehicle: DecodedVehicle;
  /** The decoded reading and the text it came as; null for a report made without the handheld. */
  reading: { decoded: Reading; text: string } | null;
  /** Name given to a vehicle the report adds to the account. */
  vehicleName?: string | null;
  /** When the report is made; now unless demo data is being laid down. */
  createdAt?: Date;
  /** An address the report is mailed to, in the same transaction as the report. */
  mailTo?: string;
  /** The request's `Idempotency-Key`, claimed for this report in its transaction. */
  requestKey?: { key: string; requestHash: string };
}

export interface StoredReport {
  /** The report record as the app reads it. */
  record: Record<string, unknown>;
  row: ReportRow;
  vehicle: VehicleRow;
}

/** A report computed from its input, ready to store: all of it but the vehicle it belongs to. */
type ComputedRow = Omit<ReportRow, 'vehicle_id'>;

/**
 * A report's id: a UUID of version 7, the creation time's milliseconds first and 74 random bits
 * after, so that new reports' ids go in at the end of the id index instead of at a random page of
 * it, which each commit would have to write again.
 */
export function reportIdAt(at: Date): string {
  const time = at.getTime().toString(16).padStart(12, '0');
  // A version 4 UUID's random digits after its version digit, behind version 7's digit.
  return `${time.slice(0, 8)}-${time.slice(8, 12)}-7${randomUUID().slice(15)}`;
}

/** Computes a report; no database work, so it is done before any transaction opens. */
function computeRow(user: UserRow, input: NewReport, createdAt: Date): ComputedRow {
  const reportId = reportIdAt(createdAt);
  const computed = computeReport({
    reportId,
    // The figures never read the vehicle's id, which is known only in the transaction.
    vehicleId: 0,
    reportType: input.reportType,
    mileage: input.mileage,
    vehicle: input.vehicle,
    reading: input.reading?.decoded ?? null,
    createdAt,
    units: unitsForZip(user.zip),
  });
  return {
    id: reportId,
    user_id: user.id,
    report_type: input.reportType,
    mileage: input.mileage,
    raw_data: input.reading?.text ?? null,
    created_at: createdAt.toISOString(),
    report_json: JSON.stringify({ ...computed.report, reportId, reportType: input.reportType }),
    dtc_json: JSON.stringify(computed.dtc),
    polk_json: computed.polkVehicleStat === null ? null : JSON.stringify(computed.polkVehicleStat),
    sections_json: JSON.stringify(computed.sections),
  };
}

const TOO_MANY_REPORTS = 'You have created many reports in a short time. Please try again later.';
const tooManyReports = () => new ServiceError(429, Code.tooManyAttempts, TOO_MANY_REPORTS);
const isTooManyReports = (error: unknown) =>
  error instanceof ServiceError && error.message === TOO_MANY_REPORTS;

/** One `T` for each database, made at its first use. */
function perDatabase<T>(make: () => T): (db: Database) => T {
  const held = new WeakMap<Database, T>();
  return (db) => {
    let value = held.get(db);
    if (value === undefined) {
      value = make();
      held.set(db, value);
    }
    return value;
  };
}

/** On SQLite, the allowance is checked in memory (one process owns the file); per database. */
const recentReports = perDatabase(() => new RecentReports());
function recentReportsOf(ctx: ServiceContext): RecentReports | null {
  return ctx.database.dialect === 'sqlite' ? recentReports(ctx.database) : null;
}

/**
 * An account's report writes in this process, at most two at a time; other accounts' go on
 * meanwhile. On PostgreSQL an account's writes wait for each other behind its row anyway (the
 * allowance): waiting here instead, a write holds no connection of the pool meanwhile, and the
 * server has no queue of sessions on the one row, whose every commit woke them all to contend
 * for it again. The second is already waiting at the row when the first commits.
 */
class AccountTurns {
  private readonly queues = new Map<number, { running: number; waiting: (() => void)[] }>();

  async run<T>(userId: number, write: () => Promise<T>): Promise<T> {
    let queue = this.queues.get(userId);
    if (!queue) this.queues.set(userId, (queue = { running: 0, waiting: [] }));
    if (queue.running >= WRITES_AT_ONCE) await new Promise<void>((go) => queue.waiting.push(go));
    queue.running++;
    try {
      return await write();
    } finally {
      queue.running--;
      const next = queue.waiting.shift();
      if (next) next();
      else if (queue.running === 0) this.queues.delete(userId);
    }
  }
}
const WRITES_AT_ONCE = 2;

/** On PostgreSQL, each account's turns for its report writes (see `AccountTurns`); per database. */
const accountTurns = perDatabase(() => new AccountTurns());
function inTurn<T>(ctx: ServiceContext, userId: number, write: () => Promise<T>): Promise<T> {
  if (ctx.database.dialect === 'sqlite') return write();
  return accountTurns(ctx.database).run(userId, write);
}

/**
 * Stores a computed report through `tx` (an open transaction), adding the vehicle to the account
 * when it is new to it, and its mail when `mailTo` asks for one. With `allowance`, the account's
 * reports of the window are counted in the same transaction, so parallel requests cannot all
 * pass the count: on SQLite from the times kept in memory, before anything is written; on
 * PostgreSQL behind the account's row, held from the count to the commit and taken in the
 * transaction's last statements, which leave with the commit (`db/report-write.ts`).
 */
async function storeReport(
  ctx: ServiceContext,
  tx: Stores,
  user: UserRow,
  input: NewReport,
  computed: ComputedRow,
  allowance?: ReportAllowance,
): Promise<StoredRow> {
  const { requestKey } = input;
  const recent = recentReportsOf(ctx);
  if (!recent) {
    const written = await writeReport(tx, {
      report: computed,
      vehicle: { ...input.vehicle, name: input.vehicleName },
      // A free report puts the car into the garage.
      addToGarage: input.reportType === ReportType.free,
      allowance,
      mail: input.mailTo === undefined ? undefined : { to: input.mailTo, at: ctx.now() },
      requestKey,
    });
    if (written.outcome === 'refused') throw tooManyReports();
    if (written.outcome === 'key-claimed') throw new KeyClaimed();
    return {
      row: { ...computed, vehicle_id: written.vehicle.id },
      vehicle: written.vehicle,
      version: written.version,
    };
  }
  if (requestKey) {
    const claim = { report_id: computed.id, request_hash: requestKey.requestHash };
    const now = new Date(computed.created_at);
    if (!(await claimReportKey(tx.db, user.id, requestKey.key, claim, now))) throw new KeyClaimed();
  }
  if (allowance && !(await recent.admits(tx.db, user.id, allowance))) throw tooManyReports();
  const stored = await storeOnSqlite(ctx, tx, user, input, computed);
  recent.noted(user.id, computed.created_at, ctx.config.reportsPerAccount);
  return stored;
}

/**
 * SQLite's part of `storeReport`, its allowance already checked: the report noted on the
 * account's vehicle of the VIN (added first when there is none), then stored, the account's
 * list version moved on, and the mail added.
 */
async function storeOnSqlite(
  ctx: ServiceContext,
  tx: Stores,
  user: UserRow,
  input: NewReport,
  computed: ComputedRow,
): Promise<StoredRow> {
  // A free report puts the car into the garage.
  const addToGarage = input.reportType === ReportType.free;
  const vehicle =
    (await tx.garage.noteLatestReport({ userId: user.id, vin: input.vehicle.vin }, computed, addToGarage)) ??
    (await tx.garage.noteLatestReport(
      await tx.garage.addVehicle(
        user.id,
        { ...input.vehicle, name: input.vehicleName },
        new Date(computed.created_at),
      ),
      computed,
      addToGarage,
    ))!;
  const row: ReportRow = { ...computed, vehicle_id: vehicle.id };
  const version = await tx.garage.insertReport(row, vehicle);
  if (input.mailTo !== undefined) await mailReport(ctx, tx, input.mailTo, row.id, vehicle);
  return { row, vehicle, version };
}

/** A stored report, its vehicle as it is now, and the account's garage version after it. */
interface StoredRow {
  row: ReportRow;
  vehicle: VehicleRow;
  version: number;
}

/**
 * A report's write; when it fails other than by the allowance, whatever was noted of the account
 * in memory may not have been committed: the account is read again when next checked.
 */
async function forgottenOnFailure<T>(
  ctx: ServiceContext,
  user: UserRow,
  write: () => Promise<T>,
): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (!isTooManyReports(error)) recentReportsOf(ctx)?.forget(user.id);
    throw error;
  }
}

/**
 * Computes and stores a report, adding the vehicle to the account when it is new to it, and
 * its mail when `mailTo` asks for one: one write transaction for all of it.
 */
export async function createReport(
  ctx: ServiceContext,
  user: UserRow,
  input: NewReport,
  stores: Stores = ctx,
): Promise<StoredReport> {
  const computed = computeRow(user, input, input.createdAt ?? ctx.now());
  const stored = await forgottenOnFailure(ctx, user, () =>
    stores.transaction((tx) => storeReport(ctx, tx, user, input, computed)),
  );
  const { row, vehicle } = stored;
  return { record: reportRecord(user, row, vehicle), row, vehicle };
}

export interface ReportRequest {
  rawData?: string | null;
  reportType: unknown;
  mileage: number;
  vin: string;
}

/**
 * A report asked for by the app: the type and the reading are checked, the VIN decoded, the
 * report made and mailed to the account's address, as the summary tells the user it was.
 */
export async function requestReport(
  ctx: ServiceContext,
  user: UserRow,
  request: ReportRequest,
  idempotencyKey?: string,
) {
  const requestKey =
    idempotencyKey === undefined
      ? undefined
      : { key: idempotencyKey, requestHash: requestFingerprint(request) };
  if (requestKey) {
    const kept = await keptReport(ctx, user, requestKey);
    if (kept) return kept;
  }
  const { rawData, mileage } = request;
  const reportType = codeIn(ReportType, request.reportType);
  if (reportType === undefined) {
    throw new ServiceError(400, Code.invalidReportType, 'Invalid report type, please try again');
  }
  const withTool = reportType !== ReportType.withoutTool;
  if (withTool && (rawData === undefined || rawData === null || rawData.trim() === '')) {
    throw new ServiceError(
      400,
      Code.readingMissing,
      "This report needs the handheld's reading. Please read the car with the handheld and try again.",
    );
  }
  const { vin, profile } = await lookUpVin(ctx, request.vin);
  if (!profile) throw vinNotValid(vinNotValidWords(vin));
  let reading: NewReport['reading'] = null;
  if (withTool) {
    try {
      reading = { decoded: readingFromBase64(rawData!.trim()), text: rawData!.trim() };
    } catch (error) {
      if (!(error instanceof ReadingError)) throw error;
      // Not a VIN fault: 202 would make the app ask for the VIN again and resend the same reading.
      throw new ServiceError(
        422,
        Code.readingUnreadable,
        "The handheld's reading could not be read. Please read the car again.",
      );
    }
  }
  const now = ctx.now();
  const input: NewReport = { reportType, mileage, vehicle: profile, reading, mailTo: user.email, requestKey };
  const computed = computeRow(user, input, now);
  const allowance = {
    reports: ctx.config.reportsPerAccount,
    since: new Date(now.getTime() - ctx.config.reportWindowMs),
  };
  let stored: StoredRow;
  try {
    stored = await forgottenOnFailure(ctx, user, () =>
      inTurn(ctx, user.id, () =>
        ctx.writes.run((tx) => storeReport(ctx, tx, user, input, computed, allowance)),
      ),
    );
  } catch (error) {
    // The same request, sent again before the first was answered, made its report meanwhile.
    if (!(error instanceof KeyClaimed) || !requestKey) throw error;
    const kept = await keptReport(ctx, user, requestKey);
    if (!kept)
      throw new ServiceError(409, Code.idempotencyKeyReused, 'This report request is still being answered.');
    return kept;
  }
  // Counted here, not in the route: an answer given again for its Idempotency-Key made nothing.
  ctx.metrics.reportsMade.inc({ report_type: String(reportType) });
  return reportRecord(user, stored.row, stored.vehicle);
}

/** Another transaction holds the request's key: the report is that one's. */
class KeyClaimed extends Error {}

/**
 * The report an account's key made within the day, answered as when it was made (with the
 * garage state of now); null when the key made none. The key with another request is refused.
 */
async function keptReport(
  ctx: ServiceContext,
  user: UserRow,
  { key, requestHash }: { key: string; requestHash: string },
): Promise<Record<string, unknown> | null> {
  const claim = await claimedReport(ctx.db, user.id, key, ctx.now());
  if (!claim) return null;
  if (claim.request_hash !== requestHash) throw keyReused();
  const row = await ctx.garage.report(claim.report_id);
  const vehicle = row ? await ctx.garage.vehicle(row.vehicle_id) : undefined;
  return row && vehicle ? reportRecord(user, row, vehicle) : null;
}
