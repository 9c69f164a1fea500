/*
 * Drives the report summary screen through a scripted service and a fake clock, and checks the
 * pure functions emailNotice and summaryView directly on records. A screen test registers service
 * replies, boots the app at the vehicle list, and seeds either the report cache or
 * session.reportDetail. It then enters 'report-detail' and steps the clock, because fetches,
 * overlays and some screen changes depend on elapsed milliseconds. Results are read from the
 * controller's scope, the popup text, the current state and the log of service calls. Fixture
 * records are built anew per call, so a test may change its record in place without affecting
 * another.
 */
import { describe, expect, it } from 'vitest';
import type { ReportDetailCtrl } from '../../src/screens/report-detail/ReportDetailCtrl';
import { emailNotice, summaryView } from '../../src/screens/report-detail/ReportDetailCtrl';
import { atVehicleList, reportRecord } from './reportFixtures';
import { elapse, envelope, fakeService, heldReply } from './screenHarness';

/**
 * One fake service is shared by the whole suite. atVehicleList registers the login and empty
 * search replies on it; a test adds its own routes before the request that needs them goes out.
 */
const service = fakeService();
const NO_REPORTS = 'There are no reports for this vehicle';

/**
 * Returns straight after entering the screen, with no time elapsed, so the caller controls the 100
 * ms before the fetch. `summary` is a function, so the controller is looked up when a test asks
 * for it, not at the time of opening.
 */
async function openSummary(id = 'R-1') {
  const app = await atVehicleList(service);
  app.goTo('report-detail', { id, vehicleId: '7' });
  return { ...app, summary: () => app.ctrl<ReportDetailCtrl>() };
}

describe('opening the summary by report id', () => {
  // No time passes between goTo and the assertions, so a cached report has to be drawn
  // synchronously. The session must hold the very object that was cached (toBe), while the scope
  // is compared by content.
  it('shows a cached report at once, without a request, spinner or short overlay', async () => {
    const app = await atVehicleList(service);
    const record = reportRecord();
    app.reportCache.put('R-1', record);
    app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
    const s = app.ctrl<ReportDetailCtrl>().scope;
    expect(s.loading).toBe(false);
    expect(s.reportData).toStrictEqual(record);
    expect(app.session.reportDetail).toBe(record);
    expect(s.showBackButton).toBe(true);
    expect(app.loadingShown()).toBe(false);
    expect(service.calls('GET report/details/R-1')).toEqual([]);
  });

  it('keeps the short overlay over the spinner until the fetched report is drawn', async () => {
    const held = heldReply({ body: reportRecord() });
    service.on('GET report/details/R-9', held.route);
    const app = await openSummary('R-9');
    // 150 ms is past the 100 ms delay, so the request is out and waiting on the held reply. Both
    // indicators must still be up here, and both must be gone after the release without further
    // time passing.
    await elapse(150);
    expect([app.summary().scope.loading, app.loadingShown()]).toEqual([true, true]);
    held.release();
    await elapse(0);
    expect([app.summary().scope.loading, app.loadingShown()]).toEqual([false, false]);
  });

  // The report is requested as R-9 but the answer carries reportId R-1. The cache key comes from
  // the answer, which is why the lookup below uses R-1.
  it('fetches it 100 ms after entry, caches it under its report id and fills the screen', async () => {
    service.on('GET report/details/R-9', { body: reportRecord() });
    const app = await openSummary('R-9');
    const s = app.summary().scope;
    expect(s.loading).toBe(true);
    // 99 ms and then 1 ms pin the delay exactly: no request at 99, one request at 100.
    await elapse(99);
    expect(service.calls('GET report/details/R-9')).toEqual([]);
    await elapse(1);
    expect(service.calls('GET report/details/R-9')).toHaveLength(1);
    expect(s.loading).toBe(false);
    expect(app.reportCache.get('R-1')).toBe(app.session.reportDetail);
    expect(s.reportData.report?.reportId).toBe('R-1');
    expect(s.emailModel.email).toBe('ann@example.com');
    expect(s.addRemoveModalInfo.buttonCaption).toBe('yes, remove this vehicle from my garage');
  });

  // Both replies succeed at the service level but hold no usable report: one lacks the field, the
  // other has a string where a record belongs. The first 100 ms lead to the fetch and the popup,
  // the second 100 ms to the vehicle list, and nothing may be cached on the way.
  it.each([
    ['no report in the answer', { body: { vehicle: {} } }],
    ['a report that is no record', { body: { report: 'R-1' } }],
  ])('with %s says so and opens the vehicle list 100 ms later', async (_case, reply) => {
    service.on('GET report/details/R-1', reply);
    const app = await openSummary();
    await elapse(100);
    expect(app.popupText()).toBe(NO_REPORTS);
    expect(app.state()).toBe('report-detail');
    await elapse(100);
    expect(app.state()).toBe('vehicle');
    expect(app.reportCache.info().size).toBe(0);
  });

  // Unlike an answer without a report, a failed fetch leaves the summary in the same step as the
  // popup, with no second 100 ms wait.
  it('shows the common error and the vehicle list at once when the fetch fails', async () => {
    service.on('GET report/details/R-1', envelope(42, 'Report store down'));
    const app = await openSummary();
    await elapse(100);
    expect(app.popupText()).toBe('Report store down');
    expect(app.state()).toBe('vehicle');
  });
});

