/*
 * Runs the wizard's flow by calling its functions directly and reading the outcome from `app.nav`
 * and `app.session`. Each test boots an app first and imports the flow module after that. The
 * journey tests feed `moveOn` one step and outcome at a time, so a path through the wizard is a
 * table row. The remaining tests call the functions that keep a VIN or a reading and check what
 * the session then holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from '../harness';

afterEach(() => vi.useRealTimers());

/**
 * In walking order, the step being left and the outcome it reports.
 */
type Walk = readonly (readonly [step: string, outcome: string])[];

/**
 * Stops short of step 7, so the report request test can add its own last outcome.
 */
const free: Walk = [
  ['step-1-scan-vin', 'vin-checked'],
  ['step-2-select-type', 'free'],
  ['step-3-setup', 'ignition-on'],
  ['step-4-reading-car', 'tool-plugged-in'],
  ['step-5-check-bluetooth', 'read'],
  ['step-6-enter-odometer', 'submitted'],
];

/** Journeys through the wizard from step 1: the screen each reaches and the report type it chose. */
const journeys: { name: string; walk: Walk; screens: string[]; reportType: number }[] = [
  {
    name: 'a free report, read by the handheld',
    walk: free,
    screens: [
      'step-2-select-type',
      'step-3-setup',
      'step-4-reading-car',
      'step-5-check-bluetooth',
      'step-6-enter-odometer',
      'step-7-getting-report',
    ],
    reportType: 0,
  },
  {
    name: 'Health & History with the handheld, read while the pairing help shows',
    walk: [
      ['step-1-scan-vin', 'vin-checked'],
      ['step-2-select-type', 'health-and-history'],
      ['step-2-1-tool-option', 'with-tool'],
      ['step-3-setup', 'ignition-on'],
      ['step-4-reading-car', 'tool-plugged-in'],
      ['step-5-check-bluetooth', 'pairing-help'],
      ['step-5-1-bluetooth-setup', 'read'],
    ],
    screens: [
      'step-2-select-type',
      'step-2-1-tool-option',
      'step-3-setup',
      'step-4-reading-car',
      'step-5-check-bluetooth',
      'step-5-1-bluetooth-setup',
      'step-6-enter-odometer',
    ],
    reportType: 1,
  },
  {
    name: 'Health & History without the handheld goes straight to the odometer',
    walk: [
      ['step-1-scan-vin', 'vin-checked'],
      ['step-2-select-type', 'health-and-history'],
      ['step-2-1-tool-option', 'without-tool'],
    ],
    screens: ['step-2-select-type', 'step-2-1-tool-option', 'step-6-enter-odometer'],
    reportType: 2,
  },
];

describe("the wizard's flow", () => {
  it.each(journeys)('$name', async ({ walk, screens, reportType }) => {
    const app = await bootApp({ storage: { ticket: 'T-1' } });
    const flow = await import('../../src/shell/wizardFlow');
    app.goTo('step-1-scan-vin');
    flow.startReport();
    const seen: (string | undefined)[] = [];
    for (const [step, outcome] of walk) {
      // A wrong turn fails here, at the step where it shows, before the next move hides it.
      expect(app.nav.currentStateName).toBe(step);
      // The casts only satisfy the parameter types, as a walk holds plain strings; the values
      // passed are the walk's own.
      flow.moveOn(step as 'step-1-scan-vin', outcome as 'vin-checked');
      // One screen per move, without the starting one: three moves without the handheld give three
      // screens, ending at the odometer.
      seen.push(app.nav.currentStateName);
    }
    expect(seen).toEqual(screens);
    expect(app.session.reportType).toBe(reportType);
  });

  // The last column tells whether the history is down to one entry; false accepts any other depth.
  it.each([
    ['report-made', 'report-detail', true],
    ['already-made', 'vehicle', false],
    ['report-type-refused', 'step-1-scan-vin', false],
    ['change-odometer', 'step-6-enter-odometer', false],
    ['to-vehicles', 'vehicle', false],
  ] as const)('from the report request, %s opens %s', async (outcome, screen, endsHistory) => {
    const app = await bootApp({ storage: { ticket: 'T-1' } });
    const flow = await import('../../src/shell/wizardFlow');
    app.goTo('step-1-scan-vin');
    for (const [step, o] of free) flow.moveOn(step as 'step-1-scan-vin', o as 'vin-checked');
    flow.moveOn('step-7-getting-report', outcome);
    expect(app.nav.currentStateName).toBe(screen);
    // Only the summary ends the history; the others leave it to the screen they open.
    expect(app.nav.depth === 1).toBe(endsHistory);
  });

  it('a new report starts with no VIN, the free type and no reading; the vehicle list holds no VIN', async () => {
    const app = await bootApp();
    const flow = await import('../../src/shell/wizardFlow');
    // Leftovers of an earlier report, so that the defaults expected below can only come from
    // `startReport`.
    flow.keepTypedVin('1FTFW1ET5DFC10312');
    flow.keepReading('AAEC');
    app.session.reportType = 2;
    flow.startReport();
    expect([app.session.scanModel, app.session.reportType, app.session.tool]).toEqual([
      { vin: '', manualInput: false },
      0,
      {},
    ]);
    // Leaving removes the scan model altogether, where starting sets one with an empty VIN.
    flow.leaveReport();
    expect(app.session.scanModel).toBeUndefined();
  });

  it('a VIN typed again keeps how the first came', async () => {
    const app = await bootApp();
    const flow = await import('../../src/shell/wizardFlow');
    // Both rounds share one app, so the scanned VIN must also turn the first round's `manualInput`
    // from true to false.
    for (const [keep, manualInput] of [
      [flow.keepTypedVin, true],
      [flow.keepScannedVin, false],
    ] as const) {
      keep('1FTFW1ET5DFC10312');
      flow.keepCorrectedVin('1FTFW1ET5DFC10313');
      expect(app.session.scanModel).toEqual({ vin: '1FTFW1ET5DFC10313', manualInput });
    }
  });
});
