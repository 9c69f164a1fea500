import type { ReportType } from '@rovanel/report-record/codes';
import type { ReportRecord } from './reportRecord';
import type { UserRecord } from './userRecord';

/** The session record of a login; empty (`{}`) when signed out. */
export interface Credentials {
  ticket?: string;
  user?: UserRecord;
  hasToolNeedToUpdateFirmware?: boolean;
  [field: string]: unknown;
}

export interface ToolRecord {
  connected: boolean;
  rawData: string | null;
}

/** What reads the car: the maker's handheld, or a generic OBD adapter. */
export type ToolKind = 'handheld' | 'adapter';

export interface ScanModel {
  vin: string;
  manualInput: boolean;
}

/**
 * The session globals: one app-wide value each for the length of a run. `undefined`
 * means never set in this run. Screens read them each time they need them and replace
 * a record whole when they change it.
 */
export interface SessionGlobals {
  credentials: Credentials | undefined;
  ticket: string;
  tool: ToolRecord | undefined;
  /** What the report being built is read with; chosen on the report type steps. */
  toolKind: ToolKind | undefined;
  scanModel: ScanModel | undefined;
  reportType: ReportType | undefined;
  mileage: number | undefined;
  vehicleModel: Record<string, unknown> | null | undefined;
  /** The report last created, fetched, shown or extended; shared with the report cache. */
  reportDetail: ReportRecord | undefined;
  vehiclesModel: { totalVehicles: number; vehicles: Record<string, unknown>[] } | undefined;
  installedDatetime: string | undefined;
  /** The popup now showing (toast or alert), or null. */
  currentModal: object | null;
  shownAlertFirmwareUpdate: boolean | undefined;
  buildVersion: string;
  isAndroid: boolean;
}

export function freshSession(): SessionGlobals {
  return {
    credentials: undefined,
    ticket: '',
    tool: undefined,
    toolKind: undefined,
    scanModel: undefined,
    reportType: undefined,
    mileage: undefined,
    vehicleModel: undefined,
    reportDetail: undefined,
    vehiclesModel: undefined,
    installedDatetime: undefined,
    currentModal: null,
    shownAlertFirmwareUpdate: undefined,
    buildVersion: 'Unknown',
    isAndroid: false,
  };
}

export const session: SessionGlobals = freshSession();
