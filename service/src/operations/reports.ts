/** Report operations: making a report from the handheld's reading, reading it back, the vehicle list. */
import { ReadingError, readingFromBase64, type Reading } from '@rovanel/obd';
import { randomUUID } from 'node:crypto';
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/accounts.js';
import type { Database } from '../db/database.js';
import type { ReportAllowance, ReportRow, VehicleRow, WrittenVehicle } from '../db/garage.js';
import { RecentReports } from '../db/recent-reports.js';
import { claimedReport, claimReportKey } from '../db/report-keys.js';
import { searchIndexOf } from '../db/search-index.js';
import type { Stores } from '../db/stores.js';
import { computeReport, safetyRecallSection } from '../engine/index.js';
import type { DecodedVehicle } from '../engine/vin.js';
import { Code, ServiceError, reportNotFound } from '../errors.js';
import { reportMail, reportSubject } from '../outbox/mail.js';
import { normaliseEmail, userRecord } from './accounts.js';
import { keyReused, requestFingerprint } from './report-keys.js';
import { lookUpVin, vehicleType, vinNotValidWords } from './vehicles.js';

export type ReportType = 0 | 1 | 2;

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

/** The section routes' names and the stored sections they answer. */
export const SECTION_ROUTES = {
  DiagResultDetail: 'diagData',
  MaintenanceDetail: 'maintenanceDetail',
  EmissionsStatusDetail: 'emissionStatusData',
  WarrantyDetail: 'warrantyStatusData',
  UpcomingRepairDetail: 'upcomingRepairData',
} as const;

export type SectionName = (typeof SECTION_ROUTES)[keyof typeof SECTION_ROUTES];

const PAGE_SIZE = 8;
const MAX_PAGE_SIZE = 50;
const MAX_SEARCH_WORDS = 8;

const vinNotValid = (words: string) =>
  new ServiceError(
    422,
    Code.noVehicleProfile,
    `Vin not valid, please reenter VIN for this vehicle and try again. ${words}`,
  );

/** The whole report record as the app reads it; `vehicleType` is the garage state of now. */
export function reportRecord(user: UserRow, row: ReportRow, vehicle: VehicleRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    report: JSON.parse(row.report_json),
    vehicle: {
      id: vehicle.id,
      vin: vehicle.vin,
      year: vehicle.year,
      make: vehicle.make,
      model: vehicle.model,
      trim: vehicle.trim,
      engine: vehicle.engine,
      bodyStyle: vehicle.body_style,
      name: vehicle.name,
      mileage: row.mileage,
      vehicleType: vehicleType(vehicle),
      dtc: JSON.parse(row.dtc_json),
    },
    user: userRecord(user),
  };
  if (row.polk_json !== null) record.polkVehicleStat = JSON.parse(row.polk_json);
  return record;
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

/** On SQLite, the allowance is checked in memory (one process owns the file); per database. */
const recentReports = new WeakMap<Database, RecentReports>();
function recentReportsOf(ctx: ServiceContext): RecentReports | null {
  if (ctx.database.dialect !== 'sqlite') return null;
  let recent = recentReports.get(ctx.database);
  if (!recent) {
    recent = new RecentReports();
    recentReports.set(ctx.database, recent);
  }
  return recent;
}

/**
 * Stores a computed report through `tx` (an open transaction), adding the vehicle to the account
 * when it is new to it, and its mail when `mailTo` asks for one. With `allowance`, the account's
 * reports of the window are counted in the same transaction, so parallel requests cannot all
 * pass the count: on SQLite from the times kept in memory, before anything is written; on
 * PostgreSQL the account is held from the count to the commit, taken last, so what holds it up
 * is one statement and the commit, and a refusal undoes the rest.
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
  if (requestKey) {
    const claim = { report_id: computed.id, request_hash: requestKey.requestHash };
    const now = new Date(computed.created_at);
    if (!(await claimReportKey(tx.db, user.id, requestKey.key, claim, now))) throw new KeyClaimed();
  }
  const recent = recentReportsOf(ctx);
  if (recent) {
    if (allowance && !(await recent.admits(tx.db, user.id, allowance))) throw tooManyReports();
    const stored = await storeOnSqlite(ctx, tx, user, input, computed);
    recent.noted(user.id, computed.created_at, ctx.config.reportsPerAccount);
    return stored;
  }
  const vehicle =
    (await tx.garage.activeVehicle(user.id, input.vehicle.vin)) ??
    (await tx.garage.addVehicle(
      user.id,
      { ...input.vehicle, name: input.vehicleName },
      new Date(computed.created_at),
    ));
  const row: ReportRow = { ...computed, vehicle_id: vehicle.id };
  if (input.mailTo !== undefined) await mailReport(ctx, tx, input.mailTo, row.id, vehicle);
  // Asked for at once, in this order: on PostgreSQL both go out together, and the report's
  // statement runs the moment the account is held, with no round trip between. Holding it
  // notes the change of the account's list.
  const [version, noted] = await Promise.all([
    tx.garage.noteChange(user.id),
    // A free report puts the car into the garage.
    tx.garage.addReport(row, input.reportType === 0, allowance),
  ]);
  if (!noted) throw tooManyReports();
  return { row, vehicle: noted, version };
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
  const addToGarage = input.reportType === 0;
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
  await tx.garage.insertReport(row);
  // The account's list has changed: answers kept under its old version are no longer it.
  const version = await tx.garage.noteChange(user.id);
  if (input.mailTo !== undefined) await mailReport(ctx, tx, input.mailTo, row.id, vehicle);
  return { row, vehicle, version };
}

/** A stored report, its vehicle as it is now, and the account's garage version after it. */
interface StoredRow {
  row: ReportRow;
  vehicle: VehicleRow;
  version: number;
}

