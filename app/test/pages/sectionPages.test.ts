// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ReportRecord } from '../../src/shell/reportRecord';
import { atVehicleList, reportRecord } from '../screens/reportFixtures';
import { elapse, envelope, fakeService, heldReply, type Reply } from '../screens/screenHarness';
import { mountApp } from './pageHarness';

const service = fakeService();

type SectionState =
  | 'diagnostic-result'
  | 'repair-report'
  | 'emission-status'
  | 'maintenance-detail'
  | 'safety-recall'
  | 'warranty-status'
  | 'upcoming-repair';
/**
 * The recall route in the spinner tests ends in this VIN, so the screen has to be opened with the
 * same one for the held reply to be met.
 */
const ACCORD_VIN = '1HGCM82633A004352';

/** The section screen `state` of report R-1 (cached as `record`), drawn. */
async function section(state: SectionState, record: ReportRecord) {
  // The way is the user's own: vehicle list, report, section. The record is cached before the
  // report is opened, so each test decides the report's content through its `record` argument.
  const app = await atVehicleList(service);
  app.reportCache.put('R-1', record);
  const shown = await mountApp(app);
  app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
  await elapse(300);
  // The recall section needs the VIN besides the report id; the other six states are opened with
  // the report id alone.
  if (state === 'safety-recall') app.goTo(state, { reportId: 'R-1', vin: ACCORD_VIN });
  else app.goTo(state, { reportId: 'R-1' });
  await elapse(100);
  // `drawn` polls until the page's content is in the DOM, because the code of a page may be loaded
  // on first use and then arrives on the real event loop, which `elapse` alone does not wait for.
  await shown.drawn(state);
  return { app, shown };
}

/**
 * Text checks are case-sensitive, and the quote after "Smog" breaks up the words. This heading
 * therefore never matches the lower-case "smog check" that codes 5 and 9 must not show, and it can
 * be expected for every code.
 */
const SMOG = "Emissions 'Smog' Check";

// The limit lies above the 20 seconds that `until` may poll, so a page that does not come fails
// with the "not drawn" message rather than with a bare timeout.
describe('the emissions page', { timeout: 30_000 }, () => {
  // Each row gives the code, the texts that must be read and texts of other codes that must not.
  // Code 9 has no texts of its own: the page then shows its heading and nothing else, instead of
  // falling back to one of the known answers.
  it.each<[number, string[], string[]]>([
    [1, ['No Emissions "Smog" Check information for your car.'], ['You are likely to pass']],
    [
      2,
      [
        'You are likely to pass your smog check.',
        'Please double check the following:',
        "Vehicle's MIL (Check Engine Light) is working",
        'MIL is not lit while engine is running and',
        'There are no MIL codes present',
        'All required readiness codes (Monitors) are complete',
      ],
      ['not likely to pass', 'You will not pass'],
    ],
    [
      3,
      [
        'This vehicle is not likely to pass an emissions test.',
        'To pass your smog check, please continue driving your vehicle as normal for the next several days.',
        '- Your vehicle currently has 2 or more Monitors as "Not Complete"',
        'Driving your vehicle for a few days should change your monitors from Not Complete to Completed allowing you to pass your smog check.',
      ],
      ['You will not pass', 'Check engine light is on'],
    ],
    [
      4,
      [
        'You will not pass your smog check.',
        'To pass your smog check, please take your vehicle into a repair shop for inspection.',
        'Your vehicle fails the following criteria for a smog check:',
        'Check engine light is on',
        'A primary code is present',
        'Repairing your vehicle should resolve your issues and allow you to pass your smog check.',
      ],
      ['You are likely to pass', 'Monitors as'],
    ],
    [
      5,
      [
        'This report was created without a tool. Some information is unavailable. To view this information please run another report with a tool.',
      ],
      ['smog check.'],
    ],
    [9, [], ['smog check', 'without a tool', 'No Emissions']],
  ])('code %i shows its texts and none of the others', async (code, present, absent) => {
    // The code comes in with the cached record; this test sets no reply for the section's own
    // call.
    const { shown } = await section(
      'emission-status',
      reportRecord({ emissionStatusData: { emissionTestType: code } }),
    );
    const text = shown.text();
    expect(text).toContain(SMOG);
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
    // The section has no controls of its own: the title bar's back only.
    expect(shown.buttons()).toEqual(['Back']);
  });
});

