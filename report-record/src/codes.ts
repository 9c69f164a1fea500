/**
 * The codes of the report record, as the service writes them and the app reads them. Each
 * table is the one place a code's number is written; the service's engine decides which code
 * a report gets, the app decides what stands for it.
 */

/** The repair verdict of a vehicle and of its diagnosis (`dtc.fixType`, `report.diagResult`). */
export const FixType = {
  likelyRepair: 1,
  furtherInvestigation: 2,
  possibleIssue: 3,
  noRepairNeeded: 4,
  recentlyReset: 5,
  monitorsIncomplete: 6,
  vinMismatch: 7,
  withoutTool: 8,
} as const;
export type FixType = (typeof FixType)[keyof typeof FixType];

/** The verdicts that the diagnosis itself explains (the car was reset, or its monitors did not finish). */
export const diagnosisVerdicts: readonly FixType[] = [FixType.recentlyReset, FixType.monitorsIncomplete];

/** How the car would do at an emissions test (`emissionTestType`). */
export const EmissionTestType = {
  noInformation: 1,
  likelyToPass: 2,
  monitorsIncomplete: 3,
  willNotPass: 4,
  withoutTool: 5,
} as const;
export type EmissionTestType = (typeof EmissionTestType)[keyof typeof EmissionTestType];

/** Whether a warranty still covers the car (`warrantyType`). */
export const WarrantyType = { covered: 1, notCovered: 0 } as const;
export type WarrantyType = (typeof WarrantyType)[keyof typeof WarrantyType];

/** Whether the vehicle is in the user's garage (`vehicleType`). */
export const VehicleType = { inGarage: 0, notInGarage: 1 } as const;
export type VehicleType = (typeof VehicleType)[keyof typeof VehicleType];

/** The report's kind (`reportType`): free, or Health & History with or without the handheld. */
export const ReportType = { free: 0, withTool: 1, withoutTool: 2 } as const;
export type ReportType = (typeof ReportType)[keyof typeof ReportType];

/** The value when it is one of a table's codes, else undefined (a code this side does not know). */
export function codeIn<T extends Readonly<Record<string, number>>>(
  table: T,
  value: unknown,
): T[keyof T] | undefined {
  return Object.values(table).includes(value as number) ? (value as T[keyof T]) : undefined;
}