/** Notes a committed report on the search's index: its vehicle's new place in the list. */
function movedOn(ctx: ServiceContext, user: UserRow, { vehicle, version }: StoredRow): void {
  searchIndexOf(ctx.database)?.moved(user.id, version, vehicle);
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
  // Committed only when this was the outermost transaction (the demo's seed runs in its own).
  if (stores === ctx) movedOn(ctx, user, stored);
  const { row, vehicle } = stored;
  return { record: reportRecord(user, row, vehicle), row, vehicle };
}

/** Puts a report's mail into the outbox for `to`; its contents are rendered when it is read. */
async function mailReport(
  ctx: ServiceContext,
  stores: Stores,
  to: string,
  reportId: string,
  vehicle: VehicleRow,
): Promise<void> {
  await stores.outbox.add({ kind: 'report', to, subject: reportSubject(vehicle), reportId }, ctx.now());
}

/**
 * A report's mail written out from the stored report: the summary, every section and the
 * vehicle's recalls. Null when the report is no longer on file.
 */
export async function renderReportMail(
  ctx: ServiceContext,
  reportId: string,
): Promise<{ text: string; html: string } | null> {
  const row = await ctx.garage.report(reportId);
  const vehicle = row ? await ctx.garage.vehicle(row.vehicle_id) : undefined;
  const user = row ? await ctx.accounts.userById(row.user_id) : undefined;
  if (!row || !vehicle || !user) return null;
  return reportMail({
    record: reportRecord(user, row, vehicle),
    sections: JSON.parse(row.sections_json) as Record<string, unknown>,
    recalls: safetyRecallSection({ ...vehicle, bodyStyle: vehicle.body_style }),
  });
}

/** A report of the signed-in user whose vehicle is still in the account; anything else is "not found". */
async function ownReport(
  ctx: ServiceContext,
  user: UserRow,
  id: string,
): Promise<{ row: ReportRow; vehicle: VehicleRow }> {
  const row = await ctx.garage.report(id);
  const vehicle = row && row.user_id === user.id ? await ctx.garage.vehicle(row.vehicle_id) : undefined;
  if (!row || !vehicle || vehicle.deleted_at !== null) throw reportNotFound();
  return { row, vehicle };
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
  const { rawData, reportType, mileage } = request;
  if (reportType !== 0 && reportType !== 1 && reportType !== 2) {
    throw new ServiceError(400, Code.invalidReportType, 'Invalid report type, please try again');
  }
  const withTool = reportType !== 2;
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
      ctx.writes.run((tx) => storeReport(ctx, tx, user, input, computed, allowance)),
    );
  } catch (error) {
    // The same request, sent again before the first was answered, made its report meanwhile.
    if (!(error instanceof KeyClaimed) || !requestKey) throw error;
    const kept = await keptReport(ctx, user, requestKey);
    if (!kept)
      throw new ServiceError(409, Code.idempotencyKeyReused, 'This report request is still being answered.');
    return kept;
  }
  movedOn(ctx, user, stored);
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

export interface ListQuery {
  currentPage?: string;
  pageSize?: string;
  searchData?: string;
}

function pageNumber(text: string | undefined, fallback: number, max: number): number {
  const value = text === undefined ? 0 : Number(text);
  return value > 0 ? Math.min(value, max) : fallback;
}

/** The page a list request asks for, and its search words. */
function listPaging(query: ListQuery) {
  const pageSize = pageNumber(query.pageSize, PAGE_SIZE, MAX_PAGE_SIZE);
  const currentPage = pageNumber(query.currentPage, 1, 999_999_999);
  const words = (query.searchData ?? '').trim().split(/\s+/).filter(Boolean).slice(0, MAX_SEARCH_WORDS);
  return { pageSize, currentPage, words, offset: (currentPage - 1) * pageSize };
}

/** The paging fields of a list answer, for a page of `total` vehicles in all. */
const pageFields = (currentPage: number, pageSize: number, total: number) => ({
  currentPage,
  pageSize,
  totalPage: Math.max(1, Math.ceil(total / pageSize)),
  totalVehicles: total,
});

