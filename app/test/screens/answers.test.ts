/*
 * Feeds malformed, empty and failing answers to the screen controllers and checks what they leave
 * behind: popups, the current state, the session, device storage and the report cache. A typical
 * test registers a reply on the shared fake service, boots the app or opens a screen, lets time
 * elapse, then reads the controller's scope. Replies have to be registered before the step that
 * sends the request, and assertions have to wait until the elapsed time has let the answer
 * through. A few tests skip the app and call the pure reading functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { AccountCtrl } from '../../src/screens/account/AccountCtrl';
import type { Step1ScanVinCtrl } from '../../src/screens/report-create/Step1ScanVinCtrl';
import type { Step4ReadingCarCtrl } from '../../src/screens/report-create/Step4ReadingCarCtrl';
import type { Step6EnterOdometerCtrl } from '../../src/screens/report-create/Step6EnterOdometerCtrl';
import type { Step7GettingReportCtrl } from '../../src/screens/report-create/Step7GettingReportCtrl';
import type { SettingCtrl } from '../../src/screens/settings/SettingCtrl';
import { vehicleEntry, type VehicleCtrl } from '../../src/screens/vehicle/VehicleCtrl';
import {
  loginSuccessCases,
  passwordChangeCases,
  sessionCheckCases,
  settingsUserCases,
} from './answers/accountAnswers';
import { entryFieldCases, firstPageCases, nextPageCases, type PageCase } from './answers/listAnswers';
import { ACCOUNT_UPDATED, failureBodies, SOMETHING_WRONG } from './answers/shapes';
import {
  createSuccessCases,
  dlcFieldCases,
  dlcGenericCases,
  statusSuccessCases,
} from './answers/wizardAnswers';
import {
  noSectionCases,
  notDoneCases,
  reportDetailCases,
  reportFieldCases,
  sectionScreens,
  summaryActions,
} from './answers/reportAnswers';
import type { EmissionStatusCtrl } from '../../src/screens/report-detail/EmissionStatusCtrl';
import {
  emailNotice,
  summaryView,
  type ReportDetailCtrl,
} from '../../src/screens/report-detail/ReportDetailCtrl';
import type { RepairReportCtrl } from '../../src/screens/report-detail/RepairReportCtrl';
import type { SafetyRecallCtrl } from '../../src/screens/report-detail/SafetyRecallCtrl';
import { repairSlides } from '../../src/screens/report-detail/diagnosis';
import { NAME_CHARS } from '../../src/api/displayFormat';
import { MAX_SLIDES } from '../../src/services/serviceUtil';
import { atSummary, atVehicleList, reportRecord } from './reportFixtures';
import { bootScreens, elapse, fakeService, fillLogin, type Screens } from './screenHarness';

/**
 * Each answer shape the service should never send, and what the screens make of it. The
 * tables live in ./answers, one module per endpoint family.
 */

const service = fakeService();
/**
 * A well-formed session answer. Tests of later screens use it to get past the start-up check, so
 * that the malformed answer under test is the only odd one.
 */
const record = { ticket: 'T-1', user: { email: 'ann@example.com', zip: '95014' } };
const car = (n: number) => ({
  id: `V-${n}`,
  lastReportId: `R-${n}`,
  year: 2014,
  make: 'Honda',
  model: 'Civic',
});

/**
 * Reduces the list's state to the three words of the case tables. Rows are tested first, so a
 * failed page 2 still counts as "rows" while page 1 is on screen; "failed" needs an empty list as
 * well as the failed status.
 */
function shown(list: VehicleCtrl): PageCase['shown'] {
  if (list.scope.vehiclesModel.vehicles.length > 0) return 'rows';
  if (list.showsEmptyGarage) return 'garage';
  return list.scope.listStatus === 'failed' ? 'failed' : 'rows';
}

/**
 * Reads the ids from the session, where the list keeps its model, and not from the controller's
 * scope. The model must exist already, so call this only after the list has loaded.
 */
