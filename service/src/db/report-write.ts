/**
 * PostgreSQL's write of a new report, in two statements that leave with the commit in one piece
 * (`Queries.lastly`): the account's row taken first, then one statement for the rest (the
 * allowance counted, the request's key claimed, the vehicle added or noted, the report and its
 * mail stored, the outbox trimmed). The account is held on the server alone: from its statement
 * to the commit, no answer goes to the service and back.
 *
 * The rest is a statement of its own, not a part of the account's: a statement reads what was
 * committed when it began, and the account's may wait for the transaction before it (the same
 * account's last report); the second begins once the account is held, and counts and finds
 * what that one wrote. Nothing is known of the outcome until the commit has been sent: every
 * write of the second statement is made only when the allowance and the key let it, so that a
 * refusal commits nothing but the account's version moved on.
 */
import { DatabaseUnavailableError, type Param } from './database.js';
import {
  ALLOWANCE_COUNT,
  NOTE_REPORT_SET,
  REPORT_COLUMNS,
  newVehicleParams,
  noteParams,
  reportParams,
  type NewVehicle,
  type ReportAllowance,
  type ReportRow,
  type VehicleRow,
} from './garage.js';
import { OUTBOX_COLUMNS } from './outbox.js';
import { REPORT_KEY_LIFETIME_MS } from './report-keys.js';
import type { Stores } from './stores.js';

export interface ReportWrite {
  /** The report as computed, all but its vehicle. */
  report: Omit<ReportRow, 'vehicle_id'>;
  /** The vehicle it is of, added to the account when the account has none of its VIN. */
  vehicle: NewVehicle;
  /** A free report puts the car into the garage (only ever adds). */
  addToGarage: boolean;
  allowance?: ReportAllowance;
  /** The report's mail, to this address, added at this time, as `mailReport` would add it. */
  mail?: { to: string; at: Date };
  /** The request's `Idempotency-Key`, claimed for the report. */
  requestKey?: { key: string; requestHash: string };
}

export type ReportWritten =
  | { outcome: 'stored'; vehicle: VehicleRow; version: number }
  | { outcome: 'refused' }
  | { outcome: 'key-claimed' };

/** The subject `reportSubject` writes, from the vehicle row the statement noted the report on. */
const SUBJECT = `'Your vehicle report: ' || btrim(CAST(v.year AS text) || ' ' || v.make || ' ' || v.model, ' ')`;

const VEHICLE_COLUMNS =
  'user_id, vin, year, make, model, trim, engine, body_style, name, created_at, mileage, last_report_id, last_report_at, last_dtc_json, in_garage';
const VEHICLE_TYPES = [
  'integer',
  'text',
  'integer',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'text',
  'integer',
  'text',
  'text',
  'text',
  'integer',
];
const REPORT_TYPES: Record<(typeof REPORT_COLUMNS)[number], string> = {
  id: 'text',
  user_id: 'integer',
  vehicle_id: 'integer',
  report_type: 'integer',
  mileage: 'integer',
  raw_data: 'text',
  created_at: 'text',
  report_json: 'text',
  dtc_json: 'text',
  polk_json: 'text',
  sections_json: 'text',
};
/** Values of a SELECT list have no column to take their type from: each is cast to its column's. */
const cast = (type: string) => `CAST(? AS ${type})`;

interface Shape {
  allowance: boolean;
  key: boolean;
  /** The outbox's trim (see `MailTrim`), or null for no mail. */
  trim: string | null;
}

const texts = new Map<string, string>();
function statement(shape: Shape): string {
  const name = `${shape.allowance}:${shape.key}:${shape.trim}`;
  let text = texts.get(name);
  if (text === undefined) {
    text = build(shape);
    texts.set(name, text);
  }
  return text;
}

