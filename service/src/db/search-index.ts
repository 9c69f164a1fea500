import { LRUCache } from 'lru-cache';
import { PgDatabase, SqliteDatabase, type Queries } from './database.js';
import { LISTED_COLUMNS, LISTED_VERDICT, WRITTEN_COLUMNS, type WrittenVehicle } from './written-entry.js';

/**
 * Buckets of three-letter pieces per account: a power of two, about one for every two pieces
 * of its texts, from 16 to 4,096. A table of 4,096 for every account took 16 KiB even of an
 * account of a dozen vehicles, most of what it held.
 */
const MIN_BUCKET_BITS = 4;
const MAX_BUCKET_BITS = 12;
/** Vehicles added since an account's buckets were laid out, each tested by every search, before they are laid out again. */
const MAX_ADDED = 32;

/**
 * What an account held costs in memory, in bytes, as V8 lays it out on 64 bits: the object,
 * its arrays' and its map's own parts and its place in the recency list; then for each vehicle
 * its place in seven arrays and in the map and the heads of its three texts; then the texts'
 * characters (one byte each: the searched text, the time and the entry are ASCII nearly
 * always) and the bucket tables. Within a tenth of what a heap snapshot shows.
 */
const ACCOUNT_BYTES = 1_200;
const SLOT_BYTES = 150;

/** Accounts searched while the index had no room and not read in, remembered to admit them when searched again. */
const MAX_SEARCHED_ONCE = 10_000;

/** The bucket, of `2 ** bits`, of the three UTF-16 units of `text` at `at`. */
function bucketOf(text: string, at: number, bits: number): number {
  const h =
    Math.imul(text.charCodeAt(at), 0x9e3779b1) ^
    Math.imul(text.charCodeAt(at + 1), 0x85ebca77) ^
    Math.imul(text.charCodeAt(at + 2), 0xc2b2ae3d);
  return Math.imul(h ^ (h >>> 15), 0x2c1b3c6d) >>> (32 - bits);
}

/** The bucket bits for these texts: about one bucket for every two pieces. */
function bucketBits(texts: (string | null)[]): number {
  let pieces = 0;
  for (const text of texts) if (text !== null) pieces += Math.max(0, text.length - 2);
  const bits = Math.ceil(Math.log2(Math.max(1, pieces / 2)));
  return Math.min(MAX_BUCKET_BITS, Math.max(MIN_BUCKET_BITS, bits));
}

/**
 * A time the list orders by, as JavaScript compares it in the database's order: on SQLite text of
 * ASCII only, or none; on PostgreSQL, which orders text by its collation, a time as the service
 * writes it (every one of the same form, compared digit by digit alike), or none.
 */
const orderable = (at: unknown, listed: boolean): at is string | null =>
  at === null ||
  (typeof at === 'string' &&
    (listed ? /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/ : /^[\x00-\x7f]*$/).test(at));

/**
 * Whether a word is searched for as JavaScript holds it: no NUL, no half of a surrogate pair
 * (which SQLite would be handed as a replacement character).
 */
const wellFormed = (word: string) =>
  !/\0|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/.test(word);

/**
 * What the search knows of a vehicle: its id, searched text, latest report's time and, for a
 * vehicle in the list, its entry as the list's query writes it (`written_head`: null when not
 * plain) and its verdict as stored.
 */
export interface IndexedVehicle {
  id: number;
  search_text: string | null;
  last_report_at: string | null;
  deleted_at: string | null;
  written_head?: string | null;
  last_dtc_json?: string | null;
}

/**
 * A page's vehicles' ids, and their entries: on SQLite written, when every one is plain (else
 * null); on PostgreSQL as values, in `LISTED_COLUMNS`' order.
 */
export interface FoundPage {
  total: number;
  ids: number[];
  written: WrittenVehicle[] | null;
  listed?: unknown[][];
}

interface Account {
  /** The account's garage version that this is its vehicles at. */
  version: number;
  /** Per slot: the vehicle's id, its searched text (null: gone, or never matched) and time. */
  ids: number[];
  texts: (string | null)[];
  ats: (string | null)[];
  heads: (string | null)[];
  dtcs: (string | null)[];
  /** PostgreSQL: each vehicle's listed values, in place of its written entry (heads and dtcs empty). */
  listed: unknown[][] | null;
  slotOf: Map<number, number>;
  /** The live slots in list order, and each slot's place in it (-1: gone). */
  order: number[];
  place: number[];
  /** The slots holding a piece of each bucket, laid out one bucket after another. */
  bits: number;
  starts: Uint32Array;
  slots: Uint16Array | Uint32Array;
  /** Slots added since the buckets were laid out. */
  added: number[];
}