const rowIds = (app: Screens) => app.session.vehiclesModel!.vehicles.map((v) => v.id);

describe('vehicle list pages', () => {
  // Each case is paired with its name because `%s` prints the first element of the row, which
  // would otherwise be the whole object.
  it.each(firstPageCases.map((c) => [c.name, c] as const))('first page: %s', async (_, c) => {
    service.on('GET user/getUserInformation', { body: record }).on('GET report/search', c.reply);
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse(200);
    const list = app.ctrl<VehicleCtrl>();
    expect(rowIds(app)).toEqual(c.rows);
    expect(app.popupText()).toBe(c.popup);
    expect(shown(list)).toBe(c.shown);
    expect(list.scope.loading).toBe(false);
    if (c.popup) app.tapPopup();
    // A tap in the content starts a report only on the empty garage the service answered.
    list.handleEmptyVehicleFn();
    expect(app.state()).toBe(c.shown === 'garage' ? 'step-1-scan-vin' : 'vehicle');
  });

  it.each(nextPageCases.map((c) => [c.name, c] as const))('page 2: %s', async (_, c) => {
    // Replies given to one call are used up in order: the first search gets page 1 with two cars,
    // the second gets the answer under test.
    service
      .on('GET user/getUserInformation', { body: record })
      .on(
        'GET report/search',
        { body: { currentPage: 1, totalPage: 3, vehicles: [car(1), car(2)] } },
        c.reply,
      );
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse(200);
    const list = app.ctrl<VehicleCtrl>();
    // Collects each call of the `loadMore` callback, so the comparison below also fails if it is
    // called twice or not at all.
    const movedOn: boolean[] = [];
    list.loadMore((m) => movedOn.push(m));
    await elapse(100);
    expect(rowIds(app)).toEqual(c.rows);
    expect(app.popupText()).toBe(c.popup);
    // Cases that leave `movedOn` out expect false. A page 2 with `car(3)` gives `[true]`, while an
    // empty page or a failure gives `[false]`, and `mayFillScreen` has to agree, or the list would
    // keep asking by itself.
    expect(movedOn).toEqual([c.movedOn ?? false]);
    expect(list.mayFillScreen).toBe(c.movedOn ?? false);
  });

  // No app is needed here, since `vehicleEntry` reads one raw entry by itself. `toMatchObject`
  // compares just the fields named in the case.
  it.each(entryFieldCases)('an entry with %s', (_, entry, read) => {
    expect(vehicleEntry(entry)).toMatchObject(read);
  });
});

describe('failure bodies', () => {
  // The login stands in for requests in general here. The same table runs again below against the
  // status check, the connector location, the report request and a report section, so a new
  // failure shape has to hold for all of them.
  it.each(failureBodies)('%s', async (_, reply, message) => {
    service.on('POST user/login', reply);
    const app = await bootScreens({ ticket: '' });
    fillLogin(app.ctrl<AccountCtrl>(), 'ann@example.com', 'secret');
    app.ctrl<AccountCtrl>().frmLogin.submit();
    await elapse(100);
    expect(app.popupText()).toBe(message);
  });
});

