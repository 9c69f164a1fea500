/** The garages the bench's loads read: vehicles of made-up profiles, the same on every engine and run. */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';
import { copyFileSync, existsSync } from 'node:fs';
import { benchEmail as email } from './service.js';

const PROFILES = [
  ['Toyota', 'Camry'], ['Toyota', 'Prius'], ['Honda', 'Accord'], ['Honda', 'Civic'], ['Ford', 'F-150'],
  ['Ford', 'Escape'], ['Chevrolet', 'Malibu'], ['Chevrolet', 'Silverado'], ['Nissan', 'Altima'],
  ['Hyundai', 'Kona'], ['Jeep', 'Cherokee'], ['Volkswagen', 'Jetta'], ['Tesla', 'Model 3'],
  ['Subaru', 'Outback'], ['Kia', 'Sorento'], ['Mazda', 'CX-5'],
] as const; // prettier-ignore
const VIN_CHARS = 'ABCDEFGHJKLMNPRSTUVWXYZ0123456789';

export const VEHICLE_COLUMNS = `user_id, vin, year, make, model, name, mileage, in_garage, last_report_id,
  last_report_at, last_dtc_json, created_at`;
export type VehicleValues = (string | number | null)[];

/**
 * The vehicles that grow a garage to `users` accounts of `perUser` vehicles each, the bench
 * account (`ids[0]`) among them; the same ones on every engine. `have` is each account's count.
 */
export function* grownVehicles(ids: number[], perUser: number, have: (userId: number) => number) {
  let seed = 7;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  const dtc = JSON.stringify({ fixType: 4, fixCost: 0, fixRepairTime: 0 });
  for (const userId of ids) {
    for (let v = have(userId); v < perUser; v++) {
      const [make, model] = PROFILES[Math.floor(random() * PROFILES.length)];
      const vin = Array.from({ length: 17 }, () => VIN_CHARS[Math.floor(random() * VIN_CHARS.length)]).join(
        '',
      );
      const at = new Date(Date.UTC(2020, 0, 1) + Math.floor(random() * 5 * 365 * 86_400_000)).toISOString();
      const values: VehicleValues = [
        userId,
        vin,
        2000 + Math.floor(random() * 25),
        make,
        model,
        random() < 0.2 ? `Car ${v}` : null,
        Math.floor(random() * 200_000),
        random() < 0.5 ? 1 : 0,
        randomUUID(),
        at,
        dtc,
        at,
      ];
      yield values;
    }
  }
}

/** Grows a SQLite database to `users` accounts of `perUser` vehicles each, the bench account among them. */
export function growGarage(dbPath: string, users: number, perUser: number): void {
  const db = new Database(dbPath);
  db.pragma('foreign_keys = ON');
  const insertUser = db.prepare(
    "INSERT INTO users (email, zip, password_hash, verified, created_at) VALUES (?, '95014', 'x', 1, ?)",
  );
  const insertVehicle = db.prepare(
    `INSERT INTO vehicles (${VEHICLE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const count = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM vehicles WHERE user_id = ?');
  db.transaction(() => {
    const benchUser = (db.prepare('SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    const ids = [benchUser];
    for (let u = 1; u < users; u++) {
      ids.push(Number(insertUser.run(`owner${u}@bench.example`, new Date().toISOString()).lastInsertRowid));
    }
    for (const values of grownVehicles(ids, perUser, (id) => count.get(id)!.n)) insertVehicle.run(...values);
  })();
  db.close();
}

/** A copy of the SQLite database at `from` (no service open on it) at `to`, its log of writes too. */
export function copyDatabase(from: string, to: string): string {
  copyFileSync(from, to);
  if (existsSync(`${from}-wal`)) copyFileSync(`${from}-wal`, `${to}-wal`);
  return to;
}
