/*
 * Drives the section screens of a vehicle report, and the pure functions behind the diagnosis
 * slides, against a service faked at the network. The loading tests open the summary of report R-1
 * from the cache, go to a section, let the fake clock run and then look at the controller, the
 * calls sent and the record. That record is the state they share: a section that was fetched is
 * attached to it, and later entries read it from there instead of asking again. Entering a section
 * starts a 100 ms wait, so an assertion made before `elapse(100)` sees the loading state. The
 * tables further down feed ready-made data to the header, slide and status logic, where rounding
 * and odd input matter.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { FakePlatform } from '../../src/platform/fake/fakePlatform';
import { setPlatform } from '../../src/platform/current';
import type { DiagnosticResultCtrl } from '../../src/screens/report-detail/DiagnosticResultCtrl';
import type { EmissionStatusCtrl } from '../../src/screens/report-detail/EmissionStatusCtrl';
import type { MaintenanceDetailCtrl } from '../../src/screens/report-detail/MaintenanceDetailCtrl';
import type { RepairReportCtrl } from '../../src/screens/report-detail/RepairReportCtrl';
import type { SafetyRecallCtrl } from '../../src/screens/report-detail/SafetyRecallCtrl';
import type { UpcomingRepairCtrl } from '../../src/screens/report-detail/UpcomingRepairCtrl';
import type { WarrantyStatusCtrl } from '../../src/screens/report-detail/WarrantyStatusCtrl';
import {
  diagnosisHeader,
  diagnosticSlideCount,
  diagnosticSlides,
  repairSlideCount,
  repairSlides,
} from '../../src/screens/report-detail/diagnosis';
import type { DiagData } from '../../src/shell/reportRecord';
import { atVehicleList, reportRecord } from './reportFixtures';
import { elapse, envelope, fakeService, heldReply } from './screenHarness';

/**
 * Created at file level because it registers its own hooks: the server listens before the first
 * test, and after each test the recorded calls and the answers are cleared. Call counts therefore
 * start from zero in each test.
 */
const service = fakeService();

const DIAG = 'GET report/DiagResultDetail/R-1';
const code = (errorCode: string) => ({ errorCode, definition: `${errorCode} definition` });
/**
 * One repair as the service sends it; `extra` is spread last and replaces single fields. Derived
 * amounts are not adjusted with it: with `{ labor: 2 }` the `laborCost` stays 94.4, which lets a
 * test see whether the app shows the sent amount or multiplies for itself.
 */
const fix = (errorCode: string, extra: object = {}) => ({
  errorCode,
  fixName: `fix ${errorCode}`,
  fixParts: [{ name: 'Coil', price: 90, quantity: 1, subTotal: 90 }],
  laborRate: 118,
  labor: 0.8,
  laborCost: 94.4,
  additionalCost: 12,
  totalCost: 208.4,
  partsCost: 90,
  fixRating: 2,
  ...extra,
});
/**
 * Feeds both diagnosis screens from one answer: the code sections for the result screen, and the
 * single entry of `engineFixes` for the repair screen, which is why that screen is expected to
 * have exactly one slide.
 */
const diagData: DiagData = {
  dtc: { fixType: 1, fixCost: 268.4, fixRepairTime: 0.8, fix: 'P0301', mismatchedVin: false },
  rootCauseAnalysis: 60,
  engineFixes: [fix('P0301')],
  primaryCheckEngineLightCode: code('P0301'),
  primaryDiagnosticCodes: [code('P0420')],
};

/** The summary of report R-1 (cached), ready to open its sections. */
async function atSummary(record = reportRecord()) {
  // The record handed back is the object that went into the cache, so a test can read `app.record`
  // to see what a section screen attached. Being cached before the summary opens, it spares the
  // summary a request of its own; the tests that expect no report calls at all depend on that.
  const app = await atVehicleList(service);
  app.reportCache.put('R-1', record);
  app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
  await elapse(300);
  return { ...app, record };
}