describe('the summary from the end of the wizard', () => {
  it('shows reportDetail without a back button and offers the vehicle list, history cleared', async () => {
    const app = await atVehicleList(service);
    // With no id in the route, the screen takes its record from session.reportDetail, so this has
    // to be set before goTo.
    app.session.reportDetail = reportRecord();
    // As the last step of the wizard leaves it: the summary without an id, nothing behind it.
    app.goTo('settings');
    app.goTo('report-detail');
    app.nav.clearHistory();
    const summary = app.ctrl<ReportDetailCtrl>();
    expect(summary.scope).toMatchObject({ showBackButton: false, fromWizard: true, loading: false });
    expect(summary.scope.reportData).toStrictEqual(app.session.reportDetail);
    summary.openVehicleListFn();
    expect(app.state()).toBe('vehicle');
    // A depth of 1 means the vehicle list is the sole history entry, so going back cannot return
    // to the finished wizard's summary.
    expect(app.nav.depth).toBe(1);
    expect(summary.scope.showBackButton).toBe(true);
  });

  it('without reportDetail says there are no reports and opens the vehicle list', async () => {
    const app = await atVehicleList(service);
    app.goTo('report-detail');
    // The popup is already there before any time has elapsed; just the move to the vehicle list
    // waits 100 ms.
    expect(app.popupText()).toBe(NO_REPORTS);
    await elapse(100);
    expect(app.state()).toBe('vehicle');
  });
});

describe('the e-mail notice', () => {
  const now = Date.parse('2026-12-24T18:00:00Z');
  // Builds a timestamp the given number of milliseconds before `now`; a negative argument gives
  // one in the future. For example, 24 h 59 min before 18:00Z on the 24th is 17:01Z on the 23rd,
  // which still shows the notice, while 25 h gives 17:00Z, which does not.
  const at = (msAgo: number) => new Date(now - msAgo).toISOString();
  const H = 3_600_000;
  const M = 60_000;
  it.each([
    ['24 h 59 min ago', at(24 * H + 59 * M), 0, 'Your free report has been sent to ann@example.com'],
    ['25 h ago', at(25 * H), 0, ''],
    ['just now, Health & History', at(0), 1, 'Your health & history report has been sent to ann@example.com'],
    [
      'an absent type counts as Health & History',
      at(H),
      undefined,
      'Your health & history report has been sent to ann@example.com',
    ],
    ['in the future', at(-5 * H), 0, 'Your free report has been sent to ann@example.com'],
    ['absent', undefined, 0, 'Your free report has been sent to ann@example.com'],
    ['unreadable', 'yesterday-ish', 0, ''],
  ])('created %s', (_case, created, reportType, notice) => {
    const record = reportRecord();
    // An undefined `created` or `reportType` in the table overrides the fixture's value, because
    // the keys follow the spread. That is how the absent cases are made. An absent date still
    // gives a notice, but an unreadable one gives an empty string.
    record.report = { ...record.report, createdDateTimePST: created, reportType };
    expect(emailNotice(record, now)).toBe(notice);
  });

  it('is read on entry against the clock', async () => {
    const app = await atVehicleList(service);
    const record = reportRecord();
    // Must come after atVehicleList, which sets the fake system time that Date.now() reads. The
    // report is then 24 h 59 min old on entry, just inside the limit.
    record.report!.createdDateTimePST = new Date(Date.now() - 24 * 3_600_000 - 59 * 60_000).toISOString();
    app.reportCache.put('R-1', record);
    app.goTo('report-detail', { id: 'R-1' });
    expect(app.ctrl<ReportDetailCtrl>().scope.emailAlert).toBe(
      'Your free report has been sent to ann@example.com',
    );
  });
});

