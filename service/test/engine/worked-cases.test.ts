import { describe, expect, it } from 'vitest';
import { monitorsOf, scenarioReading, type MonitorName, type Reading } from '@rovanel/obd';
import { connectorLocation, computeReport, type VehicleProfile } from '../../src/engine/index.js';
import { diagnose, priceFix } from '../../src/engine/diagnosis.js';
import { emissionStatus } from '../../src/engine/emissions.js';
import { marketValue, vehicleStat } from '../../src/engine/market.js';
import { upcomingRepairs } from '../../src/engine/upcoming.js';
import { EmissionTestType, FixType } from '@rovanel/report-record';

/**
 * Money and verdicts checked against figures worked out by hand from the tables in
 * src/data (part prices, shop rates, fees, the value model), so a slip in a formula shows as
 * a wrong figure rather than a formula agreeing with itself.
 */

const YEAR_MS = 365.25 * 24 * 3600 * 1000;

describe('a priced repair, worked out by hand', () => {
  // Standard makes: $118 an hour, parts at list price; premium makes: $152 an hour, parts
  // at 1.38 times list. Shop fees: 8 % of labour, at least $12.50, at most $45. The
  // diagnosis before a repair is half an hour of labour.
  it.each([
    {
      // Valve 64.99 x 1; oil 7.49 x 5 = 37.45; filter 8.99 x 1. Fee 8 % of 118 = 9.44: the minimum.
      name: 'P0011 on a Honda: quantities 1, 5 and 1, the minimum fee',
      code: 'P0011',
      make: 'Honda',
      parts: [
        [64.99, 1, 64.99],
        [7.49, 5, 37.45],
        [8.99, 1, 8.99],
      ],
      partsCost: 111.43,
      laborCost: 118,
      fees: 12.5,
      total: 241.93,
      fixCost: 59 + 241.93,
    },
    {
      // Plugs 12.49 x 4 = 49.96; 1.2 h x 118 = 141.60; 8 % = 11.33: the minimum.
      name: 'P0300 on a Ford: a set of four plugs',
      code: 'P0300',
      make: 'Ford',
      parts: [[12.49, 4, 49.96]],
      partsCost: 49.96,
      laborCost: 141.6,
      fees: 12.5,
      total: 204.06,
      fixCost: 59 + 204.06,
    },
    {
      // 89.99 x 1.38 = 124.19; 8.99 x 1.38 = 12.41, x 5 = 62.05; 19.99 x 1.38 = 27.59.
      // 2.5 h x 152 = 380; 8 % = 30.40, inside the bounds. Diagnosis 0.5 h x 152 = 76.
      name: 'P0741 on a BMW: premium rates, five quarts, a fee between the bounds',
      code: 'P0741',
      make: 'BMW',
      parts: [
        [124.19, 1, 124.19],
        [12.41, 5, 62.05],
        [27.59, 1, 27.59],
      ],
      partsCost: 213.83,
      laborCost: 380,
      fees: 30.4,
      total: 624.23,
      fixCost: 76 + 624.23,
    },
    {
      // 289.99 + 49.99 + 22.99 x 2 = 385.96; 6.5 h x 118 = 767; 8 % = 61.36: the maximum.
      name: 'P0016 on a Toyota: a long job at the maximum fee',
      code: 'P0016',
      make: 'Toyota',
      parts: [
        [289.99, 1, 289.99],
        [49.99, 1, 49.99],
        [22.99, 2, 45.98],
      ],
      partsCost: 385.96,
      laborCost: 767,
      fees: 45,
      total: 1197.96,
      fixCost: 59 + 1197.96,
    },
  ])('$name', ({ code, make, parts, partsCost, laborCost, fees, total, fixCost }) => {
    const fix = priceFix(code, make)!;
    expect(fix.fixParts.map((p) => [p.price, p.quantity, p.subTotal])).toEqual(parts);
    expect(fix).toMatchObject({ partsCost, laborCost, additionalCost: fees, totalCost: total });

    // The summary's fix cost: the diagnosis and the likely repair of the light's code.
    const reading: Reading = {
      ...scenarioReading('healthy', 'KM8K2CAB4PU001140'),
      milOn: true,
      storedCodeCount: 1,
      storedCodes: [code],
    };
    const { dtc } = diagnose(reading, 'KM8K2CAB4PU001140', make);
    expect(dtc.fixType).toBe(FixType.likelyRepair);
    expect(dtc.fixCost).toBeCloseTo(fixCost, 2);
    expect(dtc.fixRepairTime).toBe(fix.labor);
  });
});

