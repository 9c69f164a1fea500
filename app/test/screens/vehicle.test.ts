/*
 * Runs the vehicle list screen on a fake platform, clock and service, from the ticket login at
 * start to the paging, search, refresh and menu that follow. Most tests start from `vehicleList`,
 * which logs in by the stored ticket and loads page 1; those about the login or the first wait
 * call `bootScreens` and move the clock themselves. Rows live in `session.vehiclesModel`, while
 * paging, search text and mode live in the controller's scope, and many checks make sure that the
 * two still belong together after a failure. The plain list and the search share one service call
 * and differ in the query alone, so the tests compare whole queries. Answers must be registered
 * before the step that triggers the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { VehicleCtrl } from '../../src/screens/vehicle/VehicleCtrl';
import { vinTails } from '../../src/screens/vehicle/VehicleCtrl';
import type { Alert } from '../../src/services/popup';
import {
  bootScreens,
  elapse,
  envelope,
  fakeService,
  heldReply,
  logInOnScreen,
  type Reply,
  type Screens,
} from './screenHarness';

const service = fakeService();

const FIRMWARE_TEXT =
  'Tool firmware has been updated. Please plug your handheld tool into a computer before running a report.';
/**
 * The same digits the harness stores as `app-installed-datetime` by default; they come back as
 * `fromDate` in the list queries. Kept as a string, because the value is beyond the integers a
 * JavaScript number holds exactly.
 */
const INSTALLED = '635872032000000000';
/**
 * The ticket equals the one the tests store on the device. A test that has to tell the stored
 * ticket from the answered one overrides it.
 */
const record = { ticket: 'T-1', user: { email: 'ann@example.com', zip: '95014' } };

function car(n: number): Record<string, unknown> {
  return {
    id: `V-${n}`,
    lastReportId: `R-${n}`,
    year: 2014,
    make: 'Honda',
    model: 'Civic',
    mileage: 1000 * n,
    dtc: { fixType: 4 },
  };
}

/** A page answer with the vehicles numbered `cars`. */
function page(currentPage: number, totalPage: number, cars: number[], totalVehicles = 12): Reply {
  // `totalVehicles` is independent of the cars listed and defaults to 12, so a total that was
  // counted from the rows would be noticed.
  return { body: { currentPage, pageSize: 5, totalPage, totalVehicles, vehicles: cars.map(car) } };
}

/**
 * Numbers are turned into strings because the recorded query is read from the URL. The plain list
 * sends `fromDate` and a search sends `searchData` instead, never both, so an exact comparison
 * also tells which of the two modes asked.
 */
const listQuery = (currentPage: number, pageSize = 5) => ({
  fromDate: INSTALLED,
  currentPage: String(currentPage),
  pageSize: String(pageSize),
});
const searchQuery = (searchData: string, currentPage: number, pageSize = 5) => ({
  searchData,
  currentPage: String(currentPage),
  pageSize: String(pageSize),
});

/** The vehicle list of a user logged in by the stored ticket, its first page loaded. */
async function vehicleList(
  firstPage: Reply = page(1, 1, [1, 2]),
  options: Parameters<typeof bootScreens>[0] = {},
) {
  // Registered before the app starts, since the ticket login goes out during the start. `options`
  // is spread after the ticket and may replace it.
  service.on('GET user/getUserInformation', { body: record }).on('GET report/search', firstPage);
  const app = await bootScreens({ ticket: 'T-1', ...options });
  // Two steps on purpose: the first lets the login answer arrive, and only its handling starts the
  // 200 ms wait that the second one runs through.
  await elapse();
  await elapse(200);
  expect(service.calls('GET report/search')).toHaveLength(1);
  const list = app.ctrl<VehicleCtrl>();
  const { registerContentScroller } = await import('../../src/services/serviceUtil');
  // Registered after the first page has loaded, so the spy sees just the scrolling caused by the
  // test's own actions.
  const scrolledToTop = vi.fn();
  registerContentScroller(list.scope, scrolledToTop);
  return {
    ...app,
    list,
    scrolledToTop,
    /** The ids of the rows shown. */
    rows: () => app.session.vehiclesModel!.vehicles.map((v) => v.id),
    searches: () => service.calls('GET report/search'),
    lastQuery: () => service.calls('GET report/search').at(-1)?.query,
  };
}