describe('what the summary shows', () => {
  // The repair time is singular for 0 and 1 and plural for 1.5. Fix types 5 and 6 send the symbol
  // to the diagnostic result, and the other types listed here send it to the repair report.
  it.each([
    [1, { fixRepairTime: 1 }, ['total cost of repair', 'repair time : 1 hr'], 'repair-report'],
    [1, { fixRepairTime: 1.5 }, ['total cost of repair', 'repair time : 1.5 hrs'], 'repair-report'],
    [1, { fixRepairTime: 0 }, ['total cost of repair', 'repair time : 0 hr'], 'repair-report'],
    [3, {}, ['possible issue'], 'repair-report'],
    [5, {}, ['this vehicle recently been reset'], 'diagnostic-result'],
    [6, {}, ['readiness monitors incomplete'], 'diagnostic-result'],
    [8, {}, ['unavailable'], 'repair-report'],
  ])('fix type %i %o: status %j, the symbol opens %s', (fixType, dtc, first, opens) => {
    const record = reportRecord();
    // Replaces the whole dtc, so the fixture's fixCost and fixRepairTime do not leak into the
    // cases that leave them out.
    record.vehicle!.dtc = { fixType, ...dtc };
    const view = summaryView(record);
    expect(view.fixStatus?.first).toEqual(first);
    expect(view.fixOpens).toBe(opens);
  });

  // An unlisted code such as 12 gives null for both parts; it does not fall back to the
  // 'unavailable' status of type 8.
  it('has no status block and no symbol for an unknown fix type', () => {
    const record = reportRecord();
    record.vehicle!.dtc = { fixType: 12 };
    expect(summaryView(record)).toMatchObject({ fixStatus: null, fixSymbol: null });
  });

  // The texts stand in the order market value, five-year cost, fuel figure. A missing figure gives
  // null in its place and so does a cost of 0, while 21450.4 is shown as $21,450. A free report
  // has no statistics at all, even as empty slots.
  it.each([
    ['a free report', 0, undefined, null],
    ['Health & History without market figures', 1, undefined, [null, null, null]],
    [
      'Health & History with figures',
      2,
      { currentMarketValue: 21450.4, fiveYearTCODollars: 0, fuelMPGCombined: 31.5 },
      ['$21,450', null, '31.5'],
    ],
    [
      'Health & History with a cost of ownership',
      1,
      { fiveYearTCODollars: 30012 },
      [null, '$30,012/5yrs', null],
    ],
  ])('statistics of %s', (_case, reportType, polkVehicleStat, texts) => {
    const record = reportRecord({ polkVehicleStat });
    record.report!.reportType = reportType;
    const stats = summaryView(record).stats;
    // Optional chaining turns null stats into undefined, and `?? null` brings that back to the
    // null used in the table.
    expect(stats?.map((s) => s.text) ?? null).toEqual(texts);
    expect(summaryView(record).kind).toBe(reportType === 0 ? 'free' : 'scanned');
  });

  // Counts on the report decide the line when present; with none, the attached diagnosis does. In
  // that case one entry in absFixes and an empty srsFixes name ABS alone. A count missing beside a
  // present one adds no fault: srsFixCount 2 by itself mentions just the air bags.
  it.each([
    ['no ABS or air bag repairs', { absFixCount: 0, srsFixCount: 0 }, undefined, null],
    [
      'ABS only',
      { absFixCount: 1, srsFixCount: 0 },
      undefined,
      'ABS faults were found: see the repair report.',
    ],
    ['air bags only', { srsFixCount: 2 }, undefined, 'Air bag faults were found: see the repair report.'],
    [
      'both',
      { absFixCount: 1, srsFixCount: 1 },
      undefined,
      'Air bag and ABS faults were found: see the repair report.',
    ],
    [
      'a record without counts, its diagnosis attached',
      {},
      { absFixes: [{ errorCode: 'C0035' }], srsFixes: [] },
      'ABS faults were found: see the repair report.',
    ],
    ['a record without counts or diagnosis', {}, undefined, null],
  ])('under a "looks good" verdict, the fault line for %s', (_case, counts, diagData, line) => {
    const record = reportRecord();
    // Fix type 4 is the 'looks good' verdict, so the fault line has to appear although the main
    // status reports no problem.
    record.vehicle!.dtc = { fixType: 4 };
    record.report = { ...record.report, ...counts };
    if (diagData) record.diagData = diagData;
    const view = summaryView(record);
    expect(view.fixStatus?.first).toEqual(['looks good']);
    expect(view.otherFaults).toBe(line);
  });

  it.each([
    [undefined, 'Miles per Gallon'],
    ['MPG', 'Miles per Gallon'],
    ['MPGe', 'MPGe'],
  ])('labels a fuel figure of unit %s "%s"', (fuelEconomyUnit, label) => {
    const record = reportRecord({ polkVehicleStat: { fuelMPGCombined: 132, fuelEconomyUnit } });
    // The fixture's type 0 is a free report, which has null stats, so the type must be raised
    // before a fuel label exists to check.
    record.report!.reportType = 1;
    expect(summaryView(record).stats?.[2]).toEqual({ label, text: '132' });
  });

  it('draws the six tiles from the report codes', () => {
    const record = reportRecord();
    record.report = {
      ...record.report,
      diagResult: 4,
      maintainItemCount: 0,
      emissionTestType: 9,
      recallCount: 2,
    };
    record.report.warrantyType = 0;
    // Removes the count entirely, to show that an absent count draws the same 'collapse' symbol as
    // the zero maintenance count above.
    delete record.report.upcomingRepairs;
    // The tiles come nested in groups; flattening them lets one list check both their order and
    // their content.
    const tiles = summaryView(record).tiles.flat();
    expect(
      tiles.map((t) => [t.label, t.opens, t.symbol?.kind === 'text' ? t.symbol.text : t.symbol?.icon]),
    ).toEqual([
      ['Diag Result', 'diagnostic-result', 'check'],
      ['Maint Items', 'maintenance-detail', 'collapse'],
      ['Emissions Status', 'emission-status', 'cross'],
      ['Safety Recalls', 'safety-recall', '2'],
      ['Warranty Status', 'warranty-status', 'cross'],
      ['Upcoming Repairs', 'upcoming-repair', 'collapse'],
    ]);
  });
});

