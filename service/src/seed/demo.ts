/*
 * Fills a database with one demo user and a fixed list of vehicles and reports. `seedDemo` first
 * looks for an earlier seeding, then does the password hashing and VIN lookups, and only then
 * opens a transaction that writes the user, the reports, the garage changes and the mark that
 * stops a second run. The mark shares the transaction with the data, so neither is committed
 * without the other.
 */
import { readingFromBase64, readingToBase64, scenarioReading, type ScenarioName } from '@rovanel/obd';
import type { ReportType } from '@rovanel/report-record';
import { hashPassword } from '../accounts/secrets.js';
import { getMeta, setMeta } from '../db/index.js';
import { isUniqueViolation } from '../db/database.js';
import type { ServiceContext } from '../context.js';
import { createReport } from '../operations/report-creation.js';
import { lookUpVin } from '../operations/vehicles.js';

interface DemoReport {
  /** Days before the seeding. */
  daysAgo: number;
  /**
   * Rises with time within one vehicle, as in 61,200 at 240 days ago and 66,980 at 150.
   */
  mileage: number;
  /**
   * In the list below, the reports of type 2 are the ones without a scenario.
   */
  reportType: ReportType;
  /** The handheld's reading; none for a report made without it. */
  scenario?: ScenarioName;
}

interface DemoVehicle {
  /**
   * Must decode to a profile: one VIN that does not makes the whole seeding fail.
   */
  vin: string;
  name?: string;
  /** Oldest first; the last is the vehicle's latest report. */
  reports: DemoReport[];
  /** Taken out of the garage after its reports were made. */
  leaveGarage?: boolean;
}

/** A garage with every verdict: each VIN decodes offline and carries a correct check digit. */
export const demoVehicles: DemoVehicle[] = [
  {
    vin: 'JTDKB20U793463041',
    name: 'Commuter',
    reports: [{ daysAgo: 3, mileage: 148_210, reportType: 0, scenario: 'check-engine-known-repair' }],
  },
  {
    vin: '1HGCM82633A004352',
    reports: [{ daysAgo: 12, mileage: 187_450, reportType: 0, scenario: 'healthy' }],
  },
  {
    vin: 'KM8K2CAB4PU001140',
    name: 'New family car',
    reports: [{ daysAgo: 20, mileage: 14_900, reportType: 1, scenario: 'healthy' }],
  },
  {
    vin: '1G1ZT53826F109149',
    reports: [{ daysAgo: 34, mileage: 131_020, reportType: 0, scenario: 'code-without-estimate' }],
  },
  {
    vin: '1FTFW1ET9DFC10312',
    name: 'Work truck',
    reports: [{ daysAgo: 41, mileage: 96_300, reportType: 1, scenario: 'pending-only' }],
    leaveGarage: true,
  },
  { vin: '5YJ3E1EA2KF317000', reports: [{ daysAgo: 55, mileage: 38_750, reportType: 2 }] },
  {
    vin: '1N4AL3AP1FC123456',
    reports: [{ daysAgo: 63, mileage: 88_640, reportType: 0, scenario: 'recently-reset' }],
  },
  {
    vin: '2T1BURHE8JC123456',
    reports: [{ daysAgo: 77, mileage: 52_480, reportType: 0, scenario: 'monitors-incomplete' }],
  },
  {
    vin: '3VWD17AJ9EM123456',
    reports: [{ daysAgo: 90, mileage: 104_115, reportType: 0, scenario: 'vin-mismatch' }],
  },
  {
    vin: '1C4RJFAG6FC123456',
    reports: [{ daysAgo: 118, mileage: 77_900, reportType: 1, scenario: 'abs-srs' }],
    leaveGarage: true,
  },
  {
    vin: '19XFC2F57GE123456',
    name: "Sam's Civic",
    reports: [
      { daysAgo: 240, mileage: 61_200, reportType: 0, scenario: 'check-engine-known-repair' },
      { daysAgo: 150, mileage: 66_980, reportType: 0, scenario: 'healthy' },
    ],
  },
  { vin: '1FA6P8TH9J5123456', reports: [{ daysAgo: 200, mileage: 23_400, reportType: 2 }] },
];

const DAY = 86_400_000;

/**
 * When `seeded` is false both counts are 0, even if the demo data is already there.
 */
export interface SeedResult {
  seeded: boolean;
  email: string;
  vehicles: number;
  reports: number;
}

/**
 * Lays down the demo account once per database: a verified user whose reports are made by the
 * same code as the app's (VIN lookup, the reading's text decoded, the report engine).
 */
export async function seedDemo(ctx: ServiceContext): Promise<SeedResult> {
  const email = ctx.config.demoEmail;
  // Either sign is enough: the mark still holds if the demo user's e-mail changes later, and the
  // e-mail check avoids a clash with an account registered under that address without the mark.
  if ((await getMeta(ctx.db, 'demo-seeded')) || (await ctx.accounts.userByEmail(email))) {
    return { seeded: false, email, vehicles: 0, reports: 0 };
  }
  // Hashing is slow by design, so it is done before the transaction opens rather than while it is
  // held.
  const hash = await hashPassword(ctx.config.demoPassword, ctx.config.scryptCost);
  // Read once, so that every date below is counted back from the same instant.
  const now = ctx.now().getTime();
  // The lookups run in parallel, yet `Promise.all` keeps the list's order.
  const planned = await Promise.all(
    demoVehicles.map(async (v) => ({ ...v, lookup: await lookUpVin(ctx, v.vin) })),
  );
  let reports = 0;
  const laid = await ctx
    .transaction(async (tx) => {
      // The account is dated 400 days back, before its oldest report at 240 days.
      const user = await tx.accounts.createUser(email, '95014', hash, true, new Date(now - 400 * DAY));
      for (const vehicle of planned) {
        const profile = vehicle.lookup.profile;
        if (!profile) throw new Error(`Demo VIN ${vehicle.vin} does not decode`);
        for (const report of vehicle.reports) {
          // The reading is turned into text here and decoded from that text below, so the stored
          // text and the decoded reading agree.
          const text = report.scenario
            ? readingToBase64(scenarioReading(report.scenario, profile.vin))
            : null;
          // Awaited one by one, so reports are made oldest first; passing `tx` puts them in the
          // transaction with the user.
          await createReport(
            ctx,
            user,
            {
              reportType: report.reportType,
              mileage: report.mileage,
              vehicle: profile,
              reading: text === null ? null : { decoded: readingFromBase64(text), text },
              vehicleName: vehicle.name ?? null,
              createdAt: new Date(now - report.daysAgo * DAY),
            },
            tx,
          );
          reports++;
        }
        // Runs after the vehicle's reports, because the lookup by VIN needs the garage entry to
        // exist; the `!` relies on that.
        if (vehicle.leaveGarage) {
          await tx.garage.setInGarage(
            user.id,
            (await tx.garage.activeVehicle(user.id, profile.vin))!.id,
            false,
          );
        }
      }
      await setMeta(tx.db, 'demo-seeded', email);
      return true;
    })
    .catch((error: unknown) => {
      // Another service on the same database laid it down meanwhile.
      if (isUniqueViolation(error)) return false;
      // Any other failure, such as a VIN that does not decode, goes on to the caller.
      throw error;
    });
  // `reports` may already have counted up before the clash, so zeros are returned instead of it.
  if (!laid) return { seeded: false, email, vehicles: 0, reports: 0 };
  // With the list above this gives 12 vehicles and 13 reports, since one vehicle has two.
  return { seeded: true, email, vehicles: planned.length, reports };
}
