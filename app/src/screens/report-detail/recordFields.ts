import { asId, asShownText, asText, excerpt, isRecord } from '../../api/answerChecks';
import { logService } from '../../shell/logService';
import type { ReportRecord } from '../../shell/reportRecord';

/**
 * Reading the report record and its sections through the answer checks: the service is
 * outside the app, so any field may be missing or of another type. A value of the wrong
 * type counts as absent.
 */

export { asText, isRecord };

/** The value when it is a JSON record (read as the record type expected there), else undefined. */
export function asRecord<T extends object = Record<string, unknown>>(value: unknown): T | undefined {
  return isRecord(value) ? (value as T) : undefined;
}

/**
 * A list field: the entries that are records, in order (the others dropped with a log
 * line), at most `limit` of them; undefined when it is no list.
 */
export function recordList<T extends object>(
  value: unknown,
  field = 'list',
  limit = Infinity,
): T[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const kept: T[] = [];
  for (let index = 0; index < value.length && kept.length < limit; index++) {
    const entry: unknown = value[index];
    if (isRecord(entry)) kept.push(entry as T);
    else logService.warn(`dropped ${field}[${index}], not a record: ${excerpt(entry)}`);
  }
  return kept;
}

/** A list of texts: the entries that are text; undefined when it is no list. */
export function textList(value: unknown): string[] | undefined {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : undefined;
}

/** Non-blank text, trimmed for the test only. */
function nonBlank(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** The record's `report.reportId` when it is present and not blank (an id sent as a number as its digits). */
export function reportIdOf(record: ReportRecord | undefined): string | undefined {
  return nonBlank(asShownText(asRecord(record?.report)?.reportId));
}

/**
 * The record's `vehicle.id` when it can go into a request path (a number or digits, see
 * `asId`); undefined for any other value, so that no garage or delete request is made with it.
 */
export function vehicleIdOf(record: ReportRecord | undefined): string | number | undefined {
  return asId(asRecord(record?.vehicle)?.id);
}

/** The record's `vehicle.vin` when it is present and not blank. */
export function vinOf(record: ReportRecord | undefined): string | undefined {
  return nonBlank(asRecord(record?.vehicle)?.vin);
}
