/*
 * Tests the report and vehicle-list routes against a service started anew for each test, with two
 * accounts whose tickets are shared as `ann` and `bob`. Requests go through `s.call`, and their
 * effects are checked in the answers, in the tables and in the outbox. Time moves only through
 * `advance` on the service's clock, which decides report ids, list order and when limits open
 * again. Tests of limits start a second service with small bounds and need tickets signed up
 * there. The list tests also compare answers over HTTP with `vehicleList` called directly, to show
 * that kept and specially written answers match the database.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { OutboxStore } from '../src/db/outbox.js';
import { writeReport } from '../src/db/report-write.js';
import { reportSubject } from '../src/outbox/mail.js';
import { type ListQuery, vehicleList } from '../src/operations/vehicle-list.js';
import { answer, vehiclePageSchema } from '../src/routes/responses.js';
import {
  VINS,
  makeReport,
  rawData,
  signUp,
  startService,
  testEngine,
  type Loose,
  type TestService,
} from './helpers.js';

let s: TestService;
let ann: string;
let bob: string;
beforeEach(async () => {
  s = await startService();
  ann = await signUp(s, 'ann@example.com');
  bob = await signUp(s, 'bob@example.com');
});

/**
 * The table name is put into the SQL text because a bound parameter can't stand for an identifier,
 * so pass only literal names. COUNT gives a row even for an empty table, hence the `!`.
 */