describe('the diagnosis page', { timeout: 30_000 }, () => {
  // Types 2, 3, 4, 7 and 8 get a cost of 0 and are still expected to offer the repair report, so
  // the button hangs on the fix type and not on a price.
  const diag = (fixType: number) => ({
    dtc: {
      fixType,
      fixCost: fixType === 1 ? 268.4 : 0,
      fixRepairTime: 0.8,
      fix: 'P0301',
      mismatchedVin: false,
    },
    rootCauseAnalysis: 59,
  });
  // Types 5 and 6 are the two for which no repair report is offered.
  it.each([
    [1, true],
    [2, true],
    [3, true],
    [4, true],
    [5, false],
    [6, false],
    [7, true],
    [8, true],
  ])('fix type %i: "View Repair Report" shown: %s', async (fixType, offered) => {
    // The route has to be set before `section` runs, since opening the page is what makes the
    // call.
    service.on('GET report/DiagResultDetail/R-1', { body: diag(fixType) });
    const { shown } = await section('diagnostic-result', reportRecord());
    expect(shown.text()).toContain('Vehicle Diagnosis');
    // Comparing the result of `includes` with `offered` lets one line check both that the button
    // is there and that it is absent.
    expect(shown.buttons().includes('View Repair Report')).toBe(offered);
  });
});

describe("a section's spinner", { timeout: 30_000 }, () => {
  // The diagnosis and repair pages read the same call, and the recall call is keyed by VIN instead
  // of report id.
  const sections: [SectionState, string][] = [
    ['diagnostic-result', 'GET report/DiagResultDetail/R-1'],
    ['repair-report', 'GET report/DiagResultDetail/R-1'],
    ['emission-status', 'GET report/EmissionsStatusDetail/R-1'],
    ['maintenance-detail', 'GET report/MaintenanceDetail/R-1'],
    ['safety-recall', `GET report/SafetyRecallDetail/${ACCORD_VIN}`],
    ['warranty-status', 'GET report/WarrantyDetail/R-1'],
    ['upcoming-repair', 'GET report/UpcomingRepairDetail/R-1'],
  ];
  // An empty body counts as an answer too: the spinner has to stop even when there is nothing to
  // show.
  const outcomes: [string, Reply][] = [
    ['an answer', { body: {} }],
    ['a failure', envelope(42, 'Report store down')],
    ['no answer at all', { networkError: true }],
  ];
  // Seven sections times three outcomes make 21 cases. The order inside each tuple is that of the
  // test's parameters, and its first two values fill the two `%s` of the title.
  it.each(
    sections.flatMap(([state, call]) => outcomes.map(([name, reply]) => [state, name, call, reply] as const)),
  )('%s: stops on %s', async (state, _name, call, reply) => {
    // The reply is held back until `release`. Otherwise it could arrive during the waits inside
    // `section`, and the spinner would be gone before the test looks.
    const held = heldReply(reply);
    service.on(call, held.route);
    const { shown } = await section(state, reportRecord());
    // The spinner must be seen first; without this line the last check would also pass on a page
    // that never draws one.
    expect(shown.screen().querySelector('.report-loading')).not.toBeNull();
    held.release();
    await elapse();
    expect(shown.screen().querySelector('.report-loading')).toBeNull();
  });
});

describe('the freeze frame under its code', { timeout: 30_000 }, () => {
  // The definition repeats the code, so the line for P0301 reads "P0301 : P0301 definition" and
  // cannot be mistaken for that of P0300.
  const code = (errorCode: string) => ({ errorCode, definition: `${errorCode} definition` });
  const frame = {
    errorCode: 'P0301',
    summary: 'Engine at 2,350 rpm, 58 mph, coolant 198 °F when the light came on.',
    values: [
      { label: 'Engine load', value: '60 %' },
      { label: 'Intake air temperature', value: '88 °F' },
    ],
  };
  // `extra` is spread last, so a case can add a `freezeFrame` or leave it out while the codes stay
  // the same.
  const diag = (extra: Record<string, unknown>) => ({
    dtc: { fixType: 1, fixCost: 268.4, fixRepairTime: 0.8, fix: 'P0301', mismatchedVin: false },
    rootCauseAnalysis: 59,
    primaryCheckEngineLightCode: code('P0301'),
    secondaryDiagnosticCodes: [code('P0300')],
    ...extra,
  });

  // The frame is shown only if it is an object whose `errorCode` equals the primary code. The
  // third case changes nothing but that code, P0420 against P0301, so its values would be seen if
  // the page skipped the comparison.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['with the frame of the primary code', { freezeFrame: frame }, true],
    ['without a frame', {}, false],
    ['with a frame of another code', { freezeFrame: { ...frame, errorCode: 'P0420' } }, false],
    ['with a frame that is no record', { freezeFrame: 'P0301 at 2,350 rpm' }, false],
  ])('%s', async (_name, extra, shows) => {
    service.on('GET report/DiagResultDetail/R-1', { body: diag(extra) });
    const { shown } = await section('diagnostic-result', reportRecord());
    const text = shown.text();
    // Expected in all four cases: it proves that the page drew its codes, so missing frame texts
    // cannot come from an empty page.
    expect(text).toContain('P0301 : P0301 definition');
    for (const t of ['Freeze Frame:', frame.summary, 'Engine load', '60 %', '88 °F']) {
      // The second argument is the message of a failure and names the text that was wrong.
      expect(text.includes(t), t).toBe(shows);
    }
  });
});

