/*
 * Checks how stored engine conditions, permanent codes and monitor test results end up in a report
 * and in the mail made from it. Most cases take a named scenario reading, alter a few fields, run
 * it through `computeReport` by way of `report`, and look at the diagnosis or emissions section.
 * The limits of a single test result are tried on `atRisk` directly. The last suite passes the
 * same computed report on to `reportMail` and looks for the resulting sentences in text and HTML.
 */
import { describe, expect, it } from 'vitest';
import { testUnit, type MonitorTest, type Reading, type ScenarioName } from '@rovanel/obd';
import type { DiagData, EmissionStatusData } from '@rovanel/report-record';
import { computeReport, unitsForZip, type Units } from '../../src/engine/index.js';
import { atRisk } from '../../src/engine/emissions.js';
import { reportMail } from '../../src/outbox/mail.js';
import { kona, konaInput, konaReading as reading } from './kona.js';

/**
 * Computes the whole report and picks out the two sections under test; the casts only give them
 * their types. Without `units` the choice is left to what lies behind `konaInput` and
 * `computeReport`.
 */
function report(reading: Reading, units?: Units) {
  const r = computeReport(konaInput(reading, { units }));
  return {
    r,
    diag: r.sections.diagData as DiagData,
    emissions: r.sections.emissionStatusData as EmissionStatusData,
  };
}

/**
 * Shared by several tests, which is why those that need a variant spread it into a new object and
 * leave this one unchanged.
 */
const misfire = reading('misfire-freeze-frame');

describe('the freeze frame in words', () => {
  it.each<[Units, string, Record<string, string>]>([
    [
      'us',
      'Engine at 2,350 rpm, 58 mph, coolant 198 °F when the light came on.',
      // 93 km/h / 1.609 = 57.8; 92 °C × 9/5 + 32 = 197.6; 31 °C = 87.8 °F; 52 kPa / 3.386 = 15.36 inHg
      { 'Intake air temperature': '88 °F', 'Manifold pressure': '15.4 inHg', 'Engine load': '60 %' },
    ],
    [
      'metric',
      'Engine at 2,350 rpm, 93 km/h, coolant 92 °C when the light came on.',
      {
        'Intake air temperature': '31 °C',
        'Manifold pressure': '52 kPa',
        'Short-term fuel trim, bank 1': '+3.9 %',
      },
    ],
  ])('in %s units', (units, summary, some) => {
    const { freezeFrame } = report(misfire, units).diag;
    expect(freezeFrame?.errorCode).toBe('P0301');
    expect(freezeFrame?.summary).toBe(summary);
    // Turns the list into a map from label to value, so the cases can name a few entries and not
    // depend on their order.
    const values = Object.fromEntries(freezeFrame!.values.map((v) => [v.label, v.value]));
    expect(values).toMatchObject(some);
    // PIDs the car did not store are left out, not shown empty.
    expect(values).not.toHaveProperty('Short-term fuel trim, bank 2');
  });

  it("names the code when the frame is not the light's, and reads without the engine figures", () => {
    // The frame now belongs to P0171, and the three figures that the summary is made of are gone.
    // The sentence must then fall back to naming the code, without gaps where the numbers stood.
    const frame = {
      ...misfire.freezeFrame!,
      troubleCode: 'P0171',
      engineRpm: null,
      vehicleSpeedKmh: null,
      coolantC: null,
    };
    const { diag } = report({ ...misfire, freezeFrame: frame }, 'us');
    expect(diag.freezeFrame?.summary).toBe('Conditions stored when P0171 was set:');
    // With speed, coolant and engine speed null, engine load moves up to the first place.
    expect(diag.freezeFrame?.values[0]).toEqual({ label: 'Engine load', value: '60 %' });
  });

  // Five digits, with or without the four-digit extension, mean US units; an empty, missing or
  // foreign code means metric.
  it.each<[string | null, Units]>([
    ['95014', 'us'],
    ['95014-1234', 'us'],
    ['', 'metric'],
    [null, 'metric'],
    ['SW1A 1AA', 'metric'],
  ])('zip %s speaks %s', (zip, units) => {
    expect(unitsForZip(zip)).toBe(units);
  });
});