describe('section loading', () => {
  it('one fetch serves both diagnosis screens, and reopening either asks for nothing', async () => {
    // A single reply stays in force for further calls, so a second request would be answered just
    // as well and show nothing on the screen. The call counts below are what would reveal it.
    service.on(DIAG, { body: diagData });
    const app = await atSummary();
    app.goTo('diagnostic-result', { reportId: 'R-1' });
    const diag = app.ctrl<DiagnosticResultCtrl>();
    expect(diag.scope.loading).toBe(true);
    // The two steps pin the wait exactly: nothing has been sent after 99 ms, and at 100 ms the
    // request goes out. `elapse` also lets the answer come back, so loading is already over after
    // the second step.
    await elapse(99);
    expect(service.calls(DIAG)).toEqual([]);
    await elapse(1);
    expect(service.calls(DIAG)).toHaveLength(1);
    expect(diag.scope.loading).toBe(false);
    expect(app.record.diagData).toEqual(diagData);
    expect(app.session.reportDetail).toBe(app.record);

    diag.viewRepairReportFn();
    expect(app.state()).toBe('repair-report');
    await elapse(100);
    expect(app.ctrl<RepairReportCtrl>().scope).toMatchObject({ loading: false, totalSlide: 1 });
    // Goes to the diagnosis, back twice and into the repair screen again. By now the data hangs on
    // the record, so none of these entries may raise the count above one.
    app.ctrl<RepairReportCtrl>().viewDiagnosisFn();
    app.nav.back();
    app.nav.back();
    app.goTo('repair-report', { reportId: 'R-1' });
    await elapse(100);
    expect(service.calls(DIAG)).toHaveLength(1);
  });

  it("takes the summary's short overlay away once the section is drawn", async () => {
    const app = await atSummary(reportRecord({ emissionStatusData: { emissionTestType: 4 } }));
    app.goTo('emission-status', { reportId: 'R-1' });
    // The overlay has to be seen up first, otherwise finding it gone 100 ms later would prove
    // nothing.
    expect(app.loadingShown()).toBe(true);
    await elapse(100);
    expect([app.ctrl<EmissionStatusCtrl>().scope.loading, app.loadingShown()]).toEqual([false, false]);
  });

  it('leaves an overlay without a time limit to its request', async () => {
    const app = await atSummary(reportRecord({ emissionStatusData: { emissionTestType: 4 } }));
    app.goTo('emission-status', { reportId: 'R-1' });
    // Imported inside the test, after the app has started, as the harness does for its own
    // helpers: `show` must act on the same overlay object that `loadingShown` reads.
    const { loadingOverlay } = await import('../../src/services/overlays');
    // No duration is passed, so this overlay belongs to whoever asked for it. The section is drawn
    // within the next 100 ms and must not close it.
    loadingOverlay.show('Requesting...');
    await elapse(100);
    expect(app.loadingShown()).toBe(true);
  });

  it('an attached section is shown without a request', async () => {
    const app = await atSummary(reportRecord({ emissionStatusData: { emissionTestType: 4 } }));
    app.goTo('emission-status', { reportId: 'R-1' });
    await elapse(100);
    const screen = app.ctrl<EmissionStatusCtrl>();
    expect(screen.body).toBe(4);
    expect(screen.scope.loading).toBe(false);
    expect(service.seen.filter((s) => s.call.startsWith('GET report/Emissions'))).toEqual([]);
  });

  // Each reply is a failure in another form. The last row takes just the `body` of `envelope` and
  // drops its status 400, so the error arrives with status 200 and has to be recognised by its
  // content.
  it.each<[string, Parameters<typeof service.on>[1], string]>([
    ['an empty body', { body: {} }, 'Something went wrong, please try again'],
    ['a failure', envelope(42, 'Sections down'), 'Sections down'],
    ['the error envelope in a 200', { body: envelope(999, 'Upstream down').body }, 'Upstream down'],
  ])('after %s nothing is kept and the next entry asks again', async (_case, reply, told) => {
    service.on('GET report/WarrantyDetail/R-1', reply);
    const app = await atSummary();
    app.goTo('warranty-status', { reportId: 'R-1' });
    await elapse(100);
    const screen = app.ctrl<WarrantyStatusCtrl>();
    expect(screen.scope.loading).toBe(false);
    expect(screen.scope.section).toEqual({});
    expect(screen.symbol).toMatchObject({ icon: 'cross' });
    expect(screen.sentence).toBeNull();
    // Nothing attached is what makes the second entry ask again. Had the empty or failed answer
    // been kept on the record, the screen would take it for a loaded section and the count at the
    // end would stay at one.
    expect(app.record.warrantyStatusData).toBeUndefined();
    expect(app.popupText()).toBe(told);
    app.tapPopup();
    app.nav.back();
    app.goTo('warranty-status', { reportId: 'R-1' });
    await elapse(100);
    expect(service.calls('GET report/WarrantyDetail/R-1')).toHaveLength(2);
  });

  // The last column says when the screen gives up. A parameter that is not there is noticed during
  // `goTo` itself, while a record that cannot be found is noticed only after the 100 ms wait. The
  // recall case has a cached record for R-1 and still goes back, because its request is addressed
  // by VIN.
  it.each([
    ['without a report id', 'emission-status', {}, true],
    ['without a record', 'maintenance-detail', { reportId: 'R-2' }, false],
    ['without a VIN', 'safety-recall', { reportId: 'R-1' }, true],
  ])('%s goes straight back and asks for nothing', async (_case, state, params, now) => {
    const app = await atSummary();
    // Closes the second way to a record: a section that does not find its report in the cache can
    // fall back on the session's `reportDetail`.
    app.session.reportDetail = undefined;
    app.goTo(state as 'emission-status', params);
    if (!now) {
      expect(app.state()).toBe(state);
      await elapse(100);
    }
    expect(app.state()).toBe('report-detail');
    await elapse(200);
    // The look-ahead leaves out `report/search`, which the vehicle list sent before the summary
    // was opened. The extra 200 ms give a late section request time to show up.
    expect(service.seen.filter((s) => /^GET report\/(?!search)/.test(s.call))).toEqual([]);
  });

  it('finds the record through reportDetail after a garage change, and caches it again', async () => {
    service.on('GET report/MaintenanceDetail/R-1', {
      body: {
        numberOfMaintenanceItem: 1,
        nextMaintenanceMileage: 190000,
        maintenances: [{ name: 'Oil', totalCost: 80 }],
      },
    });
    const app = await atSummary();
    // With the cache entry gone, the record is left in `session.reportDetail` alone. The section
    // must find it there, attach its data to that same object and put it back into the cache,
    // hence `toBe` rather than `toEqual`.
    app.reportCache.remove('R-1');
    app.goTo('maintenance-detail', { reportId: 'R-1' });
    await elapse(100);
    expect(app.reportCache.get('R-1')).toBe(app.record);
    expect(app.record.maintenanceDetail?.numberOfMaintenanceItem).toBe(1);
  });

  it('does not attach a section to the reportDetail of another report', async () => {
    const app = await atSummary();
    // Leaves R-1 in `session.reportDetail` while the screen is asked for R-5. Using whatever
    // record lies there would hang R-5's repairs on R-1, so the ids have to match or the screen
    // goes back without a request.
    app.reportCache.remove('R-1');
    app.goTo('upcoming-repair', { reportId: 'R-5' });
    await elapse(100);
    expect(app.state()).toBe('report-detail');
    expect(service.seen.filter((s) => s.call.startsWith('GET report/Upcoming'))).toEqual([]);
  });

  it('an answer that lands after the screen was left is still attached', async () => {
    // Holds the answer until `release`, so the request is surely under way when the screen is
    // left. The section is attached to the record and not to the screen, and so is not lost with
    // it.
    const held = heldReply({ body: { emissionTestType: 2 } });
    service.on('GET report/EmissionsStatusDetail/R-1', held.route);
    const app = await atSummary();
    app.goTo('emission-status', { reportId: 'R-1' });
    await elapse(100);
    app.nav.back();
    held.release();
    await elapse();
    expect(app.record.emissionStatusData).toEqual({ emissionTestType: 2 });
  });

  it('a kept-alive section screen starts empty on every entry', async () => {
    service.on('GET report/MaintenanceDetail/R-1', {
      body: {
        numberOfMaintenanceItem: 3,
        maintenances: [{ totalCost: 120.4 }, { totalCost: 80.4 }, { totalCost: 45.4 }],
      },
    });
    const app = await atSummary();
    app.goTo('maintenance-detail', { reportId: 'R-1' });
    await elapse(100);
    const screen = app.ctrl<MaintenanceDetailCtrl>();
    // The rows are rounded one by one and would add up to 245. The total is taken from the exact
    // amounts, 120.4 + 80.4 + 45.4 = 246.2, and rounded once, which gives $246.
    expect(screen.items.map((i) => i.cost)).toEqual(['$120', '$80', '$45']);
    expect(screen.total).toBe('$246');
    app.goTo('settings');
    app.nav.back();
    // Coming back from the settings shows the same controller object, with the old section still
    // in its scope. Entry therefore has to clear it at once, before the wait; the second filling
    // comes from the record, so the request count stays at one.
    expect(app.ctrl<MaintenanceDetailCtrl>()).toBe(screen);
    expect(screen.scope).toMatchObject({ loading: true, total: 0, section: {} });
    await elapse(100);
    expect(screen.total).toBe('$246');
    expect(service.calls('GET report/MaintenanceDetail/R-1')).toHaveLength(1);
  });
});

