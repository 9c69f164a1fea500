/*
 * Checks the app-wide functions that screens call: logging out, moving between screens, opening a
 * web page and reading stored values, and also screens whose logic is loaded later. Each test
 * boots or loads an app with chosen storage, changes its session, calls the function and reads the
 * session, device storage and navigator. For logging out the order matters as much as the result,
 * since the login screen must find everything already cleared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp, loadApp } from '../harness';

afterEach(() => vi.useRealTimers());

describe('session functions', () => {
  it('logOut clears the session in order and keeps caches, VIN list and vehicles', async () => {
    const app = await bootApp({
      storage: { ticket: 'T-1', 'manual-vehicle-list': '[{"vin":"V","ymm":"Y"}]' },
    });
    const { reportCache } = await import('../../src/shell/storage/reportCache');
    reportCache.put('r1', { report: { reportId: 'r1' } });
    // Everything logging out should reset is first given a value that differs from the cleared
    // one, so a step left out would show. The cache entry, vehicles and VIN list are filled to
    // prove that they survive.
    app.session.credentials = { ticket: 'T-1', user: { email: 'a@b.c', zip: '12345' } };
    app.session.vehiclesModel = { totalVehicles: 1, vehicles: [{}] };
    app.session.shownAlertFirmwareUpdate = true;
    app.logOut();
    expect(app.session.credentials).toEqual({});
    expect(app.session.tool).toEqual({ connected: false, rawData: null });
    expect(app.session.shownAlertFirmwareUpdate).toBe(false);
    expect(app.session.ticket).toBe('');
    // The stored ticket is overwritten with empty text rather than removed, so reading it gives ''
    // and not undefined.
    expect(app.deviceStorage.get('ticket')).toBe('');
    expect(app.nav.currentStateName).toBe('account-login');
    expect(reportCache.get('r1')).toBeDefined();
    expect(app.session.vehiclesModel?.totalVehicles).toBe(1);
    expect(app.deviceStorage.get('manual-vehicle-list')).toBe('[{"vin":"V","ymm":"Y"}]');
  });

  it('logOut has cleared the session and the stored ticket by the time the login screen is entered', async () => {
    const app = await bootApp({ storage: { ticket: 'T-1' } });
    const seen: unknown[] = [];
    // Puts a probe in place of the login screen. Its beforeEnter is the first event of a screen
    // being entered, so the snapshot shows what that screen would find there. Clearing the session
    // after the navigation would pass the test above but fail here.
    app.registerScreens([
      {
        states: ['account-login'],
        ctrl: () => ({
          scope: {},
          beforeEnter: () =>
            void seen.push({
              credentials: app.session.credentials,
              tool: app.session.tool,
              shownAlertFirmwareUpdate: app.session.shownAlertFirmwareUpdate,
              ticket: app.session.ticket,
              stored: app.deviceStorage.get('ticket'),
            }),
        }),
      },
    ]);
    app.session.credentials = { ticket: 'T-1' };
    app.session.shownAlertFirmwareUpdate = true;
    app.logOut();
    expect(seen).toEqual([
      {
        credentials: {},
        tool: { connected: false, rawData: null },
        shownAlertFirmwareUpdate: false,
        ticket: '',
        stored: '',
      },
    ]);
  });

  it('goTo passes parameters when given and none otherwise', async () => {
    const app = await bootApp();
    app.goTo('settings');
    expect(app.nav.current?.params).toEqual({});
    app.goTo('report-detail', { id: '42', vehicleId: '7' });
    // The parameters fill the address in the order of the route, id before vehicleId, which gives
    // 42/7.
    expect(app.nav.current?.params).toEqual({ id: '42', vehicleId: '7' });
    expect(app.nav.currentAddress).toBe('/report/detail/42/7');
  });

  it('openWeb opens the in-app browser and stays on the screen', async () => {
    const app = await bootApp();
    app.openWeb('https://example.com/support');
    expect(app.fake.opened).toEqual(['https://example.com/support']);
    expect(app.nav.currentStateName).toBe('vehicle');
  });

  it('start-up does not read storage before it is loaded', async () => {
    // Loads the app without starting it; the stored ticket must already be readable at this point.
    const app = await loadApp({ storage: { ticket: 'T-9' } });
    expect(app.deviceStorage.get('ticket')).toBe('T-9');
  });
});

describe('screens loaded later', () => {
  it('a way to one of them waits for its logic, which loads once; a failed load is tried again', async () => {
    const app = await bootApp({ storage: { ticket: 'T-1' } });
    let attempts = 0;
    const entered: string[] = [];
    // Registering returns the loading function itself, so the test can call it again later. The
    // loader throws on its first run and delivers the settings screen on the second, which tells a
    // remembered failure from a fresh try.
    const load = app.registerLaterScreens(['settings'], async () => {
      attempts++;
      if (attempts === 1) throw new Error('no connection');
      return [
        {
          states: ['settings'],
          ctrl: () => ({ scope: {}, beforeEnter: () => void entered.push('settings') }),
        },
      ];
    });
    app.goTo('settings');
    await vi.waitFor(() => expect(attempts).toBe(1));
    // The failed load leaves the user on the screen they were on. Nothing tries again by itself
    // here; the second goTo starts the next attempt.
    expect(app.nav.currentStateName).toBe('vehicle');

    app.goTo('settings');
    await vi.waitFor(() => expect(app.nav.currentStateName).toBe('settings'));
    // Calling the loader again after success must not run it a third time: attempts stays at 2,
    // and the screen has been entered once.
    await load();
    expect([attempts, entered]).toEqual([2, ['settings']]);
    // Once loaded, the way there is immediate again.
    app.goTo('vehicle');
    app.goTo('settings');
    // Checked without waiting, unlike above: after the load, goTo has to finish within the call.
    expect(app.nav.currentStateName).toBe('settings');
  });
});
