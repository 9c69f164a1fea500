/*
 * Checks the requests that the account, vehicle and report services send, against a fake service
 * that records them in `service.seen`. A table pairs an operation with its expected method,
 * address and body; one test runs its rows, and another compares the table with the operations the
 * services really have. The remaining tests cover the ticket header across a sign-in and the
 * escaping of path values. A new operation needs a row in the table and a new total in the
 * coverage test.
 */
import { describe, expect, it } from 'vitest';
import { loadApp } from '../harness';
import { fakeService, settled } from './httpFake';

const service = fakeService();

/**
 * Loads the app before importing the services and settings, and returns them together with what
 * the harness gives, such as `session`. The base address comes from the settings, so the table
 * holds only what follows it.
 */
async function apis() {
  const app = await loadApp();
  const { accountApi } = await import('../../src/api/accountApi');
  const { vehicleApi } = await import('../../src/api/vehicleApi');
  const { reportApi } = await import('../../src/api/reportApi');
  const { settings } = await import('../../src/shell/settings');
  return { ...app, accountApi, vehicleApi, reportApi, base: settings.serviceUrl };
}

/**
 * Derived from the helper, so the table's calls are type-checked against the real services.
 */
type Apis = Awaited<ReturnType<typeof apis>>;

const VIN = '1HGCM82633A004352';

/** Every operation, with the request that must leave the app: address after `serviceUrl`, body text. */
const endpoints: [string, (a: Apis) => unknown, string, string, string][] = [
  [
    'login',
    (a) => a.accountApi.login('ann@example.com', 'pa"ss'),
    'POST',
    'user/login',
    '{"username":"ann@example.com","password":"pa\\"ss"}',
  ],
  ['loginByTicket', (a) => a.accountApi.loginByTicket(), 'GET', 'user/getUserInformation', ''],
  [
    'recoverPassword',
    (a) => a.accountApi.recoverPassword('ann@example.com'),
    'PUT',
    'user/RecoverPassword',
    '{"email":"ann@example.com"}',
  ],
  [
    'register',
    (a) => a.accountApi.register({ password: 'pw', zip: '95014', email: 'ann@example.com', extra: 1 }),
    'POST',
    'user/register',
    '{"email":"ann@example.com","zip":"95014","password":"pw"}',
  ],
  [
    'updateEmail',
    (a) => a.accountApi.updateEmail('new@example.com'),
    'PUT',
    'user/UpdateEmail',
    '{"email":"new@example.com"}',
  ],
  [
    'changePassword',
    (a) => a.accountApi.changePassword('old', 'new'),
    'PUT',
    'user/changePassword',
    '{"password":"old","newPassword":"new"}',
  ],
  ['update', (a) => a.accountApi.update({ zip: 95014 }), 'PUT', 'user/update', '{"zip":"95014"}'],
  [
    'resendEmail',
    (a) => a.accountApi.resendEmail('ann@example.com'),
    'POST',
    'user/sendActiveEmail',
    '{"email":"ann@example.com"}',
  ],
  [
    'getDlc',
    (a) => a.vehicleApi.getDlc(VIN, true),
    'POST',
    'vehicle/dlc',
    `{"vin":"${VIN}","hasCharge":true}`,
  ],
  ['getStatus', (a) => a.vehicleApi.getStatus(VIN), 'GET', `vehicle/${VIN}/checkStatus`, ''],
  ['deleteVehicle', (a) => a.vehicleApi.deleteVehicle(42), 'PUT', 'vehicle/42/delete', ''],
  [
    'create with the tool',
    (a) => a.reportApi.create({ vin: VIN, mileage: 12345, reportType: 1, rawData: 'QUJD' }),
    'POST',
    'report/create',
    `{"rawData":"QUJD","reportType":1,"mileage":12345,"vin":"${VIN}"}`,
  ],
  [
    'create without the tool',
    (a) => a.reportApi.create({ vin: VIN, mileage: 7, reportType: 2, rawData: null }),
    'POST',
    'report/create',
    `{"reportType":2,"mileage":7,"vin":"${VIN}"}`,
  ],
  [
    'search, the list',
    (a) => a.reportApi.search({ pageSize: 5, currentPage: 1, fromDate: '635872032000000000' }),
    'GET',
    'report/search?fromDate=635872032000000000&currentPage=1&pageSize=5',
    '',
  ],
  [
    'search, a query',
    (a) => a.reportApi.search({ searchData: 'honda & co/2003', currentPage: 2, pageSize: 8 }),
    'GET',
    'report/search?searchData=honda%20%26%20co%2F2003&currentPage=2&pageSize=8',
    '',
  ],
  ['getDetail', (a) => a.reportApi.getDetail('r-7'), 'GET', 'report/details/r-7', ''],
  ['addToGarage', (a) => a.reportApi.addToGarage(9), 'PUT', 'vehicle/9/addtogarage', ''],
  ['removeFromGarage', (a) => a.reportApi.removeFromGarage(9), 'PUT', 'vehicle/9/removefromgarage', ''],
  [
    'sendReportEmail',
    (a) => a.reportApi.sendReportEmail(31, 'ann@example.com'),
    'PUT',
    'report/SendReportEmail',
    '{"ReportId":31,"Email":"ann@example.com"}',
  ],
  [
    'getDiagnosticResult',
    (a) => a.reportApi.getDiagnosticResult(31),
    'GET',
    'report/DiagResultDetail/31',
    '',
  ],
  [
    'getMaintenanceDetail',
    (a) => a.reportApi.getMaintenanceDetail(31),
    'GET',
    'report/MaintenanceDetail/31',
    '',
  ],
  [
    'getSafetyRecallDetail',
    (a) => a.reportApi.getSafetyRecallDetail(VIN),
    'GET',
    `report/SafetyRecallDetail/${VIN}`,
    '',
  ],
  [
    'getEmissionsStatusDetail',
    (a) => a.reportApi.getEmissionsStatusDetail(31),
    'GET',
    'report/EmissionsStatusDetail/31',
    '',
  ],
  ['getWarrantyStatus', (a) => a.reportApi.getWarrantyStatus(31), 'GET', 'report/WarrantyDetail/31', ''],
  [
    'getUpcomingRepairDetail',
    (a) => a.reportApi.getUpcomingRepairDetail(31),
    'GET',
    'report/UpcomingRepairDetail/31',
    '',
  ],
];

