import type { UserRecord } from './userRecord';

/**
 * The report record: the service's answer to a report request or a fetch by id, kept as it
 * was sent (fields the app does not read are carried along). One object is shared by the
 * report cache, the session's `reportDetail` and the screen that shows it; the section
 * screens attach their sections to it. Every field may be missing or of another type in a
 * real answer: screens read it through the checks and code tables of `api/reportCodes.ts`.
 *
 * Dollar amounts are numbers of US dollars; the screens show them rounded to whole dollars.
 */
export interface ReportRecord extends ReportSections {
  report?: ReportSummary;
  vehicle?: ReportVehicle;
  /** The signed-in user as the service holds it; only `email` is read. */
  user?: UserRecord;
  /** Market figures, shown for Health & History reports; 0 or absent means unknown. */
  polkVehicleStat?: VehicleStat;
  [field: string]: unknown;
}

export interface ReportSummary {
  /** Key in the report cache, route parameter of the section screens. */
  reportId?: string;
  /** 0 free report; any other value a Health & History report (1 with the handheld, 2 without). */
  reportType?: number;
  /** Creation time as the service writes it; decides the summary's e-mail notice. */
  createdDateTimePST?: string;
  diagResult?: number;
  maintainItemCount?: number;
  emissionTestType?: number;
  recallCount?: number;
  warrantyType?: number;
  upcomingRepairs?: number;
  /** Likely repairs of the anti-lock brakes and of the air bags (the repair report's jobs). */
  absFixCount?: number;
  srsFixCount?: number;
  [field: string]: unknown;
}

/** The repair verdict: of the vehicle, and of the diagnosis section. */
export interface FixVerdict {
  fixType?: number;
  /** Estimated total of the likely repair (fix type 1). */
  fixCost?: number;
  /** Hours of repair time (fix type 1). */
  fixRepairTime?: number;
  [field: string]: unknown;
}

export interface ReportVehicle {
  /** The vehicle's id in the account; put unchanged into the garage and delete paths. */
  id?: string | number;
  vin?: string;
  year?: string | number;
  make?: string;
  model?: string;
  mileage?: number;
  /** 0: in the user's garage; any other value: not. The summary writes it after a change. */
  vehicleType?: number;
  dtc?: FixVerdict;
  [field: string]: unknown;
}

export interface VehicleStat {
  currentMarketValue?: number;
  fiveYearTCODollars?: number;
  fuelMPGCombined?: number;
  /** "MPGe" when the figure is an electric car's miles per gallon equivalent. */
  fuelEconomyUnit?: string;
  [field: string]: unknown;
}

/** The sections, each absent until its screen fetched it. */
export interface ReportSections {
  diagData?: DiagData;
  emissionStatusData?: EmissionStatusData;
  maintenanceDetail?: MaintenanceDetail;
  safetyRecallData?: SafetyRecallData;
  warrantyStatusData?: WarrantyStatusData;
  upcomingRepairData?: UpcomingRepairData;
}

export type SectionField = keyof ReportSections;

export interface DiagData {
  dtc?: FixVerdict & {
    /** The trouble code behind the likely repair (fix type 1). */
    fix?: string;
    /** The VIN stored in the car differs from the report's. */
    mismatchedVin?: boolean;
  };
  /** A fee added to every fix's shop fees and total. */
  rootCauseAnalysis?: number;
  engineFixes?: RepairFix[];
  absFixes?: RepairFix[];
  srsFixes?: RepairFix[];
  primaryCheckEngineLightCode?: CodeEntry;
  primaryDiagnosticCodes?: CodeEntry[];
  secondaryDiagnosticCodes?: CodeEntry[];
  [field: string]: unknown;
}

export interface FixPart {
  name?: string;
  price?: number;
  quantity?: number;
  subTotal?: number;
  [field: string]: unknown;
}

/** One likely repair with its estimate. */
export interface RepairFix {
  errorCode?: string;
  fixName?: string;
  fixParts?: FixPart[];
  laborRate?: number;
  /** Hours of technician time. */
  labor?: number;
  laborCost?: number;
  /** Shop fees of this fix, before the root-cause fee. */
  additionalCost?: number;
  /** Total of this fix, before the root-cause fee. */
  totalCost?: number;
  /** The parts alone: the "do it yourself" cost. */
  partsCost?: number;
  /** Difficulty out of 5. */
  fixRating?: number;
  [field: string]: unknown;
}

/** One trouble code with its explanations. */
export interface CodeEntry {
  errorCode?: string;
  definition?: string;
  laymanDescription?: string;
  possibleCauses?: string[];
  conditionForSettingTheCode?: string;
  [field: string]: unknown;
}

export interface EmissionStatusData {
  emissionTestType?: number;
  [field: string]: unknown;
}

export interface MaintenanceDetail {
  numberOfMaintenanceItem?: number;
  nextMaintenanceMileage?: number;
  maintenances?: { name?: string; totalCost?: number; [field: string]: unknown }[];
  [field: string]: unknown;
}

export interface SafetyRecall {
  campaignNumber?: string;
  recordNumber?: string;
  recallDate?: string;
  defectDescription?: string;
  [field: string]: unknown;
}

export interface SafetyRecallData {
  /** The pager's count of slides. */
  recallCount?: number;
  recalls?: SafetyRecall[];
  [field: string]: unknown;
}

export interface Warranty {
  name?: string;
  maxYears?: number;
  /** "Active" or "Expired". */
  status?: string;
  /** The coverage passes to a new owner. */
  isTransferable?: boolean;
  [field: string]: unknown;
}

export interface WarrantyStatusData {
  warrantyType?: number;
  warranties?: Warranty[];
  [field: string]: unknown;
}

export interface UpcomingRepair {
  name?: string;
  totalCost?: number;
  /** Likelihood from 0 to 1. */
  predictiveDiagnosticPercentInMileage?: number;
  [field: string]: unknown;
}

export interface UpcomingRepairData {
  upcomingRepairs?: UpcomingRepair[];
  [field: string]: unknown;
}