describe('tiles and the fix symbol', () => {
  // The recall address ends with the VIN from the cached record, so that tile needs both
  // identifiers, whereas the warranty tile needs the report id alone.
  it('open their screens with the report id, the recalls with the VIN too', async () => {
    const app = await atVehicleList(service);
    app.reportCache.put('R-1', reportRecord());
    app.goTo('report-detail', { id: 'R-1' });
    app.ctrl<ReportDetailCtrl>().goToDetails('safety-recall');
    expect(app.nav.currentAddress).toBe('/report-item/safety-recall/R-1/1HGCM82633A004352');
    app.nav.back();
    app.ctrl<ReportDetailCtrl>().goToDetails('warranty-status');
    expect(app.nav.currentAddress).toBe('/report-item/warranty-statusR-1');
  });

  // The VIN is two spaces, so a plain check for an empty string would let it through. The recalls
  // must refuse it and stay on the summary, while a tile that does not use the VIN still opens.
  it.each([
    ['the recalls of a vehicle with a blank VIN', { vin: '  ' }, 'safety-recall', true],
    ['another tile of a vehicle with a blank VIN', { vin: '  ' }, 'emission-status', false],
  ])('%s', async (_case, vehicle, state, refused) => {
    const app = await atVehicleList(service);
    const record = reportRecord();
    record.vehicle = { ...record.vehicle, ...vehicle };
    app.reportCache.put('R-1', record);
    app.goTo('report-detail', { id: 'R-1' });
    await elapse(300);
    app.ctrl<ReportDetailCtrl>().goToDetails(state as 'safety-recall');
    expect(app.state()).toBe(refused ? 'report-detail' : state);
    expect(app.popupText()).toBe(refused ? NO_REPORTS : null);
  });

  it('of a record without a report id say there are no reports', async () => {
    const app = await atVehicleList(service);
    // The patch replaces the whole report record, leaving a blank reportId as its one field.
    // Entering without an id makes the screen read this record from the session.
    app.session.reportDetail = reportRecord({ report: { reportId: ' ' } });
    app.goTo('report-detail');
    app.ctrl<ReportDetailCtrl>().goToDetails('diagnostic-result');
    expect(app.state()).toBe('report-detail');
    expect(app.popupText()).toBe(NO_REPORTS);
  });
});

