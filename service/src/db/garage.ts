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

/** A listed vehicle from a row read in raw mode (columns in `LISTED_COLUMNS` order): no row objects to build twice. */
function listedFromRaw(row: unknown[]): ListedVehicle {
  return {
    id: row[0] as number,
    vin: row[1] as string,
    year: row[2] as number,
    make: row[3] as string,
    model: row[4] as string,
    name: row[5] as string | null,
    mileage: row[6] as number,
    in_garage: row[7] as number,
    last_report_id: row[8] as string | null,
    last_report_at: row[9] as string | null,
    last_dtc_json: row[10] as string | null,
  };
}

const LISTED_COLUMNS =
  'v.id, v.vin, v.year, v.make, v.model, v.name, v.mileage, v.in_garage, v.last_report_id, v.last_report_at, v.last_dtc_json';

/** A search word as the search column holds text: lower case for A to Z only, as SQLite's lower(). */
export function searchForm(word: string): string {
  return word.replace(/[A-Z]/g, (c) => c.toLowerCase());
}

/** The first three-letter piece of the longest word, or null when every word is shorter. */
function drivingTrigram(words: string[]): string | null {
  const longest = words.map((w) => Array.from(w)).reduce((a, b) => (b.length > a.length ? b : a), []);
  return longest.length >= 3 ? longest.slice(0, 3).join('') : null;
}

const SEARCH_SEPARATOR = '\u001f';