describe('entering the vehicle list', () => {
  // Blanks count as no ticket. The full second of waiting shows that the login screen is reached
  // without even a delayed request.
  it.each(['', '   '])('without a ticket (%j) opens the login screen and sends nothing', async (ticket) => {
    const app = await bootScreens({ ticket });
    await elapse(1000);
    expect(app.state()).toBe('account-login');
    expect(service.seen).toEqual([]);
  });

  it('logs in by ticket, holds the answer without storing its ticket, and asks for page 1 200 ms later', async () => {
    // A different ticket in the answer makes the three places distinguishable: the login is sent
    // with T-1, the session and the page request after it use T-2, and the device keeps T-1.
    const answer = { ...record, ticket: 'T-2' };
    service.on('GET user/getUserInformation', { body: answer }).on('GET report/search', page(1, 1, [1]));
    const app = await bootScreens({ ticket: 'T-1' });
    const list = app.ctrl<VehicleCtrl>();
    expect(list.scope.loading).toBe(true);
    await elapse();
    expect(service.seen.map((s) => [s.call, s.ticket])).toEqual([['GET user/getUserInformation', 'T-1']]);
    expect(app.session.credentials).toEqual(answer);
    expect(app.session.ticket).toBe('T-2');
    expect(app.deviceStorage.get('ticket')).toBe('T-1');
    await elapse(199);
    expect(service.calls('GET report/search')).toEqual([]);
    await elapse(1);
    expect(service.calls('GET report/search')).toMatchObject([{ query: listQuery(1), ticket: 'T-2' }]);
    expect(list.scope.loading).toBe(false);
    expect(app.session.vehiclesModel).toEqual({ totalVehicles: 12, vehicles: [car(1)] });
  });

  // These codes mean that the ticket is refused, so it is wiped from the session and the device,
  // and the user lands on the login screen without a popup. Other failures, in the next table,
  // must keep it.
  it.each([4, 5, 11])('logs out without a message when the ticket login answers code %i', async (code) => {
    service.on('GET user/getUserInformation', envelope(code));
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse(1000);
    expect(app.state()).toBe('account-login');
    expect(app.session.ticket).toBe('');
    expect(app.deviceStorage.get('ticket')).toBe('');
    expect(app.popupNow()).toBeNull();
    expect(service.calls('GET report/search')).toEqual([]);
  });

  it.each<[string, Reply, string]>([
    ['no answer', { networkError: true }, 'Unable to connect, please try again'],
    ['a 503', { status: 503, body: {} }, 'Unable to connect, please try again'],
    ['another code', envelope(9, 'Not now'), 'Not now'],
    ['a record without a usable ticket', { body: { ticket: ' ' } }, 'Something went wrong, please try again'],
  ])('keeps the ticket when the ticket login gets %s, and a refresh tries again', async (_, reply, text) => {
    // The replies are used in turn: the failure answers the first login, the good record the
    // retry. The last reply stays, so a third login would succeed as well and is caught by the
    // count of two.
    service
      .on('GET user/getUserInformation', reply, { body: record })
      .on('GET report/search', page(1, 1, [1]));
    const app = await bootScreens({ ticket: 'T-1' });
    const list = app.ctrl<VehicleCtrl>();
    await elapse(1000);
    expect([app.state(), app.session.ticket, app.deviceStorage.get('ticket')]).toEqual([
      'vehicle',
      'T-1',
      'T-1',
    ]);
    expect(app.popupText()).toBe(text);
    expect(list.scope).toMatchObject({ loading: false, listStatus: 'failed' });
    app.tapPopup();
    // A failed load also leaves no rows, but it is not an empty garage: tapping the content must
    // not lead into the scan.
    list.handleEmptyVehicleFn();
    expect(app.state()).toBe('vehicle');
    list.retryFn();
    // Long enough for the repeated login and the 200 ms wait before the first page that follows
    // it.
    await elapse(300);
    expect(service.calls('GET user/getUserInformation')).toHaveLength(2);
    expect(app.session.vehiclesModel?.vehicles).toEqual([car(1)]);
    expect(list.scope.listStatus).toBe('answered');
  });

  // Entering the list makes a new controller with empty search and paging, drops the scanned VIN
  // left in the session and empties the shared model. What carries over is the session record, so
  // there is a second page request but no second login.
  it('sends no ticket login when the session record has a ticket, and starts each visit afresh', async () => {
    const app = await vehicleList(page(1, 2, [1, 2]));
    app.list.scope.searchData.value = 'civic';
    app.goTo('settings');
    app.session.scanModel = { vin: '1HGCM82633A004352', manualInput: true };
    app.goTo('vehicle');
    expect(app.session.scanModel).toBeUndefined();
    const again = app.ctrl<VehicleCtrl>();
    expect(again).not.toBe(app.list);
    expect(again.scope).toMatchObject({ searchData: { value: '' }, loading: true, hasMoreData: false });
    expect(app.session.vehiclesModel).toEqual({ totalVehicles: 0, vehicles: [] });
    await elapse(200);
    expect(service.calls('GET user/getUserInformation')).toHaveLength(1);
    expect(app.searches().map((s) => s.query)).toEqual([listQuery(1), listQuery(1)]);
  });

  it('forgets the history behind it, so nothing leads back from the list', async () => {
    const app = await vehicleList();
    app.goTo('settings');
    app.goTo('step-1-scan-vin');
    app.goTo('vehicle');
    expect(app.state()).toBe('vehicle');
    // Depth 1 means that the list is the sole entry, although two other screens were opened before
    // it.
    expect(app.nav.depth).toBe(1);
  });

  // The two heights lie on either side of the limit: up to 920 a page has 5 rows, from 921 on it
  // has 8. The empty answer carries no paging, so the defaults made from the height stay visible.
  it.each([
    [920, 5],
    [921, 8],
  ])('on a screen %i high asks for pages of %i', async (screenHeight, size) => {
    const app = await vehicleList({ body: {} }, { screenHeight });
    expect(app.lastQuery()).toEqual(listQuery(1, size));
    expect(app.list.defaultPaging).toEqual({ currentPage: 1, pageSize: size, totalPage: 1 });
  });

  it('shows the common error when the first page fails, then says the list could not be loaded', async () => {
    // The failure takes the place of the first page; `vehicleList` still passes its own check,
    // which counts requests and not successes.
    const app = await vehicleList(envelope(42, 'Garage closed'));
    expect(app.popupNow()?.kind).toBe('alert');
    expect(app.popupText()).toBe('Garage closed');
    expect(app.list.scope).toMatchObject({ loading: false, listStatus: 'failed' });
    expect(app.list.showsEmptyGarage).toBe(false);
    app.tapPopup();
    app.list.handleEmptyVehicleFn();
    expect(app.state()).toBe('vehicle');
  });

  // The condition for offering the scan is an answer that says zero vehicles, and here the tap
  // does lead to it.
  it('shows the empty garage only when the service answered an empty list', async () => {
    const app = await vehicleList(page(1, 1, [], 0));
    expect(app.list.showsEmptyGarage).toBe(true);
    app.list.handleEmptyVehicleFn();
    expect(app.state()).toBe('step-1-scan-vin');
  });
});

