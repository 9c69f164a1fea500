/*
 * Checks the parts of a report one at a time, mostly by calling the engine function behind each
 * with a car, a mileage and a date instead of computing a whole report. The date is passed in, so
 * results do not depend on the day the tests run. Warranty, maintenance, upcoming repairs, market
 * value, recalls and connector location come first. The later blocks check the data tables those
 * functions draw on, against each other and against the picture files on disk, and then the
 * fallback texts for trouble codes that have no entry.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  computeReport,
  connectorLocation,
  dlcPictureDir,
  recallCountFor,
  safetyRecallSection,
  type VehicleProfile,
} from '../../src/engine/index.js';
import type { PolkVehicleStat } from '@rovanel/report-record';
import { maintenanceDue } from '../../src/engine/maintenance.js';
import { likelihood, upcomingRepairs } from '../../src/engine/upcoming.js';
import { warrantyStatus } from '../../src/engine/warranty.js';
import { vehicleStat } from '../../src/engine/market.js';
import { accessPictures, dlcLocations } from '../../src/data/dlcLocations.js';
import { repairEstimates } from '../../src/data/repairs.js';
import { codeRange, troubleCodeInfo, troubleCodes } from '../../src/data/troubleCodes.js';
import { marketReferenceDate, marketReferencePoints } from '../../src/data/market.js';
import { recallCampaigns } from '../../src/data/recalls.js';
import { warrantiesByMake } from '../../src/data/warranties.js';

const accord: VehicleProfile = { vin: '1HGCM82633A004352', year: 2003, make: 'Honda', model: 'Accord' };
/**
 * The make is in capitals here and in mixed case on the Accord, so the lookups by make have to
 * cope with both spellings.
 */
const kona: VehicleProfile = { vin: 'KM8K2CAB4PU001140', year: 2023, make: 'HYUNDAI', model: 'Kona' };
/**
 * Noon UTC is still the same calendar day in Pacific time, so a test date cannot slip to the day
 * before.
 */
const day = (iso: string) => new Date(`${iso}T12:00:00Z`);

describe('warranty', () => {
  // A 2023 model goes into service on 1 October 2022; Hyundai: basic 5 y / 60,000 mi.
  it.each<[string, number, string, string[], number]>([
    ['new car', 10_000, '2023-06-01', ['Active', 'Active', 'Active'], 1],
    ['basic used up by miles', 60_000, '2024-06-01', ['Active', 'Active', 'Expired'], 1],
    ['just under the basic miles', 59_999, '2024-06-01', ['Active', 'Active', 'Active'], 1],
    ['basic run out by years', 20_000, '2027-10-02', ['Active', 'Active', 'Expired'], 1],
    ['everything over', 150_000, '2033-01-01', ['Expired', 'Expired', 'Expired'], 0],
  ])('%s', (_name, mileage, date, statuses, warrantyType) => {
    // Both limits end the cover: at 60,000 miles the basic warranty is over while at 59,999 it
    // runs, and five years from 1 October 2022 are past on 2 October 2027. Expired entries move to
    // the end, so the position in the list does not say which warranty it is.
    const w = warrantyStatus({ ...kona, mileage, at: day(date) });
    expect(w.warranties.map((e) => e.status)).toEqual(statuses);
    // The type stays 1 as long as one warranty is running and becomes 0 when none is left.
    expect(w.warrantyType).toBe(warrantyType);
  });

  it('puts running coverage first, so the summary sentence speaks of it', () => {
    // At 70,000 miles the basic cover has expired by distance although its five years are not up,
    // so powertrain must take the first place.
    const w = warrantyStatus({ ...kona, mileage: 70_000, at: day('2025-06-01') });
    expect(w.warranties[0]).toMatchObject({ name: 'Powertrain', status: 'Active', isTransferable: false });
  });

  it('falls back to common terms for a make without its own', () => {
    const w = warrantyStatus({
      make: 'Zastava',
      model: 'Yugo',
      year: 2024,
      mileage: 1_000,
      at: day('2024-06-01'),
    });
    expect(w.warranties.map((e) => e.maxYears)).toEqual([3, 5, 5]);
  });
});