/**
 * The vehicle search on SQLite, in memory: for each account, its vehicles' searched texts and
 * list times, and which vehicles hold a three-letter piece of each of its buckets. A search
 * looks only at the vehicles of its longest word's first piece's bucket, tests each word as
 * SQLite's instr() does, and orders the matches as the list does, so the count costs no pass of
 * the database over every match. The list of an account it holds, which needs no word, is
 * answered from it too. One process owns the file, so what it holds stays exact: an
 * account is read from the file when first searched, or whenever the garage version the ticket
 * check read is not the one it holds (a write this did not follow, a write undone); the writes
 * that move the version on move it on here too once committed (`moved`).
 */
export class SearchIndex {
  /**
   * The accounts held, the least recently searched or listed dropped first for room: recency in
   * a list of its own, so that marking an account used costs the same however many are held.
   */
  private readonly accounts: LRUCache<number, Account>;
  /** Accounts the index does not hold, each with the garage version it was read at. */
  private readonly unheld = new Map<number, number>();
  /**
   * Accounts searched once while the index was full, and answered by the database: one is read
   * in, and another dropped for it, only when searched again while remembered here. Accounts
   * searched one after another, more than the index holds, each once, would otherwise each be
   * read in and dropped unused, every search paying for a read the database's own search spares.
   */
  private readonly searchedOnce = new LRUCache<number, true>({ max: MAX_SEARCHED_ONCE });

  /** Verdicts as stored, each held once: a garage holds few different ones. */
  private readonly verdicts = new Map<string, string>();

  /** `maxBytes`: what the accounts held may take in memory, in all (see `ACCOUNT_BYTES`). */
  constructor(private readonly maxBytes: number) {
    this.accounts = new LRUCache({
      maxSize: maxBytes,
      sizeCalculation: bytesOf,
      // One dropped for room was in use: it comes back at its next search.
      dispose: (_, userId, reason) => {
        if (reason === 'evict') this.searchedOnce.set(userId, true);
      },
    });
  }

  /** What the accounts held take, in bytes as `ACCOUNT_BYTES` counts them. */
  get heldBytes(): number {
    return this.accounts.calculatedSize;
  }

  /**
   * The ids, in list order, of the account's vehicles that hold every word (in the searched
   * column's form), `limit` of them from `offset`, and how many there are in all; null when the
   * search is not one this answers (no word of three units, a word not well formed, a time
   * JavaScript would order otherwise): ask the database then.
   */
  async search(
    db: Queries,
    userId: number,
    version: number,
    words: string[],
    offset: number,
    limit: number,
  ): Promise<FoundPage | null> {
    let longest = '';
    for (const word of words) {
      if (!wellFormed(word)) return null;
      if (word.length > longest.length) longest = word;
    }
    if (longest.length < 3) return null;
    if (this.unheld.get(userId) === version) return null;
    let account = this.accounts.get(userId);
    if (!account || account.version !== version) {
      if (!account && !this.admits(userId)) return null;
      account = (await this.read(db, userId)) ?? undefined;
    }
    return account ? find(account, words, bucketOf(longest, 0, account.bits), offset, limit) : null;
  }

  /**
   * Whether an account not held is read in at this search: while the index has room, at once;
   * once full, at its second search while remembered as searched once.
   */
  private admits(userId: number): boolean {
    if (this.accounts.calculatedSize < this.maxBytes * 0.9 || this.searchedOnce.delete(userId)) return true;
    this.searchedOnce.set(userId, true);
    return false;
  }

  /**
   * The list's page, `limit` of the account's vehicles from `offset`, and how many it holds in
   * all (every vehicle not deleted, in the order the search keeps anyway), when the account is
   * held at `version`; else null: ask the database. A list reads no account in: every account
   * lists and few search, an account of a dozen vehicles held takes some 8 KB, and its first
   * read costs as much as ten of its pages from the file (a hundred and fifty at 1,200 vehicles).
   */
  list(userId: number, version: number, offset: number, limit: number): FoundPage | null {
    const account = this.accounts.peek(userId);
    if (!account || account.version !== version) return null;
    this.accounts.get(userId);
    const { order } = account;
    return pageOf(account, order.length, offset, Math.min(order.length, offset + limit), (i) => order[i]);
  }

