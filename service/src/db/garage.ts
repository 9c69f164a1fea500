import { isRowId, isStorableKey, type Dialect, type Param, type Queries } from './database.js';
import type { VehicleProfile } from '../engine/index.js';
import { searchIndexOf, type IndexedVehicle, type SearchIndex } from './search-index.js';
import { LISTED_COLUMNS, RETURNING_WRITTEN, WRITTEN_COLUMNS, type WrittenVehicle } from './written-entry.js';

export type { WrittenVehicle } from './written-entry.js';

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
  /** The searched texts in one lower-case column (see the schema). */
  search_text: string | null;
  /** SQLite, after a write: the list's entry as the list's query writes it (see `writtenPage`). */
  written_head?: string | null;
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

/** A listed vehicle from a row read as an array (columns in `LISTED_COLUMNS` order): no row objects built twice. */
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

const texts = new Map<string, string>();
/** A statement's text, built once for each engine and shape. */
function textOf(key: string, build: () => string): string {
  let text = texts.get(key);
  if (text === undefined) {
    text = build();
    texts.set(key, text);
  }
  return text;
}

const contains = (dialect: Dialect) =>
  dialect === 'sqlite' ? 'instr(v.search_text, ?) > 0' : 'strpos(v.search_text, ?) > 0';

const listWhere = (dialect: Dialect, wordCount: number) =>
  ['v.user_id = ?', 'v.deleted_at IS NULL', ...Array<string>(wordCount).fill(contains(dialect))].join(
    ' AND ',
  );

const listOrder = (dialect: Dialect) =>
  dialect === 'sqlite' ? 'v.last_report_at DESC, v.id DESC' : 'v.last_report_at DESC NULLS LAST, v.id DESC';

/**
 * SQLite's search: the ids, in list order, of the user's vehicles that hold a trigram and match
 * every word. CROSS JOIN keeps the trigram's few vehicles as the outer loop, whatever the
 * planner guesses.
 */
const trigramTexts: string[] = [];
const trigramSearch = (wordCount: number) =>
  (trigramTexts[wordCount] ??= (() => {
    const where = [
      't.user_id = ? AND t.trigram = ?',
      'v.deleted_at IS NULL',
      ...Array<string>(wordCount).fill(contains('sqlite')),
    ].join(' AND ');
    return `SELECT v.id FROM vehicle_trigrams t CROSS JOIN vehicles v ON v.id = t.vehicle_id AND v.user_id = t.user_id
      WHERE ${where} ORDER BY ${listOrder('sqlite')}`;
  })());

/** What a page is read as: the listed columns as values, or each entry written (SQLite only). */
type PageShape = 'listed' | 'written';
const SHAPE_COLUMNS: Record<PageShape, string> = { listed: LISTED_COLUMNS, written: WRITTEN_COLUMNS };

/** The columns of a page's vehicles by their ids, one statement for each shape and number of them. */
const listedByIds = (shape: PageShape, count: number) =>
  textOf(
    `ids:${shape}:${count}`,
    () =>
      `SELECT ${shape === 'listed' ? '' : 'v.id, '}${SHAPE_COLUMNS[shape]} FROM vehicles v
       WHERE v.id IN (${Array<string>(count).fill('?').join(', ')})`,
  );

const listCount = (dialect: Dialect, wordCount: number) =>
  textOf(
    `count:${dialect}:${wordCount}`,
    () => `SELECT COUNT(*) AS total FROM vehicles v WHERE ${listWhere(dialect, wordCount)}`,
  );

/** The count of all matches as a column of the page (see `listPage`); its words' values come first. */
const countColumn = (dialect: Dialect, wordCount: number) =>
  dialect === 'postgres'
    ? 'COUNT(*) OVER ()'
    : `(SELECT COUNT(*) FROM vehicles v WHERE ${listWhere(dialect, wordCount)})`;

/**
 * The list's page for an engine, a number of words and a page size. The size is written into
 * the statement: with a bound LIMIT, SQLite took three times as long over the same index for the
 * same page. It is a whole number of a small range, never text. `counted` adds the count of all
 * matches as each row's last column: on PostgreSQL by a window (its search: one pass counts them
 * and cuts the page), on SQLite by a subquery run once for the statement, which costs less than
 * a second statement (a page past the end has no row to carry it: that one is counted apart).
 */
