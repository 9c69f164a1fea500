import type * as Contract from '@rovanel/report-record';
import type { Received } from '@rovanel/report-record';

/*
 * The report record as the app holds it: the service's answer to a report request or a
 * fetch by id, kept as it was sent (fields the app does not read are carried along). One
 * object is shared by the report cache, the session's `reportDetail` and the screen that
 * shows it; the section screens attach their sections to it. The shape is the service's
 * (`@rovanel/report-record`), but every field may be missing or of another type in a real
 * answer: screens read it through the checks and code tables of `api/reportSymbols.ts`.
 *
 * Dollar amounts are numbers of US dollars; the screens show them rounded to whole dollars.
 */

/** The sections, each absent until its screen fetched it. */
export type ReportSections = Received<Contract.ReportSections>;
export type SectionField = keyof Contract.ReportSections;

export type ReportRecord = Received<Contract.ReportRecord & Contract.ReportSections>;

export type ReportSummary = Received<Contract.ReportSummary>;
/** The repair verdict: of the vehicle, and of the diagnosis section. */
export type FixVerdict = Received<Contract.Dtc>;
export type ReportVehicle = Received<Contract.ReportVehicle>;
export type VehicleStat = Received<Contract.PolkVehicleStat>;

export type DiagData = Received<Contract.DiagData>;
export type FixPart = Received<Contract.FixPart>;
export type RepairFix = Received<Contract.Fix>;
export type CodeEntry = Received<Contract.CodeEntry>;
export type FreezeFrameRecord = Received<Contract.FreezeFrameRecord>;
export type FreezeFrameValue = Received<Contract.FreezeFrameValue>;
export type AtRiskTest = Received<Contract.AtRiskTest>;
export type EmissionStatusData = Received<Contract.EmissionStatusData>;
export type MaintenanceDetail = Received<Contract.MaintenanceDetail>;
export type SafetyRecall = Received<Contract.Recall>;
export type SafetyRecallData = Received<Contract.SafetyRecallData>;
export type Warranty = Received<Contract.WarrantyEntry>;
export type WarrantyStatusData = Received<Contract.WarrantyStatusData>;
export type UpcomingRepair = Received<Contract.UpcomingRepair>;
export type UpcomingRepairData = Received<Contract.UpcomingRepairData>;
