import type { Statement } from 'better-sqlite3';
import type { Db } from './index.js';
import type { VehicleProfile } from '../engine/index.js';

export interface VehicleRow {
  id: number;
  user_id: number;
  vin: string;
  year: number;
  make: string;
  model: string;
  trim: string | null;
  engine: string | null;
  body_style: string | null;
  name: string | null;
  mileage: number;
  in_garage: number;
  last_report_id: string | null;
  last_report_at: string | null;
  last_dtc_json: string | null;
  created_at: string;
  deleted_at: string | null;
}

/** A vehicle to put on record: what the VIN decodes to, and the owner's name for it. */
export interface NewVehicle extends VehicleProfile {
  name?: string | null;
}

export interface ReportRow {
  id: string;
  user_id: number;
  vehicle_id: number;
  report_type: number;
  mileage: number;
  raw_data: string | null;
  created_at: string;
  report_json: string;
  dtc_json: string;
  polk_json: string | null;
  sections_json: string;
}

/** What the vehicle list shows of a vehicle: its columns and its latest report's verdict. */
export type ListedVehicle = Pick<
  VehicleRow,
  | 'id'
  | 'vin'
  | 'year'
  | 'make'
  | 'model'
  | 'name'
  | 'mileage'
  | 'in_garage'
  | 'last_report_id'
  | 'last_report_at'
  | 'last_dtc_json'
>;

const LISTED_COLUMNS =
  'id, vin, year, make, model, name, mileage, in_garage, last_report_id, last_report_at, last_dtc_json';

/** Escapes LIKE's wildcards so that a search for "50%" looks for exactly that. */
function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

// One search word must appear in one of these; the fragment is fixed text, the words are parameters.
const WORD_MATCH = `(v.vin LIKE ? ESCAPE '\\' OR v.make LIKE ? ESCAPE '\\' OR v.model LIKE ? ESCAPE '\\'
  OR CAST(v.year AS TEXT) LIKE ? ESCAPE '\\' OR v.name LIKE ? ESCAPE '\\'
  OR (v.make || ' ' || v.model) LIKE ? ESCAPE '\\')`;

/** Vehicles and reports of the users' garages. */
export class GarageStore {
  private readonly vehicleById;
  private readonly activeByVin;
  private readonly insertVehicleStmt;
  private readonly insertReportStmt;
  private readonly noteReportStmt;
  private readonly reportByIdStmt;
  private readonly pageStatementsByWords = new Map<number, { count: Statement; page: Statement }>();

  constructor(private readonly db: Db) {
    this.vehicleById = db.prepare<[number], VehicleRow>('SELECT * FROM vehicles WHERE id = ?');
    this.activeByVin = db.prepare<[number, string], VehicleRow>(
      'SELECT * FROM vehicles WHERE user_id = ? AND vin = ? AND deleted_at IS NULL',
    );
    this.insertVehicleStmt = db.prepare(
      `INSERT INTO vehicles (user_id, vin, year, make, model, trim, engine, body_style, name, created_at)
       VALUES (@userId, @vin, @year, @make, @model, @trim, @engine, @bodyStyle, @name, @createdAt)`,
    );
    this.insertReportStmt = db.prepare(
      `INSERT INTO reports (id, user_id, vehicle_id, report_type, mileage, raw_data, created_at,
         report_json, dtc_json, polk_json, sections_json)
       VALUES (@id, @user_id, @vehicle_id, @report_type, @mileage, @raw_data, @created_at,
         @report_json, @dtc_json, @polk_json, @sections_json)`,
    );
    this.noteReportStmt = db.prepare<[number, string, string, string, number, number]>(
      `UPDATE vehicles SET mileage = ?, last_report_id = ?, last_report_at = ?, last_dtc_json = ?,
         in_garage = MAX(in_garage, ?) WHERE id = ?`,
    );
    this.reportByIdStmt = db.prepare<[string], ReportRow>('SELECT * FROM reports WHERE id = ?');
  }

  vehicle(id: number): VehicleRow | undefined {
    return this.vehicleById.get(id);
  }

  activeVehicle(userId: number, vin: string): VehicleRow | undefined {
    return this.activeByVin.get(userId, vin);
  }

  addVehicle(userId: number, vehicle: NewVehicle, now: Date): VehicleRow {
    const { lastInsertRowid } = this.insertVehicleStmt.run({
      userId,
      vin: vehicle.vin,
      year: vehicle.year,
      make: vehicle.make,
      model: vehicle.model,
      trim: vehicle.trim ?? null,
      engine: vehicle.engine ?? null,
      bodyStyle: vehicle.bodyStyle ?? null,
      name: vehicle.name ?? null,
      createdAt: now.toISOString(),
    });
    return this.vehicle(Number(lastInsertRowid))!;
  }

  setInGarage(vehicleId: number, inGarage: boolean): void {
    this.db.prepare('UPDATE vehicles SET in_garage = ? WHERE id = ?').run(inGarage ? 1 : 0, vehicleId);
  }

  markDeleted(vehicleId: number, now: Date): void {
    this.db.prepare('UPDATE vehicles SET deleted_at = ? WHERE id = ?').run(now.toISOString(), vehicleId);
  }

  /** Stores a report and makes it its vehicle's latest; `addToGarage` only ever adds. */
  /** Reports the user created after `since`, counted for the creation limit. */
  reportsSince(userId: number, since: Date): number {
    const row = this.db
      .prepare<[number, string], { n: number }>(
        'SELECT COUNT(*) AS n FROM reports WHERE user_id = ? AND created_at > ?',
      )
      .get(userId, since.toISOString());
    return row?.n ?? 0;
  }

  addReport(row: ReportRow, addToGarage: boolean): void {
    this.db.transaction(() => {
      this.insertReportStmt.run(row);
      this.noteReportStmt.run(
        row.mileage,
        row.id,
        row.created_at,
        row.dtc_json,
        addToGarage ? 1 : 0,
        row.vehicle_id,
      );
    })();
  }

  report(id: string): ReportRow | undefined {
    return this.reportByIdStmt.get(id);
  }

  /**
   * One page of a user's vehicles, latest report first, with that report's verdict. With search
   * words, a vehicle is listed when every word appears in its VIN, make, model, year or name.
   */
  vehiclePage(
    userId: number,
    words: string[],
    limit: number,
    offset: number,
  ): { total: number; rows: ListedVehicle[] } {
    const { count, page } = this.pageStatements(words.length);
    const params: (string | number)[] = [userId];
    for (const word of words) params.push(...Array<string>(6).fill(containsPattern(word)));
    const { total } = count.get(...params) as { total: number };
    return { total, rows: page.all(...params, limit, offset) as ListedVehicle[] };
  }

  /** The list's statements for a number of search words, prepared once each. */
  private pageStatements(wordCount: number): { count: Statement; page: Statement } {
    let statements = this.pageStatementsByWords.get(wordCount);
    if (!statements) {
      const where = [
        'v.user_id = ?',
        'v.deleted_at IS NULL',
        ...Array<string>(wordCount).fill(WORD_MATCH),
      ].join(' AND ');
      statements = {
        count: this.db.prepare(`SELECT COUNT(*) AS total FROM vehicles v WHERE ${where}`),
        page: this.db.prepare(
          `SELECT ${LISTED_COLUMNS} FROM vehicles v WHERE ${where}
           ORDER BY v.last_report_at DESC, v.id DESC LIMIT ? OFFSET ?`,
        ),
      };
      this.pageStatementsByWords.set(wordCount, statements);
    }
    return statements;
  }
}
