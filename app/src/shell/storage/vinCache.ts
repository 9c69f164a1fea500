import { DataKey } from '../dataKey';
import { clipText } from '../clipText';
import { deviceStorage } from './deviceStorage';
import { logService } from '../logService';

export interface RecentVin {
  vin: string;
  ymm: string;
}

const MAX_ENTRIES = 5;
/** A VIN is 17 characters; an entry with a longer one is no entry. */
const VIN_CHARS = 17;
/**
 * A year, a make and a model fit in this many characters; a longer text (an answer that
 * sent a page of text as the model) is cut, so that the list stays small in storage and
 * its sheet draws at once.
 */
export const YMM_CHARS = 80;
/**
 * The stored text of a full list of bounded entries is at most this long: per entry the
 * field names and marks, and each character written as JSON (six for an escaped one).
 */
export const STORED_LIST_CHARS =
  MAX_ENTRIES * ('{"vin":"","ymm":""},'.length + (VIN_CHARS + YMM_CHARS) * 6) + 2;

/** An entry as it is kept: a VIN of at most 17 characters and a year, make and model of at most `YMM_CHARS`. */
function bounded(v: unknown): RecentVin | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const { vin, ymm } = v as Partial<Record<keyof RecentVin, unknown>>;
  if (typeof vin !== 'string' || vin === '' || vin.length > VIN_CHARS) return undefined;
  const text = typeof ymm === 'string' ? ymm : '';
  return { vin, ymm: clipText(text, YMM_CHARS) };
}

/**
 * The stored list, at most five bounded entries; anything but a JSON list counts as empty,
 * so it cannot stop the app. A stored text over the bound (an older version kept entries
 * whole) is written back bounded, once.
 */
function readList(): RecentVin[] {
  const text = deviceStorage.get(DataKey.ManualVehicleList);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) {
      const list: RecentVin[] = [];
      for (const v of parsed) {
        const entry = bounded(v);
        if (entry) list.push(entry);
        if (list.length === MAX_ENTRIES) break;
      }
      if (text.length > STORED_LIST_CHARS) write(list);
      return list;
    }
  } catch {
    // fall through to the warning
  }
  logService.warn(`ignoring a malformed "${DataKey.ManualVehicleList}"`);
  return [];
}

function write(list: RecentVin[]): void {
  deviceStorage.set(DataKey.ManualVehicleList, JSON.stringify(list));
}

/** The five VINs most recently typed by hand, newest first. */
export const vinCache = {
  list(): RecentVin[] {
    return readList();
  },

  store(vehicle: RecentVin): void {
    const entry = bounded(vehicle);
    if (!entry) return;
    const list = readList();
    if (list.some((e) => e.vin === entry.vin)) return;
    // Keeps the first four whatever the length found, so the list never exceeds five.
    list.splice(MAX_ENTRIES - 1);
    list.unshift(entry);
    write(list);
  },
};