describe("the first page's wait, counted from when the session record came in", () => {
  // The stubbed `window` would otherwise stay for later tests, whose apps would take the early
  // answer instead of sending their own login.
  afterEach(() => vi.unstubAllGlobals());

  // The age of the answer is taken off the 200 ms: 13 ms old leaves 187, and 250 ms old leaves
  // nothing, not a negative wait. Without an early answer the full 200 ms apply.
  it.each<[string, number, number | undefined]>([
    ['an early answer 13 ms old', 187, 13],
    ['an early answer 250 ms old', 0, 250],
    ['no early answer', 200, undefined],
  ])('%s: the first page goes out %i ms after the answer is handled', async (_case, wait, age) => {
    // The login route is registered in the early cases too. If the app failed to pick up the early
    // answer it would still log in, and the count of zero further down would show it.
    service.on('GET user/getUserInformation', { body: record }).on('GET report/search', page(1, 1, [1]));
    if (age !== undefined) {
      const { settings } = await import('../../src/shell/settings');
      // The page's own request (page/start.js), its answer in `age` ms before the app handles it.
      vi.stubGlobal('window', {
        rovanelEarly: [
          {
            method: 'GET',
            url: `${settings.serviceUrl}user/getUserInformation`,
            headers: { Accept: 'application/json, text/plain, */*', 'api-auth-ticket': 'T-1' },
            abort: () => {},
            // A getter, so `receivedAt` is worked out when the answer is read and not when the
            // stub is built. The age is then exact, however long the start took.
            get answer() {
              const receivedAt = performance.now() - age;
              return Promise.resolve({ status: 200, text: async () => JSON.stringify(record), receivedAt });
            },
          },
        ],
      });
    }
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse();
    expect(app.session.credentials).toEqual(record);
    expect(service.calls('GET user/getUserInformation')).toHaveLength(age === undefined ? 1 : 0);
    // Skipped when no wait is left: the page request has then already gone out during the
    // `elapse()` above, and `wait - 1` would be negative.
    if (wait > 0) {
      await elapse(wait - 1);
      expect(service.calls('GET report/search')).toEqual([]);
      await elapse(1);
    }
    expect(service.calls('GET report/search')).toMatchObject([{ query: listQuery(1) }]);
  });
});