  /**
   * Notes a committed write that moved the account's garage version on to `version`: `vehicle`
   * as it is now, when the write changed one (none: a change the search does not see, such as
   * the garage flag). An account held at another version than the one before is dropped.
   */
  moved(userId: number, version: number, vehicle?: IndexedVehicle): void {
    const account = this.accounts.peek(userId);
    if (!account) return;
    if (account.version !== version - 1 || (vehicle && !this.note(account, vehicle))) {
      this.drop(userId);
      return;
    }
    account.version = version;
    // Set again for its size, which a vehicle's texts change.
    if (vehicle) this.accounts.set(userId, account);
  }

  /** Drops what is held of an account: it is read again when next searched. */
  drop(userId: number): void {
    this.unheld.delete(userId);
    // Read in again at its next search, full or not: it was in use.
    if (this.accounts.delete(userId)) this.searchedOnce.set(userId, true);
  }

  private verdict(stored: string | null): string | null {
    if (stored === null) return null;
    let held = this.verdicts.get(stored);
    if (held === undefined) {
      if (this.verdicts.size >= 10_000) this.verdicts.clear();
      this.verdicts.set(stored, stored);
      held = stored;
    }
    return held;
  }

  /** A vehicle's change applied to the account; false when it cannot be (read it again). */
  private note(account: Account, vehicle: IndexedVehicle): boolean {
    // PostgreSQL's writes answer no written entry: its accounts are read again.
    if (account.listed || !orderable(vehicle.last_report_at, false)) return false;
    const slot = account.slotOf.get(vehicle.id);
    const alive = vehicle.deleted_at === null;
    // A vehicle in the list comes with its entry.
    if (alive && (vehicle.written_head === undefined || vehicle.last_dtc_json === undefined)) return false;
    if (slot === undefined) {
      if (!alive) return true;
      const added = account.ids.length;
      account.ids.push(vehicle.id);
      account.texts.push(vehicle.search_text);
      account.ats.push(vehicle.last_report_at);
      account.heads.push(vehicle.written_head!);
      account.dtcs.push(this.verdict(vehicle.last_dtc_json!));
      account.slotOf.set(vehicle.id, added);
      account.place.push(-1);
      place(account, added);
      if (account.added.length < MAX_ADDED) {
        account.added.push(added);
      } else {
        Object.assign(account, layOut(account.texts));
        account.added = [];
      }
      return true;
    }
    if (account.place[slot] === -1) return !alive;
    if (!alive) {
      unplace(account, slot);
      account.texts[slot] = null;
      return true;
    }
    // The buckets hold the text's pieces as read: a new text is read again.
    if (vehicle.search_text !== account.texts[slot]) return false;
    account.ats[slot] = vehicle.last_report_at;
    account.heads[slot] = vehicle.written_head!;
    account.dtcs[slot] = this.verdict(vehicle.last_dtc_json!);
    move(account, slot);
    return true;
  }