describe('the recalls', () => {
  const recalls = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      campaignNumber: `24V${i}`,
      recordNumber: `${i}`,
      recallDate: '2024-01-01',
      defectDescription: 'x',
    }));

  it('are fetched by VIN and attached to the report', async () => {
    service.on('GET report/SafetyRecallDetail/1HGCM82633A004352', {
      body: { recallCount: 2, recalls: recalls(2) },
    });
    const app = await atSummary();
    // Goes through the summary's own method, so that the summary supplies the parameters. The
    // faked answer is registered under the VIN, which means the count of 2 can only arrive if the
    // VIN was passed along.
    app.ctrl<{ goToDetails(s: string): void }>().goToDetails('safety-recall');
    await elapse(100);
    const screen = app.ctrl<SafetyRecallCtrl>();
    expect(screen.scope).toMatchObject({ totalSlide: 2, hasPager: true, currentSlideIndex: 0 });
    expect(app.record.safetyRecallData?.recallCount).toBe(2);
  });

  it('of a VIN without a report are shown and kept nowhere', async () => {
    service.on('GET report/SafetyRecallDetail/1HGCM82633A004352', {
      body: { recallCount: 1, recalls: recalls(1) },
    });
    const app = await atSummary();
    // With no `reportId` there is no record to attach to. The recalls live in the screen alone:
    // R-1 stays without them, and the cache still holds its one entry.
    app.goTo('safety-recall', { vin: '1HGCM82633A004352' });
    await elapse(100);
    expect(app.ctrl<SafetyRecallCtrl>().recalls).toHaveLength(1);
    expect(app.record.safetyRecallData).toBeUndefined();
    expect(app.reportCache.info().size).toBe(1);
  });

  // The columns are the count sent, the recalls listed, the slides, whether there is a pager, and
  // the count shown. Slides and dots follow the list, whereas the number shown follows
  // `recallCount`: a count of 3 with two recalls listed gives two dots beside a "3". The pager
  // needs at least two slides.
  it.each([
    ['one recall', 1, 1, 1, false, '1'],
    ['none, an empty list', 0, 0, 0, false, '0'],
    ['a count above the list: one dot per slide', 3, 2, 2, true, '3'],
    ['a count below the list: one dot per slide', 1, 2, 2, true, '1'],
  ])('%s', async (_case, recallCount, listed, slides, pager, shownCount) => {
    const app = await atSummary(
      reportRecord({ safetyRecallData: { recallCount, recalls: recalls(listed) } }),
    );
    app.goTo('safety-recall', { reportId: 'R-1', vin: '1HGCM82633A004352' });
    await elapse(100);
    const screen = app.ctrl<SafetyRecallCtrl>();
    expect(screen.recalls).toHaveLength(slides);
    expect(screen.scope.hasPager).toBe(pager);
    expect(screen.scope.totalSlides).toHaveLength(pager ? slides : 0);
    expect(screen.recallCount).toBe(shownCount);
    expect(screen.symbol).toMatchObject(
      recallCount > 0 ? { text: String(recallCount) } : { icon: 'collapse' },
    );
  });

  it('a change of slide moves the dot and scrolls to the top 200 ms later', async () => {
    const app = await atSummary(reportRecord({ safetyRecallData: { recallCount: 2, recalls: recalls(2) } }));
    app.goTo('safety-recall', { reportId: 'R-1', vin: '1HGCM82633A004352' });
    await elapse(100);
    const screen = app.ctrl<SafetyRecallCtrl>();
    const { registerContentScroller } = await import('../../src/services/serviceUtil');
    const scrolled = vi.fn();
    registerContentScroller(screen.scope, scrolled);
    // Index 3 lies beyond the two recalls listed and is still stored as given: the handler takes
    // the slider's word and does not clamp it.
    screen.scope.slideHasChanged?.(3);
    expect(screen.scope.currentSlideIndex).toBe(3);
    await elapse(199);
    expect(scrolled).not.toHaveBeenCalled();
    await elapse(1);
    expect(scrolled).toHaveBeenCalledOnce();
  });
});