function listPage(
  dialect: Dialect,
  wordCount: number,
  limit: number,
  counted: boolean,
  shape: PageShape,
): string {
  if (!Number.isInteger(limit) || limit < 1 || limit > 1000) throw new RangeError(`page size ${limit}`);
  return textOf(
    `page:${dialect}:${wordCount}:${limit}:${counted}:${shape}`,
    () =>
      `SELECT ${SHAPE_COLUMNS[shape]}${counted ? `, ${countColumn(dialect, wordCount)} AS total` : ''} FROM vehicles v
       WHERE ${listWhere(dialect, wordCount)} ORDER BY ${listOrder(dialect)} LIMIT ${limit} OFFSET ?`,
  );
}

export const REPORT_COLUMNS = [
  'id',
  'user_id',
  'vehicle_id',
  'report_type',
  'mileage',
  'raw_data',
  'created_at',
  'report_json',
  'dtc_json',
  'polk_json',
  'sections_json',
] as const satisfies readonly (keyof ReportRow)[];

const REPORT_MARKS = REPORT_COLUMNS.map(() => '?').join(', ');
/** The reports the allowance counts: the account's made after a time, counted up to the allowance. */
export const ALLOWANCE_COUNT =
  'SELECT COUNT(*) FROM (SELECT 1 FROM reports WHERE user_id = ? AND created_at > ? LIMIT ?) AS counted';
const INSERT_REPORT_SQLITE = `INSERT INTO reports (${REPORT_COLUMNS.join(', ')}) VALUES (${REPORT_MARKS})`;
export const NOTE_REPORT_SET = `mileage = ?, last_report_id = ?, last_report_at = ?, last_dtc_json = ?`;
const NOTE_REPORT_SQLITE = `UPDATE vehicles SET ${NOTE_REPORT_SET}, in_garage = MAX(in_garage, ?)
  WHERE id = ? ${RETURNING_WRITTEN}`;
const NOTE_REPORT_BY_VIN_SQLITE = `UPDATE vehicles SET ${NOTE_REPORT_SET}, in_garage = MAX(in_garage, ?)
  WHERE user_id = ? AND vin = ? AND deleted_at IS NULL ${RETURNING_WRITTEN}`;

/** The values of NOTE_REPORT_SET and the garage flag, in their order, for every note of a report. */
export const noteParams = (report: Omit<ReportRow, 'vehicle_id'>, addToGarage: boolean): Param[] => [
  report.mileage,
  report.id,
  report.created_at,
  report.dtc_json,
  addToGarage ? 1 : 0,
];

/** A new vehicle's values for user_id, vin, year, make, model, trim, engine, body_style, name, created_at. */
export const newVehicleParams = (userId: number, vehicle: NewVehicle, createdAt: string): Param[] => [
  userId,
  vehicle.vin,
  vehicle.year,
  vehicle.make,
  vehicle.model,
  vehicle.trim ?? null,
  vehicle.engine ?? null,
  vehicle.bodyStyle ?? null,
  vehicle.name ?? null,
  createdAt,
];

/** A report's values in REPORT_COLUMNS' order. */
export const reportParams = (row: ReportRow): Param[] => REPORT_COLUMNS.map((column) => row[column]);

/** An account's allowance: at most `reports` reports made after `since`. */
export interface ReportAllowance {
  reports: number;
  since: Date;
}

/** Runs a note once the writes made so far are committed (see `CommitNotes` in stores.ts). */
export interface AfterCommit {
  after(note: () => void): void;
}

/** On the database itself, outside any transaction: a write is committed when it returns. */
const atOnce: AfterCommit = { after: (note) => note() };

/**
 * Vehicles and reports of the users' garages. Every write that changes what an account's list
 * shows moves its garage version on and answers it, and tells the search's index of it once it
 * is committed.
 */
export class GarageStore {
  constructor(
    private readonly db: Queries,
    private readonly commits: AfterCommit = atOnce,
    private readonly index: () => SearchIndex | null = () => searchIndexOf(db),
  ) {}

  /**
   * Once committed, the search's index hears of the account's new version and the vehicle as it
   * is now (none: a change the search does not see). Also for a write of another module's
   * statement in this store's transaction (PostgreSQL's report, `report-write.ts`).
   */
  moved(userId: number, version: number, vehicle?: IndexedVehicle): void {
    this.commits.after(() => this.index()?.moved(userId, version, vehicle));
  }

  vehicle(id: number): Promise<VehicleRow | undefined> {
    if (!isRowId(id)) return Promise.resolve(undefined);
    return this.db.get<VehicleRow>('SELECT * FROM vehicles WHERE id = ?', [id]);
  }

  activeVehicle(userId: number, vin: string): Promise<VehicleRow | undefined> {
    if (!isStorableKey(vin)) return Promise.resolve(undefined);
    return this.db.get<VehicleRow>(
      'SELECT * FROM vehicles WHERE user_id = ? AND vin = ? AND deleted_at IS NULL',
      [userId, vin],
    );
  }