describe('the firmware alert', () => {
  const firmwareRecord = { ...record, hasToolNeedToUpdateFirmware: true };

  it('is shown once per login, and the first page waits until it is dismissed', async () => {
    service
      .on('GET user/getUserInformation', { body: firmwareRecord })
      .on('POST user/login', { body: firmwareRecord })
      .on('GET report/search', page(1, 1, [1]));
    const app = await bootScreens({ ticket: 'T-1' });
    await elapse();
    expect(app.popupText()).toBe(FIRMWARE_TEXT);
    expect((app.popupNow() as Alert).options).toMatchObject({ title: 'Message', okText: 'Ok' });
    // Ten seconds go by with the alert open and no page is requested: the wait starts at the
    // dismissal, not at the login answer.
    await elapse(10_000);
    expect(service.calls('GET report/search')).toEqual([]);
    app.tapPopup();
    expect(app.session.shownAlertFirmwareUpdate).toBe(true);
    await elapse(199);
    expect(service.calls('GET report/search')).toEqual([]);
    await elapse(1);
    expect(service.calls('GET report/search')).toHaveLength(1);

    // Another visit in the same login.
    app.goTo('settings');
    app.goTo('vehicle');
    await elapse(200);
    // `shownAlertFirmwareUpdate` in the session suppresses the alert on this visit, and the page
    // comes without a tap. Logging out has to clear the flag, or the last check would fail.
    expect(app.popupNow()).toBeNull();
    expect(service.calls('GET report/search')).toHaveLength(2);

    // Logging out and in again.
    app.logOut();
    await logInOnScreen(app, 'ann@example.com', 'secret');
    expect(app.state()).toBe('vehicle');
    expect(app.popupText()).toBe(FIRMWARE_TEXT);
  });

  // The back key closes the alert without touching its button, so the page request must hang on
  // the closing itself. If it hung on the button, this way out would leave the list loading for
  // good.
  it.each([
    ['its button', (app: Screens) => app.tapPopup()],
    ['the back key', (app: Screens) => app.fake.pressBack()],
  ])('closed by %s, lets the first page come and is not shown again', async (_case, close) => {
    service
      .on('GET user/getUserInformation', { body: firmwareRecord })
      .on('GET report/search', page(1, 1, [1]));
    // An Android platform that reports itself ready, for the row that presses the back key.
    const app = await bootScreens({ ticket: 'T-1', kind: 'android', ready: true });
    await elapse();
    expect(app.popupText()).toBe(FIRMWARE_TEXT);
    close(app);
    expect(app.popupNow()).toBeNull();
    await elapse(200);
    expect(service.calls('GET report/search')).toHaveLength(1);
    expect(app.ctrl<VehicleCtrl>().scope.loading).toBe(false);
    expect(app.session.shownAlertFirmwareUpdate).toBe(true);
  });

  it('still lets the first page come when another popup keeps the alert out', async () => {
    const held = heldReply({ body: firmwareRecord });
    service.on('GET user/getUserInformation', held.route).on('GET report/search', page(1, 1, [1, 2]));
    const app = await bootScreens({ ticket: 'T-1' });
    const { popup } = await import('../../src/services/popup');
    // Up before the login answer is released, and with duration 0 it is still there 200 ms later.
    // The firmware alert finds the place taken and is never shown, so waiting for its dismissal
    // would block the first page for good.
    popup.toast('Busy', { duration: 0 });
    held.release();
    await elapse();
    await elapse(200);
    expect(app.popupText()).toBe('Busy');
    expect(service.calls('GET report/search')).toHaveLength(1);
    expect(app.ctrl<VehicleCtrl>().scope.loading).toBe(false);
  });
});

