import { codeIn, ReportType } from '@rovanel/report-record/codes';
import { DataKey, ReportDraftKey } from '../dataKey';
import { logService } from '../logService';
import { session } from '../session';
import { deviceStorage } from './deviceStorage';

/**
 * The report being built, kept on the device once it holds what is costly to get again (the
 * handheld's reading, read at the car) or has been sent: a reload of the page or the app, or a
 * request that got no answer, then loses nothing, and the vehicle list offers to finish it.
 * It is kept under a key of its own, beside the three the app always kept, and holds the
 * `Idempotency-Key` its request goes with, so that sending it again never makes a second report.
 */
const REPORT_DRAFT_KEY = ReportDraftKey;

export interface ReportDraft {
  vin: string;
  manualInput: boolean;
  reportType: ReportType;
  /** The handheld's reading as the request carries it; null for a report without the handheld. */
  rawData: string | null;
  /** The odometer; null until step 6 was submitted. */
  mileage: number | null;
  /** The year, make and model the VIN check told, for the vehicle list's offer; may be "". */
  vehicle: string;
  /** The `Idempotency-Key` of the request made of this draft; "" until it is sent. */
  requestKey: string;
}

/** The service takes a reading of at most this many characters; a longer one is not kept. */
export const MAX_READING_CHARS = 65536;
const VIN_CHARS = 17;
const VEHICLE_CHARS = 80;
const KEY_CHARS = 64;

/** An odometer the draft keeps: a whole number of miles above 0. */
const isMileage = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** A stored draft read back; anything else (an older or damaged text) is no draft. */
function draftOf(value: unknown): ReportDraft | null {
  if (typeof value !== 'object' || value === null) return null;
  const d = value as Record<keyof ReportDraft, unknown>;
  const okType = codeIn(ReportType, d.reportType) !== undefined;
  const okVin = typeof d.vin === 'string' && d.vin.length === VIN_CHARS;
  const okReading =
    d.rawData === null || (typeof d.rawData === 'string' && d.rawData.length <= MAX_READING_CHARS);
  const okMileage = d.mileage === null || isMileage(d.mileage);
  if (!okType || !okVin || !okReading || !okMileage) return null;
  return {
    vin: d.vin as string,
    manualInput: d.manualInput === true,
    reportType: d.reportType as ReportType,
    rawData: d.rawData as string | null,
    mileage: d.mileage as number | null,
    vehicle: typeof d.vehicle === 'string' ? d.vehicle.slice(0, VEHICLE_CHARS) : '',
    requestKey: typeof d.requestKey === 'string' ? d.requestKey.slice(0, KEY_CHARS) : '',
  };
}

/** The year, make and model of the VIN being reported, as the VIN check told them. */
let vehicleNow = '';

export function noteDraftVehicle(text: string): void {
  vehicleNow = text.slice(0, VEHICLE_CHARS);
}

/** The draft on the device, or null. */
export function storedDraft(): ReportDraft | null {
  const text = deviceStorage.get(REPORT_DRAFT_KEY);
  if (!text) return null;
  try {
    const draft = draftOf(JSON.parse(text));
    if (draft) return draft;
  } catch {
    // told below
  }
  logService.warn(`ignoring a malformed "${REPORT_DRAFT_KEY}"`);
  return null;
}

/** Forgets the stored draft: its report was made, the user closed the wizard or logged out. */
export function clearDraft(): void {
  if (deviceStorage.get(REPORT_DRAFT_KEY)) deviceStorage.set(REPORT_DRAFT_KEY, '');
}

/**
 * The draft the session globals hold now, or null when they hold no report worth keeping: a
 * VIN, a report type and, for a report with the handheld, its reading.
 */
function sessionDraft(): Omit<ReportDraft, 'requestKey'> | null {
  const vin = session.scanModel?.vin;
  const type = session.reportType;
  if (typeof vin !== 'string' || vin.length !== VIN_CHARS || type === undefined) return null;
  const withTool = type !== DataKey.PremiumReportWithoutToolType;
  const rawData = withTool ? (session.tool?.rawData ?? null) : null;
  if (withTool && (rawData === null || rawData === '')) return null;
  if (rawData !== null && rawData.length > MAX_READING_CHARS) return null;
  const mileage = session.mileage;
  return {
    vin,
    manualInput: session.scanModel?.manualInput === true,
    reportType: type,
    rawData,
    mileage: isMileage(mileage) ? mileage : null,
    vehicle: vehicleNow,
  };
}

/** The same car, report type and reading: what the odometer step keeps. */
const sameReading = (a: Omit<ReportDraft, 'requestKey'>, b: ReportDraft) =>
  a.vin === b.vin && a.reportType === b.reportType && a.rawData === b.rawData;

const sameRequest = (a: Omit<ReportDraft, 'requestKey'>, b: ReportDraft) =>
  sameReading(a, b) && a.mileage === b.mileage;

/** A version 4 UUID; `crypto.randomUUID` exists only in a secure context, random values everywhere. */
function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Keeps the session's report on the device once its reading is in (`read`: the odometer step),
 * and again as its request goes out (`sending`), with the `Idempotency-Key` that request
 * carries: the key it had when it asks for the same as before (a retry), a new one when
 * anything it asks for changed. Answers that key; "" when the session holds no report to keep.
 */
export function keepDraft(stage: 'read' | 'sending'): string {
  const now = sessionDraft();
  if (!now) return '';
  const before = storedDraft();
  const vehicle = now.vehicle || (before?.vin === now.vin ? before.vehicle : '');
  if (stage === 'read') {
    // Without the handheld there is nothing costly to keep until the request goes out.
    if (now.rawData === null) return '';
    // Back at the odometer with the same reading: what was sent with it, and its key, stay.
    if (before && sameReading(now, before)) return '';
    write({ ...now, mileage: null, vehicle, requestKey: '' });
    return '';
  }
  const requestKey = (before && sameRequest(now, before) && before.requestKey) || newRequestKey();
  write({ ...now, vehicle, requestKey });
  return requestKey;
}

function write(draft: ReportDraft): void {
  deviceStorage.set(REPORT_DRAFT_KEY, JSON.stringify(draft));
}
