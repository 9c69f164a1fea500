/**
 * The demo garage's answers on every route, compared deep-equal with the answers recorded in
 * `fixtures/demo-answers.json`. Changes to the service's inside (response schemas, storage,
 * serialisation) must leave every answer as it was; a change meant to alter answers
 * re-records the file with `ROVANEL_RECORD_ANSWERS=1 npx vitest run test/demo-answers.test.ts`
 * and shows in its diff.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { demoVehicles, seedDemo } from '../src/seed/demo.js';
import { type Loose, rawData, startService } from './helpers.js';

/**
 * Resolved from this module's own address, so the file is found whatever the working folder.
 */
const FIXTURE = fileURLToPath(new URL('./fixtures/demo-answers.json', import.meta.url));

/** Searches of the vehicle list: one word, several, parts of words, names, years and no match. */
export const SEARCHES = [
  'toyota',
  'Honda Accord',
  'honda accord',
  '2009',
  '20',
  'commuter',
  "Sam's",
  'civic 2016',
  'JTDKB',
  'jtdkb20u',
  'ford f-150',
  'Chevrolet Malibu',
  'malibu chevrolet',
  'zzz',
  '%',
  '_',
  'work truck',
  'a',
  '  tesla   model  ',
];

/**
 * Plays one long session against a single service and collects the answers by name. The requests
 * build on each other: reads of the seeded garage come first, then the changes, so moving or
 * adding a step can alter the answers after it.
 */
