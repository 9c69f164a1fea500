/*
 * Runs computeReport from input to finished report and checks verdict, emissions outlook,
 * diagnostic section and summary counts. A test takes a scenario's reading, lays a few changed
 * fields over it, wraps it in a report input and reads the result. The verdict appears in r.dtc,
 * in r.report and in the diagnostic section, so the tests compare these copies as well as the
 * expected numbers. The last block drops single cases for a grid of cars, mileages, scenarios and
 * report types, and checks rules that must hold for each combination. Tests share constants but no
 * changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { scenarioReading, scenarios, type Reading, type ScenarioName } from '@rovanel/obd';
import type { DiagData, EmissionStatusData } from '@rovanel/report-record';
import { computeReport, type ComputedReport, type VehicleProfile } from '../../src/engine/index.js';
import { kona, konaInput as input, konaReading as reading } from './kona.js';

/**
 * The cast has no effect at run time; it gives the tests typed access to a section they otherwise
 * read loosely.
 */
const diag = (r: ComputedReport) => r.sections.diagData as DiagData;

describe('verdicts by scenario', () => {
  // Columns are scenario, fix type and emissions type. The two are judged separately: a pending
  // code alone gives fix type 3 but leaves the emissions outlook at 2, the same as for a healthy
  // car.
  it.each<[ScenarioName, number, number]>([
    ['healthy', 4, 2],
    ['check-engine-known-repair', 1, 4],
    ['code-without-estimate', 2, 4],
    ['pending-only', 3, 2],
    ['recently-reset', 5, 3],
    ['monitors-incomplete', 6, 3],
    ['vin-mismatch', 7, 2],
    ['abs-srs', 4, 2],
  ])('%s: fix type %i, emissions %i', (name, fixType, emissionTestType) => {
    // Types 0 and 1 both use the reading, so they must agree on the verdict; type 2 ignores it and
    // has its own test below.
    for (const reportType of [0, 1] as const) {
      const r = computeReport(input(reading(name), { reportType }));
      expect(r.dtc.fixType).toBe(fixType);
      expect(r.report.diagResult).toBe(fixType);
      expect(diag(r).dtc.fixType).toBe(fixType);
      expect(r.report.emissionTestType).toBe(emissionTestType);
      expect((r.sections.emissionStatusData as EmissionStatusData).emissionTestType).toBe(emissionTestType);
    }
  });

  it('a report without the handheld is fix type 8 and emissions 5, whatever reading comes along', () => {
    // The second input brings a reading that gives fix type 1 in the other report types, so
    // getting 8 here shows that the report type decides before the reading is looked at.
    for (const r of [
      computeReport(input(null, { reportType: 2 })),
      computeReport(input(reading('check-engine-known-repair'), { reportType: 2 })),
    ]) {
      expect(r.dtc).toEqual({ fixType: 8, fixCost: 0, fixRepairTime: 0 });
      expect(r.report.diagResult).toBe(8);
      expect(r.report.emissionTestType).toBe(5);
      // Object.keys also counts keys whose value is undefined, so the code lists must be absent
      // from the section, not merely unset.
      expect(Object.keys(diag(r)).sort()).toEqual(['dtc', 'rootCauseAnalysis']);
    }
  });

  // Each row changes a healthy reading, which alone gives 4. The reset limits are exclusive: 4
  // warm-ups or 79 km gives 5, while 5 warm-ups with 80 km gives 4. One counter is enough when the
  // other is null, and a pending code outranks a recent reset. For fix type 1, a priced code may
  // stand anywhere among the stored codes, not just first.
  it.each<[string, Partial<Reading>, number]>([
    ['light on without any code', { milOn: true, storedCodeCount: 0 }, 2],
    ['a stored code with the light off', { storedCodes: ['P0420'] }, 1],
    ['an unknown code', { milOn: true, storedCodes: ['P1F2A'] }, 2],
    ['a known repair behind an unknown primary code', { milOn: true, storedCodes: ['P1F2A', 'P0128'] }, 1],
    [
      'pending code right after a reset',
      { pendingCodes: ['P0171'], distanceSinceClearKm: 5, warmUpsSinceClear: 1 },
      3,
    ],
    ['reset by warm-ups only', { warmUpsSinceClear: 4, distanceSinceClearKm: null }, 5],
    ['reset by distance only', { warmUpsSinceClear: null, distanceSinceClearKm: 79 }, 5],
    ['just past the reset thresholds', { warmUpsSinceClear: 5, distanceSinceClearKm: 80 }, 4],
    ['no counters reported at all', { warmUpsSinceClear: null, distanceSinceClearKm: null }, 4],
    ['a car that does not report its VIN', { vin: null }, 4],
    ['the same VIN in lower case', { vin: kona.vin.toLowerCase() }, 4],
  ])('%s', (_name, change, fixType) => {
    expect(computeReport(input(reading('healthy', change))).dtc.fixType).toBe(fixType);
  });

  // The monitors borrowed from the recently reset scenario give outlook 3 by themselves, so the 4
  // in the second row comes from the light. The rows with 1 are cars whose monitors cannot be
  // judged.
  it.each<[string, Partial<Reading>, VehicleProfile, number]>([
    [
      'one incomplete monitor still passes',
      { monitors: { ...reading('healthy').monitors, catalyst: { supported: true, complete: false } } },
      kona,
      2,
    ],
    [
      'the light wins over incomplete monitors',
      { milOn: true, storedCodes: ['P0420'], monitors: reading('recently-reset').monitors },
      kona,
      4,
    ],
    ['no monitor supported', { monitors: {} }, kona, 1],
    ['a car from before OBD-II', {}, { ...kona, year: 1995 }, 1],
  ])('emissions: %s', (_name, change, vehicle, emissionTestType) => {
    expect(computeReport(input(reading('healthy', change), { vehicle })).report.emissionTestType).toBe(
      emissionTestType,
    );
  });
});