describe('the diagnosis header', () => {
  // Each row gives the expected `otherFaults` line, which covers the systems beside the engine. It
  // is null when neither ABS nor air bag has a fix. In the last row `absFixes` holds a bare
  // string, which does not count as a fix, so a list that merely has a length must not produce the
  // line.
  it.each<[string, DiagData, string | null]>([
    ['a clean engine alone', { dtc: { fixType: 4 } }, null],
    [
      'a clean engine with ABS and air bag repairs',
      { dtc: { fixType: 4 }, absFixes: [fix('C0035')], srsFixes: [fix('B0001')] },
      'Air bag and ABS faults were found: see the repair report.',
    ],
    [
      'an engine repair with an air bag repair',
      { ...diagData, srsFixes: [fix('B0001')] },
      'Air bag faults were found: see the repair report.',
    ],
    ['lists holding no fix', { dtc: { fixType: 4 }, absFixes: ['C0035'] } as unknown as DiagData, null],
  ])('%s', (_case, diag, line) => {
    expect(diagnosisHeader(diag).otherFaults).toBe(line);
  });
});

describe('slide counts', () => {
  // The tables run on the modules imported above: their log needs a platform of their own.
  beforeAll(() => setPlatform(new FakePlatform()));
  // The stored-code list is empty on purpose. It still yields a `stored` slide in the first row of
  // the table, so a section counts by being a list and not by having entries.
  const entries = {
    primaryCheckEngineLightCode: code('P0301'),
    primaryDiagnosticCodes: [],
    secondaryDiagnosticCodes: [code('P0171')],
  };
  // Fix types 4, 5 and 8 suppress the slides even with code sections present, and 8 also outweighs
  // a mismatched VIN. Otherwise a `vinMismatch` slide comes first, caused by type 7 or by the
  // flag, followed by the primary, stored and pending sections that exist.
  it.each<[string, DiagData, string[]]>([
    [
      'all three code sections, pending list included',
      { dtc: { fixType: 2 }, ...entries },
      ['primary', 'stored', 'pending'],
    ],
    ['fix type 7 without code sections', { dtc: { fixType: 7 } }, ['vinMismatch']],
    [
      'a mismatched VIN with fix type 3 and stored codes',
      { dtc: { fixType: 3, mismatchedVin: true }, primaryDiagnosticCodes: [code('P0420')] },
      ['vinMismatch', 'stored'],
    ],
    ['fix type 8, whatever it holds', { dtc: { fixType: 8, mismatchedVin: true }, ...entries }, []],
    ['fix type 4 with code sections: none shown', { dtc: { fixType: 4 }, ...entries }, []],
    ['fix type 5 with code sections: none shown', { dtc: { fixType: 5 }, ...entries }, []],
    [
      'fix type 6 with stored codes',
      { dtc: { fixType: 6 }, primaryDiagnosticCodes: [code('P0420')] },
      ['stored'],
    ],
    [
      'sections of the wrong type count as absent',
      {
        dtc: { fixType: 2 },
        primaryCheckEngineLightCode: 'P0301',
        primaryDiagnosticCodes: {},
      } as unknown as DiagData,
      [],
    ],
    ['no verdict and no sections', {}, []],
  ])('diagnosis: %s', (_case, diag, kinds) => {
    // Count and list come from two functions that must agree, or a screen would announce more or
    // fewer slides than it draws. For an expected count of zero just the count is checked.
    expect(diagnosticSlideCount(diag)).toBe(kinds.length);
    if (kinds.length > 0) expect(diagnosticSlides(diag).map((s) => s.kind)).toEqual(kinds);
  });

  // Pairs each slide's system with its header kind. The first engine fix gets `summary`, the later
  // ones and those of the other systems get `price`. Entries that are no records are dropped
  // before positions are counted: the fix at index 2, after null and 'x', is still the `summary`
  // slide.
  it.each<[string, DiagData, [string, string][]]>([
    [
      'two engine fixes and one ABS fix',
      { engineFixes: [fix('P0301'), fix('P0420')], absFixes: [fix('C0035')] },
      [
        ['engine', 'summary'],
        ['engine', 'price'],
        ['abs', 'price'],
      ],
    ],
    [
      'only ABS fixes',
      { absFixes: [fix('C0035'), fix('C0040')] },
      [
        ['abs', 'price'],
        ['abs', 'price'],
      ],
    ],
    [
      'two SRS fixes',
      { srsFixes: [fix('B0001'), fix('B0002')] },
      [
        ['srs', 'price'],
        ['srs', 'price'],
      ],
    ],
    [
      'entries that are no records are dropped',
      { engineFixes: [null, 'x', fix('P0301')] } as DiagData,
      [['engine', 'summary']],
    ],
    ['no lists', {}, []],
  ])('repairs: %s', (_case, diag, slides) => {
    expect(repairSlideCount(diag)).toBe(slides.length);
    expect(repairSlides(diag).map((s) => [s.system, s.header])).toEqual(slides);
  });

  it('a fix table adds the root-cause fee to the fees and the total, not to the parts', () => {
    // The fee of 60 is added twice over, to the shop fees (12 + 60 = 72) and to the total (208.4 +
    // 60 = 268.4, shown as $268). The do-it-yourself price stays at the parts cost of 90. The
    // labor row shows quantity 2 with $94, the sent `laborCost`, and not 2 × 118.
    const [slide] = repairSlides({ rootCauseAnalysis: 60, absFixes: [fix('C0035', { labor: 2 })] });
    expect(slide.price).toEqual({ total: '$268', labor: '2', unit: 'hrs' });
    expect(slide.title).toBe('C0035 : fix C0035');
    expect(slide.rows).toEqual([
      { label: 'Coil', cost: '$90', qty: '1', total: '$90' },
      { label: 'Technician Repair Time (in hrs.)', cost: '$118', qty: '2', total: '$94' },
      { label: 'Shop fees', cost: '$72', qty: '1', total: '$72' },
    ]);
    expect([slide.total, slide.doItYourself, slide.difficulty]).toEqual(['$268', '$90', '2/5']);
    // Exactly one hour takes the singular unit.
    expect(repairSlides({ engineFixes: [fix('P0301', { labor: 1 })] })[0].price.unit).toBe('hr');
  });
});