/** The second statement; its values go in the order `values` gives them. */
function build({ allowance, key, trim }: Shape): string {
  const ctes = [
    // Materialized: read twice below, and inlined, it counted twice.
    `allowed AS MATERIALIZED (SELECT ${allowance ? `(${ALLOWANCE_COUNT}) < ?` : 'true'} AS ok)`,
  ];
  if (key) {
    ctes.push(
      // The account's keys of more than a day go; the same key, when expired, is taken over below.
      `expired AS (DELETE FROM report_keys WHERE user_id = ? AND created_at < ? AND key <> ?)`,
      `claim AS (INSERT INTO report_keys (user_id, key, request_hash, report_id, created_at)
        SELECT ?, ?, ?, ?, ? WHERE (SELECT ok FROM allowed)
        ON CONFLICT (user_id, key) DO UPDATE SET request_hash = excluded.request_hash,
          report_id = excluded.report_id, created_at = excluded.created_at
        WHERE report_keys.created_at < ?
        RETURNING 1)`,
      `go AS (SELECT (SELECT ok FROM allowed) AND EXISTS (SELECT 1 FROM claim) AS ok, (SELECT ok FROM allowed) AS allowed)`,
    );
  } else {
    ctes.push(`go AS (SELECT ok, ok AS allowed FROM allowed)`);
  }
  ctes.push(
    `found AS (SELECT id FROM vehicles WHERE user_id = ? AND vin = ? AND deleted_at IS NULL)`,
    `added AS (INSERT INTO vehicles (${VEHICLE_COLUMNS})
      SELECT ${VEHICLE_TYPES.map(cast).join(', ')} WHERE (SELECT ok FROM go) AND NOT EXISTS (SELECT 1 FROM found)
      ON CONFLICT (user_id, vin) WHERE deleted_at IS NULL DO NOTHING
      RETURNING *)`,
    `noted AS (UPDATE vehicles SET ${NOTE_REPORT_SET}, in_garage = GREATEST(in_garage, ?)
      WHERE id = (SELECT id FROM found) AND (SELECT ok FROM go)
      RETURNING *)`,
    `vehicle AS (SELECT * FROM noted UNION ALL SELECT * FROM added)`,
    `report AS (INSERT INTO reports (${REPORT_COLUMNS.join(', ')})
      SELECT ${REPORT_COLUMNS.map((column) => (column === 'vehicle_id' ? 'v.id' : cast(REPORT_TYPES[column]))).join(', ')}
      FROM vehicle v
      RETURNING id)`,
  );
  if (trim !== null) {
    ctes.push(
      `mail AS (INSERT INTO outbox (${OUTBOX_COLUMNS})
        SELECT 'report', CAST(? AS text), ${SUBJECT}, '', NULL, '[]', CAST(? AS text), r.id FROM vehicle v, report r)`,
      trim,
    );
  }
  return `WITH ${ctes.join(',\n  ')}
    SELECT g.ok AS stored_ok, g.allowed AS allowed_ok, v.* FROM go g LEFT JOIN vehicle v ON true`;
}

/** The second statement's values, in the order `build` asks for them. */
function values(write: ReportWrite, trimParams: Param[]): Param[] {
  const { report, vehicle, allowance, requestKey, mail } = write;
  const userId = report.user_id;
  const note = noteParams(report, write.addToGarage);
  const params: Param[] = allowance
    ? [userId, allowance.since.toISOString(), allowance.reports, allowance.reports]
    : [];
  if (requestKey) {
    const expired = new Date(Date.parse(report.created_at) - REPORT_KEY_LIFETIME_MS).toISOString();
    params.push(userId, expired, requestKey.key);
    params.push(userId, requestKey.key, requestKey.requestHash, report.id, report.created_at, expired);
  }
  params.push(userId, vehicle.vin);
  // The added vehicle's columns after its own values are those the report notes, in their order.
  params.push(...newVehicleParams(userId, vehicle, report.created_at), ...note);
  params.push(...note);
  const row = reportParams({ ...report, vehicle_id: 0 });
  params.push(...row.filter((_, i) => REPORT_COLUMNS[i] !== 'vehicle_id'));
  if (mail) params.push(mail.to, mail.at.toISOString(), ...trimParams);
  return params;
}

/**
 * Writes a new report through `tx`, an open transaction on PostgreSQL, as its last statements:
 * the transaction commits with them (see the top of this file).
 */
export async function writeReport(tx: Stores, write: ReportWrite): Promise<ReportWritten> {
  const trim = write.mail === undefined ? null : tx.outbox.trimFor('report', write.mail.at);
  const text = statement({ allowance: !!write.allowance, key: !!write.requestKey, trim: trim?.ctes ?? null });
  const params = values(write, trim?.params ?? []);
  const [version, row] = await tx.db.lastly((db) =>
    Promise.all([
      tx.garage.noteChange(write.report.user_id),
      db.get<VehicleRow & { stored_ok: boolean; allowed_ok: boolean }>(text, params),
    ]),
  );
  const { stored_ok: stored, allowed_ok: allowed, ...vehicle } = row!;
  if (!stored) {
    // The version moved on with nothing to see.
    tx.garage.moved(write.report.user_id, version);
    return { outcome: allowed ? 'key-claimed' : 'refused' };
  }
  // Added meanwhile by a writer that did not hold the account: nothing was stored, and the
  // request may be sent again.
  if (vehicle.id === null)
    throw new DatabaseUnavailableError('the vehicle was being added by another request');
  trim?.queued();
  tx.garage.moved(write.report.user_id, version, vehicle as VehicleRow);
  return { outcome: 'stored', vehicle: vehicle as VehicleRow, version };
}
