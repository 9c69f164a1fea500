/*
 * Checks the navigator: turning an address into a state with parameters, keeping the history, and
 * deciding when a screen's logic is built, reused or destroyed. Screens of some states are rebuilt
 * on every visit, while others are kept alive and get just their enter events again. A recording
 * navigator writes down each event with an instance number, so a test can tell a reused screen
 * from a new one. Tests usually walk a path, empty the record, take one more step and compare the
 * events of that step.
 */
import { describe, expect, it } from 'vitest';
import { MAX_KEPT_ALIVE, Navigator, type ScreenCtrl } from '../../src/shell/navigation';
import type { StateName } from '../../src/shell/screenTable';
import { resolveAddress } from '../../src/shell/screenTable';

/** A navigator whose every screen logs its events as "state#instance:event". */
function recordingNavigator() {
  const events: string[] = [];
  let built = 0;
  // The navigator gets a function from state to builder and calls the builder whenever it needs a
  // new instance. The counter runs across all states, so 'settings#2' is the second screen built,
  // not the second settings screen.
  const nav = new Navigator((state) => () => {
    const id = `${state.name}#${++built}`;
    events.push(`${id}:build`);
    const ctrl: ScreenCtrl = {
      scope: {},
      beforeEnter: () => void events.push(`${id}:beforeEnter`),
      enter: () => void events.push(`${id}:enter`),
      beforeLeave: () => void events.push(`${id}:beforeLeave`),
      destroy: () => void events.push(`${id}:destroy`),
    };
    return ctrl;
  });
  // Returns the events so far and empties the list in one go. Calling it with its result ignored
  // discards the preparation steps.
  const take = () => events.splice(0);
  return { nav, take };
}

describe('addresses', () => {
  // Two routes attach their parameter directly to the last word, without a slash; a missing one
  // comes out as empty text, not undefined. An empty address and '/settings' both land on the
  // vehicle list.
  it.each([
    ['/vehicle', 'vehicle', {}],
    ['/report/create/step-1-scan-vin1HGCM82633A004352', 'step-1-scan-vin', { vin: '1HGCM82633A004352' }],
    ['/report/create/step-1-scan-vin', 'step-1-scan-vin', { vin: '' }],
    ['/report/detail/12/34', 'report-detail', { id: '12', vehicleId: '34' }],
    ['/report-item/safety-recall/9/VIN9', 'safety-recall', { reportId: '9', vin: 'VIN9' }],
    ['/report-item/emission-status77', 'emission-status', { reportId: '77' }],
    ['', 'vehicle', {}],
    ['/settings', 'vehicle', {}],
  ])('%s opens %s', (address, state, params) => {
    const r = resolveAddress(address);
    expect(r.state.name).toBe(state);
    expect(r.params).toEqual(params);
  });
});