  /**
   * The user's vehicle of this VIN, added when there is none. Two requests adding the same VIN at
   * once (several connections on PostgreSQL) end with one vehicle: the later insert gives way.
   */
  async addVehicle(userId: number, vehicle: NewVehicle, now: Date): Promise<VehicleRow> {
    const added = await this.db.get<VehicleRow>(
      `INSERT INTO vehicles (user_id, vin, year, make, model, trim, engine, body_style, name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, vin) WHERE deleted_at IS NULL DO NOTHING RETURNING id`,
      newVehicleParams(userId, vehicle, now.toISOString()),
    );
    // Read back rather than returned: SQLite's triggers write the searched text after the insert.
    return (added ? await this.vehicle(added.id) : await this.activeVehicle(userId, vehicle.vin))!;
  }

  /**
   * Notes that the account's vehicle list changes: every write of this store that changes what
   * the list shows (a report noted on its vehicle, a vehicle flagged or deleted) calls it in its
   * own transaction and answers the version it gives, so that kept list answers of the version
   * before are no longer used, in any process, and no caller can forget it. It holds
   * the account's row until the transaction ends: on PostgreSQL a report's allowance is counted
   * by one request at a time behind it. Taken before the vehicle's row, as report creation takes
   * them, so that two writes never wait for each other.
   */
  async noteChange(userId: number): Promise<number> {
    const row = await this.db.get<{ garage_version: number }>(
      'UPDATE users SET garage_version = garage_version + 1 WHERE id = ? RETURNING garage_version',
      [userId],
    );
    return row!.garage_version;
  }

  /**
   * Flags a vehicle in or out of the garage; answers the account's garage version after it and,
   * on SQLite, the vehicle as it is now. Once committed, the search's index hears of it.
   */
  async setInGarage(
    userId: number,
    vehicleId: number,
    inGarage: boolean,
  ): Promise<{ version: number; vehicle?: VehicleRow }> {
    const flagged = await this.db.transaction(async (tx) => {
      const version = await new GarageStore(tx).noteChange(userId);
      const params = [inGarage ? 1 : 0, vehicleId];
      if (tx.dialect === 'postgres') {
        await tx.run('UPDATE vehicles SET in_garage = ? WHERE id = ?', params);
        return { version };
      }
      const vehicle = await tx.get<VehicleRow>(
        `UPDATE vehicles SET in_garage = ? WHERE id = ? ${RETURNING_WRITTEN}`,
        params,
      );
      return { version, vehicle };
    });
    // The flag is in the vehicle's entry: without the vehicle as it is now, the account is read again.
    if (flagged.vehicle) this.moved(userId, flagged.version, flagged.vehicle);
    else this.commits.after(() => this.index()?.drop(userId));
    return flagged;
  }

  /**
   * Marks a vehicle deleted; answers the account's garage version after it. Once committed, the
   * search's index hears of it.
   */
  async markDeleted(userId: number, vehicleId: number, now: Date): Promise<number> {
    const deletedAt = now.toISOString();
    const version = await this.db.transaction(async (tx) => {
      const version = await new GarageStore(tx).noteChange(userId);
      await tx.run('UPDATE vehicles SET deleted_at = ? WHERE id = ?', [deletedAt, vehicleId]);
      return version;
    });
    this.moved(userId, version, {
      id: vehicleId,
      search_text: null,
      last_report_at: null,
      deleted_at: deletedAt,
    });
    return version;
  }

  /**
   * SQLite: makes a report the latest of the user's vehicle of the VIN (or of the vehicle `id`),
   * before the report itself is stored with `insertReport`; `addToGarage` only ever adds. Answers
   * the vehicle as it is now, or nothing when the user has no such vehicle. One statement where
   * a look-up and the note took two. Call it in a transaction with `insertReport`.
   */
  noteLatestReport(
    vehicle: { id: number } | { userId: number; vin: string },
    report: Omit<ReportRow, 'vehicle_id'>,
    addToGarage: boolean,
  ): Promise<VehicleRow | undefined> {
    const note = noteParams(report, addToGarage);
    return 'id' in vehicle
      ? this.db.get<VehicleRow>(NOTE_REPORT_SQLITE, [...note, vehicle.id])
      : this.db.get<VehicleRow>(NOTE_REPORT_BY_VIN_SQLITE, [...note, vehicle.userId, vehicle.vin]);
  }

  /**
   * Stores a report whose vehicle `noteLatestReport` has noted it on (`vehicle`, as that
   * answered it); answers the account's garage version after it.
   */
  async insertReport(row: ReportRow, vehicle: VehicleRow): Promise<number> {
    await this.db.run(INSERT_REPORT_SQLITE, reportParams(row));
    const version = await this.noteChange(row.user_id);
    this.moved(row.user_id, version, vehicle);
    return version;
  }

