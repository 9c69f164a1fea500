import { Type, type Static, type TProperties, type TSchema } from '@sinclair/typebox';
import type { EmissionTestType, FixType, ReportType, VehicleType, WarrantyType } from './codes.js';

/*
 * The report record, written once: the service's engine computes it, the service's answers
 * are checked and written by these schemas (`service/src/routes/responses.ts`), and the app
 * reads it (`app/src/shell/reportRecord.ts`), each through the types drawn from here. A field
 * added here reaches all three.
 *
 * Money, hours and shares are numbers; only counts, codes, ids, years and miles are integers
 * (the service's serializer would cut a fraction off an integer field). Fields that may be
 * null say so: the serializer would otherwise write "" or 0 for a null. Records the service
 * reads back from stored reports are open: a report stored by an older or newer service keeps
 * every field it was stored with.
 */

const str = Type.String();
const int = Type.Integer();
const num = Type.Number();
const bool = Type.Boolean();
/** An integer code of one of the tables of `codes.ts`. */
const code = <T extends number>() => Type.Unsafe<T>({ type: 'integer' });
/** A text of a known few. */
const oneOf = <T extends string>() => Type.Unsafe<T>({ type: 'string' });
const nullable = <T extends 'string' | 'number' | 'boolean'>(type: T) =>
  Type.Unsafe<(T extends 'string' ? string : T extends 'number' ? number : boolean) | null>({
    type: [type, 'null'],
  });
const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);
const listOf = <T extends TSchema>(items: T) => Type.Array(items);

/** A record whose every field is listed: an answer carries nothing else. */
export const closed = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });
/** A record read back from a stored report: its fields are listed and anything else is kept. */
const stored = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: true });

/** The signed-in user as the service holds it. */
export const UserRecordSchema = closed({
  userId: int,
  email: str,
  zip: str,
  isVerified: bool,
  createdDate: str,
});
export type UserRecord = Static<typeof UserRecordSchema>;

const dtcFields = {
  fixType: code<FixType>(),
  /** Dollars: the likely repair with the diagnosis fee; 0 without one. */
  fixCost: num,
  /** Hours of the likely repair; 0 without one. */
  fixRepairTime: num,
};

/** The repair verdict of a vehicle. */
export const DtcSchema = stored(dtcFields);
export type Dtc = Static<typeof DtcSchema>;

export const ReportSummarySchema = stored({
  /** Key of the report's sections and of the app's report cache. */
  reportId: str,
  reportType: code<ReportType>(),
  /** Creation time as the service writes it; decides the app's e-mail notice. */
  createdDateTimePST: str,
  diagResult: code<FixType>(),
  maintainItemCount: int,
  emissionTestType: code<EmissionTestType>(),
  recallCount: int,
  warrantyType: code<WarrantyType>(),
  upcomingRepairs: int,
  /** Likely repairs of the anti-lock brakes and of the air bags, so the summary can tell of them. */
  absFixCount: int,
  srsFixCount: int,
});
export type ReportSummary = Static<typeof ReportSummarySchema>;

export const ReportVehicleSchema = closed({
  /** The vehicle's id in the account. */
  id: int,
  vin: str,
  year: int,
  make: str,
  model: str,
  trim: nullable('string'),
  engine: nullable('string'),
  bodyStyle: nullable('string'),
  name: nullable('string'),
  mileage: int,
  vehicleType: code<VehicleType>(),
  dtc: DtcSchema,
});
export type ReportVehicle = Static<typeof ReportVehicleSchema>;

/** Market figures of Health & History reports; 0 means unknown. */
export const PolkVehicleStatSchema = stored({
  currentMarketValue: num,
  fiveYearTCODollars: num,
  fuelMPGCombined: num,
  /** "MPGe" for an electric car, whose figure is miles per gallon equivalent; else "MPG". */
  fuelEconomyUnit: oneOf<'MPG' | 'MPGe'>(),
});
export type PolkVehicleStat = Static<typeof PolkVehicleStatSchema>;

/** The record of a report as created or fetched by id; its sections are fetched one by one. */
export const ReportRecordSchema = closed({
  report: ReportSummarySchema,
  vehicle: ReportVehicleSchema,
  user: UserRecordSchema,
  polkVehicleStat: PolkVehicleStatSchema,
});
export type ReportRecord = Static<typeof ReportRecordSchema>;

export const FixPartSchema = stored({ name: str, price: num, quantity: num, subTotal: num });
export type FixPart = Static<typeof FixPartSchema>;

/** One likely repair with its estimate. */
export const FixSchema = stored({
  errorCode: str,
  fixName: str,
  fixParts: listOf(FixPartSchema),
  laborRate: num,
  /** Hours of technician time. */
  labor: num,
  laborCost: num,
  /** Shop fees of this fix, before the root-cause fee. */
  additionalCost: num,
  /** Total of this fix, before the root-cause fee. */
  totalCost: num,
  /** The parts alone: the "do it yourself" cost. */
  partsCost: num,
  /** Difficulty out of 5. */
  fixRating: num,
});
export type Fix = Static<typeof FixSchema>;

/** One trouble code with its explanations. */
export const CodeEntrySchema = stored({
  errorCode: str,
  definition: str,
  laymanDescription: optional(str),
  possibleCauses: optional(listOf(str)),
  conditionForSettingTheCode: optional(str),
});
export type CodeEntry = Static<typeof CodeEntrySchema>;

/** One value of the freeze frame, in words and the account's units ("Vehicle speed", "58 mph"). */
export const FreezeFrameValueSchema = stored({ label: str, value: str });
export type FreezeFrameValue = Static<typeof FreezeFrameValueSchema>;