describe('maintenance', () => {
  it.each<[string, number, number, string[]]>([
    [
      'mid-interval',
      47_210,
      50_000,
      ['Engine oil and filter change', 'Tire rotation and inspection', 'Brake inspection'],
    ],
    ['exactly at a service', 50_000, 55_000, ['Engine oil and filter change']],
    [
      'big service',
      59_001,
      60_000,
      [
        'Engine oil and filter change',
        'Tire rotation and inspection',
        'Brake inspection',
        'Engine air filter replacement',
        'Cabin air filter replacement',
        'Brake fluid exchange',
        'Automatic transmission fluid exchange',
        'Engine coolant replacement',
      ],
    ],
  ])('%s', (_name, mileage, next, names) => {
    // In these rows the next service is the next multiple of 5,000 miles strictly above the
    // reading: 47,210 gives 50,000, but 50,000 itself gives 55,000. The items are those due at
    // that coming service, which is why 50,000 lists the oil change alone.
    const m = maintenanceDue('Ford', mileage);
    expect(m.nextMaintenanceMileage).toBe(next);
    expect(m.maintenances.map((e) => e.name)).toEqual(names);
    expect(m.numberOfMaintenanceItem).toBe(names.length);
  });

  it('follows the make: no oil change on an electric car, longer oil intervals on synthetic oil', () => {
    // The Ford above has an oil change at 50,000, 55,000 and 60,000 miles. The Toyota has none at
    // the service after 14,000 miles but one at the service after 19,000.
    expect(maintenanceDue('Tesla', 44_000).maintenances.map((e) => e.name)).toEqual([
      'Cabin air filter replacement',
    ]);
    expect(maintenanceDue('Toyota', 14_000).maintenances.map((e) => e.name)).not.toContain(
      'Engine oil and filter change',
    );
    expect(maintenanceDue('Toyota', 19_000).maintenances.map((e) => e.name)).toContain(
      'Engine oil and filter change',
    );
  });
});

describe('upcoming repairs', () => {
  it('grows more likely as a part nears its usual life, and never reaches certainty', () => {
    const pads = { meanLife: 50_000, spread: 15_000 };
    // The last argument is the distance looked ahead, so each value is the chance of failure
    // within the next 12,000 miles for a part that has lasted until now.
    const values = [1, 20_000, 40_000, 55_000].map((m) => likelihood(pads, m, 12_000));
    // Sorting a copy and comparing it with the original proves the order; sorting in place would
    // compare the array with itself.
    expect([...values].sort((a, b) => a - b)).toEqual(values);
    // 64,999 is one mile short of mean life plus spread, and 1e12 is far beyond any real life,
    // where a chance computed from the tail of a distribution can end in zero divided by zero. A
    // NaN would fail both comparisons.
    for (const v of [...values, likelihood(pads, 64_999, 12_000), likelihood(pads, 1e12, 12_000)]) {
      expect(v).toBeGreaterThanOrEqual(0);
      expect(v).toBeLessThanOrEqual(0.95);
    }
  });

  it('lists nothing for a new car, the likeliest first for a worn one, and no engine parts on an electric car', () => {
    expect(
      upcomingRepairs({ ...accord, year: 2025, mileage: 300, at: day('2025-03-01') }).upcomingRepairs,
    ).toEqual([]);
    const worn = upcomingRepairs({
      ...accord,
      year: 2012,
      mileage: 98_000,
      at: day('2025-03-01'),
    }).upcomingRepairs;
    expect(worn.length).toBeGreaterThan(0);
    const shares = worn.map((r) => r.predictiveDiagnosticPercentInMileage);
    // Descending order matters to the reader of the list, since it is cut to the likeliest few.
    expect([...shares].sort((a, b) => b - a)).toEqual(shares);
    const ev = upcomingRepairs({
      make: 'Tesla',
      model: 'Model 3',
      year: 2015,
      mileage: 98_000,
      at: day('2025-03-01'),
    }).upcomingRepairs;
    expect(ev.map((r) => r.name)).not.toContain('Water pump');
  });
});