describe('diagnostic section', () => {
  it('prices the likely repair and carries its cost and time into the verdict', () => {
    const r = computeReport(input(reading('check-engine-known-repair')));
    const d = diag(r);
    const fix = d.engineFixes![0];
    expect(d.dtc.fix).toBe('P0301');
    expect(fix.errorCode).toBe('P0301');
    // Two digits of precision accept a difference below half a cent: floating-point noise passes,
    // a sum that is a cent off does not.
    for (const p of fix.fixParts) expect(p.subTotal).toBeCloseTo(p.price * p.quantity, 2);
    expect(fix.partsCost).toBeCloseTo(
      fix.fixParts.reduce((s, p) => s + p.subTotal, 0),
      2,
    );
    expect(fix.laborCost).toBeCloseTo(fix.laborRate * fix.labor, 2);
    expect(fix.totalCost).toBeCloseTo(fix.partsCost + fix.laborCost + fix.additionalCost, 2);
    // The cost in the verdict is the diagnosis plus the repair, so it is higher than the fix's own
    // total: with a diagnosis of 59 and a repair of 204.06 it is 263.06. The sum is rounded
    // because toEqual compares exactly.
    expect(r.dtc).toEqual({
      fixType: 1,
      fixCost: +(d.rootCauseAnalysis + fix.totalCost).toFixed(2),
      fixRepairTime: fix.labor,
    });
    expect(fix.fixRating).toBeGreaterThanOrEqual(1);
    expect(fix.fixRating).toBeLessThanOrEqual(5);
    expect(d.primaryCheckEngineLightCode?.errorCode).toBe('P0301');
    // P0300 is the scenario's pending code. P0301 is under the light and no other code is stored,
    // so the history list is left out rather than sent empty.
    expect(d.secondaryDiagnosticCodes?.map((c) => c.errorCode)).toEqual(['P0300']);
    expect(d.primaryDiagnosticCodes).toBeUndefined();
  });

  it('charges premium makes more for the same repair', () => {
    const plain = diag(computeReport(input(reading('check-engine-known-repair')))).engineFixes![0];
    // The BMW needs a reading with its own VIN. The Kona's would count as a mismatch, and a
    // mismatch lists no engine fixes to compare.
    const bmw = { vin: 'WBA8E9G50GNU12345', year: 2016, make: 'BMW', model: '3 Series' };
    const premium = diag(
      computeReport(input(scenarioReading('check-engine-known-repair', bmw.vin), { vehicle: bmw })),
    ).engineFixes![0];
    expect(premium.laborRate).toBeGreaterThan(plain.laborRate);
    expect(premium.partsCost).toBeGreaterThan(plain.partsCost);
  });

  it('sorts stored codes into the light, history and pending without repeats', () => {
    // P0171 comes first and takes the light, and its repeat is dropped. P0174 and P0420 become
    // history. P0420 is also pending but already listed, which leaves P0442 as the one pending
    // entry.
    const d = diag(
      computeReport(
        input(
          reading('healthy', {
            milOn: true,
            storedCodes: ['P0171', 'P0174', 'P0171', 'P0420'],
            pendingCodes: ['P0420', 'P0442'],
          }),
        ),
      ),
    );
    expect(d.primaryCheckEngineLightCode?.errorCode).toBe('P0171');
    expect(d.primaryDiagnosticCodes?.map((c) => c.errorCode)).toEqual(['P0174', 'P0420']);
    expect(d.secondaryDiagnosticCodes?.map((c) => c.errorCode)).toEqual(['P0442']);
    // P0171 and P0174 share the same usual fix: it is listed once.
    expect(d.engineFixes?.map((f) => f.errorCode)).toEqual(['P0171', 'P0420']);
  });

  it('without the light, every stored code is history', () => {
    // No code is moved up to the light's place when the light is off, though this same reading
    // still gives fix type 1 in the table above.
    const d = diag(computeReport(input(reading('healthy', { storedCodes: ['P0420'] }))));
    expect(d.primaryCheckEngineLightCode).toBeUndefined();
    expect(d.primaryDiagnosticCodes?.map((c) => c.errorCode)).toEqual(['P0420']);
  });

  it('sends no code sections with fix types 4, 5, 6 and 8', () => {
    // These scenarios give fix types 4, 5, 6 and 4 again; the keys of a type 8 section are checked
    // with the report without the handheld.
    for (const name of ['healthy', 'recently-reset', 'monitors-incomplete', 'abs-srs'] as const) {
      const d = diag(computeReport(input(reading(name))));
      expect(d.primaryCheckEngineLightCode).toBeUndefined();
      expect(d.primaryDiagnosticCodes).toBeUndefined();
      expect(d.secondaryDiagnosticCodes).toBeUndefined();
    }
  });

  it('on a VIN mismatch keeps the codes read but offers no repair for a car that may not be this one', () => {
    // P0301 and C0035 each bring a repair when the VIN matches, so their missing fixes here are
    // due to the mismatch.
    const mismatch = reading('vin-mismatch', { milOn: true, storedCodes: ['P0301'], absCodes: ['C0035'] });
    const r = computeReport(input(mismatch));
    const d = diag(r);
    expect(d.dtc).toMatchObject({ fixType: 7, mismatchedVin: true, fix: '' });
    expect(r.dtc.fixCost).toBe(0);
    // The chain yields the first list that exists, so undefined means that none of the three was
    // sent.
    expect(d.engineFixes ?? d.absFixes ?? d.srsFixes).toBeUndefined();
    expect(d.primaryCheckEngineLightCode?.errorCode).toBe('P0301');
    expect(d.vehicleReportedVin).toBe(mismatch.vin);
  });

  it('lists ABS and SRS repairs beside a clean engine', () => {
    // The fix type of this scenario is still 4: ABS and SRS repairs are listed without changing
    // the verdict on the engine.
    const d = diag(computeReport(input(reading('abs-srs'))));
    expect(d.absFixes?.map((f) => f.errorCode)).toEqual(['C0035']);
    expect(d.srsFixes?.map((f) => f.errorCode)).toEqual(['B0001']);
    expect(d.engineFixes).toBeUndefined();
    expect(d.absCodes?.[0].definition).toMatch(/Wheel Speed Sensor/);
  });

  it('describes a code missing from the library by its system', () => {
    const d = diag(computeReport(input(reading('healthy', { milOn: true, storedCodes: ['P1F2A'] }))));
    const entry = d.primaryCheckEngineLightCode!;
    expect(entry.definition).toBe('Manufacturer-Specific Powertrain Code');
    expect(entry.laymanDescription).toContain('P1F2A');
    expect(entry.possibleCauses).toBeUndefined();
    expect(entry.conditionForSettingTheCode).toBeUndefined();
  });
});