describe('history', () => {
  it('delivers the four events in order and destroys a rebuilt screen when left', () => {
    const { nav, take } = recordingNavigator();
    nav.goTo('vehicle');
    expect(take()).toEqual(['vehicle#1:build', 'vehicle#1:beforeEnter', 'vehicle#1:enter']);
    // The old screen is left and destroyed before the new one is built, so two rebuilt screens
    // never overlap here.
    nav.goTo('settings');
    expect(take()).toEqual([
      'vehicle#1:beforeLeave',
      'vehicle#1:destroy',
      'settings#2:build',
      'settings#2:beforeEnter',
      'settings#2:enter',
    ]);
  });

  it('going to the previous screen counts as going back; to the current one changes nothing', () => {
    const { nav, take } = recordingNavigator();
    nav.goTo('vehicle');
    nav.goTo('settings');
    take();
    // Going to the screen already shown is no reload: no event fires at all. Use reload to run the
    // events again.
    nav.goTo('settings');
    expect(take()).toEqual([]);
    // The target is the entry just below the top, so the history shrinks from 2 to 1 instead of
    // growing to 3.
    nav.goTo('vehicle');
    expect(nav.depth).toBe(1);
    // settings is kept alive, but leaving it by going back discards it.
    expect(take()).toContain('settings#2:destroy');
    expect(nav.keptAliveCount).toBe(0);
  });

  it('a kept-alive screen keeps its logic when left forward and reruns only its enter events', () => {
    const { nav, take } = recordingNavigator();
    nav.goTo('step-1-scan-vin');
    nav.goTo('step-2-select-type');
    nav.goTo('step-3-setup');
    take();
    // Dropping the history must not discard kept-alive screens. Step 1 comes back as instance 1,
    // without a build, and step 3 is left without a destroy because this is a step forward.
    nav.clearHistory();
    nav.goTo('step-1-scan-vin');
    expect(take()).toEqual([
      'step-3-setup#3:beforeLeave',
      'step-1-scan-vin#1:beforeEnter',
      'step-1-scan-vin#1:enter',
    ]);
  });

  it('two parameter values of one state get instances of their own; back discards only the one left', () => {
    const { nav, take } = recordingNavigator();
    nav.goTo('report-detail', { id: '1', vehicleId: '1' });
    nav.goTo('emission-status', { reportId: '1' });
    nav.goTo('report-detail', { id: '2', vehicleId: '2' });
    nav.goTo('emission-status', { reportId: '2' });
    // The path builds instances 1 to 4, but the two report-detail screens are not kept alive, so
    // just the emission-status screens 2 and 4 count. Going back discards 4 and leaves 2.
    expect(nav.keptAliveCount).toBe(2);
    take();
    nav.back();
    expect(take()).toContain('emission-status#4:destroy');
    expect(nav.keptAliveCount).toBe(1);
    expect(nav.currentAddress).toBe('/report/detail/2/2');
  });

  it('holds at most ten kept-alive screens, discarding the least recently used', () => {
    const { nav, take } = recordingNavigator();
    // Visits one more than the limit, each with its own reportId and so its own instance. With a
    // limit of ten, the eleventh visit pushes out number 1, and asking for that one again makes
    // build number 12.
    for (let i = 1; i <= MAX_KEPT_ALIVE + 1; i++) nav.goTo('warranty-status', { reportId: String(i) });
    expect(nav.keptAliveCount).toBe(MAX_KEPT_ALIVE);
    expect(take()).toContain('warranty-status#1:destroy');
    // The first one was discarded, so visiting it again builds it anew.
    nav.goTo('warranty-status', { reportId: '1' });
    expect(take()).toContain('warranty-status#12:build');
  });

  it('a visit makes a kept-alive screen recently used again, so an older one goes first', () => {
    const { nav, take } = recordingNavigator();
    for (let i = 1; i <= MAX_KEPT_ALIVE; i++) nav.goTo('warranty-status', { reportId: String(i) });
    // Returning to report 1 reuses its instance and makes it the newest. The next new screen
    // therefore pushes out number 2, which is now the oldest.
    nav.goTo('warranty-status', { reportId: '1' });
    nav.goTo('warranty-status', { reportId: 'new' });
    const events = take();
    expect(events).toContain('warranty-status#2:destroy');
    expect(events).not.toContain('warranty-status#1:destroy');
    expect(nav.keptAliveCount).toBe(MAX_KEPT_ALIVE);
  });

  it('reload builds a rebuilt screen anew and reruns the enter events of a kept-alive one', () => {
    const { nav, take } = recordingNavigator();
    nav.goTo('report-detail', { id: '5', vehicleId: '6' });
    take();
    nav.reload();
    expect(take()).toEqual([
      'report-detail#1:beforeLeave',
      'report-detail#1:destroy',
      'report-detail#2:build',
      'report-detail#2:beforeEnter',
      'report-detail#2:enter',
    ]);
    // This is the third build, after the two of report-detail. Reloading it fires neither
    // beforeLeave nor destroy, so its logic must be able to run its enter events twice in a row.
    nav.goTo('step-5-check-bluetooth');
    take();
    nav.reload();
    expect(take()).toEqual(['step-5-check-bluetooth#3:beforeEnter', 'step-5-check-bluetooth#3:enter']);
    expect(nav.current?.params).toEqual({});
  });

  it('clearHistory keeps only the current screen: back stays, the screen before is gone', () => {
    const { nav, take } = recordingNavigator();
    nav.goTo('vehicle');
    nav.goTo('settings');
    nav.goTo('step-1-scan-vin');
    expect(nav.depth).toBe(3);
    // Cuts the depth from 3 to 1 without leaving the current screen; after that, back has no
    // target and fires nothing.
    nav.clearHistory();
    expect([nav.depth, nav.previousStateName, nav.currentStateName]).toEqual([
      1,
      undefined,
      'step-1-scan-vin',
    ]);
    take();
    nav.back();
    expect(take()).toEqual([]);
    // Settings is no longer the screen before, so going there is a step forward.
    nav.goTo('settings');
    expect(nav.depth).toBe(2);
  });

  it('back with no previous screen does nothing', () => {
    const { nav, take } = recordingNavigator();
    nav.goTo('settings');
    take();
    nav.back();
    expect(take()).toEqual([]);
    expect(nav.currentStateName).toBe('settings');
  });

  it('a screen that navigates while being entered is not entered further', () => {
    const events: string[] = [];
    // The callback refers to nav before the variable is assigned. That works because it runs no
    // earlier than the first goTo.
    const nav: Navigator = new Navigator((state) => () => ({
      scope: {},
      beforeEnter: () => {
        events.push(`${state.name}:beforeEnter`);
        // The nested goTo completes the whole entry of account-login before the outer one resumes.
        // The outer call then has to notice that vehicle is no longer current and skip its enter
        // event; otherwise 'vehicle:enter' would follow at the end.
        if (state.name === 'vehicle') nav.goTo('account-login' as StateName);
      },
      enter: () => void events.push(`${state.name}:enter`),
    }));
    nav.goTo('vehicle');
    expect(events).toEqual(['vehicle:beforeEnter', 'account-login:beforeEnter', 'account-login:enter']);
    expect(nav.currentStateName).toBe('account-login');
  });
});
