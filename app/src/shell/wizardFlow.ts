import { goTo, nav } from './app';
import type { ReportType } from '@rovanel/report-record/codes';
import { DataKey } from './dataKey';
import type { StatesOf } from './screenTable';
import { session, type ScanModel, type ToolKind, type ToolRecord } from './session';
import { requestReport } from './reportRequest';
import { noteDraftVehicle, type ReportDraft } from './storage/reportDraft';

/*
 * The report wizard's flow: where each step leads, and the only writes of the report being
 * built (`scanModel`, `reportType`, `toolKind`, `tool`, `mileage`, `vehicleModel`), as `sessionRecord.ts`
 * is for the credentials. The steps and the tool connection say what happened
 * (`moveOn(step, outcome)`); which screen comes next is decided here.
 */

export type WizardStep = StatesOf<'report-create'>;

/** Where an outcome leads, and the report type it chooses, if it chooses one. */
interface Move {
  readonly again?: undefined;
  readonly to: StatesOf<'report-create' | 'report-detail' | 'vehicle'>;
  readonly reportType?: ReportType;
  /** What the car will be read with, if the outcome chooses it. */
  readonly toolKind?: ToolKind;
  /** Where the move leads instead when the car is read through an adapter. */
  readonly throughAdapter?: StatesOf<'report-create'>;
  /** The screen left behind cannot be gone back to (the history holds only the new one). */
  readonly endsHistory?: boolean;
}

/** The step starts over: the screen showing is entered again (which starts its work anew). */
interface Again {
  readonly again: true;
}

const moves = {
  'step-1-scan-vin': {
    /** The service knows the VIN, or at least calls it valid. */
    'vin-checked': { to: 'step-2-select-type' },
  },
  'step-2-select-type': {
    free: { to: 'step-3-setup', reportType: DataKey.FreeReportType, toolKind: 'handheld' },
    'health-and-history': { to: 'step-2-1-tool-option', reportType: DataKey.PremiumReportWithToolType },
  },
  'step-2-1-tool-option': {
    'with-tool': { to: 'step-3-setup', reportType: DataKey.PremiumReportWithToolType, toolKind: 'handheld' },
    'without-tool': { to: 'step-6-enter-odometer', reportType: DataKey.PremiumReportWithoutToolType },
    /** A generic OBD adapter reads the car: the report is the one the handheld's reading makes. */
    'with-adapter': {
      to: 'step-3-setup',
      reportType: DataKey.PremiumReportWithToolType,
      toolKind: 'adapter',
    },
  },
  'step-3-setup': {
    'ignition-on': { to: 'step-4-reading-car' },
  },
  'step-4-reading-car': {
    'tool-plugged-in': { to: 'step-5-check-bluetooth', throughAdapter: 'step-5-adapter-reading' },
  },
  'step-5-check-bluetooth': {
    'pairing-help': { to: 'step-5-1-bluetooth-setup' },
    /** The handheld delivered its reading (from either of the tool step's screens). */
    read: { to: 'step-6-enter-odometer' },
    /** Every attempt to connect the handheld failed (on either screen): the cycle starts over. */
    'read-failed': { again: true },
  },
  'step-5-1-bluetooth-setup': {
    read: { to: 'step-6-enter-odometer' },
    'read-failed': { again: true },
  },
  'step-5-adapter-reading': {
    /** The adapter read the car. */
    read: { to: 'step-6-enter-odometer' },
    /** The adapter's kind never gives up on its own: the screen shows what went wrong. */
    'read-failed': { again: true },
    /** No adapter can be reached here: the report goes on without a reading. */
    'without-reading': { to: 'step-6-enter-odometer', reportType: DataKey.PremiumReportWithoutToolType },
  },
  'step-6-enter-odometer': {
    submitted: { to: 'step-7-getting-report' },
  },
  'step-7-getting-report': {
    /** The summary is the end of the wizard: nothing leads back into it. */
    'report-made': { to: 'report-detail', endsHistory: true },
    /** Entered again after its report was made: sending again would make a second one. */
    'already-made': { to: 'vehicle' },
    'report-type-refused': { to: 'step-1-scan-vin' },
    'change-odometer': { to: 'step-6-enter-odometer' },
    'to-vehicles': { to: 'vehicle' },
  },
} as const satisfies Record<WizardStep, Record<string, Move | Again>>;