describe('market statistics', () => {
  // The fixed default date keeps age equal between calls, so a test that changes the mileage sees
  // the effect of mileage alone.
  const stat = (v: VehicleProfile, mileage: number, date = '2025-06-01'): PolkVehicleStat =>
    vehicleStat({ ...v, mileage, at: day(date) });

  // Each point becomes a pair: the text fills the %s of the title and the object goes to the test.
  // The doubled percent sign in the title prints as one.
  it.each(
    marketReferencePoints.map((p) => [`${p.year} ${p.make} ${p.model} at ${p.mileage} mi`, p] as const),
  )('values a %s within 15 %% of the guides', (_, p) => {
    // The points are valued at their own reference date, because a later date would add age that
    // the guide figures do not contain.
    const { currentMarketValue } = vehicleStat({ ...p, at: day(marketReferenceDate) });
    // The error is relative: for a guide value of 20,000 the result must lie between 17,000 and
    // 23,000.
    expect(Math.abs(currentMarketValue / p.value - 1)).toBeLessThan(0.15);
  });

  it('takes age and price level from the report date', () => {
    const car = { make: 'Tesla', model: 'Model 3', year: 2019, mileage: 38_750 };
    // Car and mileage stay the same and the dates are a year apart, so the loss through age must
    // outweigh any rise in the price level.
    const late2026 = vehicleStat({ ...car, at: day('2026-10-30') }).currentMarketValue;
    expect(late2026).toBeGreaterThan(15_000);
    expect(late2026).toBeLessThan(vehicleStat({ ...car, at: day('2025-10-30') }).currentMarketValue);
  });

  it('values a car less as it ages and as it is driven more', () => {
    const fresh = stat(kona, 10_000);
    expect(fresh.currentMarketValue).toBeLessThan(24_600);
    expect(stat(kona, 80_000).currentMarketValue).toBeLessThan(fresh.currentMarketValue);
    expect(stat(kona, 10_000, '2029-06-01').currentMarketValue).toBeLessThan(fresh.currentMarketValue);
    // An old car with high mileage must keep some value; deductions may not push it to zero or
    // below.
    expect(stat(accord, 187_000).currentMarketValue).toBeGreaterThan(0);
    // Values are rounded to steps of 25 dollars, so 28,577.19 is reported as 28,575.
    expect(fresh.currentMarketValue % 25).toBe(0);
    expect(fresh.fuelMPGCombined).toBe(31);
  });

  it.each([
    ['a petrol car', kona, 'MPG'],
    ['an electric car', { vin: '5YJ3E1EA7KF317000', year: 2019, make: 'Tesla', model: 'Model 3' }, 'MPGe'],
  ])('gives the unit of the fuel figure of %s', (_, car, unit) => {
    expect(stat(car, 20_000).fuelEconomyUnit).toBe(unit);
  });

  it('counts five years of running costs on top of the loss of value', () => {
    const s = stat(kona, 40_000);
    // The cost is today's value less the value five years on, plus five years of running costs.
    // These bounds are deliberately wide; the exact figures are worked out in
    // worked-cases.test.ts.
    expect(s.fiveYearTCODollars).toBeGreaterThan(20_000);
    expect(s.fiveYearTCODollars).toBeLessThan(60_000);
  });

  it('is given for Health & History reports only', () => {
    const base = {
      reportId: 'R',
      vehicleId: 1,
      mileage: 1_000,
      vehicle: kona,
      reading: null,
      createdAt: day('2025-06-01'),
    };
    // The two calls differ in report type alone, so the missing reading cannot be what leaves the
    // statistics out.
    expect(computeReport({ ...base, reportType: 0 }).polkVehicleStat).toBeNull();
    expect(computeReport({ ...base, reportType: 2 }).polkVehicleStat).toMatchObject({ fuelMPGCombined: 31 });
  });
});

describe('safety recalls', () => {
  it('matches make, model and model year, and counts what it lists', () => {
    const section = safetyRecallSection(accord);
    expect(section.recallCount).toBe(section.recalls.length);
    expect(section.recalls.map((r) => r.campaignNumber)).toEqual(['19V182000']);
    expect(recallCountFor(accord)).toBe(1);
    // Each of these calls changes one field of the matching Accord, so year, model and make are
    // each shown to rule out the campaign. Without a match the section is an empty list with count
    // 0, not null.
    expect(recallCountFor({ ...accord, year: 2010 })).toBe(0);
    expect(recallCountFor({ ...accord, model: 'Pilot' })).toBe(0);
    expect(safetyRecallSection({ ...accord, make: 'Zastava' })).toEqual({ recallCount: 0, recalls: [] });
  });
});

describe('connector location', () => {
  it('names the location picture and an access picture the service serves', () => {
    // The base address ends in a slash, and the joined link must not contain two. Without a base
    // the link starts at the root and the rest of the result is unchanged.
    const dlc = connectorLocation(kona, 'http://localhost:8100/');
    expect(dlc).toMatchObject({
      locationNumber: 7,
      imageFileUrlSmall: 'http://localhost:8100/dlc-access/fuse-door.svg',
    });
    expect(dlc?.comments).not.toBe('');
    expect(dlc?.access).not.toBe('');
    expect(connectorLocation(kona)).toEqual({
      ...dlc,
      imageFileUrlSmall: '/dlc-access/fuse-door.svg',
    });
  });

  it.each<[string, VehicleProfile, number | null]>([
    ['make default', accord, 2],
    ['model exception', { vin: 'JTDKB20U793463041', year: 2009, make: 'Toyota', model: 'Prius' }, 4],
    ['hyphenated make', { vin: 'WDDGF4HB1CA000000', year: 2012, make: 'Mercedes-Benz', model: 'C-Class' }, 9],
    ['unknown make', { ...accord, make: 'Zastava' }, null],
    ['before OBD-II', { ...accord, year: 1995 }, null],
  ])('%s', (_name, vehicle, locationNumber) => {
    // An unknown make and a car from before 1996 have no location at all; the chain turns that
    // into null so one comparison serves all rows.
    expect(connectorLocation(vehicle)?.locationNumber ?? null).toBe(locationNumber);
  });
});

