/** The records the engine computes, field by field as the app reads them. */

/** The car as a report sees it: what it is, how far it has gone, and when. */
export type CarState = { make: string; model: string; year: number; mileage: number; at: Date };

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

export const EmissionTestType = {
  noInformation: 1,
  likelyToPass: 2,
  monitorsIncomplete: 3,
  willNotPass: 4,
  withoutTool: 5,
} as const;
export type EmissionTestType = (typeof EmissionTestType)[keyof typeof EmissionTestType];

export const WarrantyType = { covered: 1, notCovered: 0 } as const;
export type WarrantyType = (typeof WarrantyType)[keyof typeof WarrantyType];

export type Dtc = {
  fixType: FixType;
  /** Dollars: the likely repair with the diagnosis fee; 0 without one. */
  fixCost: number;
  /** Hours of the likely repair; 0 without one. */
  fixRepairTime: number;
};

export type FixPart = { name: string; price: number; quantity: number; subTotal: number };

export type Fix = {
  errorCode: string;
  fixName: string;
  fixParts: FixPart[];
  laborRate: number;
  labor: number;
  laborCost: number;
  additionalCost: number;
  totalCost: number;
  partsCost: number;
  fixRating: number;
};

export type CodeEntry = {
  errorCode: string;
  definition: string;
  laymanDescription?: string;
  possibleCauses?: string[];
  conditionForSettingTheCode?: string;
};

export type DiagData = {
  dtc: Dtc & { fix: string; mismatchedVin: boolean };
  rootCauseAnalysis: number;
  engineFixes?: Fix[];
  absFixes?: Fix[];
  srsFixes?: Fix[];
  primaryCheckEngineLightCode?: CodeEntry;
  primaryDiagnosticCodes?: CodeEntry[];
  secondaryDiagnosticCodes?: CodeEntry[];
  /** Not shown by the app's screens; kept for the e-mailed report. */
  absCodes?: CodeEntry[];
  srsCodes?: CodeEntry[];
  /** The VIN the car reported, when it differs from the report's. */
  vehicleReportedVin?: string;
};

export type EmissionStatusData = {
  emissionTestType: EmissionTestType;
  /** Readiness monitors the car supports but has not completed. */
  incompleteMonitors: string[];
  milOn: boolean | null;
};

export type MaintenanceEntry = { name: string; totalCost: number; intervalMiles: number };

export type MaintenanceDetail = {
  numberOfMaintenanceItem: number;
  nextMaintenanceMileage: number;
  maintenances: MaintenanceEntry[];
};

export type WarrantyEntry = {
  name: string;
  maxYears: number;
  maxMiles: number | null;
  status: 'Active' | 'Expired';
  isTransferable: boolean;
};

export type WarrantyStatusData = { warrantyType: WarrantyType; warranties: WarrantyEntry[] };

export type UpcomingRepair = {
  name: string;
  totalCost: number;
  predictiveDiagnosticPercentInMileage: number;
};

export type UpcomingRepairData = { upcomingRepairs: UpcomingRepair[] };

export type Recall = {
  campaignNumber: string;
  recordNumber: string;
  recallDate: string;
  defectDescription: string;
  component: string;
  remedy: string;
};

export type SafetyRecallData = { recallCount: number; recalls: Recall[] };

export type PolkVehicleStat = {
  currentMarketValue: number;
  fiveYearTCODollars: number;
  fuelMPGCombined: number;
  /** "MPGe" for an electric car, whose figure is miles per gallon equivalent; else "MPG". */
  fuelEconomyUnit: 'MPG' | 'MPGe';
};

export type ReportSummary = {
  reportId: string;
  reportType: 0 | 1 | 2;
  createdDateTimePST: string;
  diagResult: FixType;
  maintainItemCount: number;
  emissionTestType: EmissionTestType;
  recallCount: number;
  warrantyType: WarrantyType;
  upcomingRepairs: number;
  /** Likely repairs of the anti-lock brakes and of the air bags, so the summary can tell of them. */
  absFixCount: number;
  srsFixCount: number;
};

export type DlcRecord = {
  locationNumber: number;
  comments: string;
  access: string;
  imageFileUrlSmall: string;
};