/** Vehicles and reports of the users' garages. */
export class GarageStore {
  private readonly vehicleById;
  private readonly activeByVin;
  private readonly insertVehicleStmt;
  private readonly insertReportStmt;
  private readonly noteReportStmt;
  private readonly reportByIdStmt;
  private readonly reportsSinceStmt;
  private readonly setInGarageStmt;
  private readonly markDeletedStmt;
  private readonly addReportTx;
  private readonly countStatementsByWords = new Map<number, Statement>();
  private readonly pageStatementsByShape = new Map<string, Statement>();
  private readonly searchStatementsByWords = new Map<number, Statement>();
  private readonly listedById;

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
    this.listedById = db
      .prepare<[number], unknown[]>(`SELECT ${LISTED_COLUMNS} FROM vehicles v WHERE v.id = ?`)
      .raw(true);
    this.setInGarageStmt = db.prepare<[number, number]>('UPDATE vehicles SET in_garage = ? WHERE id = ?');
    this.markDeletedStmt = db.prepare<[string, number]>('UPDATE vehicles SET deleted_at = ? WHERE id = ?');
    this.addReportTx = db.transaction((row: ReportRow, addToGarage: boolean) => {
      this.insertReportStmt.run(row);
      this.noteReportStmt.run(
        row.mileage,
        row.id,
        row.created_at,
        row.dtc_json,
        addToGarage ? 1 : 0,
        row.vehicle_id,
      );
    });
    // Counting stops at the allowance: a busy account costs no more than the allowance's rows.
    this.reportsSinceStmt = db.prepare<[number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM (SELECT 1 FROM reports WHERE user_id = ? AND created_at > ? LIMIT ?)',
    );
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
    this.setInGarageStmt.run(inGarage ? 1 : 0, vehicleId);
  }

  markDeleted(vehicleId: number, now: Date): void {
    this.markDeletedStmt.run(now.toISOString(), vehicleId);
  }

  /** Reports the user created after `since`, counted for the creation limit up to `upTo`. */
  reportsSince(userId: number, since: Date, upTo: number): number {
    return this.reportsSinceStmt.get(userId, since.toISOString(), upTo)?.n ?? 0;
  }

  /** Stores a report and makes it its vehicle's latest; `addToGarage` only ever adds. */
  addReport(row: ReportRow, addToGarage: boolean): void {
    this.addReportTx(row, addToGarage);
  }

  report(id: string): ReportRow | undefined {
    return this.reportByIdStmt.get(id);
  }

  /**
   * One page of a user's vehicles, latest report first, with that report's verdict. With search
   * words, a vehicle is listed when every word appears in its VIN, make, model, year or name
   * (letters A to Z in any case). A search with a word of three letters or more looks only at
   * the vehicles that hold that word's first three letters, through the trigram index.
   */
  vehiclePage(
    userId: number,
    words: string[],
    limit: number,
    offset: number,
  ): { total: number; rows: ListedVehicle[] } {
    const forms = words.map(searchForm);
    // The column's own separator is in no field: a word holding it matches nothing.
    if (forms.some((w) => w.includes(SEARCH_SEPARATOR))) return { total: 0, rows: [] };
    const trigram = drivingTrigram(forms);
    if (trigram !== null) {
      // A search's matches are few: their ids in list order give the count and the page.
      const ids = this.searchStatement(words.length).all(userId, trigram, ...forms) as number[];
      const rows = ids.slice(offset, offset + limit).map((id) => listedFromRaw(this.listedById.get(id)!));
      return { total: ids.length, rows };
    }
    const params = [userId, ...forms];
    const { total } = this.countStatement(words.length).get(...params) as { total: number };
    const rows = this.pageStatement(words.length, limit).all(...params, offset) as unknown[][];
    return { total, rows: rows.map(listedFromRaw) };
  }

  /**
   * The ids, in list order, of the user's vehicles that hold a trigram and match every word.
   * CROSS JOIN keeps the trigram's few vehicles as the outer loop, whatever the planner guesses.
   */
  private searchStatement(wordCount: number): Statement {
    let statement = this.searchStatementsByWords.get(wordCount);
    if (!statement) {
      const where = [
        't.user_id = ? AND t.trigram = ?',
        'v.deleted_at IS NULL',
        ...Array<string>(wordCount).fill('instr(v.search_text, ?) > 0'),
      ].join(' AND ');
      statement = this.db
        .prepare(
          `SELECT v.id FROM vehicle_trigrams t CROSS JOIN vehicles v ON v.id = t.vehicle_id AND v.user_id = t.user_id
           WHERE ${where} ORDER BY v.last_report_at DESC, v.id DESC`,
        )
        .pluck();
      this.searchStatementsByWords.set(wordCount, statement);
    }
    return statement;
  }

  private static listWhere(wordCount: number): string {
    return [
      'v.user_id = ?',
      'v.deleted_at IS NULL',
      ...Array<string>(wordCount).fill('instr(v.search_text, ?) > 0'),
    ].join(' AND ');
  }

  /** The list's count for a number of words shorter than three letters, prepared once each. */
  private countStatement(wordCount: number): Statement {
    let statement = this.countStatementsByWords.get(wordCount);
    if (!statement) {
      statement = this.db.prepare(
        `SELECT COUNT(*) AS total FROM vehicles v WHERE ${GarageStore.listWhere(wordCount)}`,
      );
      this.countStatementsByWords.set(wordCount, statement);
    }
    return statement;
  }

  /**
   * The list's page for a number of short words and a page size, prepared once each. The size
   * is written into the statement: with a bound LIMIT, SQLite took three times as long over the
   * same index for the same page. It is a whole number of a small range, never text.
   */
  private pageStatement(wordCount: number, limit: number): Statement {
    if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new RangeError(`page size ${limit}`);
    const shape = `${wordCount}:${limit}`;
    let statement = this.pageStatementsByShape.get(shape);
    if (!statement) {
      statement = this.db
        .prepare(
          `SELECT ${LISTED_COLUMNS} FROM vehicles v WHERE ${GarageStore.listWhere(wordCount)}
           ORDER BY v.last_report_at DESC, v.id DESC LIMIT ${limit} OFFSET ?`,
        )
        .raw(true);
      this.pageStatementsByShape.set(shape, statement);
    }
    return statement;
  }
}