describe('shipped tables', () => {
  it('define every code they estimate, and estimate sensibly', () => {
    for (const [code, estimate] of Object.entries(repairEstimates)) {
      // The second argument is the failure message, so a broken entry is named by its code. A
      // priced code without a definition would be described by the general fallback text.
      expect(troubleCodes[code], code).toBeDefined();
      expect(estimate.parts.length, code).toBeGreaterThan(0);
      expect(estimate.laborHours, code).toBeGreaterThan(0);
      expect([1, 2, 3, 4, 5], code).toContain(estimate.difficulty);
    }
  });

  it('keep connector locations among the app pictures 1 to 9, with a picture file for each access', () => {
    for (const locations of Object.values(dlcLocations)) {
      // Models are optional exceptions to a make's default, so a make without them contributes
      // just its default spot.
      for (const spot of [locations.default, ...Object.values(locations.models ?? {})]) {
        expect(spot.locationNumber).toBeGreaterThanOrEqual(1);
        expect(spot.locationNumber).toBeLessThanOrEqual(9);
      }
    }
    // The connector link is built from this table, so a name without a file would send the app to
    // a missing picture.
    for (const file of Object.values(accessPictures))
      expect(existsSync(join(dlcPictureDir, file)), file).toBe(true);
  });

  it('give three warranties per make and complete recall records', () => {
    for (const terms of Object.values(warrantiesByMake)) expect(terms).toHaveLength(3);
    for (const c of recallCampaigns) {
      expect(c.campaignNumber).toMatch(/^\d{2}V\d{6}$/);
      expect(c.recallDate).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
      // A reversed pair would describe a range that no model year falls into; equal years stand
      // for a single one.
      expect(c.years[0]).toBeLessThanOrEqual(c.years[1]);
    }
  });
});

describe('codes without an entry of their own', () => {
  // The digits are hexadecimal and the rows sit on the borders: P3000 to P33FF belong to the
  // maker, P3400 to P34FF to cylinder deactivation, P3500 to P3FFF to the standard. The same
  // second digit means different things by letter: P2 is standard, while B2, C2 and U2 are the
  // maker's.
  it.each([
    ['P0A9F', 'standard'],
    ['P1F2A', 'maker'],
    ['P2FFF', 'standard'],
    ['P3000', 'maker'],
    ['P33FF', 'maker'],
    ['P3400', 'cylinderDeactivation'],
    ['P34FF', 'cylinderDeactivation'],
    ['P3500', 'standard'],
    ['P3FFF', 'standard'],
    ['B0FFF', 'standard'],
    ['B1234', 'maker'],
    ['B2234', 'maker'],
    ['B3001', 'reserved'],
    ['C0999', 'standard'],
    ['C2100', 'maker'],
    ['C3100', 'reserved'],
    ['U0100', 'standard'],
    ['U1000', 'maker'],
    ['U2100', 'maker'],
    ['U3000', 'reserved'],
  ])('%s is %s', (code, range) => {
    expect(codeRange(code)).toBe(range);
  });

  it.each([
    ['P3001', 'Manufacturer-Specific Powertrain Code', /maker/],
    ['P3401', 'Cylinder Deactivation System Code P3401', /shuts cylinders off/],
    ['P3A00', 'Powertrain Code P3A00', /no plain-language description/],
    ['U2100', 'Manufacturer-Specific Network Code', /maker/],
    ['C3100', 'Reserved Chassis Code C3100', /future codes/],
  ])('%s reads "%s"', (code, definition, layman) => {
    // The maker's codes share one definition that does not name the code, so the plain-language
    // text must contain it for the reader to look it up.
    const info = troubleCodeInfo(code);
    expect(info).toMatchObject({ definition, known: false });
    expect(info.laymanDescription).toMatch(layman);
    expect(info.laymanDescription).toContain(code);
  });
});
