import { vi } from 'vitest';
import type { ReportDetailCtrl } from '../../src/screens/report-detail/ReportDetailCtrl';
import type { ReportRecord } from '../../src/shell/reportRecord';
import { bootScreens, elapse, type fakeService } from './screenHarness';

/** A report as the service sends it; `patch` fields replace the top-level records. */
export function reportRecord(patch: Partial<ReportRecord> = {}): ReportRecord {
  return {
    report: {
      reportId: 'R-1',
      reportType: 0,
      createdDateTimePST: '2026-12-24T08:00:00-08:00',
      diagResult: 1,
      maintainItemCount: 3,
      emissionTestType: 2,
      recallCount: 1,
      warrantyType: 1,
      upcomingRepairs: 2,
    },
    vehicle: {
      id: 7,
      vin: '1HGCM82633A004352',
      year: 2003,
      make: 'Honda',
      model: 'Accord',
      mileage: 187450,
      vehicleType: 0,
      dtc: { fixType: 1, fixCost: 268.4, fixRepairTime: 0.8 },
    },
    user: { email: 'ann@example.com', zip: '95014' },
    ...patch,
  };
}

/** The app at the vehicle list (ticket login and an empty first page), on a fake clock. */
export async function atVehicleList(service: ReturnType<typeof fakeService>) {
  service
    .on('GET user/getUserInformation', { body: { ticket: 'T-1', user: { email: 'ann@example.com' } } })
    .on('GET report/search', { body: { totalVehicles: 0, vehicles: [] } });
  const app = await bootScreens({ ticket: 'T-1' });
  vi.setSystemTime(new Date('2026-12-24T18:00:00Z'));
  await elapse(200);
  const { reportCache } = await import('../../src/shell/storage/reportCache');
  const codes = await import('../../src/api/reportSymbols');
  return { ...app, reportCache, codes };
}

/**
 * The summary of the report R-1 (cached), opened from the vehicle list; `vehicle` replaces
 * fields of its vehicle (`id`, `vehicleType`: 0 in the garage, 1 not).
 */
export async function atSummary(
  service: ReturnType<typeof fakeService>,
  vehicle: Record<string, unknown> = {},
) {
  const app = await atVehicleList(service);
  const record = reportRecord();
  record.vehicle = { ...record.vehicle, ...vehicle };
  app.reportCache.put('R-1', record);
  app.goTo('report-detail', { id: 'R-1', vehicleId: '7' });
  await elapse(300);
  const summary = app.ctrl<ReportDetailCtrl>();
  return { app, record, summary };
}