describe('market value and five-year cost, worked out by hand', () => {
  // A car-class value: 1 - 0.14 x age in the first year, then 0.86 x 0.94 per further year,
  // and past 7 years a further 0.94 a year for wear. At the expected 12,000 miles a year the
  // mileage changes nothing.
  it.each([
    [0, 20_000],
    [0.5, 18_600],
    [1, 17_200],
    [2, 16_168],
    // 20,000 x 0.86 x 0.94^14 x 0.94^8
    [15, 4_409.01],
  ])('a car new at 20,000 dollars, at age %d, keeps %d', (age, value) => {
    expect(marketValue({ msrp: 20_000, mpg: 30, class: 'car' }, 20_000, age, age * 12_000)).toBeCloseTo(
      value,
      1,
    );
  });

  // A 2025 Accord goes into service on 1 October 2024; its new price then is the mid-2024
  // $28,400 carried by 2.5 % a year over the quarter between: 28,400 x 1.025^(92/365.25)
  // = 28,577.19, and 2.5 % more for each year after. Running costs a year: fuel 12,000 mi
  // x $3.45 / 32 mpg = 1,293.75, insurance 1,650, fees 380, maintenance 620 x (1 + 0.08 x
  // age), repairs 150 + 95 x age (at most 1,900). Five-year cost: value now - value five
  // years on (60,000 miles more) + five years of running costs.
  it.each([
    // 28,577.19 now; 28,577.19 x 0.86 x 0.94^4 = 19,187.98 later; running 21,914.75.
    [0, 28_575, 31_304],
    // 29,291.62 x 0.86 = 25,190.79; later 18,487.62; running 22,637.75.
    [1, 25_200, 29_341],
    // 30,023.91 x 0.86 x 0.94 = 24,271.33; later 17,812.82; running 23,360.75.
    [2, 24_275, 29_819],
    // 41,388.29 x 0.86 x 0.94^22 = 9,124.07; later x 0.94^10 more: 4,914.36; running
    // 31,464.75 (maintenance stops growing at 12 years, repairs at $1,900).
    [15, 9_125, 35_674],
  ])('a 2025 Honda Accord at age %d: worth $%d, five years cost $%d', (age, value, fiveYears) => {
    const at = new Date(Date.UTC(2024, 9, 1) + age * YEAR_MS);
    const stat = vehicleStat({ make: 'Honda', model: 'Accord', year: 2025, mileage: age * 12_000, at });
    expect(stat).toMatchObject({
      currentMarketValue: value,
      fiveYearTCODollars: fiveYears,
      fuelMPGCombined: 32,
    });
  });
});

/** A petrol car's reading with the named monitors incomplete, and a light-on code if given. */
function readingWith(incomplete: MonitorName[], code?: string): Reading {
  const base = scenarioReading('healthy', 'KM8K2CAB4PU001140');
  const monitors = { ...base.monitors };
  for (const name of incomplete) monitors[name] = { supported: true, complete: false };
  return code
    ? { ...base, monitors, milOn: true, storedCodeCount: 1, storedCodes: [code] }
    : { ...base, monitors };
}

describe('the verdict and the emissions outlook by incomplete monitors', () => {
  const kona: VehicleProfile = { vin: 'KM8K2CAB4PU001140', year: 2023, make: 'Hyundai', model: 'Kona' };
  it.each<[string, MonitorName[], string | undefined, number, number]>([
    ['none incomplete', [], undefined, FixType.noRepairNeeded, EmissionTestType.likelyToPass],
    [
      'one incomplete',
      ['evaporativeSystem'],
      undefined,
      FixType.noRepairNeeded,
      EmissionTestType.likelyToPass,
    ],
    [
      'two incomplete',
      ['evaporativeSystem', 'catalyst'],
      undefined,
      FixType.monitorsIncomplete,
      EmissionTestType.monitorsIncomplete,
    ],
    ['none incomplete, a code', [], 'P0300', FixType.likelyRepair, EmissionTestType.willNotPass],
    [
      'one incomplete, a code',
      ['evaporativeSystem'],
      'P0300',
      FixType.likelyRepair,
      EmissionTestType.willNotPass,
    ],
    [
      'two incomplete, a code',
      ['evaporativeSystem', 'catalyst'],
      'P0300',
      FixType.likelyRepair,
      EmissionTestType.willNotPass,
    ],
  ])('%s', (_name, incomplete, code, fixType, emissions) => {
    const report = computeReport({
      reportId: 'R-1',
      vehicleId: 7,
      reportType: 0,
      mileage: 30_000,
      vehicle: kona,
      reading: readingWith(incomplete, code),
      createdAt: new Date('2025-06-01T19:00:00Z'),
    });
    expect([report.report.diagResult, report.report.emissionTestType]).toEqual([fixType, emissions]);
  });

  // Cars from model year 1996 on have the plug-in diagnostics an emissions test reads.
  it.each([
    [1995, false, EmissionTestType.noInformation],
    [1996, false, EmissionTestType.likelyToPass],
    [1995, true, EmissionTestType.noInformation],
    [1996, true, EmissionTestType.willNotPass],
  ])('model year %d, light on %s: outlook %d', (year, lightOn, outlook) => {
    expect(emissionStatus(readingWith([], lightOn ? 'P0300' : undefined), year).emissionTestType).toBe(
      outlook,
    );
    expect(connectorLocation({ vin: 'X', year, make: 'Honda', model: 'Accord' }) === null).toBe(year < 1996);
  });

  it('a car reporting no monitor at all gives no outlook', () => {
    const none = Object.fromEntries(
      monitorsOf('spark').map((m) => [m, { supported: false, complete: false }]),
    );
    expect(emissionStatus({ ...readingWith([]), monitors: none }, 2010).emissionTestType).toBe(
      EmissionTestType.noInformation,
    );
  });
});

