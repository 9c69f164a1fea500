/**
 * Report computation: everything the service answers about a car, worked out from the
 * vehicle profile and the handheld's reading. Pure and deterministic, so a stored report
 * can always be explained from its inputs.
 */
import { fileURLToPath } from 'node:url';
import type { Reading } from '@rovanel/obd';
import { diagnose, diagnosisWithoutTool } from './diagnosis.js';
import { dlcRecord } from './dlc.js';
import { emissionStatus } from './emissions.js';
import type { Units } from './freezeFrame.js';
import { maintenanceDue } from './maintenance.js';
import { vehicleStat } from './market.js';
import { recallsFor } from './recalls.js';
import { pacificDateTime } from './time.js';
import type { PolkVehicleStat, ReportSummary, SafetyRecallData } from '@rovanel/report-record';
import type { CarState, DlcRecord } from './types.js';
import { upcomingRepairs } from './upcoming.js';
import { warrantyStatus } from './warranty.js';

export * from './types.js';
export { unitsForZip, type Units } from './freezeFrame.js';

export interface VehicleProfile {
  vin: string;
  year: number;
  make: string;
  model: string;
  trim?: string | null;
  engine?: string | null;
  bodyStyle?: string | null;
}

export interface ReportInput {
  reportId: string;
  vehicleId: number;
  reportType: 0 | 1 | 2;
  mileage: number;
  /** Decoded from the request's VIN. */
  vehicle: VehicleProfile;
  /** Decoded rawData; null for a report made without the handheld. */
  reading: Reading | null;
  createdAt: Date;
  /** The units the report speaks in (the account's country's); the reading's own when absent. */
  units?: Units;
}

export interface ComputedReport {
  /** reportId, reportType, createdDateTimePST, diagResult, maintainItemCount, emissionTestType, recallCount, warrantyType, upcomingRepairs, absFixCount, srsFixCount. */
  report: Record<string, unknown>;
  /** vehicle.dtc: fixType, fixCost, fixRepairTime. */
  dtc: Record<string, unknown>;
  /** Health & History reports only. */
  polkVehicleStat: Record<string, unknown> | null;
  sections: {
    diagData: unknown;
    emissionStatusData: unknown;
    maintenanceDetail: unknown;
    warrantyStatusData: unknown;
    upcomingRepairData: unknown;
  };
}

/** Folder of the connector access pictures; served under `dlcPictureUrlPath`. */
export const dlcPictureDir: string = fileURLToPath(new URL('../data/dlc-access/', import.meta.url));
/** Path under which the service serves `dlcPictureDir`. */
export const dlcPictureUrlPath = '/dlc-access/';

export function computeReport(input: ReportInput): ComputedReport {
  const { vehicle, mileage, createdAt } = input;
  // A report without the handheld ignores any reading sent along with it.
  const reading = input.reportType === 2 ? null : input.reading;
  const { dtc, diagData } = reading
    ? diagnose(reading, vehicle.vin, vehicle.make, input.units)
    : diagnosisWithoutTool();
  const emissionStatusData = emissionStatus(reading, vehicle.year);
  const maintenanceDetail = maintenanceDue(vehicle.make, mileage);
  const car: CarState = {
    make: vehicle.make,
    model: vehicle.model,
    year: vehicle.year,
    mileage,
    at: createdAt,
  };
  const warrantyStatusData = warrantyStatus(car);
  const upcomingRepairData = upcomingRepairs(car);
  const report: ReportSummary = {
    reportId: input.reportId,
    reportType: input.reportType,
    createdDateTimePST: pacificDateTime(createdAt),
    diagResult: dtc.fixType,
    maintainItemCount: maintenanceDetail.numberOfMaintenanceItem,
    emissionTestType: emissionStatusData.emissionTestType,
    recallCount: recallCountFor(vehicle),
    warrantyType: warrantyStatusData.warrantyType,
    upcomingRepairs: upcomingRepairData.upcomingRepairs.length,
    absFixCount: diagData.absFixes?.length ?? 0,
    srsFixCount: diagData.srsFixes?.length ?? 0,
  };
  const polkVehicleStat: PolkVehicleStat | null = input.reportType === 0 ? null : vehicleStat(car);
  return {
    report,
    dtc,
    polkVehicleStat,
    sections: { diagData, emissionStatusData, maintenanceDetail, warrantyStatusData, upcomingRepairData },
  };
}

/** Body of report/SafetyRecallDetail/{vin}. */
export function safetyRecallSection(vehicle: VehicleProfile): SafetyRecallData {
  return recallsFor(vehicle.make, vehicle.model, vehicle.year);
}

export function recallCountFor(vehicle: VehicleProfile): number {
  return safetyRecallSection(vehicle).recallCount;
}

/**
 * The `dlc` record of vehicle/dlc, or null when no location is known (code 303).
 * `pictureBaseUrl` (optional) is put before the access picture's path, for answers that
 * must carry an absolute address. The location is the same for every report kind.
 */
export function connectorLocation(vehicle: VehicleProfile, pictureBaseUrl = ''): DlcRecord | null {
  const base = pictureBaseUrl.replace(/\/+$/, '');
  return dlcRecord(vehicle.make, vehicle.model, vehicle.year, (file) => `${base}${dlcPictureUrlPath}${file}`);
}