describe('every report', () => {
  // The cars vary what the engine branches on: a make in capitals, an electric car, a current
  // model year, and a car from before OBD-II whose make is in no table.
  const vehicles: VehicleProfile[] = [
    kona,
    { vin: '1HGCM82633A004352', year: 2003, make: 'HONDA', model: 'Accord' },
    { vin: '5YJ3E1EA7KF317000', year: 2019, make: 'Tesla', model: 'Model 3' },
    { vin: '1FTEW1EP0KFA00000', year: 2025, make: 'Ford', model: 'F-150' },
    { vin: 'ZZZZZZZZZZZZZZZZZ', year: 1994, make: 'Unknownmake', model: 'Thing' },
  ];
  const mileages = [1, 12_345, 100_000, 999_999_999];

  it('is finite, non-negative, JSON-safe, deterministic and keeps its counts equal to its lists', () => {
    // Collects the numbers at any depth; Object.values walks arrays and objects alike. The
    // truthiness test must come before typeof, because typeof null is 'object' and
    // Object.values(null) throws.
    const numbers = (value: unknown): number[] =>
      typeof value === 'number'
        ? [value]
        : value && typeof value === 'object'
          ? Object.values(value).flatMap(numbers)
          : [];
    for (const vehicle of vehicles)
      for (const mileage of mileages)
        for (const { name } of scenarios)
          for (const reportType of [0, 1, 2] as const) {
            // The reading carries the car's own VIN, otherwise each scenario would end as a VIN
            // mismatch and the other verdicts would go untested.
            const args = input(reportType === 2 ? null : scenarioReading(name, vehicle.vin), {
              vehicle,
              mileage,
              reportType,
            });
            const r = computeReport(args);
            // JSON turns NaN and Infinity into null and a Date into a string, so such a value
            // anywhere in the report breaks the equality.
            expect(JSON.parse(JSON.stringify(r))).toEqual(r);
            // The same input object is used twice: a result that depended on the clock, on chance
            // or on a changed input would differ.
            expect(computeReport(args)).toEqual(r);
            for (const n of numbers(r)) expect(Number.isFinite(n) && n >= 0).toBe(true);
            const s = r.sections as unknown as {
              maintenanceDetail: {
                numberOfMaintenanceItem: number;
                maintenances: unknown[];
                nextMaintenanceMileage: number;
              };
              upcomingRepairData: { upcomingRepairs: { predictiveDiagnosticPercentInMileage: number }[] };
              warrantyStatusData: { warranties: unknown[] };
            };
            expect(r.report.maintainItemCount).toBe(s.maintenanceDetail.maintenances.length);
            expect(s.maintenanceDetail.numberOfMaintenanceItem).toBe(s.maintenanceDetail.maintenances.length);
            // Strictly greater: a car standing exactly at a service mileage is told of the
            // following one.
            expect(s.maintenanceDetail.nextMaintenanceMileage).toBeGreaterThan(mileage);
            expect(r.report.upcomingRepairs).toBe(s.upcomingRepairData.upcomingRepairs.length);
            expect([r.report.absFixCount, r.report.srsFixCount]).toEqual([
              diag(r).absFixes?.length ?? 0,
              diag(r).srsFixes?.length ?? 0,
            ]);
            // Despite its name the field holds a fraction, so 1 is certainty, not one percent.
            for (const u of s.upcomingRepairData.upcomingRepairs)
              expect(u.predictiveDiagnosticPercentInMileage).toBeLessThanOrEqual(1);
            expect(s.warrantyStatusData.warranties).toHaveLength(3);
            expect(r.polkVehicleStat === null).toBe(reportType === 0);
          }
  });

  it('states its creation time in Pacific time with the offset of the day', () => {
    // Summer time is seven hours behind UTC, so 19:00 becomes 12:00; in January it is eight, so
    // 08:30:05 becomes 00:30:05. Because the offset is written out, parsing the text gives back
    // the same instant.
    const summer = computeReport(input(null, { reportType: 2, createdAt: new Date('2025-06-01T19:00:00Z') }));
    const winter = computeReport(input(null, { reportType: 2, createdAt: new Date('2025-01-15T08:30:05Z') }));
    expect(summer.report.createdDateTimePST).toBe('2025-06-01T12:00:00-07:00');
    expect(winter.report.createdDateTimePST).toBe('2025-01-15T00:30:05-08:00');
    expect(new Date(winter.report.createdDateTimePST as string).toISOString()).toBe(
      '2025-01-15T08:30:05.000Z',
    );
  });
});
