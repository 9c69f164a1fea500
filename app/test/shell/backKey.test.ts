/*
 * Checks who gets the Android back key. A registry holds handlers by priority and runs a single
 * one per press, so an open overlay hides the handlers beneath it. When no overlay is open, the
 * key follows a policy that depends on the current screen: stay, go back one step, or close the
 * app. The policy tests walk an emulated phone through a path of screens, press the key once and
 * compare the screen, the history depth and the number of exits.
 */
import { describe, expect, it } from 'vitest';
import { BackKeyPriority, BackKeyRegistry } from '../../src/shell/backKey';
import type { StateName } from '../../src/shell/screenTable';
import { bootApp } from '../harness';

describe('back-key registry', () => {
  it('runs only the highest priority, the last registered among equals, until it is removed', () => {
    const reg = new BackKeyRegistry();
    const ran: string[] = [];
    reg.register(100, () => ran.push('policy'));
    // Registering returns the function that removes the handler again. Whoever opens an overlay
    // has to call it on closing, or the handler keeps taking the key.
    const first = reg.register(200, () => ran.push('sheet 1'));
    const second = reg.register(200, () => ran.push('sheet 2'));
    // Both sheets have priority 200, so the later one runs. Removing it uncovers the first, and
    // removing that one uncovers the handler at 100. A press does not remove a handler by itself.
    reg.press();
    second();
    reg.press();
    first();
    reg.press();
    expect(ran).toEqual(['sheet 2', 'sheet 1', 'policy']);
  });

  it('Escape closes the overlay on top, is swallowed by the loading overlay, and never leaves the screen', () => {
    const reg = new BackKeyRegistry();
    const ran: string[] = [];
    reg.register(BackKeyPriority.view, () => ran.push('screen back'));
    const sheet = reg.register(BackKeyPriority.sheet, () => ran.push('sheet'));
    const actions = reg.register(BackKeyPriority.actionSheet, () => ran.push('action sheet'));
    const loading = reg.register(BackKeyPriority.loading, () => ran.push('loading'));
    // Unlike press, pressOverlay leaves handlers of view priority out. Of the four presses here
    // the last finds just the screen's handler, and nothing runs: three entries for four presses.
    reg.pressOverlay();
    loading();
    reg.pressOverlay();
    actions();
    reg.pressOverlay();
    sheet();
    reg.pressOverlay();
    expect(ran).toEqual(['loading', 'action sheet', 'sheet']);
  });
});

/** Boots an emulated Android phone and walks `path`; returns the app after the walk. */
async function androidAt(path: [StateName, Record<string, string>?][], clearAfter?: StateName) {
  const app = await bootApp({ kind: 'android', ready: true });
  for (const [state, params] of path) {
    app.goTo(state, params);
    // Some screens drop the history on arrival. The walk imitates that at the named state, so the
    // key finds nothing to go back to beyond it.
    if (state === clearAfter) app.nav.clearHistory();
  }
  return app;
}