describe('account answers', () => {
  it.each(loginSuccessCases)('a login success of %s fails the login and keeps the form', async (_, reply) => {
    service.on('POST user/login', reply);
    const app = await bootScreens({ ticket: '' });
    const login = app.ctrl<AccountCtrl>();
    fillLogin(login, 'ann@example.com', 'secret');
    login.frmLogin.submit();
    await elapse(100);
    expect(app.popupText()).toBe('Something went wrong, please try again');
    expect(app.state()).toBe('account-login');
    // What was typed has to survive the failed login, so the user can send it again without
    // typing.
    expect(login.scope.login).toEqual({ username: 'ann@example.com', password: 'secret' });
    // An unusable ticket must reach neither the session nor device storage; a stored one would be
    // picked up at the next start.
    expect([app.session.ticket, app.deviceStorage.get('ticket')]).toEqual(['', '']);
    expect(app.loadingShown()).toBe(false);
    expect(service.calls('GET report/search')).toEqual([]);
  });

  it.each(sessionCheckCases)(
    'the session check at start-up answered %s',
    async (_, reply, logsOut, popup) => {
      service.on('GET user/getUserInformation', reply);
      const app = await bootScreens({ ticket: 'T-1' });
      await elapse(1000);
      expect(app.state()).toBe(logsOut ? 'account-login' : 'vehicle');
      // A start-up check that fails for a passing reason, such as no answer, must not cost the
      // user the stored ticket. Only the cases marked `logsOut` clear it, and they clear the
      // session's copy along with it.
      expect(app.deviceStorage.get('ticket')).toBe(logsOut ? '' : 'T-1');
      expect(app.session.ticket).toBe(logsOut ? '' : 'T-1');
      expect(app.popupText()).toBe(popup);
      // The list is not requested after any of these answers, even where the app stays on the
      // vehicle screen, because none of them confirmed the session.
      expect(service.calls('GET report/search')).toEqual([]);
    },
  );

  it.each(passwordChangeCases)('a password change success of %s logs out', async (_, reply) => {
    service.on('GET user/getUserInformation', { body: record }).on('PUT user/changePassword', reply);
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse(200);
    app.goTo('settings');
    const screen = app.ctrl<SettingCtrl>();
    screen.updatePasswordFn();
    await elapse();
    expect(app.popupText()).toBe(ACCOUNT_UPDATED);
    expect(app.state()).toBe('account-login');
    expect([app.session.ticket, app.deviceStorage.get('ticket')]).toEqual(['', '']);
    // The single call is the one made at start-up. The old ticket no longer works after the
    // change, so the app goes to the login without trying it again.
    expect(service.calls('GET user/getUserInformation')).toHaveLength(1);
    expect(app.loadingShown()).toBe(false);
  });

  // The odd user comes in through the start-up answer, so the case covers the whole way from the
  // service through the session to the settings rows.
  it.each(settingsUserCases)('the settings rows from a user with %s', async (_, user, rows) => {
    service.on('GET user/getUserInformation', { body: { ticket: 'T-1', user } });
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse(200);
    app.goTo('settings');
    expect(app.ctrl<SettingCtrl>().scope.accountView).toEqual(rows);
  });
});

