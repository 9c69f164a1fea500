/*
 * Runs the app's connection service against the browser's virtual handheld and checks the
 * readings, retries and settings that result. The set-up function fakes the clock, loads an app,
 * installs the handheld as its native bridge and returns a start function bound to one screen.
 * Tests that connect first configure the handheld, then call start, then move the clock, because
 * timed steps do not advance by themselves. Results are read from two sides: the app's session and
 * navigation, and the handheld's own status and call record.
 */
import { readingFromBase64, scenarioReading, scenarios } from '@rovanel/obd';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenCtrl } from '../../../src/shell/navigation';
import { loadApp } from '../../harness';

const VIN = 'KM8K2CAB4PU001140';

/** A fresh app on the tool step, its Bluetooth service being the browser's virtual handheld. */
async function onVirtualHandheld() {
  vi.useFakeTimers();
  const app = await loadApp();
  const { browserHandheld, readReportedVinFrom } = await import('../../../src/platform/virtualHandheld');
  // Passed as a function because the scan model is set only further down; the VIN is looked up
  // when it is needed, not here.
  readReportedVinFrom(() => app.session.scanModel?.vin);
  const handheld = browserHandheld();
  app.fake.nativeBridge = handheld;
  const { connectToolService } = await import('../../../src/device/connectToolService');
  const screen: ScreenCtrl = { scope: {} };
  app.registerScreens([
    { states: ['step-5-check-bluetooth', 'step-5-1-bluetooth-setup'], ctrl: () => screen },
  ]);
  app.nav.goTo('step-5-check-bluetooth');
  app.session.scanModel = { vin: VIN, manualInput: true };
  app.session.tool = { connected: false, rawData: null };
  return { ...app, handheld, start: () => connectToolService.connect(screen), scope: screen.scope };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('virtual handheld', () => {
  it('delivers, through the connection service, the given scenario for the VIN being reported', async () => {
    const t = await onVirtualHandheld();
    // Two failures followed by a success make the three connect calls counted below; the 20
    // seconds leave room for the retries.
    t.handheld.configure({ scenario: 'check-engine-known-repair', connectFailures: 2 });
    t.start();
    await vi.advanceTimersByTimeAsync(20000);

    expect(t.nav.currentStateName).toBe('step-6-enter-odometer');
    expect(t.session.tool?.connected).toBe(true);
    expect(readingFromBase64(t.session.tool!.rawData!)).toEqual(
      scenarioReading('check-engine-known-repair', VIN),
    );
    expect(t.handheld.calls().filter((c) => c.action === 'connect')).toHaveLength(3);
    expect(t.handheld.status().deliveries).toBe(1);
  });

  it.each(scenarios.map((s) => [s.name]))('encodes scenario %s with a set VIN', async (name) => {
    const t = await onVirtualHandheld();
    // Differs from the VIN in the session, so a match proves that a VIN set on the handheld wins
    // over the reported one.
    const other = '1G1ZT53826F109149';
    t.handheld.setScenario(name, other);
    const reading = readingFromBase64(t.handheld.reading());
    expect(reading).toEqual(scenarioReading(name, other));
  });

  it('switches Bluetooth on when granted, and leaves it off when refused', async () => {
    const t = await onVirtualHandheld();
    t.handheld.configure({ bluetoothOn: false, grantEnable: false });
    t.start();
    await vi.advanceTimersByTimeAsync(1000);
    // The list holds just the progress dialog: a refusal adds no error dialog.
    expect(t.fake.dialogs.map((d) => d.options.title)).toEqual(['Connecting to device']);
    expect(t.handheld.status().bluetoothOn).toBe(false);

    t.handheld.configure({ grantEnable: true });
    t.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.handheld.status().bluetoothOn).toBe(true);
    expect(t.nav.currentStateName).toBe('step-6-enter-odometer');
  });

  it('fails the next read on demand, and the app restarts and reads again', async () => {
    const t = await onVirtualHandheld();
    // Applies to one read only, so the app's second attempt can succeed without changing the
    // settings again.
    t.handheld.configure({ failNextRead: true });
    t.start();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.session.tool).toEqual({ connected: false, rawData: null });
    // The failed read ends the subscription but not the connection, which is why the restart that
    // follows has to disconnect once.
    expect(t.handheld.status()).toMatchObject({ connectedAddress: expect.any(String), subscribed: false });

    await vi.advanceTimersByTimeAsync(15000);
    expect(t.handheld.calls().filter((c) => c.action === 'disconnect')).toHaveLength(1);
    expect(t.session.tool?.connected).toBe(true);
    expect(t.nav.currentStateName).toBe('step-6-enter-odometer');
  });

  it('refuses settings it cannot act on, keeping the old ones', async () => {
    const t = await onVirtualHandheld();
    // The casts let values through that the type checker would refuse, so the check made at run
    // time is what gets tested.
    expect(() => t.handheld.configure({ scenario: 'flat-tyre' as never })).toThrow(/scenario/);
    expect(() => t.handheld.configure({ connectFailures: -1 })).toThrow(/connectFailures/);
    expect(() => t.handheld.configure({ paired: [{ name: 'x' }] as never })).toThrow(/paired/);
    expect(t.handheld.settings.scenario).toBe('healthy');
  });

  it('is published on window for end-to-end tests', async () => {
    // Stubbed before the handheld is created, so that there is a window object to publish it on;
    // the hook above removes the stub afterwards.
    vi.stubGlobal('window', {});
    const { handheld } = await onVirtualHandheld();
    expect((globalThis as unknown as { window: Window }).window.rovanelHandheld).toBe(handheld);
  });
});