describe('upcoming repairs where each job is due', () => {
  // A two-year-old car at 110,000 miles: the 12-volt battery (5 years, give or take 1.3) is
  // not due. Chance in the next 12,000 miles, Phi the normal distribution:
  // struts (90k +/- 25k): (Phi(1.28) - Phi(0.8)) / (1 - Phi(0.8)) = 0.527;
  // belt (95k +/- 25k): (Phi(1.08) - Phi(0.6)) / (1 - Phi(0.6)) = 0.489;
  // oxygen sensor (100k +/- 30k): (Phi(0.733) - Phi(0.333)) / (1 - Phi(0.333)) = 0.373;
  // water pump (110k +/- 30k): (Phi(0.4) - Phi(0)) / (1 - Phi(0)) = 0.311;
  // rear pads (65k +/- 18k, once replaced: 45,000 on the second set) = 0.225;
  // wheel bearing (120k +/- 35k) = 0.221; alternator (130k +/- 35k) = 0.176.
  // Five at most are listed, the likeliest first.
  const at = new Date(Date.UTC(2023, 9, 1) + 2 * YEAR_MS);
  it.each([
    [
      'a petrol car',
      { make: 'Honda', model: 'Accord' },
      [
        ['Front struts (pair)', 0.527],
        ['Serpentine belt and tensioner', 0.489],
        ['Upstream oxygen sensor', 0.373],
        ['Water pump', 0.311],
        ['Rear brake pads', 0.225],
      ],
    ],
    // The service is told no fuel type: a diesel gets the jobs of every combustion engine,
    // all of which it has.
    [
      'a diesel car',
      { make: 'Volkswagen', model: 'Jetta TDI' },
      [
        ['Front struts (pair)', 0.527],
        ['Serpentine belt and tensioner', 0.489],
        ['Upstream oxygen sensor', 0.373],
        ['Water pump', 0.311],
        ['Rear brake pads', 0.225],
      ],
    ],
    // No belt, water pump, oxygen sensor or alternator on an electric car.
    [
      'an electric car',
      { make: 'Tesla', model: 'Model 3' },
      [
        ['Front struts (pair)', 0.527],
        ['Rear brake pads', 0.225],
        ['Front wheel bearing', 0.221],
      ],
    ],
  ])('%s', (_name, car, expected) => {
    const list = upcomingRepairs({ ...car, year: 2024, mileage: 110_000, at }).upcomingRepairs;
    expect(list.map((r) => r.name)).toEqual(expected.map(([name]) => name));
    list.forEach((r, i) =>
      expect(r.predictiveDiagnosticPercentInMileage).toBeCloseTo(expected[i][1] as number, 2),
    );
  });

  it('prices each job at the make rates: struts 319.98 + 2.5 h x 118 on a Honda, x 1.38 and x 152 on a Tesla', () => {
    const struts = (make: string, model: string) =>
      upcomingRepairs({ make, model, year: 2024, mileage: 110_000, at }).upcomingRepairs[0].totalCost;
    expect(struts('Honda', 'Accord')).toBe(614.98);
    // 319.98 x 1.38 = 441.57; 2.5 x 152 = 380
    expect(struts('Tesla', 'Model 3')).toBe(821.57);
  });
});