describe('report wizard answers', () => {
  const VIN = '1HGCM82633A004352';
  const STATUS = `GET vehicle/${VIN}/checkStatus`;

  /** Signed in, on the first wizard step. */
  async function wizard() {
    service.on('GET user/getUserInformation', { body: record });
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse(200);
    app.goTo('step-1-scan-vin');
    return app;
  }

  // Types the VIN and submits it against the given status reply. The reply is registered after
  // `wizard()` has finished signing in, and before the submit that asks for it.
  async function typedVin(reply: Parameters<typeof service.on>[1]) {
    const app = await wizard();
    service.on(STATUS, reply);
    const step1 = app.ctrl<Step1ScanVinCtrl>();
    step1.vinEntry.typed(VIN);
    step1.enterVinSubmitFn();
    await elapse(100);
    return app;
  }

  // A status check that succeeds with an odd body does not hold the user up: the wizard moves on
  // without a popup. `remembered` is the vehicle text expected beside the VIN in the recent list,
  // or a falsy value when nothing may be stored.
  it.each(statusSuccessCases)('a status check success of %s goes on', async (_, reply, remembered) => {
    const app = await typedVin(reply);
    expect(app.state()).toBe('step-2-select-type');
    expect(app.popupText()).toBeNull();
    expect(app.loadingShown()).toBe(false);
    const recent = app.deviceStorage.get('manual-vehicle-list');
    // An empty storage entry is not valid JSON, so it is read as an empty list before the
    // comparison.
    expect(recent ? JSON.parse(recent) : []).toEqual(remembered ? [{ vin: VIN, ymm: remembered }] : []);
    // The user from sign-in has to be intact afterwards, whatever the status answer carried.
    expect(app.session.credentials?.user).toEqual(record.user);
  });

  it.each(failureBodies)(
    'a status check failure of %s is told and the step stays',
    async (_, reply, message) => {
      const app = await typedVin(reply);
      await elapse(200);
      expect(app.popupText()).toBe(message);
      expect(app.state()).toBe('step-1-scan-vin');
      expect(app.loadingShown()).toBe(false);
    },
  );

  // Opens the connector step directly, skipping the earlier ones. The step takes its VIN from
  // `scanModel`, which the wizard would have filled by then, so it is set by hand before `goTo`.
  async function connector(reply: Parameters<typeof service.on>[1]) {
    const app = await wizard();
    app.session.scanModel = { vin: VIN, manualInput: false };
    service.on('POST vehicle/dlc', reply);
    app.goTo('step-4-reading-car');
    await elapse();
    return { app, scope: app.ctrl<Step4ReadingCarCtrl>().scope };
  }

  it.each(dlcGenericCases)(
    'a connector location success of %s shows the generic picture',
    async (_, reply) => {
      const { app, scope } = await connector(reply);
      // A success without a usable location is not an error to the user: no slides, no popup, and
      // the generic text in place of the vehicle's own.
      expect(scope).toMatchObject({ loading: false, hasError: false, totalSlide: 0 });
      expect(scope.vehicleModel.comments).toBe('Generic locations');
      expect(app.popupText()).toBeNull();
    },
  );

  it.each(dlcFieldCases)('a connector location with %s', async (_, dlc, shown, slides) => {
    const { scope } = await connector({ body: { dlc } });
    expect(scope.totalSlide).toBe(slides);
    // The pager shows from two slides on; a single picture or comment has nothing to page through.
    expect(scope.hasPager).toBe(slides > 1);
    expect(scope.vehicleModel).toMatchObject(shown);
  });

  it.each(failureBodies)(
    'a connector location failure of %s offers to try again',
    async (_, reply, message) => {
      const { app, scope } = await connector(reply);
      expect(app.popupText()).toBe(message);
      // `hasError` is what tells this apart from the generic picture above: there the service
      // answered with success, here it failed.
      expect(scope).toMatchObject({ loading: false, hasError: true });
    },
  );

  // Sends a report request from the odometer step and returns the controller of the step that
  // waits for it. Vehicle and report type are put in the session by hand because the steps that
  // choose them are skipped.
  async function reportRequest(reply: Parameters<typeof service.on>[1]) {
    const app = await wizard();
    app.session.scanModel = { vin: VIN, manualInput: false };
    app.session.reportType = 2;
    service.on('POST report/create', reply);
    app.goTo('step-6-enter-odometer');
    const step6 = app.ctrl<Step6EnterOdometerCtrl>();
    step6.odometerTyped('45102');
    step6.submitFn();
    await elapse();
    return { app, step7: app.ctrl<Step7GettingReportCtrl>() };
  }

  it.each(createSuccessCases)('a report request success of %s offers the way on', async (_, reply) => {
    const { app, step7 } = await reportRequest(reply);
    expect(app.popupText()).toBe(SOMETHING_WRONG);
    expect(app.state()).toBe('step-7-getting-report');
    // A success that cannot be read leads back to the odometer instead of offering a retry, and no
    // report detail may be left in the session.
    expect(step7.scope.wayOn).toBe('odometer');
    expect(app.session.reportDetail).toBeUndefined();
  });

  it.each(failureBodies)('a report request failure of %s', async (_, reply, message) => {
    const { app, step7 } = await reportRequest(reply);
    expect(app.popupText()).toBe(message);
    // No answer, or a failure of the service itself: the same request may be sent again.
    const sendAgain = reply.networkError === true || (reply.status ?? 200) >= 500;
    expect(step7.scope.wayOn).toBe(sendAgain ? 'retry' : 'odometer');
    app.tapPopup();
    // Closing the message leaves the user on the step, where the way on is offered; the popup
    // itself does not navigate.
    expect(app.state()).toBe('step-7-getting-report');
  });
});

