/*
 * Seeds the demo account in a started service and reads the result back through the login route,
 * the vehicle list and the database. One test seeds twice and expects the second run to report
 * that it seeded nothing; the other registers the demo address first and expects no vehicles to be
 * added.
 */
import { describe, expect, it } from 'vitest';
import { demoVehicles, seedDemo } from '../src/seed/demo.js';
import { startService } from './helpers.js';

describe('demo data', () => {
  // Laying down the garage takes seconds on PostgreSQL beside the other suites.
  it('lays down a verified demo account with a full garage, once', { timeout: 30_000 }, async () => {
    const s = await startService({ demoPassword: 'demo-pass' });
    expect(await seedDemo(s.ctx)).toMatchObject({ seeded: true, vehicles: 12, reports: 13 });
    expect(await seedDemo(s.ctx)).toMatchObject({ seeded: false });

    const login = await s.call('POST', 'user/login', { username: s.config.demoEmail, password: 'demo-pass' });
    expect(login.status).toBe(200);
    // A page of 50 holds all twelve vehicles, so the checks on page.vehicles below cover the whole
    // garage.
    const page = (
      await s.call('GET', 'report/search?currentPage=1&pageSize=50', undefined, login.body.ticket)
    ).body;
    expect(page.totalVehicles).toBe(demoVehicles.length);
    expect(page.vehicles.every((v: { lastReportId: string; dtc?: unknown }) => v.lastReportId && v.dtc)).toBe(
      true,
    );
    // Every verdict shows in the list, and both sides of the garage.
    const fixTypes = page.vehicles.map((v: { dtc: { fixType: number } }) => v.dtc.fixType);
    // The default sort compares numbers as text, which gives the right order here because each is
    // a single digit.
    expect([...new Set(fixTypes)].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(new Set(page.vehicles.map((v: { vehicleType: number }) => v.vehicleType))).toEqual(
      new Set([0, 1]),
    );
    const types = await s.ctx.db.all('SELECT DISTINCT report_type AS t FROM reports ORDER BY t');
    expect(types).toEqual([{ t: 0 }, { t: 1 }, { t: 2 }]);
  });

  it('leaves an existing account of the demo address alone', async () => {
    const s = await startService();
    await s.call('POST', 'user/register', { email: s.config.demoEmail, zip: '10001', password: 'mine' });
    expect((await seedDemo(s.ctx)).seeded).toBe(false);
    // The count has no account filter, so it also rules out vehicles stored under another user.
    expect(await s.ctx.db.get('SELECT COUNT(*) AS n FROM vehicles')).toEqual({ n: 0 });
  });
});