/** One page of the user's vehicles, latest report first, optionally narrowed by search words. */
export async function vehicleList(ctx: ServiceContext, user: UserRow, query: ListQuery) {
  const { pageSize, currentPage, words, offset } = listPaging(query);
  const { total, rows } = await ctx.garage.vehiclePage(user.id, words, pageSize, offset, user.garage_version);
  return {
    ...pageFields(currentPage, pageSize, total),
    vehicles: rows.map((v) => ({
      id: v.id,
      lastReportId: v.last_report_id ?? '',
      vin: v.vin,
      year: v.year,
      make: v.make,
      model: v.model,
      name: v.name,
      mileage: v.mileage,
      vehicleType: vehicleType(v),
      lastReportDate: v.last_report_at,
      ...(v.last_dtc_json !== null ? { dtc: JSON.parse(v.last_dtc_json) as unknown } : {}),
    })),
  };
}

/** The list answer's writer: the route's, for the whole answer and for a stored verdict. */
export interface ListAnswerWriter {
  list(page: Awaited<ReturnType<typeof vehicleList>>): string;
  verdict(value: Record<string, unknown>): string;
}

/**
 * A list or search answer as text, kept per user under the garage version the ticket check
 * read before the rows (see AnswerCache): a request of the same version and query is answered
 * with the kept text.
 */
export async function vehicleListText(
  ctx: ServiceContext,
  user: UserRow,
  query: ListQuery & { fromDate?: string },
  writer: ListAnswerWriter,
): Promise<string> {
  const { fromDate, currentPage, pageSize, searchData } = query;
  const key = `${fromDate ?? ''}\u0000${currentPage ?? ''}\u0000${pageSize ?? ''}\u0000${searchData ?? ''}`;
  let text = ctx.listAnswers.get(user.id, user.garage_version, key);
  if (text === undefined) {
    text = await writtenList(ctx, user, query, writer);
    ctx.listAnswers.set(user.id, user.garage_version, key, text);
  }
  return text;
}

/**
 * A list or search answer written. On SQLite the entries come written by the query, each
 * closed here with its verdict: the same text the writer makes of `vehicleList`'s answer,
 * without each entry's values crossing over.
 */
async function writtenList(
  ctx: ServiceContext,
  user: UserRow,
  query: ListQuery,
  writer: ListAnswerWriter,
): Promise<string> {
  const { pageSize, currentPage, words, offset } = listPaging(query);
  const page = await ctx.garage.writtenPage(user.id, words, pageSize, offset, user.garage_version);
  const entries = page && writtenEntries(page.rows, writer);
  if (page === null || entries === null) return writer.list(await vehicleList(ctx, user, query));
  // Whole numbers all four, which the writer writes as they are.
  const { totalPage, totalVehicles } = pageFields(currentPage, pageSize, page.total);
  return `{"currentPage":${currentPage},"pageSize":${pageSize},"totalPage":${totalPage},"totalVehicles":${totalVehicles},"vehicles":[${entries}]}`;
}

/** The entries of a page, each closed with its verdict; null when a verdict is no record. */
function writtenEntries(rows: WrittenVehicle[], writer: ListAnswerWriter): string | null {
  let entries = '';
  for (const [head, stored] of rows) {
    const dtc = stored === null ? '' : writtenVerdict(stored, writer);
    if (dtc === null) return null;
    entries += `${entries === '' ? '' : ','}${head}${dtc === '' ? '' : `,"dtc":${dtc}`}}`;
  }
  return entries;
}

/**
 * Verdicts as stored, and as the list answer's writer writes them: a garage holds few different
 * ones. One route writes them, always through the same schema.
 */
const writtenVerdicts = new Map<string, string>();

/** A verdict as the writer writes it, or null when what is stored is no record. */
function writtenVerdict(stored: string, writer: ListAnswerWriter): string | null {
  let text = writtenVerdicts.get(stored);
  if (text === undefined) {
    const value: unknown = JSON.parse(stored);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    text = writer.verdict(value as Record<string, unknown>);
    if (writtenVerdicts.size >= 10_000) writtenVerdicts.clear();
    writtenVerdicts.set(stored, text);
  }
  return text;
}

export async function reportDetails(ctx: ServiceContext, user: UserRow, id: string) {
  const { row, vehicle } = await ownReport(ctx, user, id);
  return reportRecord(user, row, vehicle);
}

/** Sections are served from what was stored when the report was made, so answers never change. */
export async function reportSection(ctx: ServiceContext, user: UserRow, id: string, section: SectionName) {
  const { row } = await ownReport(ctx, user, id);
  return (JSON.parse(row.sections_json) as Record<string, unknown>)[section] ?? {};
}

export async function recallSection(ctx: ServiceContext, vinText: string) {
  const { vin, profile } = await lookUpVin(ctx, vinText);
  if (!profile) throw vinNotValid(vinNotValidWords(vin));
  return safetyRecallSection(profile);
}

/** Mails a report of the user's again, to any address. */
export async function sendReportEmail(ctx: ServiceContext, user: UserRow, reportId: string, email: string) {
  const { row, vehicle } = await ownReport(ctx, user, reportId);
  const to = normaliseEmail(email);
  await mailReport(ctx, ctx, to, row.id, vehicle);
  return { sent: true, email: to };
}