async function demoAnswers(): Promise<Loose> {
  const s = await startService({ demoPassword: 'demo-pass' });
  await seedDemo(s.ctx);
  const answers: Record<string, unknown> = {};
  const secrets: string[] = [];
  // Stores the answer under `name` and returns the body for steps that need a ticket from it.
  // Names have to be unique, as a repeated one would replace the earlier answer without notice.
  const ask = async (
    name: string,
    method: 'GET' | 'POST' | 'PUT',
    path: string,
    body?: unknown,
    ticket?: string,
  ) => {
    const answer = await s.call(method, path, body, ticket);
    // The first character decides between JSON and plain text, so that pages such as a mail in the
    // outbox are kept as text.
    const json = answer.text.startsWith('{') || answer.text.startsWith('[');
    // The request too, so that the API's description can be checked against each answer.
    const address = (path.startsWith('/') ? path : `/v1.4/api/${path}`).split('?')[0];
    // A path with a leading slash is taken whole, others are put under `/v1.4/api/`, and the query
    // is cut off: `report/search?pageSize=8` is recorded as `GET /v1.4/api/report/search`.
    answers[name] = {
      request: `${method} ${address}`,
      status: answer.status,
      ...(json ? { body: answer.body } : { text: answer.text }),
    };
    return answer.body;
  };
  const email = s.config.demoEmail;
  const login = await ask('login', 'POST', 'user/login', { username: email, password: 'demo-pass' });
  const ticket = login.ticket as string;
  // The place in `secrets` gives the ticket its label below: this one becomes `<ticket 0>`, the
  // one from the password change `<ticket 1>`.
  secrets.push(ticket);
  await ask('login: wrong password', 'POST', 'user/login', { username: email, password: 'nope' });
  await ask('getUserInformation', 'GET', 'user/getUserInformation', undefined, ticket);

  await ask(
    'search: first page',
    'GET',
    'report/search?fromDate=635872032000000000&currentPage=1&pageSize=8',
    undefined,
    ticket,
  );
  await ask(
    'search: second page',
    'GET',
    'report/search?fromDate=635872032000000000&currentPage=2&pageSize=8',
    undefined,
    ticket,
  );
  await ask('search: all', 'GET', 'report/search?currentPage=1&pageSize=50', undefined, ticket);
  await ask('search: defaults', 'GET', 'report/search', undefined, ticket);
  // `encodeURIComponent` matters for entries such as `%` or those with spaces, which would
  // otherwise break the query or change its meaning.
  for (const words of SEARCHES) {
    await ask(
      `search: ${words}`,
      'GET',
      `report/search?searchData=${encodeURIComponent(words)}&currentPage=1&pageSize=50`,
      undefined,
      ticket,
    );
  }

  // Sorted by creation with the id to settle ties. A report's position in this list is what names
  // it in the record, since the id differs from run to run.
  const reportIds = async () =>
    (await s.ctx.db.all<{ id: string }>('SELECT id FROM reports ORDER BY created_at, id')).map((r) => r.id);
  for (const id of await reportIds()) {
    const n = (await reportIds()).indexOf(id);
    await ask(`details ${n}`, 'GET', `report/details/${id}`, undefined, ticket);
    for (const section of [
      'DiagResultDetail',
      'MaintenanceDetail',
      'EmissionsStatusDetail',
      'WarrantyDetail',
      'UpcomingRepairDetail',
    ]) {
      await ask(`${section} ${n}`, 'GET', `report/${section}/${id}`, undefined, ticket);
    }
  }
  await ask('details: unknown', 'GET', 'report/details/nothing', undefined, ticket);

  for (const { vin } of demoVehicles) {
    await ask(`checkStatus ${vin}`, 'GET', `vehicle/${vin}/checkStatus`, undefined, ticket);
    await ask(`dlc ${vin}`, 'POST', 'vehicle/dlc', { vin, hasCharge: true }, ticket);
    await ask(`SafetyRecallDetail ${vin}`, 'GET', `report/SafetyRecallDetail/${vin}`, undefined, ticket);
  }
  // Differs from the valid VIN used further down in the tenth character, 4 for 3. That character
  // weighs 9 in the check sum, which goes from 311 to 320; modulo 11 the check digit would have to
  // be 1, but the ninth character still says 3.
  await ask(
    'checkStatus: wrong check digit',
    'GET',
    'vehicle/1HGCM82634A004352/checkStatus',
    undefined,
    ticket,
  );
  await ask('checkStatus: too short', 'GET', 'vehicle/ABC/checkStatus', undefined, ticket);
  await ask('SafetyRecallDetail: not valid', 'GET', 'report/SafetyRecallDetail/ABC', undefined, ticket);

  const [firstReport] = await reportIds();
  await ask(
    'SendReportEmail',
    'PUT',
    'report/SendReportEmail',
    { ReportId: firstReport, Email: ' Me@Example.com ' },
    ticket,
  );
  // Reads the newest mail at the moment of the call, so it has to be asked straight after the step
  // that sent the mail, before another one is queued.
  const mailId = async () => (await s.ctx.outbox.latest(1))[0].id;
  await ask('the mailed report', 'GET', `/dev/outbox/${await mailId()}`);
  s.advance(60_000);
  const vin = '1HGCM82633A004352';
  // The one creation with a full reading; the four requests after its mail each spoil one thing:
  // no reading, an unknown type, an unreadable reading, a VIN that is too short.
  await ask(
    'create',
    'POST',
    'report/create',
    { reportType: 1, mileage: 190_000, vin, rawData: rawData('abs-srs', vin) },
    ticket,
  );
  await ask('the mail of the new report', 'GET', `/dev/outbox/${await mailId()}`);
  await ask('create: no reading', 'POST', 'report/create', { reportType: 0, mileage: 1, vin }, ticket);
  await ask('create: wrong type', 'POST', 'report/create', { reportType: 7, mileage: 1, vin }, ticket);
  await ask(
    'create: reading not readable',
    'POST',
    'report/create',
    { reportType: 0, mileage: 1, vin, rawData: 'AAAA' },
    ticket,
  );
  await ask(
    'create: VIN not valid',
    'POST',
    'report/create',
    { reportType: 2, mileage: 1, vin: 'ABC' },
    ticket,
  );
  await ask('search after create', 'GET', 'report/search?currentPage=1&pageSize=3', undefined, ticket);

  // The same deletion is asked in three states of vehicle 1: in the garage, taken out of it, and
  // already deleted. The order of these four steps is what sets up each state.
  await ask('delete: in the garage', 'PUT', 'vehicle/1/delete', undefined, ticket);
  await ask('removefromgarage', 'PUT', 'vehicle/1/removefromgarage', undefined, ticket);
  await ask('delete', 'PUT', 'vehicle/1/delete', undefined, ticket);
  await ask('delete: again', 'PUT', 'vehicle/1/delete', undefined, ticket);
  await ask('addtogarage', 'PUT', 'vehicle/5/addtogarage', undefined, ticket);
  await ask('addtogarage: unknown', 'PUT', 'vehicle/999/addtogarage', undefined, ticket);
  await ask('update', 'PUT', 'user/update', { zip: '10001' }, ticket);
  await ask('UpdateEmail', 'PUT', 'user/UpdateEmail', { email: 'Demo2@Rovanel.example' }, ticket);
  const changed = await ask(
    'changePassword',
    'PUT',
    'user/changePassword',
    { password: 'demo-pass', newPassword: 'demo-pass-2' },
    ticket,
  );
  // The new ticket is random like the first and must be listed too, or the record would differ in
  // every run.
  secrets.push(changed.newTicket as string);
  // Has to follow the password change, as it records what the ticket from before it is answered.
  await ask('old ticket', 'GET', 'user/getUserInformation', undefined, ticket);
  // Later steps lean on this account: the next one repeats its address in capitals, and the login
  // further down is tried before the address is verified.
  await ask('register', 'POST', 'user/register', { email: 'new@example.com', zip: '95014', password: 'pw' });
  await ask('register: taken', 'POST', 'user/register', {
    email: 'NEW@example.com',
    zip: '95014',
    password: 'pw',
  });
  await ask('sendActiveEmail', 'POST', 'user/sendActiveEmail', { email: 'new@example.com' });
  await ask('RecoverPassword', 'PUT', 'user/RecoverPassword', { email: 'new@example.com' });
  await ask('RecoverPassword: unknown', 'PUT', 'user/RecoverPassword', { email: 'nobody@example.com' });
  await ask('login: not verified', 'POST', 'user/login', { username: 'new@example.com', password: 'pw' });
  await ask('verify page: not valid', 'GET', '/account/verify?token=nothing');
  await ask('unknown address', 'GET', 'user/nothing');

  // Report ids and tickets are random: they are named by their order.
  let text = JSON.stringify(answers);
  // Works on the serialised text, so an id is replaced wherever it stands, in nested bodies and
  // mailed pages alike. The list is read again here so that the report created above is covered.
  (await reportIds()).forEach((id, n) => {
    text = text.replaceAll(id, `<report ${n}>`);
  });
  secrets.forEach((secret, n) => {
    text = text.replaceAll(secret, `<ticket ${n}>`);
  });
  // Parsing back also drops properties that were undefined, which the recorded file cannot hold
  // either; without this the strict comparison could fail on them.
  return JSON.parse(text) as Loose;
}

describe("the demo garage's answers", () => {
  // Seeding and asking every route takes a few seconds on PostgreSQL beside the other suites.
  it('are the recorded ones, route by route', { timeout: 30_000 }, async () => {
    const answers = await demoAnswers();
    // A recording run writes the file first and then compares with what it has just written, so
    // the check of its content is the diff of the file.
    if (process.env.ROVANEL_RECORD_ANSWERS === '1') {
      mkdirSync(dirname(FIXTURE), { recursive: true });
      writeFileSync(FIXTURE, `${JSON.stringify(answers, null, 2)}\n`);
    }
    const recorded = JSON.parse(readFileSync(FIXTURE, 'utf8')) as Loose;
    // Compares names and their order, so a step that was added, lost or moved is reported before
    // any content is looked at.
    expect(Object.keys(answers)).toEqual(Object.keys(recorded));
    // Taken one by one and wrapped under its name, so that a failure shows which request differs
    // instead of a diff of the whole record.
    for (const name of Object.keys(recorded))
      expect({ [name]: answers[name] }).toStrictEqual({ [name]: recorded[name] });
  });
});