describe('the status screens', () => {
  // Starts a fresh app whose record already carries `data` under `field`, then opens the screen.
  // `field` has to be the property that screen reads, or it would find nothing attached and send a
  // request. `T` is unchecked: the caller must name the controller that belongs to `state`.
  async function section<T>(state: string, field: string, data: object): Promise<T> {
    const app = await atSummary(reportRecord({ [field]: data }));
    app.goTo(state as 'warranty-status', { reportId: 'R-1' });
    await elapse(100);
    return app.ctrl<T>();
  }

  // With two warranties of opposite kind, the sentence follows the first one in the list. Type 2
  // speaks of expiry whatever the entry says, and a covered vehicle with an empty list gets no
  // sentence at all.
  it.each([
    [
      1,
      [{ isTransferable: true }, { isTransferable: false }],
      'This vehicle is covered. If this vehicle has changed hands, the new owner is also covered by this warranty.',
    ],
    [
      1,
      [{ isTransferable: false }, { isTransferable: true }],
      'This vehicle is covered. If this vehicle has changed hands, the new owner is NOT covered by this warranty.',
    ],
    [2, [{ isTransferable: true }], 'This vehicle is NOT currently covered. All warranties have expired.'],
    [1, [], null],
  ])('warranty type %i with %j', async (warrantyType, warranties, sentence) => {
    const screen = await section<WarrantyStatusCtrl>('warranty-status', 'warrantyStatusData', {
      warrantyType,
      warranties,
    });
    expect(screen.sentence).toBe(sentence);
  });

  it('lists at most three warranties, fewer when fewer came', async () => {
    const w = (name: string, status: string) => ({ name, maxYears: 3, status });
    const four = await section<WarrantyStatusCtrl>('warranty-status', 'warrantyStatusData', {
      warrantyType: 1,
      warranties: [w('Basic', 'Active'), w('Powertrain', 'Expired'), w('Rust', 'Gone'), w('Extra', 'Active')],
    });
    // Just 'Active' earns the check mark; a status the app does not know, such as 'Gone', gets the
    // cross like 'Expired'. The fourth entry is cut off by position, although it is active.
    expect(four.rows.map((r) => [r.name, r.years, r.symbol.kind === 'icon' && r.symbol.icon])).toEqual([
      ['Basic', '3 years', 'check'],
      ['Powertrain', '3 years', 'cross'],
      ['Rust', '3 years', 'cross'],
    ]);
    const two = await section<WarrantyStatusCtrl>('warranty-status', 'warrantyStatusData', {
      warrantyType: 1,
      warranties: [w('Basic', 'Active'), w('Powertrain', 'Active')],
    });
    expect(two.rows).toHaveLength(2);
  });

  // An empty list and an absent one both show the `collapse` icon, but they stay apart in
  // `repairs`: the first maps to an empty array, the second remains undefined. In the first row
  // 410.5 rounds up to $411.
  it.each([
    [
      [{ name: 'Brakes', totalCost: 410.5, predictiveDiagnosticPercentInMileage: 0.456 }],
      [['46%', 'Brakes', '$411']],
      'text',
    ],
    [[], [], 'collapse'],
    [undefined, undefined, 'collapse'],
  ])('upcoming repairs %j', async (upcomingRepairs, shown, symbol) => {
    const screen = await section<UpcomingRepairCtrl>('upcoming-repair', 'upcomingRepairData', {
      upcomingRepairs,
    });
    expect(screen.repairs?.map((r) => [r.percent, r.name, r.cost])).toEqual(shown);
    expect(screen.symbol?.kind === 'text' ? 'text' : screen.symbol?.icon).toBe(symbol);
  });

  // Shares with a half in the third decimal are the hard ones. In binary arithmetic 0.285 * 100
  // comes out just under 28.5, so multiplying and rounding would show 28%; the decimal value is
  // what must be rounded, giving 29%.
  it.each([
    [0.285, '29%'],
    [0.145, '15%'],
    [0.575, '58%'],
    [0.456, '46%'],
    [0.004, '0%'],
    [1, '100%'],
  ])(
    'an upcoming repair of likelihood %s shows %s: the decimal share, rounded once',
    async (share, shown) => {
      const screen = await section<UpcomingRepairCtrl>('upcoming-repair', 'upcomingRepairData', {
        upcomingRepairs: [{ name: 'Brakes', totalCost: 410, predictiveDiagnosticPercentInMileage: share }],
      });
      expect(screen.repairs?.[0].percent).toBe(shown);
    },
  );

  it('a maintenance total that comes to half a dollar rounds up, whatever the binary sum drifts to', async () => {
    // 128.70 + 80.45 + 45.35 is 254.50; added as binary fractions it comes to 254.4999…
    const screen = await section<MaintenanceDetailCtrl>('maintenance-detail', 'maintenanceDetail', {
      numberOfMaintenanceItem: 3,
      maintenances: [{ totalCost: 128.7 }, { totalCost: 80.45 }, { totalCost: 45.35 }],
    });
    // The rounded rows add up to 254, so a total of $255 can come only from rounding the decimal
    // sum of the unrounded costs.
    expect(screen.items.map((i) => i.cost)).toEqual(['$129', '$80', '$45']);
    expect(screen.total).toBe('$255');
  });

  // Type 7 stands for a value the screen does not know: it shows the same cross as type 1 but has
  // no body, whereas the known types pass their number through as the body.
  it.each([
    [5, 'collapse', 5],
    [1, 'cross', 1],
    [2, 'check', 2],
    [7, 'cross', null],
  ])('emissions type %i: %s icon, body %s', async (emissionTestType, icon, body) => {
    const screen = await section<EmissionStatusCtrl>('emission-status', 'emissionStatusData', {
      emissionTestType,
    });
    expect(screen.symbol).toMatchObject({ icon });
    expect(screen.body).toBe(body);
  });

  // The count alone picks the body; no row brings a `maintenances` list. Zero is a real answer and
  // shows `none`, while an absent or negative count shows no body. The two mileages are shown in
  // all four cases, the report's own coming from the record and not from the section.
  it.each([
    [3, 'items'],
    [0, 'none'],
    [undefined, null],
    [-1, null],
  ])('maintenance with %s items shows %s', async (numberOfMaintenanceItem, body) => {
    const screen = await section<MaintenanceDetailCtrl>('maintenance-detail', 'maintenanceDetail', {
      numberOfMaintenanceItem,
      nextMaintenanceMileage: 190000,
    });
    expect(screen.body).toBe(body);
    expect(screen.reportMileage).toBe('187,450');
    expect(screen.nextMileage).toBe('190,000');
  });
});
