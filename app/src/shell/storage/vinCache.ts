import { DataKey } from '../dataKey';
import { deviceStorage } from './deviceStorage';
import { logService } from '../logService';

export interface RecentVin {
  vin: string;
  ymm: string;
}

const MAX_ENTRIES = 5;

function isEntry(v: unknown): v is RecentVin {
  return typeof v === 'object' && v !== null && typeof (v as RecentVin).vin === 'string';
}

/** The stored list; anything but a JSON list of entries counts as empty, so it cannot stop the app. */
function readList(): RecentVin[] {
  const text = deviceStorage.get(DataKey.ManualVehicleList);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed.filter(isEntry);
  } catch {
    // fall through to the warning
  }
  logService.warn(`ignoring a malformed "${DataKey.ManualVehicleList}"`);
  return [];
}

/** The five VINs most recently typed by hand, newest first. */
export const vinCache = {
  list(): RecentVin[] {
    return readList();
  },

  store(vehicle: RecentVin): void {
    const list = readList();
    if (list.some((e) => e.vin === vehicle.vin)) return;
    // Keeps the first four whatever the length found, so the list never exceeds five.
    list.splice(MAX_ENTRIES - 1);
    list.unshift({ vin: vehicle.vin, ymm: vehicle.ymm });
    deviceStorage.set(DataKey.ManualVehicleList, JSON.stringify(list));
  },
};
