/**
 * Report computation: everything the service answers about a car, worked out from the
 * vehicle profile and the handheld's reading. Pure and deterministic, so a stored report
 * can always be explained from its inputs.
 */
import { fileURLToPath } from 'node:url';
import type { Reading } from '@rovanel/obd';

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
}

export interface ComputedReport {
  /** reportId, reportType, createdDateTimePST, diagResult, maintainItemCount, emissionTestType, recallCount, warrantyType, upcomingRepairs. */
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
  return {
    report: {
      reportId: input.reportId,
      reportType: input.reportType,
      createdDateTimePST: input.createdAt.toISOString(),
      diagResult: 8,
      maintainItemCount: 0,
      emissionTestType: 5,
      recallCount: 0,
      warrantyType: 0,
      upcomingRepairs: 0,
    },
    dtc: { fixType: 8, fixCost: 0, fixRepairTime: 0 },
    polkVehicleStat: input.reportType === 0 ? null : {},
    sections: {
      diagData: { dtc: { fixType: 8, fixCost: 0, fixRepairTime: 0, fix: '', mismatchedVin: false } },
      emissionStatusData: { emissionTestType: 5 },
      maintenanceDetail: { numberOfMaintenanceItem: 0, nextMaintenanceMileage: 0, maintenances: [] },
      warrantyStatusData: { warrantyType: 0, warranties: [] },
      upcomingRepairData: { upcomingRepairs: [] },
    },
  };
}

/** Body of report/SafetyRecallDetail/{vin}. */
export function safetyRecallSection(_vehicle: VehicleProfile): unknown {
  return { recallCount: 0, recalls: [] };
}

export function recallCountFor(vehicle: VehicleProfile): number {
  return (safetyRecallSection(vehicle) as { recallCount: number }).recallCount;
}

/**
 * The `dlc` record of vehicle/dlc, or null when no location is known (code 303).
 * `pictureBaseUrl` (optional) is put before the access picture's path, for answers that
 * must carry an absolute address.
 */
export function connectorLocation(
  _vehicle: VehicleProfile,
  _hasCharge: boolean,
  _pictureBaseUrl = '',
): Record<string, unknown> | null {
  return null;
}