describe('the pages of the list', () => {
  // Paging fields that are absent or 0 fall back to page 1 of 1 with the default size of 5, while
  // a usable size such as 4 replaces the default. More data is expected as long as the current
  // page is below the total. No body brings a vehicle list, yet the model ends up with an empty
  // array.
  it.each([
    ['no paging fields', { totalVehicles: 0 }, { currentPage: 1, pageSize: 5, totalPage: 1 }, false],
    [
      'paging fields of 0',
      { currentPage: 0, pageSize: 0, totalPage: 0 },
      { currentPage: 1, pageSize: 5, totalPage: 1 },
      false,
    ],
    [
      'page 1 of 3',
      { currentPage: 1, pageSize: 4, totalPage: 3 },
      { currentPage: 1, pageSize: 4, totalPage: 3 },
      true,
    ],
    [
      'page 3 of 3',
      { currentPage: 3, pageSize: 5, totalPage: 3 },
      { currentPage: 3, pageSize: 5, totalPage: 3 },
      false,
    ],
  ])('an answer with %s', async (_case, body, paging, hasMoreData) => {
    const app = await vehicleList({ body });
    expect(app.list.scope.paging).toEqual(paging);
    expect(app.list.scope.hasMoreData).toBe(hasMoreData);
    expect(app.session.vehiclesModel).toEqual({ totalVehicles: 0, vehicles: [] });
  });

  it('appends further pages 100 ms after the scroll asks, until the last one', async () => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    expect(app.list.scope.hasMoreData).toBe(true);
    const done = vi.fn();
    // The first reply serves page 2, the second page 3. The latter has no `vehicles` and lowers
    // the total from 12 to 4, which must change the total and leave the rows alone.
    service.on('GET report/search', page(2, 3, [3, 4]), {
      body: { currentPage: 3, totalPage: 3, totalVehicles: 4 },
    });
    app.list.loadMore(done);
    await elapse(99);
    expect(app.searches()).toHaveLength(1);
    await elapse(1);
    expect(app.lastQuery()).toEqual(listQuery(2));
    expect(app.rows()).toEqual(['V-1', 'V-2', 'V-3', 'V-4']);
    // The scroll waits for this callback, so it has to run exactly once for each request.
    expect(done).toHaveBeenCalledTimes(1);
    expect(app.list.scope.hasMoreData).toBe(true);

    // The last page comes without vehicles: the rows stay, the scroll goes.
    app.list.loadMore(done);
    await elapse(100);
    expect(app.lastQuery()).toEqual(listQuery(3));
    expect(app.rows()).toEqual(['V-1', 'V-2', 'V-3', 'V-4']);
    expect(app.session.vehiclesModel!.totalVehicles).toBe(4);
    expect(app.list.scope.hasMoreData).toBe(false);
    expect(done).toHaveBeenCalledTimes(2);
  });

  // The text alone decides which query a further page uses, and blanks count as no text. The page
  // number goes on from the list in both cases.
  it.each([
    ['', listQuery(2)],
    ['   ', listQuery(2)],
    ['civic', searchQuery('civic', 2)],
  ])('a further page with the search text %j asks for %j', async (text, query) => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    app.list.scope.searchData.value = text;
    app.list.loadMore();
    await elapse(100);
    expect(app.lastQuery()).toEqual(query);
  });

  it('keeps the list and its paging when a further page fails', async () => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    const done = vi.fn();
    service.on('GET report/search', envelope(42, 'Try later'));
    app.list.loadMore(done);
    await elapse(100);
    expect(app.popupText()).toBe('Try later');
    expect(app.scrolledToTop).toHaveBeenCalled();
    // The callback runs after a failure too. The paging still says page 1 of 3, so the next scroll
    // asks for page 2 again instead of skipping it.
    expect(done).toHaveBeenCalledTimes(1);
    expect(app.rows()).toEqual(['V-1', 'V-2']);
    expect(app.list.scope.paging).toEqual({ currentPage: 1, pageSize: 5, totalPage: 3 });
    expect(app.list.scope.hasMoreData).toBe(true);
  });
});