  report(id: string): Promise<ReportRow | undefined> {
    if (!isStorableKey(id)) return Promise.resolve(undefined);
    return this.db.get<ReportRow>('SELECT * FROM reports WHERE id = ?', [id]);
  }

  /**
   * One page of a user's vehicles, latest report first, with that report's verdict. With search
   * words, a vehicle is listed when every word appears in its VIN, make, model, year or name
   * (letters A to Z in any case). On SQLite, a search with a word of three letters or more looks
   * only at the vehicles that hold that word's first three letters, through the trigram index.
   */
  async vehiclePage(
    userId: number,
    words: string[],
    limit: number,
    offset: number,
    version?: number,
  ): Promise<{ total: number; rows: ListedVehicle[] }> {
    const { total, rows } = await this.pageRows(userId, words, limit, offset, 'listed', version);
    return { total, rows: rows.map(listedFromRaw) };
  }

  /**
   * The same page with each entry written as the list's answer writes it, on SQLite; null on
   * PostgreSQL, or when an entry is not plain (read `vehiclePage` then).
   */
  async writtenPage(
    userId: number,
    words: string[],
    limit: number,
    offset: number,
    version?: number,
  ): Promise<{ total: number; rows: WrittenVehicle[] } | null> {
    if (this.db.dialect !== 'sqlite') return null;
    const { total, rows } = await this.pageRows(userId, words, limit, offset, 'written', version);
    const written: WrittenVehicle[] = [];
    for (const row of rows) {
      if (row[0] === null) return null;
      written.push(row as WrittenVehicle);
    }
    return { total, rows: written };
  }

  private async pageRows(
    userId: number,
    words: string[],
    limit: number,
    offset: number,
    shape: PageShape,
    version?: number,
  ): Promise<{ total: number; rows: unknown[][] }> {
    const forms = words.map(searchForm);
    // The column's own separator is in no field: a word holding it matches nothing.
    if (forms.some((w) => w.includes(SEARCH_SEPARATOR))) return { total: 0, rows: [] };
    const { dialect } = this.db;
    const index = version === undefined ? null : searchIndexOf(this.db);
    // The list of an account the index holds comes from it too.
    const found =
      index &&
      (forms.length === 0
        ? index.list(userId, version!, offset, limit)
        : await index.search(this.db, userId, version!, forms, offset, limit));
    const trigram = !found && dialect === 'sqlite' ? drivingTrigram(forms) : null;
    if (found || trigram !== null) {
      let total: number;
      let pageIds: number[];
      if (found) {
        // The index holds each vehicle's entry too: written on SQLite, as values on PostgreSQL.
        if (shape === 'written' && found.written) return { total: found.total, rows: found.written };
        if (shape === 'listed' && found.listed) return { total: found.total, rows: found.listed };
        ({ total, ids: pageIds } = found);
      } else {
        // A search's matches are few: their ids in list order give the count and the page.
        const ids = (await this.db.column(trigramSearch(words.length), [
          userId,
          trigram,
          ...forms,
        ])) as number[];
        total = ids.length;
        pageIds = ids.slice(offset, offset + limit);
      }
      if (pageIds.length === 0) return { total, rows: [] };
      const byId = new Map(
        (await this.db.rows(listedByIds(shape, pageIds.length), pageIds)).map((row) => [
          row[0] as number,
          row,
        ]),
      );
      // A written row came with its id in front, to be put in order by.
      const rows = pageIds.map((id) => byId.get(id)!);
      return { total, rows: shape === 'listed' ? rows : rows.map((row) => row.slice(1)) };
    }
    const params: Param[] = [userId, ...forms];
    // PostgreSQL's list counts apart: a page that ends short needs no count there.
    const counted = dialect === 'sqlite' || words.length > 0;
    const page = await this.db.rows(listPage(dialect, words.length, limit, counted, shape), [
      ...(counted && dialect === 'sqlite' ? params : []),
      ...params,
      offset,
    ]);
    // The count came as each row's last column, which the rows' readers pass over.
    if (counted && page.length > 0) return { total: page[0][page[0].length - 1] as number, rows: page };
    // A page that ends short is the list's end: no count to ask for (a page past the end is
    // empty, and the count says how far the list went).
    if (page.length < limit && (page.length > 0 || offset === 0))
      return { total: offset + page.length, rows: page };
    const total = (await this.db.get<{ total: number }>(listCount(dialect, words.length), params))!.total;
    return { total, rows: page };
  }
}