describe('report answers', () => {
  it.each(reportDetailCases)('the report by id answered %s', async (_, reply, popup, state) => {
    service.on('GET report/details/R-1', reply);
    const app = await atVehicleList(service);
    app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
    await elapse(100);
    // The message is read first and the state only after a further wait, so a change of screen
    // that follows the message is counted too.
    expect(app.popupText()).toBe(popup);
    await elapse(100);
    expect(app.state()).toBe(state);
    // None of these answers may leave a report in the cache.
    expect(app.reportCache.info().size).toBe(0);
  });

  // Runs the same cases for each section screen. `call` is the request the screen sends, `field`
  // the property of the report record that holds the section, and `section` a good answer for it.
  describe.each(sectionScreens)('the %s screen', (state, call, field, section) => {
    const params = { reportId: 'R-1', vin: '1HGCM82633A004352' };

    it.each(noSectionCases)('answered %s keeps nothing and asks again', async (_, reply, popup) => {
      // The bad answer comes first and the good one second, so the second visit shows whether the
      // screen asks again.
      service.on(call, reply, { body: section });
      const app = await atVehicleList(service);
      // The test keeps hold of the record it puts in the cache. Screens write a loaded section
      // onto that same object, which is why `record[field]` can be read here without going back to
      // the cache.
      const record = reportRecord();
      app.reportCache.put('R-1', record);
      // The cast only satisfies the type of `goTo`; at run time the state of the current table row
      // is opened. The controller cast below works the same way, reading just the scope fields
      // these screens share.
      app.goTo(state as 'emission-status', params);
      await elapse(100);
      expect(app.popupText()).toBe(popup);
      expect(app.ctrl<EmissionStatusCtrl>().scope).toMatchObject({ loading: false, section: {} });
      expect(record[field]).toBeUndefined();
      app.tapPopup();
      app.nav.back();
      app.goTo(state as 'emission-status', params);
      await elapse(100);
      // Two requests in all: the failed visit must not have stored an empty section, or the second
      // visit would have been served from the record.
      expect(service.calls(call)).toHaveLength(2);
      expect(record[field]).toEqual(section);
      expect(app.popupText()).toBeNull();
    });
  });

  it.each(failureBodies)('a section failed with %s', async (_, reply, message) => {
    service.on('GET report/WarrantyDetail/R-1', reply);
    const app = await atVehicleList(service);
    const record = reportRecord();
    app.reportCache.put('R-1', record);
    app.goTo('warranty-status', { reportId: 'R-1' });
    await elapse(100);
    expect(app.popupText()).toBe(message);
    expect(record.warrantyStatusData).toBeUndefined();
  });

  it.each(reportFieldCases)('a report with %s', (_, patch, check) => {
    const view = summaryView(reportRecord(patch));
    const counts = view.tiles.flat().filter((t) => t.label === 'Maint Items' || t.label === 'Safety Recalls');
    // Works out each named check and then picks the one the case asks for. A name missing from
    // this table gives undefined, which fails the `toBe(true)` below, so a misspelt case cannot
    // pass unnoticed.
    const shown = {
      'mileage ""': view.mileage === '',
      'year ""': view.year === '',
      'no fix symbol': view.fixSymbol === null,
      'collapse counts': counts.every((t) => t.symbol?.kind === 'icon' && t.symbol.icon === 'collapse'),
      'unknown value': view.stats?.[0].text === null,
      'repair time ""': view.fixStatus?.first[1] === 'repair time :  hr',
      'names clipped': view.make.length === NAME_CHARS && view.model === 'Kona',
    }[check];
    expect(shown).toBe(true);
    // Runs for each case, whatever field it is about, so an odd value that leaks into another part
    // of the summary is caught as well.
    expect(JSON.stringify(view)).not.toMatch(/NaN|undefined|\[object Object\]/);
  });

  it.each<[string, unknown, string | null]>([
    ['a number', 7, 'vehicle/7/'],
    ['digits', '7', 'vehicle/7/'],
    ['a record', {}, null],
    ['a list', [7], null],
    ['a path', '7/delete', null],
    ['empty text', '', null],
    ['absent', undefined, null],
    ['a fraction', 7.5, null],
  ])('a vehicle id that is %s: garage and delete requests only for a number', async (_, id, path) => {
    // `vehicleType: 1` is a vehicle outside the garage, so `addOrRemove` takes the adding branch
    // and is expected at `addtogarage`.
    const { app, summary } = await atSummary(service, { id, vehicleType: 1 });
    const vehicleCalls = () =>
      service.seen.filter((c) => c.call.startsWith('PUT vehicle/')).map((c) => c.call);
    for (const action of [() => summary.addOrRemove(), () => summary.deleteVehicle()]) {
      action();
      await elapse();
      if (path === null) expect(app.popupText()).toBe(SOMETHING_WRONG);
      // The popup is closed before the next action, so the text read in the second round belongs
      // to the delete and not to the add.
      app.tapPopup();
      expect(app.loadingShown()).toBe(false);
    }
    // An id of "7" gives exactly the add and then the delete request. "7/delete" gives none, since
    // pasted into the path it would address a different endpoint.
    expect(vehicleCalls()).toEqual(path === null ? [] : [`PUT ${path}addtogarage`, `PUT ${path}delete`]);
  });

  describe.each(summaryActions)('%s', (_, call, inGarage, action, notDone) => {
    // Each action runs the shared cases plus the ones that apply to it alone.
    it.each([...notDoneCases, ...notDone])(
      'answered %s is told and changes nothing',
      async (_, reply, popup) => {
        service.on(call, reply);
        const { app, record, summary } = await atSummary(service, { vehicleType: inGarage ? 0 : 1 });
        summary[action]();
        await elapse(600);
        // Exactly one request: a change that was not confirmed is told to the user and not
        // repeated by itself.
        expect(service.calls(call)).toHaveLength(1);
        expect(app.popupText()).toBe(popup);
        expect(app.state()).toBe('report-detail');
        expect(app.loadingShown()).toBe(false);
        // The flag on screen and the type in the cached record have to stay in step. For a garage
        // vehicle that is true beside 0, for another false beside 1.
        expect([summary.scope.isGarageVehicle, record.vehicle!.vehicleType]).toEqual([
          inGarage,
          inGarage ? 0 : 1,
        ]);
        expect(app.reportCache.get('R-1')).toBe(record);
      },
    );
  });

  it.each<[string, 'addOrRemove' | 'deleteVehicle']>([
    ['adding it to the garage', 'addOrRemove'],
    ['deleting it', 'deleteVehicle'],
  ])('a vehicle deleted elsewhere: %s says so and opens the list', async (_, action) => {
    // The same code comes once with status 410 and once with a plain success status, and both have
    // to lead to the same message: the code in the body decides, not the HTTP status.
    const gone = { message: { code: 13, description: 'gone' } };
    service
      .on('PUT vehicle/7/addtogarage', { status: 410, body: gone })
      .on('PUT vehicle/7/delete', { body: gone });
    const { app, summary } = await atSummary(service, { vehicleType: 1 });
    summary[action]();
    await elapse();
    expect(app.popupText()).toBe('Vehicle has been deleted from your account before.');
    // The report of a deleted vehicle has to leave the cache, or it could still be opened from
    // there.
    expect(app.reportCache.get('R-1')).toBeUndefined();
    app.tapPopup();
    expect(app.state()).toBe('vehicle');
  });

  // Repeats one and the same object `n` times, which keeps the large lists cheap. The entries are
  // not copies, so a change to one would show in all of them.
  const many = (n: number, entry: Record<string, unknown>) => Array.from({ length: n }, () => entry);
  // The bound covers both kinds of fixes together: with 50 slides allowed, 30 engine fixes leave
  // room for 20 of the 10,000 ABS fixes. The last column reads the slide count, as the screens
  // keep their slides under different names.
  it.each<[string, string, string, Record<string, unknown>, (ctrl: unknown) => number]>([
    [
      '10,000 engine fixes',
      'repair-report',
      'GET report/DiagResultDetail/R-1',
      { dtc: { fixType: 1 }, engineFixes: many(10_000, { fixName: 'Coil', totalCost: 90 }) },
      (c) => (c as RepairReportCtrl).slides.length,
    ],
    [
      'ABS fixes after 30 engine fixes',
      'repair-report',
      'GET report/DiagResultDetail/R-1',
      { engineFixes: many(30, { fixName: 'Coil' }), absFixes: many(10_000, { fixName: 'Pump' }) },
      (c) => (c as RepairReportCtrl).slides.length,
    ],
    [
      '10,000 recalls',
      'safety-recall',
      'GET report/SafetyRecallDetail/1HGCM82633A004352',
      { recallCount: 10_000, recalls: many(10_000, { campaignNumber: '17V' }) },
      (c) => (c as SafetyRecallCtrl).recalls.length,
    ],
  ])('%s: the slides and the pager dots stop at their bound', async (_, state, call, section, slides) => {
    service.on(call, { body: section });
    const app = await atVehicleList(service);
    app.reportCache.put('R-1', reportRecord());
    app.goTo(state as 'safety-recall', { reportId: 'R-1', vin: '1HGCM82633A004352' });
    await elapse(100);
    const screen = app.ctrl<RepairReportCtrl>();
    expect([slides(screen), screen.scope.totalSlide, screen.scope.totalSlides.length]).toEqual([
      MAX_SLIDES,
      MAX_SLIDES,
      MAX_SLIDES,
    ]);
  });

  it('an e-mail address of a megabyte shows in the notice to the length of an address', () => {
    // The time is passed in, so the notice does not depend on the clock of the machine. The
    // address is cut to 253 letters plus the ellipsis, 254 characters in all.
    const notice = emailNotice(
      reportRecord({ user: { email: `${'a'.repeat(1_000_000)}@example.com` } }),
      Date.parse('2026-12-24T18:00:00Z'),
    );
    expect(notice).toBe(`Your free report has been sent to ${'a'.repeat(253)}…`);
  });

  it('negative amounts of a repair show as absent, never as "-$"', () => {
    const [slide] = repairSlides({
      rootCauseAnalysis: -5,
      engineFixes: [
        {
          fixParts: [{ name: 'Coil', price: -1, quantity: 1, subTotal: -1 }],
          laborRate: -90,
          laborCost: -45,
          additionalCost: -2,
          totalCost: -100,
          partsCost: -1,
        },
      ],
    });
    // Searches the whole slide for a minus sign, labels included, so a hyphen added to any text of
    // the slide would fail here too.
    expect(JSON.stringify(slide)).not.toContain('-');
    // Costs and the do-it-yourself price turn into empty text, while the total of -100 is shown as
    // "$0".
    expect([slide.rows[0].cost, slide.rows[1].cost, slide.total, slide.doItYourself]).toEqual([
      '',
      '',
      '$0',
      '',
    ]);
  });

  it('a garage answer whose user is no record leaves the session record alone', async () => {
    service.on('PUT vehicle/7/removefromgarage', { body: { user: 'ann' } });
    const app = await atVehicleList(service);
    app.reportCache.put('R-1', reportRecord());
    app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
    await elapse(300);
    // Taken just before the action and compared by identity afterwards, so even an equal copy put
    // in its place would fail. The removal itself still counts as done, as the success message
    // shows.
    const before = app.session.credentials?.user;
    app.ctrl<ReportDetailCtrl>().addOrRemove();
    await elapse();
    expect(app.session.credentials?.user).toBe(before);
    expect(app.popupText()).toBe('Vehicle removed from garage successfully');
  });
});
