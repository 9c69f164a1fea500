/*
 * Checks the state the app reaches at start-up: the installation time and ticket it holds, the
 * screen it opens, the platform calls it makes and how it answers the back key. These cases boot
 * the app with bootApp on a fake platform, with seeded storage and a fixed clock where time
 * matters, then compare the session, the navigation state and the fake's records. Two small tables
 * call toTicks and displayBuildVersion directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bootApp } from './harness';
import { toTicks } from '../src/shell/ticks';
import { displayBuildVersion } from '../src/shell/settings';

/**
 * Date.UTC counts months from 0, so this is 1 January.
 */
const JAN_2016 = Date.UTC(2016, 0, 1);

// The portrait lock case switches to fake timers; without this the cases after it would run on a
// clock that stands still.
afterEach(() => vi.useRealTimers());

describe('installation time in ticks', () => {
  // Each millisecond adds 10,000 ticks to the value for 0 ms: 1,451,606,400,000 ms add
  // 14,516,064,000,000,000 to 621355968000000000. The results are strings because numbers this
  // large exceed what a JavaScript number holds exactly.
  it.each([
    [JAN_2016, '635872032000000000'],
    [0, '621355968000000000'],
    [Date.UTC(2026, 11, 23, 10, 30, 15, 123), '639336186151230000'],
  ])('%d ms gives %s', (ms, ticks) => {
    expect(toTicks(ms)).toBe(ticks);
  });
});

describe('build version', () => {
  it.each([
    ['1.3.1 (37)', '1.3.1 (37)'],
    ['137', 'Unknown'],
    ['', 'Unknown'],
    [undefined, 'Unknown'],
  ])('%s shows as %s', (configured, shown) => {
    expect(displayBuildVersion(configured)).toBe(shown);
  });
});

describe('start-up', () => {
  it('first launch stores an empty ticket and the installation time, then opens the vehicle list', async () => {
    const app = await bootApp({ now: () => JAN_2016 });
    expect(app.fake.storage.values.get('ticket')).toBe('');
    expect(app.fake.storage.values.get('app-installed-datetime')).toBe('635872032000000000');
    expect(app.session.installedDatetime).toBe('635872032000000000');
    expect(app.session.ticket).toBe('');
    expect(app.nav.currentStateName).toBe('vehicle');
  });

  it('a later launch keeps the stored installation time and the stored ticket', async () => {
    const app = await bootApp({
      storage: { ticket: 'T-1', 'app-installed-datetime': '635872032000000000' },
      // One day later: an installation time taken anew would be 864,000,000,000 ticks higher than
      // the stored one.
      now: () => JAN_2016 + 86_400_000,
    });
    expect(app.session.installedDatetime).toBe('635872032000000000');
    expect(app.session.ticket).toBe('T-1');
    expect(app.fake.storage.values.get('app-installed-datetime')).toBe('635872032000000000');
  });

  it('an empty stored installation time counts as missing', async () => {
    // The key exists here with an empty value, so testing only for its presence would keep the
    // empty text.
    const app = await bootApp({ storage: { 'app-installed-datetime': '' }, now: () => JAN_2016 });
    expect(app.session.installedDatetime).toBe('635872032000000000');
  });

  it('keeps the ticket in protected storage where the platform has one', async () => {
    // The stored installation time marks this as an installation already in use; without it the
    // ticket would be dropped, as the next case shows.
    const app = await bootApp({
      storage: { 'app-installed-datetime': '635872032000000000' },
      secureStorage: { ticket: 'SECRET' },
    });
    expect(app.session.ticket).toBe('SECRET');
    app.logOut();
    await Promise.resolve();
    // Logging out overwrites the ticket with an empty text and leaves the key in place, and the
    // ordinary storage must not receive a copy.
    expect(app.fake.secureStorage!.values.get('ticket')).toBe('');
    expect(app.fake.storage.values.has('ticket')).toBe(false);
  });

  it('a protected ticket left by an earlier installation does not sign the new one in', async () => {
    // The iOS keychain survives deleting the app; the rest of its storage does not.
    const app = await bootApp({ secureStorage: { ticket: 'OLD' }, now: () => JAN_2016 });
    // No installation time in ordinary storage means a new installation, so the old ticket is
    // cleared from the session and from protected storage.
    expect(app.session.ticket).toBe('');
    await Promise.resolve();
    expect(app.fake.secureStorage!.values.get('ticket')).toBe('');
    expect(app.session.installedDatetime).toBe('635872032000000000');
  });

  it('opens the fallback for an address that matches no screen', async () => {
    const app = await bootApp({ address: '/no/such/screen' });
    expect(app.nav.currentStateName).toBe('vehicle');
  });

  it.each([
    ['ios', ['orientation.lockPortrait', 'keyboard.hideAccessoryBar', 'statusBar.setDefaultStyle']],
    ['ipad', ['orientation.lockPortrait', 'keyboard.hideAccessoryBar', 'statusBar.setDefaultStyle']],
    ['android', ['keyboard.hideAccessoryBar', 'statusBar.setDefaultStyle']],
    ['web', ['keyboard.hideAccessoryBar', 'statusBar.setDefaultStyle']],
  ] as const)('platform ready on %s: portrait lock only on iOS, 100 ms later', async (kind, calls) => {
    vi.useFakeTimers();
    const app = await bootApp({ kind, withOrientation: true, withKeyboard: true, withStatusBar: true });
    expect(app.nav.currentStateName).toBe('vehicle');
    // The first screen is already open, yet no platform call may happen before the ready event.
    expect(app.fake.calls).toEqual([]);
    app.fake.fireReady();
    // 99 ms and then 1 ms pin the delay: the lock must be absent just before 100 ms and present at
    // it.
    await vi.advanceTimersByTimeAsync(99);
    expect(app.fake.calls).not.toContain('orientation.lockPortrait');
    await vi.advanceTimersByTimeAsync(1);
    // Sorting copies leaves the order of the calls open but still demands the exact set, so a
    // portrait lock on Android or the web fails here.
    expect([...app.fake.calls].sort()).toEqual([...calls].sort());
  });

  it.each([
    ['android', 1],
    ['ios', 0],
    ['web', 0],
  ] as const)(
    'on %s the back key follows the policy; on the login screen it closes the app %i times',
    async (kind, exits) => {
      const app = await bootApp({ kind, ready: true });
      app.nav.goTo('settings');
      expect(app.nav.currentStateName).toBe('settings');
      app.fake.pressBack();
      expect(app.nav.currentStateName).toBe('vehicle');
      app.fake.pressBack();
      expect(app.nav.currentStateName).toBe('vehicle');
      app.nav.goTo('account-login');
      app.fake.pressBack();
      // The exit count covers all three presses, so the 1 on Android also shows that neither
      // earlier press closed the app.
      expect([app.nav.currentStateName, app.fake.exited]).toEqual(['account-login', exits]);
    },
  );

  it('a platform that is ready before start-up runs the ready steps at once', async () => {
    // The fake is ready from the beginning, so the handler must be there without a call to
    // fireReady.
    const app = await bootApp({ kind: 'android', ready: true });
    // The Android policy is registered: the back key on the vehicle list does not close the app.
    expect(app.backKeys.size).toBe(1);
    app.fake.pressBack();
    expect(app.fake.exited).toBe(0);
  });
});