describe('e-mailing the report', () => {
  it('sends the address of the sheet, hides the sheet at once and says it was sent', async () => {
    service.on('PUT report/SendReportEmail', { body: { sent: true } });
    const app = await atVehicleList(service);
    app.reportCache.put('R-1', reportRecord());
    app.goTo('report-detail', { id: 'R-1' });
    await elapse(300);
    const summary = app.ctrl<ReportDetailCtrl>();
    summary.openEmailFn();
    summary.scope.emailModel.email = 'not an address';
    expect(summary.canSubmitEmail).toBe(false);
    summary.scope.emailModel.email = 'bob@example.com';
    expect(summary.canSubmitEmail).toBe(true);
    summary.enterEmailSubmitFn();
    // Checked before any time elapses: the sheet closes and the overlay appears on submit, without
    // waiting for the service's answer.
    expect(summary.emailModal.shown).toBe(false);
    expect(app.loadingShown()).toBe(true);
    await elapse();
    expect(service.calls('PUT report/SendReportEmail')[0].body).toEqual({
      ReportId: 'R-1',
      Email: 'bob@example.com',
    });
    expect(app.loadingShown()).toBe(false);
    expect(app.popupText()).toBe('Report successfully sent, check your email for details');
  });
});

describe('garage add and remove', () => {
  // Columns after the title: the vehicle type before, the last path segment, the type after, the
  // toast, and the action the dialog offers next. Type 0 is in the garage and 1 is not, so
  // removing goes from 0 to 1 and the dialog then offers to add.
  it.each([
    ['removes a garage vehicle', 0, 'removefromgarage', 1, 'Vehicle removed from garage successfully', 'add'],
    [
      'adds a vehicle outside the garage',
      1,
      'addtogarage',
      0,
      'Vehicle added to garage successfully',
      'remove',
    ],
  ])(
    '%s: the record changed in place, its cache entry dropped',
    async (_case, type, path, after, toast, version) => {
      service.on(`PUT vehicle/7/${path}`, {
        body: { vehicleId: 7, vehicleType: after, user: { email: 'new@example.com' } },
      });
      const app = await atVehicleList(service);
      const record = reportRecord();
      record.vehicle!.vehicleType = type;
      app.reportCache.put('R-1', record);
      app.goTo('report-detail', { id: 'R-1' });
      await elapse(300);
      const summary = app.ctrl<ReportDetailCtrl>();
      summary.openAddRemoveFn();
      summary.addOrRemove();
      await elapse();
      // The test's own reference must show the new type, and the session must still hold that same
      // object. Replacing the record with a copy would break both checks.
      expect(record.vehicle!.vehicleType).toBe(after);
      expect(app.session.reportDetail).toBe(record);
      expect(summary.scope.isGarageVehicle).toBe(after === 0);
      expect(summary.scope.addRemoveModalInfo.title).toContain(
        version === 'add' ? 'add this' : 'remove this',
      );
      expect(summary.addRemoveModal.shown).toBe(false);
      // The cache entry goes although the record on screen is current, which is what forces the
      // new request on reopening further down.
      expect(app.reportCache.get('R-1')).toBeUndefined();
      expect(app.session.credentials?.user).toEqual({ email: 'new@example.com' });
      expect(app.popupText()).toBe(toast);

      // Opened again from the list, the report is fetched afresh.
      service.on('GET report/details/R-1', { body: reportRecord() });
      app.nav.back();
      app.goTo('report-detail', { id: 'R-1' });
      await elapse(100);
      expect(service.calls('GET report/details/R-1')).toHaveLength(1);
    },
  );

  // The fixture vehicle has type 0, so the action asks for removal. After a refusal the record,
  // the scope and the cache entry must be as before, and the overlay must be gone.
  it('changes nothing when the service refuses', async () => {
    service.on('PUT vehicle/7/removefromgarage', envelope(42, 'Not now'));
    const app = await atVehicleList(service);
    const record = reportRecord();
    app.reportCache.put('R-1', record);
    app.goTo('report-detail', { id: 'R-1' });
    await elapse(300);
    const summary = app.ctrl<ReportDetailCtrl>();
    summary.addOrRemove();
    await elapse();
    expect(record.vehicle!.vehicleType).toBe(0);
    expect(summary.scope.isGarageVehicle).toBe(true);
    expect(app.reportCache.get('R-1')).toBe(record);
    expect(app.popupText()).toBe('Not now');
    expect(app.loadingShown()).toBe(false);
  });
});