type Moves = typeof moves;

/** What can happen on a step. */
export type Outcome<S extends WizardStep> = keyof Moves[S] & string;

/** Where an outcome of a step leads (no screen is opened). */
export function next<S extends WizardStep>(step: S, outcome: Outcome<S>): Move | Again {
  return (moves[step] as Record<string, Move | Again>)[outcome];
}

/** Records what the outcome chooses and opens the screen it leads to. */
export function moveOn<S extends WizardStep>(step: S, outcome: Outcome<S>): void {
  const move = next(step, outcome);
  if (move.again) {
    nav.reload();
    return;
  }
  if (move.reportType !== undefined) session.reportType = move.reportType;
  if (move.toolKind !== undefined) session.toolKind = move.toolKind;
  goTo(move.throughAdapter && readsThroughAdapter() ? move.throughAdapter : move.to);
  if (move.endsHistory) nav.clearHistory();
}

// The report being built. Each record is replaced whole, never patched.

/** A new report: no VIN, the free type, and an empty tool record (no reading, none to send). */
export function startReport(): void {
  session.scanModel = { vin: '', manualInput: false };
  session.reportType = DataKey.FreeReportType;
  session.toolKind = 'handheld';
  session.tool = {} as ToolRecord;
}

/** Whether the report being built is read through a generic OBD adapter. */
export function readsThroughAdapter(): boolean {
  return session.toolKind === 'adapter';
}

/** Outside the wizard (the vehicle list): no VIN is being reported. */
export function leaveReport(): void {
  session.scanModel = undefined;
}

/** A scan is starting or was cancelled: no VIN yet. */
export function clearVin(): void {
  session.scanModel = { vin: '', manualInput: false };
}

/** A typed VIN is being checked: none is held unless it is long enough to keep. */
export function dropVin(): void {
  session.scanModel = {} as ScanModel;
}

export function keepScannedVin(vin: string): void {
  session.scanModel = { vin, manualInput: false };
}

export function keepTypedVin(vin: string): void {
  session.scanModel = { vin, manualInput: true };
}

/** The VIN typed again after the service refused it; it keeps how the first one came. */
export function keepCorrectedVin(vin: string): void {
  session.scanModel = { vin, manualInput: session.scanModel?.manualInput ?? false };
}

/** The connector's location as the service gave it, or null (unknown, or not fetched yet). */
export function keepConnectorLocation(dlc: Record<string, unknown> | null): void {
  session.vehicleModel = dlc;
}

export function keepMileage(mileage: number): void {
  session.mileage = mileage;
}

/** The handheld's reading, as it delivered it. */
export function keepReading(rawData: ToolRecord['rawData']): void {
  session.tool = { connected: true, rawData };
}

/** No reading: before a new connection cycle, after a failed one, and once it was sent. */
export function dropReading(): void {
  session.tool = { connected: false, rawData: null };
}

/**
 * A report left unfinished (`storage/reportDraft.ts`) put back as the wizard left it, and the
 * wizard opened where it goes on: at the odometer, or, with the odometer given and the request
 * sent once, at the request, which goes again with the key it went with.
 */
export function resumeReport(draft: ReportDraft): void {
  session.scanModel = { vin: draft.vin, manualInput: draft.manualInput };
  session.reportType = draft.reportType;
  session.tool = { connected: draft.rawData !== null, rawData: draft.rawData };
  session.mileage = draft.mileage ?? undefined;
  noteDraftVehicle(draft.vehicle);
  if (draft.mileage !== null && draft.requestKey !== '') {
    requestReport();
    goTo('step-7-getting-report');
  } else {
    goTo('step-6-enter-odometer');
  }
}
