/** A stored report read back: its record, its sections and recalls, and its mail. */
import type { ServiceContext } from '../context.js';
import type { UserRow } from '../db/accounts.js';
import type { ReportRow, VehicleRow } from '../db/garage.js';
import type { Stores } from '../db/stores.js';
import { safetyRecallSection } from '../engine/index.js';
import { reportNotFound } from '../errors.js';
import { reportMail, reportSubject } from '../outbox/mail.js';
import { normaliseEmail, userRecord } from './accounts.js';
import { vehicleProfile, vehicleType } from './vehicles.js';

/** The section routes' names and the stored sections they answer. */
export const SECTION_ROUTES = {
  DiagResultDetail: 'diagData',
  MaintenanceDetail: 'maintenanceDetail',
  EmissionsStatusDetail: 'emissionStatusData',
  WarrantyDetail: 'warrantyStatusData',
  UpcomingRepairDetail: 'upcomingRepairData',
} as const;

export type SectionName = (typeof SECTION_ROUTES)[keyof typeof SECTION_ROUTES];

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

/** Puts a report's mail into the outbox for `to`; its contents are rendered when it is read. */
export async function mailReport(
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
  return safetyRecallSection(await vehicleProfile(ctx, vinText));
}

/** Mails a report of the user's again, to any address. */
export async function sendReportEmail(ctx: ServiceContext, user: UserRow, reportId: string, email: string) {
  const { row, vehicle } = await ownReport(ctx, user, reportId);
  const to = normaliseEmail(email);
  await mailReport(ctx, ctx, to, row.id, vehicle);
  return { sent: true, email: to };
}