describe('deleting the vehicle', () => {
  // Deletes a vehicle outside the garage (type 1) and lets the given reply arrive. The dialog must
  // close before the answer does, so that is asserted here for each outcome. The controller is
  // returned so a test can compare it with a later one.
  async function deleting(reply: Parameters<typeof service.on>[1]) {
    service.on('PUT vehicle/7/delete', reply);
    const app = await atVehicleList(service);
    const record = reportRecord();
    record.vehicle!.vehicleType = 1;
    app.reportCache.put('R-1', record);
    app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
    await elapse(300);
    const summary = app.ctrl<ReportDetailCtrl>();
    summary.openDeleteFn();
    summary.deleteVehicle();
    expect(summary.deleteModal.shown).toBe(false);
    await elapse();
    return { ...app, summary };
  }

  it('says so and opens the vehicle list 500 ms later, without the leaving overlay', async () => {
    const app = await deleting({ body: { vehicleId: 7, deleted: true } });
    expect(app.popupText()).toBe('Vehicle has been deleted from your account successfully');
    await elapse(499);
    expect(app.state()).toBe('report-detail');
    await elapse(1);
    expect(app.state()).toBe('vehicle');
    expect(app.loadingShown()).toBe(false);
  });

  it('already deleted (13): the alert, then the vehicle list', async () => {
    const app = await deleting(envelope(13));
    expect(app.popupText()).toBe('Vehicle has been deleted from your account before.');
    expect(app.state()).toBe('report-detail');
    app.tapPopup();
    expect(app.state()).toBe('vehicle');
  });

  // The local record says type 1, but the service refuses because the vehicle is in the garage.
  // The stale cache entry must therefore be dropped on the tap; the fetched record has type 0,
  // which makes isGarageVehicle true.
  it('a garage vehicle (309): the alert, then the report fetched afresh on a reloaded screen', async () => {
    const app = await deleting(envelope(309));
    expect(app.popupText()).toBe('Cannot delete garage vehicle. Please remove it from garage and try again.');
    service.on('GET report/details/R-1', { body: reportRecord() });
    app.tapPopup();
    expect(app.reportCache.get('R-1')).toBeUndefined();
    const reloaded = app.ctrl<ReportDetailCtrl>();
    // Reloading builds a new controller, and the old one's dialogs must be removed with it.
    // References taken before the tap still point at the old instance.
    expect(reloaded).not.toBe(app.summary);
    expect(app.summary.emailModal.removed).toBe(true);
    expect(reloaded.scope.loading).toBe(true);
    await elapse(100);
    expect(service.calls('GET report/details/R-1')).toHaveLength(1);
    expect(reloaded.scope.isGarageVehicle).toBe(true);
  });

  // Other codes show the service's message, and dismissing it leaves the user on the summary,
  // unlike code 13, where the tap leads to the vehicle list.
  it('any other refusal goes to the common error', async () => {
    const app = await deleting(envelope(42, 'Try later'));
    expect(app.popupText()).toBe('Try later');
    app.tapPopup();
    expect(app.state()).toBe('report-detail');
  });
});