  private async read(db: Queries, userId: number): Promise<Account | null> {
    // One statement: the version and the vehicles as of the same moment (on PostgreSQL too: a
    // statement reads one snapshot).
    const listed = db.dialect === 'postgres';
    const rows = await db.rows(
      `SELECT u.garage_version, v.id, v.search_text, v.last_report_at, ${listed ? LISTED_COLUMNS : WRITTEN_COLUMNS}
       FROM users u LEFT JOIN vehicles v ON v.user_id = u.id AND v.deleted_at IS NULL WHERE u.id = ?`,
      [userId],
    );
    // What another search read meanwhile gives way to this read, held under its own version.
    this.drop(userId);
    if (rows.length === 0) return null;
    const version = rows[0][0] as number;
    const unheld = () => {
      if (this.unheld.size >= 10_000) this.unheld.clear();
      this.unheld.set(userId, version);
      return null;
    };
    // Too large for the index, or a time JavaScript orders otherwise than the database: the
    // database answers the account's searches until its version moves on. (The bucket tables, a
    // few bytes a vehicle, are counted once laid out.)
    let bytes = ACCOUNT_BYTES;
    for (const row of rows) bytes += slotBytes(row[2], row[3], listed ? row.slice(4) : row[4]);
    if (bytes > this.maxBytes) return unheld();
    const ids: number[] = [];
    const texts: (string | null)[] = [];
    const ats: (string | null)[] = [];
    const heads: (string | null)[] = [];
    const dtcs: (string | null)[] = [];
    const values: unknown[][] = [];
    for (const row of rows) {
      if (row[1] === null) continue;
      const text = row[2];
      if (!orderable(row[3], listed) || (text !== null && typeof text !== 'string')) return unheld();
      ids.push(row[1] as number);
      texts.push(text);
      ats.push(row[3]);
      if (listed) {
        const entry = row.slice(4);
        entry[LISTED_VERDICT] = this.verdict(entry[LISTED_VERDICT] as string | null);
        values.push(entry);
      } else {
        heads.push(row[4] as string | null);
        dtcs.push(this.verdict(row[5] as string | null));
      }
    }
    const account: Account = {
      version,
      ids,
      texts,
      ats,
      heads,
      dtcs,
      listed: listed ? values : null,
      slotOf: new Map(ids.map((id, slot) => [id, slot])),
      order: ids.map((_, slot) => slot),
      place: [],
      ...layOut(texts),
      added: [],
    };
    account.order.sort((a, b) => (before(account, a, b) ? -1 : 1));
    account.place = ids.map(() => -1);
    account.order.forEach((slot, at) => (account.place[slot] = at));
    if (bytesOf(account) > this.maxBytes) return unheld();
    this.accounts.set(userId, account);
    return account;
  }
}

/** The characters of a text held, one byte each (see `ACCOUNT_BYTES`). */
const textBytes = (text: unknown) => (typeof text === 'string' ? text.length : 0);

/** A vehicle's listed values (PostgreSQL): the array, a text's head or a number each, and the texts' characters. */
function valuesBytes(values: unknown[]): number {
  let bytes = 16 + values.length * 24;
  for (const value of values) bytes += textBytes(value);
  return bytes;
}

/**
 * What a vehicle held takes in memory, in bytes (see `ACCOUNT_BYTES`): its searched text, its
 * time, and its entry (SQLite's written one, or PostgreSQL's listed values).
 */
const slotBytes = (text: unknown, at: unknown, entry: unknown) =>
  SLOT_BYTES +
  textBytes(text) +
  textBytes(at) +
  (Array.isArray(entry) ? valuesBytes(entry) : textBytes(entry));

/** What an account held takes in memory, in bytes (see `ACCOUNT_BYTES`). */
function bytesOf(account: Account): number {
  const { ids, texts, ats, heads, listed } = account;
  let bytes = ACCOUNT_BYTES + account.starts.byteLength + account.slots.byteLength;
  for (let slot = 0; slot < ids.length; slot++)
    bytes += slotBytes(texts[slot], ats[slot], listed ? listed[slot] : heads[slot]);
  return bytes;
}

/** The buckets of every slot's text, each bucket's slots in slot order, each slot once. */
function layOut(texts: (string | null)[]): Pick<Account, 'bits' | 'starts' | 'slots'> {
  const bits = bucketBits(texts);
  const buckets = 2 ** bits;
  const counts = new Uint32Array(buckets + 1);
  const seen = new Int32Array(buckets).fill(-1);
  const forEachBucket = (visit: (bucket: number, slot: number) => void) => {
    texts.forEach((text, slot) => {
      if (text === null) return;
      for (let at = 0; at + 3 <= text.length; at++) {
        const bucket = bucketOf(text, at, bits);
        if (seen[bucket] === slot) continue;
        seen[bucket] = slot;
        visit(bucket, slot);
      }
    });
  };
  forEachBucket((bucket) => counts[bucket + 1]++);
  for (let b = 0; b < buckets; b++) counts[b + 1] += counts[b];
  const slots = texts.length < 0x10000 ? new Uint16Array(counts[buckets]) : new Uint32Array(counts[buckets]);
  const next = counts.slice(0, buckets);
  seen.fill(-1);
  forEachBucket((bucket, slot) => (slots[next[bucket]++] = slot));
  return { bits, starts: counts, slots };
}