describe('Android back-key policy', () => {
  // Columns: title, screens walked from the vehicle list, the state at which history is cleared,
  // the state expected after one press, and the number of exits. Cases that stay in place mostly
  // have a screen behind them, so they prove the policy and not just an empty history; the
  // Bluetooth set-up case shows that one press goes back a single step.
  it.each<[string, [StateName, Record<string, string>?][], StateName | undefined, StateName, number]>([
    ['the vehicle list stays', [], undefined, 'vehicle', 0],
    ['step 1 does not lead back to the list', [['step-1-scan-vin']], undefined, 'step-1-scan-vin', 0],
    ['step 2 stays', [['step-1-scan-vin'], ['step-2-select-type']], undefined, 'step-2-select-type', 0],
    [
      'step 4 stays',
      [['step-1-scan-vin'], ['step-3-setup'], ['step-4-reading-car']],
      undefined,
      'step-4-reading-car',
      0,
    ],
    [
      'step 5 does not lead back to step 4',
      [['step-3-setup'], ['step-4-reading-car'], ['step-5-check-bluetooth']],
      undefined,
      'step-5-check-bluetooth',
      0,
    ],
    [
      'Bluetooth set-up returns to step 5',
      [['step-4-reading-car'], ['step-5-check-bluetooth'], ['step-5-1-bluetooth-setup']],
      undefined,
      'step-5-check-bluetooth',
      0,
    ],
    [
      'step 6 stays (history cleared)',
      [['step-5-check-bluetooth'], ['step-6-enter-odometer']],
      'step-6-enter-odometer',
      'step-6-enter-odometer',
      0,
    ],
    [
      'summary after step 7 stays',
      [['step-7-getting-report'], ['report-detail']],
      'step-7-getting-report',
      'report-detail',
      0,
    ],
    [
      'summary from the list returns to the list',
      [['report-detail', { id: '1', vehicleId: '2' }]],
      undefined,
      'vehicle',
      0,
    ],
    [
      'a section returns to the summary',
      [
        ['report-detail', { id: '1', vehicleId: '2' }],
        ['emission-status', { reportId: '1' }],
      ],
      undefined,
      'report-detail',
      0,
    ],
    ['settings returns to the list', [['settings']], undefined, 'vehicle', 0],
    ['the login screen closes the app', [['account-login']], undefined, 'account-login', 1],
  ])('%s', async (_, path, clearAfter, after, exits) => {
    const app = await androidAt(path, clearAfter);
    app.fake.pressBack();
    expect(app.nav.currentStateName).toBe(after);
    expect(app.fake.exited).toBe(exits);
  });

  // Not moving is only half of the rule: the history is dropped as well, leaving a depth of 1. The
  // first path reaches vehicle from step 1, with settings further back, so it counts as a step
  // forward and leaves older screens to forget.
  it.each<[StateName, [StateName, Record<string, string>?][]]>([
    ['vehicle', [['settings'], ['step-1-scan-vin'], ['vehicle']]],
    ['step-1-scan-vin', [['settings'], ['step-1-scan-vin']]],
    ['account-login', [['settings'], ['account-login']]],
  ])('on %s the key forgets the history behind it', async (state, path) => {
    const app = await androidAt(path);
    app.fake.pressBack();
    expect([app.nav.currentStateName, app.nav.depth]).toEqual([state, 1]);
  });

  it('an open overlay takes the key first; the loading overlay swallows it', async () => {
    const app = await androidAt([['settings']]);
    const closed: string[] = [];
    // The handler removes itself while it runs, as a closing alert would. Without that, the later
    // presses would end here again instead of reaching the screen.
    const unregisterAlert = app.backKeys.register(BackKeyPriority.sheet, () => {
      closed.push('alert');
      unregisterAlert();
    });
    app.fake.pressBack();
    expect(closed).toEqual(['alert']);
    expect(app.nav.currentStateName).toBe('settings');
    // An empty handler is enough to swallow the key: it has the highest priority, and nothing
    // below it runs. Once it is removed, the same press leads back to the list.
    const hideLoading = app.backKeys.register(BackKeyPriority.loading, () => {});
    app.fake.pressBack();
    expect(app.nav.currentStateName).toBe('settings');
    hideLoading();
    app.fake.pressBack();
    expect(app.nav.currentStateName).toBe('vehicle');
  });

  it('off Android (the browser Back) goes back the same way but never closes the app', async () => {
    // A ready iOS app takes the same key path. On the login screen, where Android would count an
    // exit, the count stays at 0.
    const app = await bootApp({ kind: 'ios', ready: true });
    app.goTo('settings');
    app.fake.pressBack();
    expect(app.nav.currentStateName).toBe('vehicle');
    app.goTo('account-login');
    app.fake.pressBack();
    expect([app.nav.currentStateName, app.fake.exited]).toEqual(['account-login', 0]);
  });
});