describe('the emissions outlook with permanent codes and test results', () => {
  // A permanent code alone moves the outlook from 2 to 3, but with the light on the result is 4:
  // the light outweighs it. A code read twice is listed once.
  it.each<[string, Partial<Reading>, number, string[] | undefined]>([
    ['a permanent code, light off, monitors complete', { permanentCodes: ['P0420'] }, 3, ['P0420']],
    ['no permanent code read back', { permanentCodes: [] }, 2, undefined],
    [
      'a permanent code with the light on',
      { milOn: true, storedCodes: ['P0420'], permanentCodes: ['P0420'] },
      4,
      ['P0420'],
    ],
    ['a permanent code twice', { permanentCodes: ['P0420', 'P0420'] }, 3, ['P0420']],
  ])('%s', (_name, change, outlook, permanent) => {
    const { r, emissions } = report(reading('healthy', change));
    // The outlook is stored in the report and again in its emissions section, and the two must
    // agree.
    expect([r.report.emissionTestType, emissions.emissionTestType]).toEqual([outlook, outlook]);
    // An empty list of permanent codes must leave the field out altogether, so undefined is
    // expected and not an empty array.
    expect(emissions.permanentCodes?.map((c) => c.errorCode)).toEqual(permanent);
    if (permanent) expect(emissions.permanentCodes?.[0].definition).not.toBe('');
  });

  // A result near its limit is listed without spoiling the outlook, which stays at 2 for the
  // catalyst; the misfire, past its limit, comes with 4.
  it.each<[string, ScenarioName, number, string[]]>([
    ['the repaired car', 'repaired-permanent-code', 3, []],
    [
      'the catalyst near its limit passes, with the catalyst at risk',
      'catalyst-near-limit',
      2,
      ['Catalyst, bank 1'],
    ],
    ['the misfire fails, cylinder 1 past its limit', 'misfire-freeze-frame', 4, ['Misfire, cylinder 1']],
  ])('%s', (_name, scenario, outlook, components) => {
    const { emissions } = report(reading(scenario));
    expect(emissions.emissionTestType).toBe(outlook);
    expect((emissions.atRiskTests ?? []).map((t) => t.component)).toEqual(components);
  });

  // Unit and scale are looked up from the unit id, so a case gives its value and limits directly
  // in that unit, such as 0.68 of at most 0.75.
  const test = (unitId: number, value: number, min: number, max: number, componentId = 0x21): MonitorTest => {
    const { unit, scale } = testUnit(unitId);
    return { componentId, testId: 0x83, unitId, unit, scale, value, min, max };
  };
  // The edges in numbers: 0.75 − 0.68 = 0.07 lies within the tenth, 0.075, while 0.75 − 0.67 =
  // 0.08 does not. A value equal to the limit is still near; outside begins beyond it. At the
  // lower end 0.32 is 0.02 above 0.3 and counts as near.
  it.each<[string, MonitorTest, false | 'near' | 'outside']>([
    ['well inside', test(0x03, 0.5, 0, 0.75), false],
    ['within a tenth of the maximum (0.07 of 0.075)', test(0x03, 0.68, 0, 0.75), 'near'],
    ['just beyond a tenth of the maximum', test(0x03, 0.67, 0, 0.75), false],
    ['on the maximum', test(0x03, 0.75, 0, 0.75), 'near'],
    ['above the maximum', test(0x03, 0.76, 0, 0.75), 'outside'],
    ['within a tenth of the minimum', test(0x0b, 0.32, 0.3, 0.6), 'near'],
    ['below the minimum', test(0x0b, 0.29, 0.3, 0.6), 'outside'],
    ['a count from 0, which is no limit', test(0x24, 0, 0, 30, 0xa2), false],
    ["a maximum at the unit's end, which is no limit", test(0x01, 1000, 100, 65535), false],
    ['near the one real limit of a test open above', test(0x01, 105, 100, 65535), 'near'],
    ['a negative limit on a signed unit', test(0x96, -9.5, -10, 50), 'near'],
  ])('%s', (_name, t, expected) => {
    const risk = atRisk(t);
    // `atRisk` gives null when there is nothing to report, and otherwise says by `outside` whether
    // the limit was passed; both are folded into the one expected value.
    expect(risk === null ? false : risk.outside ? 'outside' : 'near').toBe(expected);
  });

  it('names a monitor it does not know by its id', () => {
    // The value 0.8 is past the maximum 0.75 on purpose, as a harmless result would give null and
    // no name to check. The id 0x3e is shown as upper-case hex.
    expect(atRisk(test(0x03, 0.8, 0, 0.75, 0x3e))?.component).toBe('On-board monitor 3E');
  });
});

describe('the e-mailed report', () => {
  // Puts the computed report into the shape that the mail expects, with the recall list left empty
  // so that no recall adds text to the result.
  function mail(r: ReturnType<typeof report>['r']) {
    return reportMail({
      record: { report: r.report, vehicle: { ...kona, mileage: 47_210, dtc: r.dtc } },
      sections: r.sections as unknown as Record<string, unknown>,
      recalls: { recalls: [] },
    });
  }

  it('tells the freeze frame, the permanent code and the parts at risk', () => {
    // Joins the permanent code of one scenario with the frame and test results of another, so that
    // one mail has to tell all three. P0301 is not the light's code in this reading, hence "when
    // P0301 was set".
    const { r } = report(
      reading('repaired-permanent-code', {
        freezeFrame: misfire.freezeFrame,
        monitorTests: misfire.monitorTests,
      }),
      'us',
    );
    const { text, html } = mail(r);
    for (const line of [
      'P0301: Engine at 2,350 rpm, 58 mph, coolant 198 °F when P0301 was set.',
      "Emissions: Not likely to pass: a permanent code is stored. A repaired fault must be confirmed by the car's own test before an inspection; drive it normally for a few days.",
      'Permanent code P0420',
      'Misfire, cylinder 1: at risk (result 41 counts, limits 0 to 30 counts)',
    ]) {
      expect(text).toContain(line);
    }
    expect(html).toContain('Not likely to pass: a permanent code is stored');
    expect(html).toContain('Misfire, cylinder 1: at risk');
    expect(html).toContain('<td>Coolant temperature</td><td>198 °F</td>');
  });

  // This car also fails to pass, but for unfinished monitors, so the reason given must be that
  // one. Searching text and HTML joined together covers both forms of the mail at once.
  it('says nothing of them for a reading without them', () => {
    const { text, html } = mail(report(reading('monitors-incomplete')).r);
    expect(html).toContain('Not likely to pass: monitors not complete');
    for (const word of ['permanent', 'at risk', 'Freeze frame', 'when the light came on']) {
      expect(text + html).not.toContain(word);
    }
  });
});
