// The list's entries as the queries read them, shared by the list's queries and the search index.

/** The columns the list shows of a vehicle, read as values (PostgreSQL's list, and SQLite's where not plain). */
export const LISTED_COLUMNS =
  'v.id, v.vin, v.year, v.make, v.model, v.name, v.mileage, v.in_garage, v.last_report_id, v.last_report_at, v.last_dtc_json';
/** Where the stored verdict is among `LISTED_COLUMNS`. */
export const LISTED_VERDICT = 10;

/**
 * A listed vehicle as the list's answer writes it (see `vehiclePageSchema`), written by SQLite
 * so that one text a row crosses into JavaScript, not eleven values: the entry up to its verdict
 * (the object left open), then the verdict as stored. The entry is null when it is not plain
 * (a year or mileage stored as other than a whole number, which the answer's writer would cut):
 * such a page is read as values instead. SQLite's json_quote escapes a text as JSON.stringify.
 */
const WRITTEN_HEAD = `CASE WHEN typeof(v.year) = 'integer' AND typeof(v.mileage) = 'integer' THEN
  '{"id":' || v.id || ',"lastReportId":' || json_quote(coalesce(v.last_report_id, '')) ||
  ',"vin":' || json_quote(v.vin) || ',"year":' || v.year || ',"make":' || json_quote(v.make) ||
  ',"model":' || json_quote(v.model) || ',"name":' || json_quote(v.name) || ',"mileage":' || v.mileage ||
  ',"vehicleType":' || (CASE WHEN v.in_garage = 1 THEN 0 ELSE 1 END) ||
  ',"lastReportDate":' || json_quote(v.last_report_at) END`;
export const WRITTEN_COLUMNS = `${WRITTEN_HEAD}, v.last_dtc_json`;
/** A write's changed vehicle with its written entry (`written_head`), for the search index. */
export const RETURNING_WRITTEN = `RETURNING *, ${WRITTEN_HEAD.replace(/\bv\./g, '')} AS written_head`;

/** A written entry of the list: the entry up to its verdict, and the verdict as stored (null: none). */
export type WrittenVehicle = [head: string, dtc: string | null];