describe('the emissions page with permanent codes and test results', { timeout: 30_000 }, () => {
  // Expected whenever a permanent code is stored, and absent when incomplete monitors are the only
  // reason.
  const advice =
    "A repaired fault must be confirmed by the car's own test before an inspection; drive it normally for a few days.";
  // 0.72 lies within 0 to 0.75, so `outside` is false, yet the test is listed as at risk for being
  // near its limit. With an empty unit the line reads "result 0.72, limits 0 to 0.75", with no
  // blank left before the comma.
  const catalyst = {
    component: 'Catalyst, bank 1',
    value: 0.72,
    min: 0,
    max: 0.75,
    unit: '',
    outside: false,
  };
  // 41 is past the limit of 30, so the line adds "(outside its limits)". The unit follows both the
  // result and the upper limit: "result 41 counts, limits 0 to 30 counts".
  const misfire = {
    component: 'Misfire, cylinder 1',
    value: 41,
    min: 0,
    max: 30,
    unit: 'counts',
    outside: true,
  };
  // Code 3 can have two reasons, and each brings its own line. An empty `incompleteMonitors`
  // removes the monitors line and the advice to go on driving as normal, two entries bring the
  // line back, and with both reasons present both lines stand together.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    [
      'a permanent code, monitors complete',
      {
        emissionTestType: 3,
        incompleteMonitors: [],
        permanentCodes: [{ errorCode: 'P0420', definition: 'Catalyst' }],
      },
      [
        'This vehicle is not likely to pass an emissions test.',
        '- A permanent code is stored: P0420',
        advice,
      ],
      ['Monitors as', 'continue driving your vehicle as normal'],
    ],
    [
      'a permanent code and monitors incomplete',
      {
        emissionTestType: 3,
        incompleteMonitors: ['catalyst', 'evaporativeSystem'],
        permanentCodes: [{ errorCode: 'P0420', definition: 'Catalyst' }],
      },
      [
        '- A permanent code is stored: P0420',
        '- Your vehicle currently has 2 or more Monitors as "Not Complete"',
        advice,
      ],
      [],
    ],
    [
      'monitors incomplete alone: the text it always had',
      { emissionTestType: 3, incompleteMonitors: ['catalyst', 'evaporativeSystem'] },
      ['Driving your vehicle for a few days should change your monitors'],
      [advice, 'permanent code', "The car's own tests:"],
    ],
    [
      'likely to pass, the catalyst near its limit',
      { emissionTestType: 2, atRiskTests: [catalyst] },
      [
        'You are likely to pass your smog check.',
        "The car's own tests:",
        'Catalyst, bank 1: at risk',
        'result 0.72, limits 0 to 0.75',
      ],
      ['outside its limits'],
    ],
    [
      'will not pass, a misfire count past its limit',
      { emissionTestType: 4, atRiskTests: [misfire] },
      [
        'You will not pass your smog check.',
        'Misfire, cylinder 1: at risk (outside its limits)',
        'result 41 counts, limits 0 to 30 counts',
      ],
      [],
    ],
  ])('%s', async (_name, emissionStatusData, present, absent) => {
    // The list in `atRiskTests` is read beside the verdict and does not change it: code 2 still
    // says likely to pass with a test at risk.
    const { shown } = await section('emission-status', reportRecord({ emissionStatusData }));
    const text = shown.text().replace(/\s+/g, ' ');
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
  });
});