describe('searching', () => {
  it('asks for page 1 of the text under the overlay, whatever page the list had reached', async () => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    // Moves the list on to page 2 first. Otherwise a search that simply kept the current page
    // would also ask for page 1 and pass.
    service.on('GET report/search', page(2, 3, [3, 4]));
    app.list.loadMore();
    await elapse(100);
    const held = heldReply(page(1, 2, [7]));
    service.on('GET report/search', held.route);
    app.list.searchModal.show();
    app.list.scope.searchData.value = 'civic';
    app.list.doSearch();
    expect(app.list.searchModal.shown).toBe(false);
    expect(app.scrolledToTop).toHaveBeenCalled();
    expect(app.loadingShown()).toBe(true);
    expect(app.overlays.loadingOverlay.state.text).toBe('Loading...');
    expect(app.list.scope).toMatchObject({ canRefresh: false, searching: true });
    expect(app.list.scope.paging).toEqual(app.list.defaultPaging);
    // The overlay has no time limit of its own: it stays for half a minute and goes only with the
    // answer.
    await elapse(30_000);
    expect(app.loadingShown()).toBe(true);
    held.release();
    await elapse();
    expect(app.lastQuery()).toEqual(searchQuery('civic', 1));
    // Search results replace the rows, whereas a further page is appended to them.
    expect(app.rows()).toEqual(['V-7']);
    expect(app.list.scope.hasMoreData).toBe(true);
    expect(app.loadingShown()).toBe(false);
  });

  it('keeps the rows and the list mode when the search fails', async () => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    // Keeps the reference itself. `doSearch` puts fresh default paging in place at once, so
    // finding the same object afterwards shows that the failure restored what was there before.
    const pagingBefore = app.list.scope.paging;
    service.on('GET report/search', envelope(42, 'Search is down'));
    app.list.scope.searchData.value = 'civic';
    app.list.doSearch();
    await elapse();
    expect(app.popupText()).toBe('Search is down');
    expect(app.session.vehiclesModel).toEqual({ totalVehicles: 12, vehicles: [car(1), car(2)] });
    expect(app.list.scope).toMatchObject({ searching: false, canRefresh: true, hasMoreData: true });
    expect(app.list.scope.paging).toBe(pagingBefore);
    expect(app.loadingShown()).toBe(false);
    app.tapPopup();
    app.list.handleEmptyVehicleFn();
    expect(app.state()).toBe('vehicle');
    // The rows are the plain list's, so the next page is the list's too.
    expect(app.list.scope.searchData.value).toBe('');
    // Row source, text and paging must go back together. Had 'civic' stayed in the field, this
    // scroll would append the second page of a search to the rows of the plain list.
    app.list.loadMore();
    await elapse(100);
    expect(app.lastQuery()).toEqual(listQuery(2));
  });

  it('after a failed second search, the rows and the text of the first one stay', async () => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    // The first search succeeds and the second fails. What has to be restored then is the state of
    // the first search, not the plain list: its text, its mode and its page 1 of 2.
    service.on('GET report/search', page(1, 2, [7]), envelope(42, 'Search is down'));
    app.list.scope.searchData.value = 'civic';
    app.list.doSearch();
    await elapse();
    app.list.scope.searchData.value = 'accord';
    app.list.doSearch();
    await elapse();
    app.tapPopup();
    expect(app.rows()).toEqual(['V-7']);
    expect(app.list.scope).toMatchObject({
      searching: true,
      canRefresh: false,
      searchData: { value: 'civic' },
    });
    app.list.loadMore();
    await elapse(100);
    expect(app.lastQuery()).toEqual(searchQuery('civic', 2));
  });

  it('with blank text reloads the first list page and keeps pull-to-refresh, even from search results', async () => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    service.on('GET report/search', page(1, 1, [7]), page(1, 3, [1, 2]));
    app.list.scope.searchData.value = 'civic';
    app.list.doSearch();
    await elapse();
    // Starts from search results, so the blank search has to leave the search mode as well. It
    // takes the path of a list reload: no overlay, a 100 ms wait, and the blanks cut down to an
    // empty text.
    app.list.scope.searchData.value = '   ';
    app.list.doSearch();
    expect(app.loadingShown()).toBe(false);
    expect(app.list.scope).toMatchObject({ canRefresh: true, searching: false, searchData: { value: '' } });
    await elapse(99);
    // The two requests so far are the first page and the search for 'civic'; the reload is not out
    // yet.
    expect(app.searches()).toHaveLength(2);
    await elapse(1);
    expect(app.lastQuery()).toEqual(listQuery(1));
    expect(app.rows()).toEqual(['V-1', 'V-2']);
  });

  it('closing the search line brings back the plain list', async () => {
    const app = await vehicleList(page(1, 3, [1, 2]));
    service.on('GET report/search', { body: { totalVehicles: 0 } }, page(1, 3, [1, 2]));
    app.list.scope.searchData.value = 'no such car';
    app.list.doSearch();
    await elapse();
    expect(app.list.scope).toMatchObject({ searching: true, canRefresh: false });
    // Called while results are shown, it ends the search at once and reloads the list 100 ms
    // later. The search had found nothing, so the rows seen at the end can come only from that
    // reload.
    app.list.enableSearch();
    expect(app.list.scope).toMatchObject({ searching: false, canRefresh: true, searchData: { value: '' } });
    await elapse(100);
    expect(app.lastQuery()).toEqual(listQuery(1));
    expect(app.rows()).toEqual(['V-1', 'V-2']);
  });

  it('cancelling the sheet keeps the text and shows the menu again', async () => {
    const app = await vehicleList();
    app.list.searchModal.show();
    app.list.scope.searchData.value = 'civ';
    // Cancelling drops neither the text nor the rows and sends no request; the one search counted
    // is the first page.
    app.list.cancelSearchFn();
    expect(app.list.searchModal.shown).toBe(false);
    expect(app.list.scope.searchData.value).toBe('civ');
    expect(app.overlays.shownActionSheet.value?.buttons.map((b) => b.text)).toEqual([
      'run report',
      'search',
      'settings',
      'support',
      'cancel',
    ]);
    expect(app.searches()).toHaveLength(1);
  });
});