/** The conditions the car stored when a code was set (its freeze frame). */
export const FreezeFrameSchema = stored({
  /** The code that stored the frame. */
  errorCode: str,
  /** One sentence: "Engine at 2,350 rpm, 58 mph, coolant 198 °F when the light came on." */
  summary: str,
  values: listOf(FreezeFrameValueSchema),
});
export type FreezeFrameRecord = Static<typeof FreezeFrameSchema>;

export const DiagDataSchema = stored({
  dtc: stored({
    ...dtcFields,
    /** The trouble code behind the likely repair. */
    fix: str,
    /** The VIN stored in the car differs from the report's. */
    mismatchedVin: bool,
  }),
  /** A fee added to every fix's shop fees and total. */
  rootCauseAnalysis: num,
  engineFixes: optional(listOf(FixSchema)),
  absFixes: optional(listOf(FixSchema)),
  srsFixes: optional(listOf(FixSchema)),
  primaryCheckEngineLightCode: optional(CodeEntrySchema),
  primaryDiagnosticCodes: optional(listOf(CodeEntrySchema)),
  secondaryDiagnosticCodes: optional(listOf(CodeEntrySchema)),
  /** Not shown by the app's screens; kept for the e-mailed report. */
  absCodes: optional(listOf(CodeEntrySchema)),
  srsCodes: optional(listOf(CodeEntrySchema)),
  /** The VIN the car reported, when it differs from the report's. */
  vehicleReportedVin: optional(str),
  /** Present when the car stored a freeze frame; shown under the code it belongs to. */
  freezeFrame: optional(FreezeFrameSchema),
});
export type DiagData = Static<typeof DiagDataSchema>;

export const MaintenanceEntrySchema = stored({ name: str, totalCost: num, intervalMiles: int });
export type MaintenanceEntry = Static<typeof MaintenanceEntrySchema>;

export const MaintenanceDetailSchema = stored({
  numberOfMaintenanceItem: int,
  nextMaintenanceMileage: int,
  maintenances: listOf(MaintenanceEntrySchema),
});
export type MaintenanceDetail = Static<typeof MaintenanceDetailSchema>;

/** An on-board test result outside its limits or within a tenth of the allowed band of one. */
export const AtRiskTestSchema = stored({
  /** The component tested, in words ("Catalyst, bank 1"). */
  component: str,
  /** The result and its limits, in `unit` ("" for a bare number). */
  value: num,
  min: num,
  max: num,
  unit: str,
  /** Past a limit already, rather than close to one. */
  outside: bool,
});
export type AtRiskTest = Static<typeof AtRiskTestSchema>;

export const EmissionStatusDataSchema = stored({
  emissionTestType: code<EmissionTestType>(),
  /** Readiness monitors the car supports but has not completed. */
  incompleteMonitors: listOf(str),
  milOn: nullable('boolean'),
  /** Codes the car keeps until its own test has passed again; present when there are some. */
  permanentCodes: optional(listOf(CodeEntrySchema)),
  /** On-board test results at or past their limits; present when there are some. */
  atRiskTests: optional(listOf(AtRiskTestSchema)),
});
export type EmissionStatusData = Static<typeof EmissionStatusDataSchema>;

export const WarrantyEntrySchema = stored({
  name: str,
  maxYears: num,
  maxMiles: nullable('number'),
  status: oneOf<'Active' | 'Expired'>(),
  /** The coverage passes to a new owner. */
  isTransferable: bool,
});
export type WarrantyEntry = Static<typeof WarrantyEntrySchema>;

export const WarrantyStatusDataSchema = stored({
  warrantyType: code<WarrantyType>(),
  warranties: listOf(WarrantyEntrySchema),
});
export type WarrantyStatusData = Static<typeof WarrantyStatusDataSchema>;

export const UpcomingRepairSchema = stored({
  name: str,
  totalCost: num,
  /** Likelihood from 0 to 1. */
  predictiveDiagnosticPercentInMileage: num,
});
export type UpcomingRepair = Static<typeof UpcomingRepairSchema>;

export const UpcomingRepairDataSchema = stored({ upcomingRepairs: listOf(UpcomingRepairSchema) });
export type UpcomingRepairData = Static<typeof UpcomingRepairDataSchema>;

export const RecallSchema = closed({
  campaignNumber: str,
  recordNumber: str,
  recallDate: str,
  defectDescription: str,
  component: str,
  remedy: str,
});
export type Recall = Static<typeof RecallSchema>;

/** The recalls are fetched by VIN, not stored with the report. */
export const SafetyRecallDataSchema = closed({ recallCount: int, recalls: listOf(RecallSchema) });
export type SafetyRecallData = Static<typeof SafetyRecallDataSchema>;

/** The sections stored with a report, by the name each is stored and attached under. */
export const sectionSchemas = {
  diagData: DiagDataSchema,
  maintenanceDetail: MaintenanceDetailSchema,
  emissionStatusData: EmissionStatusDataSchema,
  warrantyStatusData: WarrantyStatusDataSchema,
  upcomingRepairData: UpcomingRepairDataSchema,
} as const;

/** Every section of a record, each attached under its name once fetched. */
export type ReportSections = {
  -readonly [K in keyof typeof sectionSchemas]: Static<(typeof sectionSchemas)[K]>;
} & {
  safetyRecallData: SafetyRecallData;
};

/**
 * A record as the app receives it: the service is outside the app, so any field may be
 * missing, a code may be one the app does not know, and fields the app does not know are
 * carried along.
 */
export type Received<T> = T extends readonly (infer U)[]
  ? Received<U>[]
  : T extends number
    ? number
    : T extends string
      ? string
      : T extends object
        ? { -readonly [K in keyof T]?: Received<T[K]> } & { [field: string]: unknown }
        : T;

export * from './codes.js';
