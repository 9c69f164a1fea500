/*
 * Checks that report creation keyed by an `idempotency-key` header makes one report per key. A
 * repeat of key and body gets the first answer back, another body under the same key is refused,
 * and a refused request leaves its key free. A fresh service and account are set up before each
 * test, and `create` falls back to both, so tests that build a limited service must pass their own
 * ticket and service.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { VINS, rawData, signUp, startService, type Loose, type TestService } from './helpers.js';

let s: TestService;
let ann: string;
beforeEach(async () => {
  s = await startService();
  ann = await signUp(s, 'ann@example.com');
});

/**
 * `change` is spread last and so wins over the defaults. Two calls without it give equal bodies,
 * which the repeat tests depend on.
 */
const request = (change: Record<string, unknown> = {}) => ({
  reportType: 0,
  mileage: 1000,
  vin: VINS.prius,
  rawData: rawData('healthy', VINS.prius),
  ...change,
});

/** A report request with the header as given (undefined: none). */
async function create(key: string | undefined, body: unknown = request(), ticket = ann, service = s) {
  const headers: Record<string, string> = { 'api-auth-ticket': ticket };
  // Without a key the header is left out altogether, because an empty key (`""`) is a case of its
  // own that is refused with 225.
  if (key !== undefined) headers['idempotency-key'] = key;
  const answer = await service.app.inject({
    method: 'POST',
    url: '/v1.4/api/report/create',
    headers,
    payload: body as Record<string, unknown>,
  });
  return { status: answer.statusCode, body: JSON.parse(answer.body) as Loose };
}

const reports = async (service = s) =>
  Number((await service.ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM reports'))!.n);
const reportMails = async () => (await s.ctx.outbox.latest(1000)).filter((m) => m.kind === 'report').length;

describe('a report request sent again with its Idempotency-Key', () => {
  it('is answered with the report the key made, neither made nor mailed twice', async () => {
    const first = await create('"d1c3a7e2-draft-1"');
    expect(first.status).toBe(200);
    // A report made now would carry a later time and another id, so equality with the first body
    // shows that the stored answer came back.
    s.advance(60_000);
    // The header's draft writes the key as a quoted text; a bare one is the same key.
    for (const again of ['"d1c3a7e2-draft-1"', 'd1c3a7e2-draft-1']) {
      const repeated = await create(again);
      expect(repeated).toEqual(first);
    }
    expect(await reports()).toBe(1);
    expect(await reportMails()).toBe(1);
  });

  it('makes one report when the same request arrives twice at once', async () => {
    const answers = await Promise.all([create('"twice"'), create('"twice"'), create('"twice"')]);
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const ids = new Set(answers.map((a) => a.body.report.reportId));
    expect(ids.size).toBe(1);
    expect(await reports()).toBe(1);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['without a key', async () => undefined],
    ['with another key', async () => '"draft-2"'],
    [
      'from another account',
      async () => {
        // `create` reads its default ticket at call time, so reassigning `ann` makes the second
        // request come from the new account.
        ann = await signUp(s, 'bob@example.com');
        return '"draft-1"';
      },
    ],
    ['a day later', async () => (s.advance(24 * 3_600_000 + 1), '"draft-1"')],
  ])('makes a new report %s', async (_, then) => {
    const first = await create('"draft-1"');
    // `then` has to run here and not in the table, which is built before `beforeEach` has assigned
    // `s`. Its clock step of 24 h + 1 ms is 86,400,001 ms, just past a day.
    const key = (await then()) as string | undefined;
    const second = await create(key);
    expect(second.status).toBe(200);
    expect(second.body.report.reportId).not.toBe(first.body.report.reportId);
    expect(await reports()).toBe(2);
  });

  it('refuses the key with another request, and makes nothing of it', async () => {
    await create('"draft-1"');
    const other = await create('"draft-1"', request({ mileage: 1001 }));
    expect(other).toMatchObject({ status: 422, body: { message: { code: 226 } } });
    expect(other.body.message.description).toMatch(/another report request/);
    expect(await reports()).toBe(1);
  });

  it('claims nothing with a refused request: the key makes its report once the request is right', async () => {
    const refused = await create('"draft-1"', request({ reportType: 7 }));
    expect(refused.body.message.code).toBe(221);
    const limited = await startService({ reportsPerAccount: 1 });
    const bob = await signUp(limited, 'bob@example.com');
    expect((await create(undefined, request(), bob, limited)).status).toBe(200);
    // Over the allowance: refused, and the key stays free for when the window has passed.
    expect((await create('"late"', request(), bob, limited)).status).toBe(429);
    // The one counted report is now exactly one window old and no longer counts, so the key
    // refused with 429 can make its report.
    limited.advance(limited.config.reportWindowMs);
    expect((await create('"late"', request(), bob, limited)).status).toBe(200);
    expect(await reports(limited)).toBe(2);
    // The body differs from the one refused above (type 1, not 7), yet no 422 follows: a refused
    // body is not tied to the key.
    expect((await create('"draft-1"', request({ reportType: 1 }))).status).toBe(200);
  });

  it.each([
    ['empty', '""'],
    ['a quote inside', '"a"b"'],
    ['a backslash', 'a\\b'],
    ['over 255 characters', 'k'.repeat(256)],
    ['a control character', 'a\tb'],
  ])('refuses a key header that is %s, before anything is made', async (_, header) => {
    const answer = await create(header);
    expect(answer).toMatchObject({ status: 400, body: { message: { code: 225 } } });
    expect(await reports()).toBe(0);
  });
});