describe('pull-to-refresh', () => {
  it('resets the search and paging at once, and keeps the rows when the refresh fails', async () => {
    // Starts on page 2 of 3, so that the reset to page 1 of 1 can be seen. The reset happens
    // before the request, while the rows are replaced only by a good answer.
    const app = await vehicleList(page(2, 3, [1, 2]));
    // The text is typed but never searched for, so the list is still in its plain mode and may be
    // refreshed; the refresh then discards the text.
    app.list.scope.searchData.value = 'civic';
    service.on('GET report/search', envelope(42, 'Try later'));
    const done = vi.fn();
    app.list.doRefresh(done);
    expect(app.list.scope).toMatchObject({ hasMoreData: false, searching: false, searchData: { value: '' } });
    expect(app.list.scope.paging).toEqual({ currentPage: 1, pageSize: 5, totalPage: 1 });
    await elapse(100);
    expect(app.lastQuery()).toEqual(listQuery(1));
    expect(app.popupText()).toBe('Try later');
    expect(app.rows()).toEqual(['V-1', 'V-2']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('does nothing while search results are shown', async () => {
    const app = await vehicleList();
    app.list.scope.searchData.value = 'civic';
    app.list.doSearch();
    await elapse();
    app.list.doRefresh();
    await elapse(1000);
    // Both requests are older than the refresh: the first page and the search itself. Refreshing
    // here would swap the results for the plain list under the user's search text.
    expect(app.searches()).toHaveLength(2);
    expect(app.list.scope.searchData.value).toBe('civic');
  });
});

describe('the menu', () => {
  // The index is the button's place in the order run report, search, settings, support, cancel;
  // putting the buttons in another order would break these rows. The last one changes nothing but
  // still closes the menu.
  it.each([
    [0, 'step-1-scan-vin', false, false],
    [1, 'vehicle', true, false],
    [2, 'settings', false, false],
    [3, 'vehicle', false, true],
    [4, 'vehicle', false, false],
  ])(
    'button %i leads to %s (search sheet %s, support page %s) and closes the menu',
    async (index, state, sheet, web) => {
      const app = await vehicleList();
      const { settings } = await import('../../src/shell/settings');
      app.list.showMenu();
      // Held in a variable before the tap, so that `shown` can still be read from the same menu
      // after it has closed.
      const menu = app.overlays.shownActionSheet.value!;
      menu.tapButton(index);
      expect(menu.shown).toBe(false);
      expect(app.state()).toBe(state);
      expect(app.list.searchModal.shown).toBe(sheet);
      expect(app.fake.opened).toEqual(web ? [settings.supportUrl] : []);
    },
  );
});

describe('tapping', () => {
  // A vehicle without a last report has nothing to open, so the tap leaves the list in place with
  // its own empty parameters.
  it.each([
    ['V-1', 'R-7', 'report-detail', { id: 'R-7', vehicleId: 'V-1' }],
    ['V-1', '', 'vehicle', {}],
  ])('the row of %s with the last report %j opens %s', async (vehicleId, reportId, state, params) => {
    const app = await vehicleList();
    app.list.goToDetailFn(vehicleId, reportId);
    expect(app.state()).toBe(state);
    expect(app.nav.current!.params).toEqual(params);
  });

  it.each([
    ['an empty garage', 'step-1-scan-vin', { body: { totalVehicles: 0 } }],
    ['a garage with vehicles', 'vehicle', page(1, 1, [1])],
  ])('the content of %s opens %s', async (_case, state, firstPage: Reply) => {
    const app = await vehicleList(firstPage);
    app.list.handleEmptyVehicleFn();
    expect(app.state()).toBe(state);
  });

  it('the content while the first page loads does nothing', async () => {
    service
      .on('GET user/getUserInformation', { body: record })
      .on('GET report/search', { body: { totalVehicles: 0 } });
    const app = await bootScreens({ ticket: 'T-1' });
    // Lets the login answer in but not the 200 ms wait, so the empty first page is still to come.
    // Until the service has said that the garage is empty, the tap must not lead to the scan.
    await elapse();
    app.ctrl<VehicleCtrl>().handleEmptyVehicleFn();
    expect(app.state()).toBe('vehicle');
  });

  it('the content of an empty search result does nothing', async () => {
    const app = await vehicleList();
    service.on('GET report/search', { body: { totalVehicles: 0 } });
    app.list.scope.searchData.value = 'no such car';
    app.list.doSearch();
    await elapse();
    // The total is 0, just as for an empty garage. The search mode is what tells the two apart,
    // since a search without hits says nothing about the vehicles owned.
    expect(app.session.vehiclesModel!.totalVehicles).toBe(0);
    app.list.handleEmptyVehicleFn();
    expect(app.state()).toBe('vehicle');
  });
});

describe('telling two cars of the same name apart', () => {
  it('shows the VIN tail only on rows whose year, make and model another row shares', () => {
    // Hides the outer `car` within this test, because the rows here need a VIN and names that can
    // collide.
    const car = (vin: string | undefined, model = 'Accord', year: number | string = 2003) => ({
      year,
      make: 'Honda',
      model,
      vin,
    });
    // The first two rows share 2003 Honda Accord and get the last six characters of their VINs.
    // The Civic and the 2004 car are unique by name. The fourth shares the name but has no VIN, so
    // it gets null rather than an empty tail. The result keeps one entry per row, in order.
    expect(
      vinTails([
        car('1HGCM82633A004352'),
        car('1HGCM82633A009999'),
        car('1HGCM82633A001111', 'Civic'),
        car(undefined),
        car('1HGCM82633A002222', 'Accord', 2004),
      ]),
    ).toEqual(['VIN …004352', 'VIN …009999', null, null, null]);
  });
});