const count = async (table: string) =>
  (await s.ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`))!.n;
const create = (body: unknown, ticket = ann) => s.call('POST', 'report/create', body, ticket);
/** A good free report request with some fields changed (undefined leaves a field out). */
const createWith = (change: Record<string, unknown>) =>
  create({
    reportType: 0,
    mileage: 1000,
    vin: VINS.prius,
    rawData: rawData('healthy', VINS.prius),
    ...change,
  });

describe('creating a report', () => {
  it('answers the whole report record and puts a free report into the garage', async () => {
    const record = await makeReport(s, ann, VINS.prius, 0, 'check-engine-known-repair', 123_456);
    expect(record).toMatchObject({
      report: { reportId: expect.any(String), reportType: 0, createdDateTimePST: expect.any(String) },
      vehicle: {
        id: expect.any(Number),
        vin: VINS.prius,
        year: 2009,
        make: 'Toyota',
        model: 'Prius',
        mileage: 123_456,
        vehicleType: 0,
        dtc: { fixType: expect.any(Number) },
      },
      user: { email: 'ann@example.com', zip: '95014' },
    });
    // Only the type of these fields is fixed here; the values depend on the reading and are
    // checked in the verdict table below.
    for (const field of ['diagResult', 'emissionTestType', 'warrantyType']) {
      expect(record.report[field]).toEqual(expect.any(Number));
    }
    expect(record).not.toHaveProperty('polkVehicleStat');
  });

  it("mails every new report to the account's address, as the summary tells the user", async () => {
    // A new vehicle each, then one the account has.
    for (const [vin, type] of [
      [VINS.prius, 0],
      [VINS.kona, 2],
      [VINS.prius, 1],
    ] as const) {
      // Each mail is read right after its report, while it is still the newest in the outbox. The
      // third round reuses the Prius of the first, so a vehicle the account already has is covered
      // too.
      const record = await makeReport(s, ann, vin, type);
      const mail = (await s.ctx.outbox.latest(1))[0];
      expect(mail).toMatchObject({
        kind: 'report',
        to_address: 'ann@example.com',
        subject: reportSubject(record.vehicle),
        report_id: record.report.reportId,
      });
      expect((await s.call('GET', `/dev/outbox/${mail.id}`)).text).toContain(
        `${record.vehicle.year} ${record.vehicle.make} ${record.vehicle.model}`,
      );
    }
    // Both requests are refused, one for its mileage and one for its type. The total must
    // therefore stay at the three mails of the loop.
    await createWith({ mileage: 0 });
    await createWith({ reportType: 5 });
    const reportMails = (await s.ctx.outbox.latest(100)).filter((m) => m.kind === 'report');
    expect(reportMails).toHaveLength(3);
  });

  it.each([
    ['healthy', 0, 4],
    ['check-engine-known-repair', 0, 1],
    ['vin-mismatch', 0, 7],
    ['healthy', 2, 8],
  ] as const)(
    'computes the verdict from the reading sent (%s, type %s: fix type %s)',
    async (scenario, type, fixType) => {
      // The VIN is the same in all four cases, so only scenario and type move the verdict. A
      // healthy reading gives 4 with type 0, but type 2 gives 8, because a report made without the
      // handheld has no reading to judge.
      const record = await makeReport(s, ann, VINS.prius, type, scenario);
      expect(record.vehicle.dtc.fixType).toBe(fixType);
      expect(record.report.diagResult).toBe(fixType);
      if (fixType === 1) expect(record.vehicle.dtc.fixCost).toBeGreaterThan(0);
    },
  );

  it('keeps Health & History reports out of the garage and gives them market statistics', async () => {
    const withTool = await makeReport(s, ann, VINS.kona, 1);
    const without = await makeReport(s, ann, VINS.malibu, 2);
    for (const record of [withTool, without]) {
      // A `vehicleType` of 1 means outside the garage and 0 inside it. Neither vehicle had an
      // earlier type 0 report, which would have kept it at 0.
      expect(record.vehicle.vehicleType).toBe(1);
      expect(record.polkVehicleStat).toEqual(expect.any(Object));
    }
    expect(without.vehicle.dtc.fixType).toBe(8);
  });

  it('files a second report of a VIN under the same vehicle and never takes it out of the garage', async () => {
    const first = await makeReport(s, ann, VINS.accord, 0);
    // A type 1 report on a new VIN would give `vehicleType` 1. The Accord is already in the garage
    // through its type 0 report and stays at 0, while the list takes over the second report's id
    // and its mileage of 50,000.
    const second = await makeReport(s, ann, VINS.accord, 1, 'healthy', 50_000);
    expect(second.vehicle.id).toBe(first.vehicle.id);
    expect(second.vehicle.vehicleType).toBe(0);
    const page = (await s.call('GET', 'report/search', undefined, ann)).body;
    expect(page.vehicles).toMatchObject([{ lastReportId: second.report.reportId, mileage: 50_000 }]);
  });

  it.each([
    ['mileage 0', { mileage: 0 }],
    ['a fractional mileage', { mileage: 12.5 }],
    ['mileage as text', { mileage: '12000' }],
    ['mileage over 999999999', { mileage: 1_000_000_000 }],
    ['no mileage', { mileage: undefined }],
    ['no VIN', { vin: undefined }],
    ['a huge VIN', { vin: 'A'.repeat(10_000) }],
    ['a huge reading', { rawData: 'A'.repeat(100_000) }],
  ])('answers code 2 for %s and stores nothing', async (_case, change) => {
    const answer = await createWith(change);
    expect(answer.body.message).toMatchObject({ code: 2, description: expect.stringMatching(/\S/) });
    // Both tables are counted, since creating a report can also add a vehicle, and a refusal must
    // leave neither behind.
    expect([await count('reports'), await count('vehicles')]).toEqual([0, 0]);
  });

  it.each([
    ['report type 3', { reportType: 3 }],
    ['report type as text', { reportType: '0' }],
    ['report type null', { reportType: null }],
    ['no report type', { reportType: undefined }],
  ])('answers 221 for %s and stores nothing', async (_case, change) => {
    // The text '0' is refused although the number 0 is a valid type: the value is not coerced
    // before it is checked.
    const answer = await createWith(change);
    expect(answer.body.message.code).toBe(221);
    expect(await count('reports')).toBe(0);
  });

  // The reading's own codes are outside the app's table: the app shows the description
  // instead of asking for the VIN (202) or the report type (221) again.
  it.each([
    [
      'a free report without reading',
      { reportType: 0, rawData: undefined },
      224,
      /needs the handheld's reading/,
    ],
    [
      'a tool report with a blank reading',
      { reportType: 1, rawData: '  ' },
      224,
      /needs the handheld's reading/,
    ],
    [
      'a free report whose reading is null',
      { reportType: 0, rawData: null },
      224,
      /needs the handheld's reading/,
    ],
    ['a reading that is not base64', { rawData: '***' }, 223, /reading could not be read/],
    [
      'a truncated reading',
      { rawData: rawData('healthy', VINS.prius).slice(0, 12) },
      223,
      /could not be read/,
    ],
  ])('answers %s with its own code and stores nothing', async (_case, change, code, words) => {
    // The truncated reading is cut to 12 characters, which are three whole base64 groups or 9
    // bytes. It is thus still well encoded, unlike `***`, and covers a reading that decodes but
    // ends too early. Both get 223, while a missing, blank or null reading gets 224.
    const answer = await createWith(change);
    expect(answer.body.message).toMatchObject({ code, description: expect.stringMatching(words) });
    expect([await count('reports'), await count('vehicles')]).toEqual([0, 0]);
  });

  it.each([
    ['a wrong check digit', { vin: '1HGCM82643A004352' }],
    ['a VIN unknown to the vehicle data', { vin: '00000000000000000' }],
  ])('answers 202 for %s and stores nothing', async (_case, change) => {
    // The two VINs fail at different steps. For the first, the weighted sum is 311 and 311 mod 11
    // is 3, but the ninth character is 4. Seventeen zeros sum to 0, which agrees with their ninth
    // character, so that VIN passes the check digit and is refused only for want of vehicle data.
    const answer = await createWith(change);
    expect(answer.body.message.code).toBe(202);
    expect([await count('reports'), await count('vehicles')]).toEqual([0, 0]);
  });

  it('gives each report a UUID of version 7, of its creation time', async () => {
    const first = (await makeReport(s, ann, VINS.prius)).report.reportId as string;
    // One millisecond is enough to order the ids: the time fills their leading digits, so the
    // later id is greater as text whatever its random part holds.
    s.advance(1);
    const second = (await makeReport(s, ann, VINS.prius)).report.reportId as string;
    const uuid7 = /^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect([first, second]).toEqual([expect.stringMatching(uuid7), expect.stringMatching(uuid7)]);
    // The first 48 bits of a version 7 UUID are its time in Unix milliseconds, which is 12 hex
    // digits. `replace` with a string removes only the first hyphen, and that joins the groups of
    // 8 and 4 digits into exactly those 12. The expected date is where the test service's clock
    // starts.
    expect(parseInt(first.replace('-', '').slice(0, 12), 16)).toBe(Date.parse('2025-03-01T12:00:00Z'));
    expect(second > first).toBe(true);
  });

  it('ignores a reading sent with a report made without the handheld', async () => {
    // The same text would be refused as unreadable with type 0 or 1. For type 2 the reading is not
    // looked at, so it can't make the request fail.
    const answer = await create({ reportType: 2, mileage: 1000, vin: VINS.prius, rawData: 'garbage' });
    expect(answer.status).toBe(200);
  });
});

describe('storage a flood of requests can take', () => {
  const good = (vin: string = VINS.prius) => ({
    reportType: 0,
    mileage: 1000,
    vin,
    rawData: rawData('healthy', vin),
  });
  // Successes become 0 and refusals their message code. Which of several concurrent requests wins
  // is not fixed, so the codes are sorted, and by number, since a plain `sort` would compare them
  // as text.
  const codes = (answers: { status: number; body: { message?: { code: number } } }[]) =>
    answers.map((a) => (a.status === 200 ? 0 : a.body.message!.code)).sort((x, y) => x - y);

  it('creates no more reports per account and window than allowed, however many run at once', async () => {
    const limited = await startService({ reportsPerAccount: 3 });
    const ticket = await signUp(limited, 'ann@example.com');
    // Counted after the sign-up, so that any mail sent by it is in the baseline and the later
    // difference comes from reports alone.
    const mails = (await limited.ctx.outbox.latest(1000)).length;
    const answers = await Promise.all(
      Array.from({ length: 8 }, () => limited.call('POST', 'report/create', good(), ticket)),
    );
    // Eight requests start together against an allowance of 3: three succeed and five get 120. A
    // count taken before the write, without holding back the others, could let more than three
    // through.
    expect(codes(answers)).toEqual([0, 0, 0, 120, 120, 120, 120, 120]);
    expect(answers.find((a) => a.status !== 200)).toMatchObject({
      status: 429,
      body: { message: { description: expect.stringContaining('many reports') } },
    });
    const stored = (await limited.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM reports'))!;
    expect(stored.n).toBe(3);
    // A refused report mails nothing either.
    expect((await limited.ctx.outbox.latest(1000)).length).toBe(mails + 3);
    // Another account is not held back, and the account itself may go on in the next window.
    const other = await signUp(limited, 'bob@example.com');
    expect((await limited.call('POST', 'report/create', good(), other)).status).toBe(200);
    // The clock has not moved since the first reports, so they are now exactly one window old. A
    // report at the window's very start no longer counts against the allowance.
    limited.advance(limited.config.reportWindowMs);
    expect((await limited.call('POST', 'report/create', good(), ticket)).status).toBe(200);
  });

  it.skipIf(testEngine !== 'postgres')(
    "holds the allowance at the account's row, however many writes meet there at once",
    async () => {
      // Past this process's turns: the writes themselves, all at once on the pool's connections.
      const user = (await s.ctx.accounts.userByEmail('ann@example.com'))!;
      const at = new Date(s.ctx.now().getTime());
      // Each write gets its own transaction and its own report id, so nothing but the allowance
      // can turn one away. All share one VIN, which is why three stored reports leave a single
      // vehicle row.
      const write = (i: number) =>
        s.ctx.transaction((tx) =>
          writeReport(tx, {
            report: {
              id: `report-${i}`,
              user_id: user.id,
              report_type: 0,
              mileage: 1000 + i,
              raw_data: null,
              created_at: at.toISOString(),
              report_json: '{}',
              dtc_json: '{}',
              polk_json: null,
              sections_json: '{}',
            },
            vehicle: { vin: VINS.prius, year: 2009, make: 'Toyota', model: 'Prius' },
            addToGarage: true,
            allowance: { reports: 3, since: new Date(at.getTime() - 60_000) },
            mail: { to: user.email, at },
          }),
        );
      const outcomes = await Promise.all(Array.from({ length: 12 }, (_, i) => write(i)));
      // Sorting puts 'refused' before 'stored'. With 12 writes and room for 3, nine are refused,
      // and the allowance is reported as an outcome and not thrown, so `Promise.all` still
      // resolves.
      expect(outcomes.map((o) => o.outcome).sort()).toEqual([
        ...Array<string>(9).fill('refused'),
        ...Array<string>(3).fill('stored'),
      ]);
      expect([await count('reports'), await count('vehicles')]).toEqual([3, 1]);
      expect((await s.ctx.outbox.latest(100)).filter((m) => m.kind === 'report')).toHaveLength(3);
    },
  );

  it('limits report creation per client address across accounts', async () => {
    const limited = await startService({ reportsPerAddress: 2 });
    const one = await signUp(limited, 'ann@example.com');
    const two = await signUp(limited, 'bob@example.com');
    const answers = [
      await limited.call('POST', 'report/create', good(), one),
      await limited.call('POST', 'report/create', good(), two),
      await limited.call('POST', 'report/create', good(VINS.kona), two),
    ];
    // The third request is refused although its account has made only one report and the VIN is
    // new. What counts is the address that all three calls share.
    expect(answers.map((a) => a.status)).toEqual([200, 200, 429]);
    expect(answers[2].body.message.code).toBe(120);
  });

  it('limits the list and search per account and minute, another account apart', async () => {
    const limited = await startService({ searchesPerAccount: 3 });
    // These tickets shadow the outer `ann` and `bob`, which belong to the service in `s` and not
    // to `limited`.
    const [ann, bob] = [await signUp(limited, 'ann@example.com'), await signUp(limited, 'bob@example.com')];
    const search = (ticket: string) =>
      limited.call('GET', 'report/search?searchData=kona&currentPage=1&pageSize=8', undefined, ticket);
    const statuses = [];
    // The calls run one after another, so the refusal must fall on the fourth. The clock stands
    // still meanwhile, which keeps all four within one minute.
    for (let i = 0; i < 4; i++) statuses.push((await search(ann)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await search(bob)).status).toBe(200);
    limited.advance(60_000);
    expect((await search(ann)).status).toBe(200);
  });

  it('keeps the outbox to its newest mails and its days', async () => {
    const bounded = await startService({ outboxKeepMails: 3, outboxKeepDays: 2 });
    const ticket = await signUp(bounded, 'ann@example.com');
    for (let i = 0; i < 4; i++) await makeReport(bounded, ticket, VINS.prius);
    const subjects = async () => (await bounded.ctx.outbox.latest(100)).map((m) => m.kind);
    expect(await subjects()).toEqual(['report', 'report', 'report']);
    // One millisecond beyond two days makes the report mails too old. The recovery mail that
    // follows is the next one written, and by the time it is in the outbox it stands there alone.
    bounded.advance(2 * 86_400_000 + 1);
    await bounded.call('PUT', 'user/RecoverPassword', { email: 'ann@example.com' });
    expect(await subjects()).toEqual(['reset']);
  });

  it('keeps the outbox to its bound mail after mail, a row left far below the newest included', async () => {
    const { database } = (await startService()).ctx;
    const sweepEvery = 20;
    // This store works on the service's database but has its own small bounds and sweep interval,
    // so the test decides how many mails lie between sweeps.
    const outbox = new OutboxStore(database, { mails: 3, maxAgeMs: 86_400_000 }, sweepEvery);
    const mail = (i: number) => ({ kind: 'reset' as const, to: 'a@example.com', subject: `${i}`, text: '' });
    const kept = async () => (await outbox.latest(100)).map((m) => m.subject);
    // Past the first hundred ids, so that the oldest rows are far below the newest.
    for (let i = 0; i < 120; i++) await outbox.add(mail(i), new Date());
    // Subjects are the loop numbers, 0 to 119, and `latest` gives the newest first, so the three
    // kept are 119, 118 and 117.
    expect(await kept()).toEqual(['119', '118', '117']);
    // A row below all the others, as a rolled-back trim or a gap in the ids leaves one.
    await database.run(
      "INSERT INTO outbox (id, kind, to_address, subject, text_body, links_json, created_at) VALUES (0, 'reset', 'b@example.com', 'left', '', '[]', ?)",
      [new Date().toISOString()],
    );
    // Mails 120 to 139 make up one full sweep interval, enough for a sweep to reach the row with
    // id 0. If it were still there, `kept` would list 'left' as a fourth entry, since it asks for
    // up to 100 mails.
    for (let i = 120; i < 120 + sweepEvery; i++) await outbox.add(mail(i), new Date());
    expect(await kept()).toEqual(['139', '138', '137']);
  });
});

describe('reading reports back', () => {
  it('answers details and every section for the owner only, unchanged from creation', async () => {
    const record = await makeReport(s, ann, VINS.prius, 1, 'check-engine-known-repair');
    const id = record.report.reportId;
    expect((await s.call('GET', `report/details/${id}`, undefined, ann)).body).toEqual(record);
    // The section answers are compared with the JSON stored at creation. Each pair below ties a
    // route name to its field in that JSON, and the two names differ, so a new section needs both.
    const stored = JSON.parse((await s.ctx.garage.report(id))!.sections_json);
    for (const [path, field] of [
      ['DiagResultDetail', 'diagData'],
      ['MaintenanceDetail', 'maintenanceDetail'],
      ['EmissionsStatusDetail', 'emissionStatusData'],
      ['WarrantyDetail', 'warrantyStatusData'],
      ['UpcomingRepairDetail', 'upcomingRepairData'],
    ]) {
      expect((await s.call('GET', `report/${path}/${id}`, undefined, ann)).body).toEqual(stored[field]);
      const foreign = await s.call('GET', `report/${path}/${id}`, undefined, bob);
      // A report of another account gives 231, the same code as an id that does not exist, so the
      // code does not tell the caller which of the two it was.
      expect([foreign.status, foreign.body.message.code]).toEqual([404, 231]);
    }
    expect((await s.call('GET', `report/details/${id}`, undefined, bob)).body.message.code).toBe(231);
    expect((await s.call('GET', 'report/details/no-such-report', undefined, ann)).body.message.code).toBe(
      231,
    );
  });

  it('reflects the garage state of now in a stored report', async () => {
    const record = await makeReport(s, ann, VINS.prius, 0);
    // The report was made with the vehicle in the garage, at `vehicleType` 0. The details must now
    // say 1, so this field follows the vehicle and not the moment of creation.
    await s.call('PUT', `vehicle/${record.vehicle.id}/removefromgarage`, undefined, ann);
    const details = await s.call('GET', `report/details/${record.report.reportId}`, undefined, ann);
    expect(details.body.vehicle.vehicleType).toBe(1);
  });

  it('hides the reports of a deleted vehicle', async () => {
    // Type 1 leaves a new vehicle outside the garage, so it can be deleted at once; the deletion
    // case further down takes its Accord out of the garage first.
    const record = await makeReport(s, ann, VINS.kona, 1);
    await s.call('PUT', `vehicle/${record.vehicle.id}/delete`, undefined, ann);
    expect(
      (await s.call('GET', `report/details/${record.report.reportId}`, undefined, ann)).body.message.code,
    ).toBe(231);
  });

  it('answers the safety recalls by VIN, and 202 for a VIN that makes no vehicle', async () => {
    // No report has been made for this VIN here: recalls hang on the VIN alone, not on a stored
    // report.
    const recalls = await s.call('GET', `report/SafetyRecallDetail/${VINS.accord}`, undefined, ann);
    expect(recalls.body).toMatchObject({ recallCount: expect.any(Number) });
    expect(
      (await s.call('GET', 'report/SafetyRecallDetail/1HGCM82643A004352', undefined, ann)).body.message.code,
    ).toBe(202);
  });

  it('mails a report to the outbox as HTML, for the owner only', async () => {
    const record = await makeReport(s, ann, VINS.prius, 1, 'check-engine-known-repair');
    const sent = await s.call(
      'PUT',
      'report/SendReportEmail',
      { ReportId: record.report.reportId, Email: 'ann@example.com' },
      ann,
    );
    expect(sent.status).toBe(200);
    const mail = (await s.ctx.outbox.latest(1))[0];
    expect(mail).toMatchObject({ kind: 'report', to_address: 'ann@example.com' });
    expect((await s.call('GET', `/dev/outbox/${mail.id}`)).text).toContain('2009 Toyota Prius');
    // Bob asks for Ann's report to be sent to his own address. Ownership goes by the ticket, so he
    // gets the same 231 as when reading it.
    const foreign = await s.call(
      'PUT',
      'report/SendReportEmail',
      { ReportId: record.report.reportId, Email: 'bob@example.com' },
      bob,
    );
    expect(foreign.body.message.code).toBe(231);
    // The app's field names carry capitals; lower-case ones are a wrong body.
    const lower = await s.call(
      'PUT',
      'report/SendReportEmail',
      { reportId: record.report.reportId, email: 'a@b.co' },
      ann,
    );
    expect(lower.body.message.code).toBe(2);
  });
});

describe('vehicle list and search', () => {
  beforeEach(async () => {
    // Oldest first: the list shows the latest report first.
    for (const vin of [VINS.accord, VINS.kona, VINS.malibu, VINS.prius]) {
      await makeReport(s, ann, vin, 0);
      // A minute between reports gives each its own time. Without it all four would share one, and
      // the order the tests expect (Prius, Malibu, Kona, Accord) would not be settled.
      s.advance(60_000);
    }
    // Bob's Accord is newer than all of Ann's vehicles except in account, so it would show up at
    // the head of her lists if they were not kept apart.
    await makeReport(s, bob, VINS.accord, 0);
  });

  const search = (query: string, ticket = ann) => s.call('GET', `report/search?${query}`, undefined, ticket);

  it("pages through the user's vehicles, latest report first", async () => {
    const first = (await search('fromDate=635872032000000000&currentPage=1&pageSize=3')).body;
    // Four vehicles at three a page make two pages, with the Accord alone on the second. A page
    // past the end, such as 9, gives an empty list and no error.
    expect(first).toMatchObject({ currentPage: 1, pageSize: 3, totalPage: 2, totalVehicles: 4 });
    expect(first.vehicles.map((v: { model: string }) => v.model)).toEqual(['Prius', 'Malibu', 'Kona']);
    expect(first.vehicles[0]).toMatchObject({
      id: expect.any(Number),
      lastReportId: expect.any(String),
      year: 2009,
      make: 'Toyota',
      mileage: 42_000,
      dtc: { fixType: expect.any(Number) },
    });
    const second = (await search('fromDate=635872032000000000&currentPage=2&pageSize=3')).body;
    expect(second.vehicles.map((v: { model: string }) => v.model)).toEqual(['Accord']);
    expect((await search('currentPage=9&pageSize=3')).body.vehicles).toEqual([]);
  });

  it.each([
    ['toyota', ['Prius']],
    ['2006', ['Malibu']],
    ['km8k2', ['Kona']],
    ['hon ACC', ['Accord']],
    ['honda prius', []],
    ['%', []],
    ['   ', ['Prius', 'Malibu', 'Kona', 'Accord']],
  ])('matches "%s" against year, make, model and VIN', async (text, models) => {
    // Every word must be found in the same vehicle, in any case and also as part of a word: 'hon
    // ACC' finds the Honda Accord, while 'honda prius' finds nothing. '%' is matched as a plain
    // character, not as a wildcard, and blanks alone filter nothing. Encoding is needed because a
    // bare '%' would break the URL.
    const page = (await search(`searchData=${encodeURIComponent(text)}&currentPage=1&pageSize=8`)).body;
    expect(page.vehicles.map((v: { model: string }) => v.model)).toEqual(models);
    expect(page.totalVehicles).toBe(models.length);
  });

  it("lists only the user's own vehicles", async () => {
    expect((await search('searchData=accord', bob)).body.totalVehicles).toBe(1);
    // Both accounts have an Accord of the same VIN, so only the report ids can show that each sees
    // its own.
    expect((await search('currentPage=1', bob)).body.vehicles[0].lastReportId).not.toBe(
      (await search('searchData=accord')).body.vehicles[0].lastReportId,
    );
  });

  it.each(['currentPage=-1', 'pageSize=abc', 'fromDate=yesterday', `searchData=${'x'.repeat(300)}`])(
    'answers code 2 for %s',
    async (query) => {
      expect((await search(query)).body.message.code).toBe(2);
    },
  );

  describe('kept answers', () => {
    // The largest page size is used so that the model is on the first page. A model that is not
    // listed fails here, on reading `id`.
    const modelId = async (model: string) =>
      (await search('currentPage=1&pageSize=50')).body.vehicles.find((v: Loose) => v.model === model)
        .id as number;
    const put = async (model: string, action: string) => {
      const answer = await s.call('PUT', `vehicle/${await modelId(model)}/${action}`, undefined, ann);
      expect(answer.status).toBe(200);
    };
    /** The list as it is in the database, read past the kept answers. */
    const fresh = async (query: ListQuery) => {
      const user = (await s.ctx.accounts.userByEmail('ann@example.com'))!;
      // The trip through JSON drops undefined fields and leaves plain values, so the result can be
      // compared with a parsed HTTP body.
      return JSON.parse(JSON.stringify(await vehicleList(s.ctx, user, query))) as Loose;
    };

    // Each write that changes what a list shows: the answer read before it is kept, and the one
    // read after it is the list as it now is.
    it.each<[string, ListQuery, () => Promise<unknown>, () => Promise<unknown>]>([
      ['a report on a listed vehicle', {}, async () => {}, () => makeReport(s, ann, VINS.accord, 2)],
      ['a report on a new vehicle', {}, async () => {}, () => makeReport(s, ann, '1FTFW1ET9DFC10312', 2)],
      [
        'a search, a report adding a match',
        { searchData: 'toyota' },
        async () => {},
        () => makeReport(s, ann, '2T1BURHE8JC123456', 2),
      ],
      [
        'a vehicle leaving the garage',
        { pageSize: '2' },
        async () => {},
        () => put('Prius', 'removefromgarage'),
      ],
      [
        'a vehicle joining the garage',
        {},
        () => put('Kona', 'removefromgarage'),
        () => put('Kona', 'addtogarage'),
      ],
      [
        'a vehicle deleted',
        { currentPage: '2', pageSize: '3' },
        () => put('Accord', 'removefromgarage'),
        () => put('Accord', 'delete'),
      ],
    ])('after %s', async (_name, query, prepare, write) => {
      // Preparation comes before the first read. Otherwise its own change could be what renews the
      // answer, and the write under test would prove nothing.
      await prepare();
      const path = new URLSearchParams(query as Record<string, string>).toString();
      const before = (await search(path)).body;
      expect(before).toEqual(await fresh(query));
      await write();
      const after = (await search(path)).body;
      // Guards the case itself: if the write changed nothing in this list, an outdated kept answer
      // would pass the comparison with the database as well.
      expect(after).not.toEqual(before);
      expect(after).toEqual(await fresh(query));
    });

    it('stays while the garage version stands, whatever another account writes', async () => {
      const before = (await search('pageSize=2')).body;
      await makeReport(s, bob, VINS.prius, 2);
      // Not noted as a change: the kept answer shows that nothing read the rows again.
      await s.ctx.db.run('UPDATE vehicles SET mileage = 7');
      expect((await search('pageSize=2')).body).toEqual(before);
      const user = (await s.ctx.accounts.userByEmail('ann@example.com'))!;
      // This moves the account's garage version, and only then does the mileage of 7 appear. Code
      // that writes vehicle rows directly has to call it too, or lists go on showing the old
      // values.
      await s.ctx.garage.noteChange(user.id);
      expect((await search('pageSize=2')).body.vehicles[0].mileage).toBe(7);
    });
  });

  it('writes odd stored values as the answer writer writes the answer', async () => {
    const user = (await s.ctx.accounts.userByEmail('ann@example.com'))!;
    // Latest first: one entry the writer would cut (a fraction of a mile, a verdict that is no
    // record), read as values; then ann's four; then texts to escape and verdicts to rewrite.
    const odd: [string, string | null, number, string | null, string | null][] = [
      // SQLite keeps a fraction in an integer column; PostgreSQL refuses one.
      ['other', 'r-0', testEngine === 'sqlite' ? 1.5 : 1, '2026-01-01T00:00:00.000Z', '[1]'],
      ['car', 'r-1', 9, '2025-01-03T00:00:00.000Z', '{"fixType":2.7,"fixRepairTime":1e21}'],
      [
        'émile ☃ 😀 \u2028',
        'r-2',
        8,
        '2025-01-02T00:00:00.000Z',
        '{"extra":{"a":[1,"x"]},"fixCost":0.1,"fixType":3}',
      ],
      [
        'tab\there\nline \u0001\u001e\u007f',
        'r-3',
        7,
        '2025-01-01T00:00:00.000Z',
        '{"fixType":1,"fixCost":1234.5}',
      ],
      ['Car "one" \\ two', null, 42, null, null],
    ];
    // The index gives each row its own VIN and, through `i % 2`, alternates between outside and
    // inside the garage.
    for (const [i, [name, reportId, mileage, at, dtc]] of odd.entries()) {
      await s.ctx.db.run(
        `INSERT INTO vehicles (user_id, vin, year, make, model, name, mileage, in_garage, last_report_id,
           last_report_at, last_dtc_json, created_at) VALUES (?, ?, 2001, 'Mäke', 'Mo\\del', ?, ?, ?, ?, ?, ?, ?)`,
        [user.id, `ODD${i}`, name, mileage, i % 2, reportId, at, dtc, '2025-01-01T00:00:00.000Z'],
      );
    }
    // The rows were inserted directly, past the code that notes changes, so the version is moved
    // by hand before any list is read.
    await s.ctx.garage.noteChange(user.id);
    // The reference: the answer's own writer, given the answer as values.
    const writer = Fastify();
    // The same values pass through Fastify's serializer for the page schema, which settles how
    // fractions, escapes and unknown fields come out.
    writer.get('/', { schema: { response: answer(vehiclePageSchema) } }, (request) =>
      vehicleList(s.ctx, user, request.query as ListQuery),
    );
    // Ann now has nine vehicles, so pages of four hold 4, 4 and 1. A page size of 1 shows just the
    // entry dated 2026, and the searches pick out names with quotes, accents and control
    // characters.
    for (const query of [
      'pageSize=1',
      'pageSize=50',
      'pageSize=4&currentPage=2',
      'pageSize=4&currentPage=3',
      'searchData=car',
      'searchData=%C3%A9mile',
      'searchData=tab%20line',
      'searchData=o',
    ]) {
      const expected = (await writer.inject({ url: `/?${query}` })).body;
      // The raw text is compared, not parsed JSON, so key order, escapes and number format must
      // agree as well. The query is passed along to name the failing case.
      expect((await search(query)).text, query).toBe(expected);
    }
  });

  it('caps the page size and reads absent paging as the first page', async () => {
    // A size of 1000 is cut to 50 and not refused, unlike `pageSize=abc`, and the page count
    // follows the cut size.
    expect((await search('pageSize=1000')).body).toMatchObject({
      pageSize: 50,
      currentPage: 1,
      totalPage: 1,
    });
    expect((await search('')).body).toMatchObject({ pageSize: 8, currentPage: 1 });
  });
});

describe('the reading kept with the report', () => {
  const sent = rawData('check-engine-known-repair', VINS.prius);
  it.each([
    ['a free report keeps the reading as sent', 0, sent, sent],
    ['blanks around it are not kept', 1, `  ${sent}\n`, sent],
    ['a report without the handheld keeps none, whatever came along', 2, sent, null],
  ])('%s', async (_case, reportType, rawDataSent, kept) => {
    const answer = await createWith({ reportType, rawData: rawDataSent });
    expect(answer.status).toBe(200);
    const reportId = answer.body.report.reportId;
    // Read from the table itself, because the row shows exactly which text was stored.
    const row = await s.ctx.db.get<{ raw_data: string | null }>('SELECT raw_data FROM reports WHERE id = ?', [
      reportId,
    ]);
    // For type 2 the column is null even though a readable reading was sent. For type 1 the two
    // leading spaces and the line break are gone and the rest is unchanged.
    expect(row?.raw_data).toBe(kept);
  });
});
