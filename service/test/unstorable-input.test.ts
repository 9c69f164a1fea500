/*
 * Sends texts with control characters and ids that are too large through the HTTP routes and
 * compares the status and envelope code with fixed values. Because the expected values name no
 * engine, the same table holds whichever one the service runs on. Each test has a new service with
 * one signed-in account and one report, and its ticket goes along with every request of the table.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { makeReport, signUp, startService, VINS, type TestService } from './helpers.js';

/**
 * Texts and numbers one engine stores and the other refuses (PostgreSQL holds no NUL in a text
 * and no id past 2^31 - 1 in an integer) get the same answer on both, decided before any query:
 * a control character in an address, password or search is a wrong request, and an id that
 * cannot exist is not found.
 */
let s: TestService;
let ticket: string;
beforeEach(async () => {
  s = await startService();
  ticket = await signUp(s, 'ann@example.com');
  // Puts the kona VIN on record, so the VIN test below differs from a known vehicle only in its
  // last character.
  await makeReport(s, ticket, VINS.kona);
}, 30_000);

const NUL = '\u0000';
/**
 * Each of these paths takes a report id of its own, so each has to turn down an impossible one.
 */
const sections = [
  'DiagResultDetail',
  'MaintenanceDetail',
  'EmissionsStatusDetail',
  'WarrantyDetail',
  'UpcomingRepairDetail',
];

describe('input no store could hold', { timeout: 30_000 }, () => {
  // A row holds the title, method, path, body, HTTP status and envelope code. Bad text gives 400
  // with code 2; an impossible id gives 404, with 231 for a report and 311 for a vehicle. In the
  // report e-mail row with a bad address, the wrong address decides the answer, not the made-up
  // report id. 2147483648 is 2^31, the first value past the limit, and the fifteen-digit id is
  // still exact as a JavaScript number.
  it.each<[string, string, string, unknown, number, number]>([
    [
      'an address with a NUL (login)',
      'POST',
      'user/login',
      { username: `a${NUL}@b.co`, password: 'x' },
      400,
      2,
    ],
    [
      'a password with a NUL (login)',
      'POST',
      'user/login',
      { username: 'ann@example.com', password: `x${NUL}` },
      400,
      2,
    ],
    [
      'an address with a tab inside (login)',
      'POST',
      'user/login',
      { username: 'a\t@b.co', password: 'x' },
      400,
      2,
    ],
    [
      'an address with a NUL (register)',
      'POST',
      'user/register',
      { email: `a${NUL}@b.co`, zip: '95014', password: 'secret-1' },
      400,
      2,
    ],
    [
      'a password with an escape (register)',
      'POST',
      'user/register',
      { email: 'c@b.co', zip: '95014', password: 'se\u001bcret' },
      400,
      2,
    ],
    [
      'an address with a NUL (recovery)',
      'PUT',
      'user/RecoverPassword',
      { email: `ann${NUL}@example.com` },
      400,
      2,
    ],
    [
      'an address with a NUL (verification again)',
      'POST',
      'user/sendActiveEmail',
      { email: `a${NUL}@b.co` },
      400,
      2,
    ],
    [
      'an address with a NUL (change of e-mail)',
      'PUT',
      'user/UpdateEmail',
      { email: `a${NUL}@b.co` },
      400,
      2,
    ],
    [
      'a password with a NUL (change of password)',
      'PUT',
      'user/changePassword',
      { password: `x${NUL}`, newPassword: 'y' },
      400,
      2,
    ],
    [
      'an address with a NUL (report e-mail)',
      'PUT',
      'report/SendReportEmail',
      { ReportId: 'x', Email: `a${NUL}@b.co` },
      400,
      2,
    ],
    [
      'a search with a NUL',
      'GET',
      'report/search?searchData=%00&currentPage=1&pageSize=8',
      undefined,
      400,
      2,
    ],
    [
      'a report id with a NUL (report e-mail)',
      'PUT',
      'report/SendReportEmail',
      { ReportId: `a${NUL}`, Email: 'x@y.co' },
      404,
      231,
    ],
    ['a report id with a NUL', 'GET', 'report/details/a%00', undefined, 404, 231],
    ...sections.map((path): [string, string, string, unknown, number, number] => [
      `a report id with a NUL (${path})`,
      'GET',
      `report/${path}/a%00`,
      undefined,
      404,
      231,
    ]),
    ...['delete', 'addtogarage', 'removefromgarage'].map(
      (action): [string, string, string, unknown, number, number] => [
        `a vehicle id past 2^31 - 1 (${action})`,
        'PUT',
        `vehicle/2147483648/${action}`,
        undefined,
        404,
        311,
      ],
    ),
    ['a vehicle id of fifteen digits', 'PUT', 'vehicle/999999999999999/delete', undefined, 404, 311],
  ])('answers %s with the same envelope on every engine', async (_case, method, path, body, status, code) => {
    const answer = await s.call(method as 'GET', path, body, ticket);
    // Both numbers are compared at once so that a failure shows the pair; the ?. turns an answer
    // without an envelope into a plain mismatch instead of a TypeError.
    expect([answer.status, answer.body.message?.code]).toEqual([status, code]);
  });

  it('checks a VIN with a NUL as any VIN not on record', async () => {
    // Sixteen characters of the VIN plus the NUL make seventeen, the right length for a VIN, so
    // length alone cannot rule it out.
    const answer = await s.call('GET', `vehicle/${VINS.kona.slice(0, 16)}%00/checkStatus`, undefined, ticket);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ message: { code: 9 }, isValidVin: false });
  });

  it('has no outbox mail of an id past 2^31 - 1', async () => {
    expect((await s.call('GET', '/dev/outbox/2147483648')).status).toBe(404);
  });
});