describe('service endpoints', () => {
  // Address and body are compared as exact text, so the order of parameters and keys counts.
  // `search` gets `pageSize` first yet must send `fromDate`, `currentPage`, `pageSize`; `register`
  // must reorder its fields and leave out `extra`. Values are checked too: `update` turns the
  // number 95014 into the text "95014", and a null `rawData` is left out of the body.
  it.each(endpoints)('%s sends exactly its request', async (_name, call, method, address, body) => {
    const a = await apis();
    a.session.ticket = 'T-1';
    // The operations return different types; the cast lets one call take them all.
    await settled(call(a) as never);
    // One call, one request: this relies on `seen` being empty when the test starts, as `service`
    // is shared by the whole file.
    expect(service.seen).toHaveLength(1);
    const [seen] = service.seen;
    expect(seen.method).toBe(method);
    expect(seen.url).toBe(`${a.base}${address}`);
    expect(seen.body).toBe(body);
    expect(seen.ticket).toBe('T-1');
    // The content type goes with the body, not with the method: `deleteVehicle` is a PUT without a
    // body and must send none.
    expect(seen.contentType).toBe(body ? 'application/json; charset=utf-8' : null);
  });

  it('covers all 23 operations of the three services', async () => {
    const a = await apis();
    const operations = [a.accountApi, a.vehicleApi, a.reportApi].flatMap((s) => Object.keys(s));
    // A row's name begins with its operation: 'create with the tool' gives 'create', and 'search,
    // the list' gives 'search' once the comma is removed. The 25 rows thus come down to 23
    // operations, so a new row must keep this form.
    const tested = new Set(endpoints.map(([name]) => name.split(' ')[0].replace(',', '')));
    // Comparing the leftovers with an empty list makes a failure name the operations that have no
    // row.
    expect(operations.filter((op) => !tested.has(op))).toEqual([]);
    // Catches what the line above cannot: an operation that has disappeared from its service while
    // its row remains.
    expect(operations).toHaveLength(23);
  });

  it('sends no ticket header while signed out, and the new ticket once it changes', async () => {
    const a = await apis();
    a.session.ticket = '';
    await settled(a.accountApi.login('ann@example.com', 'pw'));
    // The same session object is changed without loading the app again, so the ticket must be read
    // when a request is made, not once at the start. The first call is awaited before this, which
    // fixes the order in `seen`.
    a.session.ticket = 'T-after-login';
    await settled(a.accountApi.loginByTicket());
    expect(service.seen.map((r) => r.ticket)).toEqual([null, 'T-after-login']);
  });

  it('keeps a path value in its own segment', async () => {
    const a = await apis();
    // The slashes must become %2F and the question mark %3F. Unescaped, the dots would climb out
    // of `vehicle/` to `user/x`, and `/checkStatus` would end up in the query.
    await settled(a.vehicleApi.getStatus('ABC/../../user/x?'));
    expect(service.seen[0].url).toBe(`${a.base}vehicle/ABC%2F..%2F..%2Fuser%2Fx%3F/checkStatus`);
  });
});