/** Whether slot `a` comes before slot `b` in the list: latest report first (none last), then the higher id. */
function before(account: Account, a: number, b: number): boolean {
  const x = account.ats[a];
  const y = account.ats[b];
  if (x !== y) return y === null || (x !== null && x > y);
  return account.ids[a] > account.ids[b];
}

/** Takes a slot out of the list order. */
function unplace(account: Account, slot: number): void {
  const { order, place } = account;
  const at = place[slot];
  order.splice(at, 1);
  for (let i = at; i < order.length; i++) place[order[i]] = i;
  place[slot] = -1;
}

/** Where a slot (not in the list order) goes into it, by its time and id. */
function placeOf(account: Account, slot: number): number {
  const { order } = account;
  let low = 0;
  let high = order.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(account, order[mid], slot)) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Puts a slot (not in the list order) into it. */
function place(account: Account, slot: number): void {
  const { order, place } = account;
  const at = placeOf(account, slot);
  order.splice(at, 0, slot);
  for (let i = at; i < order.length; i++) place[order[i]] = i;
}

/** Moves a slot to its place in the list order after its time changed: only the places between move. */
function move(account: Account, slot: number): void {
  const { order, place } = account;
  const from = place[slot];
  order.splice(from, 1);
  const to = placeOf(account, slot);
  order.splice(to, 0, slot);
  for (let i = Math.min(from, to); i <= Math.max(from, to); i++) place[order[i]] = i;
}

function find(account: Account, words: string[], bucket: number, offset: number, limit: number): FoundPage {
  const { texts, slots, place } = account;
  // The matches' places in the list.
  const matches: number[] = [];
  const test = (slot: number) => {
    const text = texts[slot];
    if (text === null) return;
    for (let w = 0; w < words.length; w++) if (!text.includes(words[w])) return;
    matches.push(place[slot]);
  };
  for (let i = account.starts[bucket], end = account.starts[bucket + 1]; i < end; i++) test(slots[i]);
  for (const slot of account.added) test(slot);
  const total = matches.length;
  const end = Math.min(total, offset + limit);
  if (offset >= end) return { total, ids: [], written: [] };
  let ordered: number[];
  if (end * 4 >= total) {
    ordered = matches.sort((a, b) => a - b);
  } else {
    // A first page of many matches: only the page's first `end` are put in order.
    ordered = [];
    for (const at of matches) {
      if (ordered.length === end && at > ordered[end - 1]) continue;
      let i = Math.min(ordered.length, end - 1);
      while (i > 0 && at < ordered[i - 1]) i--;
      if (ordered.length === end) ordered.pop();
      ordered.splice(i, 0, at);
    }
  }
  return pageOf(account, total, offset, end, (i) => account.order[ordered[i]]);
}

/** The page of places `offset` to `end` in a list of `total`, `slotAt` giving each place's slot. */
function pageOf(
  account: Account,
  total: number,
  offset: number,
  end: number,
  slotAt: (at: number) => number,
): FoundPage {
  const ids: number[] = [];
  const { listed } = account;
  if (listed) {
    const values: unknown[][] = [];
    for (let i = offset; i < end; i++) {
      const slot = slotAt(i);
      ids.push(account.ids[slot]);
      values.push(listed[slot]);
    }
    return { total, ids, written: null, listed: values };
  }
  let written: WrittenVehicle[] | null = [];
  for (let i = offset; i < end; i++) {
    const slot = slotAt(i);
    ids.push(account.ids[slot]);
    const head = account.heads[slot];
    if (head === null) written = null;
    else written?.push([head, account.dtcs[slot]]);
  }
  return { total, ids, written };
}

const indexes = new WeakMap<Queries, SearchIndex | null>();

/**
 * Sets up the search index of a database, holding at most `maxBytes` bytes of accounts; with 0,
 * none is kept and its searches and lists are the database's queries.
 */
export function keepSearchIndex(db: Queries, maxBytes: number): void {
  if (db instanceof SqliteDatabase || db instanceof PgDatabase)
    indexes.set(db, maxBytes > 0 ? new SearchIndex(maxBytes) : null);
}

/**
 * The search index that the service context set up for a database (not for a transaction's
 * handle: what a transaction changes is noted once it is committed); null when none is kept.
 */
export function searchIndexOf(db: Queries): SearchIndex | null {
  return indexes.get(db) ?? null;
}
