/*
 * Drives the connection service through a scripted handheld, so each test decides which events
 * arrive and when, on fake timers. An event said by the script goes to the callback the service
 * passed to `start`, and the tests then look at the screen's scope, the session's tool and the
 * current state of the navigation. Callbacks of earlier cycles stay callable, which lets a test
 * check that events arriving after a stop change nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HandheldEvent, HandheldKind } from '../../src/device/handheldKind';
import type { ScreenCtrl } from '../../src/shell/navigation';
import { loadApp } from '../harness';

/** A kind of handheld the test speaks for: `say` reports an event of the cycle it started. */
class ScriptedKind implements HandheldKind {
  running = false;
  readonly log: string[] = [];
  /**
   * One callback per `start`, oldest first and kept after `stop`, so a test can still speak for a
   * cycle that has ended.
   */
  private reports: ((event: HandheldEvent) => void)[] = [];

  start(report: (event: HandheldEvent) => void): void {
    this.running = true;
    this.log.push('start');
    this.reports.push(report);
  }

  stop(): void {
    this.running = false;
    this.log.push('stop');
  }

  /** Reports `event` as the cycle started `cycle` starts ago (0: the latest). */
  say(event: HandheldEvent, cycle = 0): void {
    // After two starts, `cycle` 0 picks index 1 and `cycle` 1 picks index 0. Speaking before any
    // `start` finds no callback and throws.
    this.reports[this.reports.length - 1 - cycle](event);
  }
}

/**
 * The service is imported after `loadApp` has reset the modules, so it shares the session and
 * navigation the test looks at; a static import would bind it to other copies.
 */
async function setup() {
  vi.useFakeTimers();
  const app = await loadApp();
  const { ConnectToolService } = await import('../../src/device/connectToolService');
  const kind = new ScriptedKind();
  const service = new ConnectToolService(kind);
  let enters = 0;
  const screen: ScreenCtrl = { scope: {}, enter: () => void enters++ };
  app.registerScreens([
    { states: ['step-5-check-bluetooth', 'step-5-1-bluetooth-setup'], ctrl: () => screen },
    { states: ['step-6-enter-odometer'], ctrl: () => ({ scope: {} }) },
  ]);
  app.nav.goTo('step-5-1-bluetooth-setup');
  // `goTo` enters the screen once during set-up, so that entry is subtracted: 0 means the screen
  // was not entered again.
  return { ...app, kind, service, screen, scope: screen.scope, enters: () => enters - 1 };
}

afterEach(() => vi.useRealTimers());

describe('a kind of handheld behind the connection service', () => {
  it('has its status shown, its reading kept and the wizard moved on 200 ms after the first', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    expect(t.service.connecting).toBe(true);
    t.kind.say({ type: 'status', text: 'Reading stored codes' });
    expect(t.scope).toEqual({ connectToolRetryFail: false, connectToolLoadingText: 'Reading stored codes' });

    t.kind.say({ type: 'reading', rawData: 'UlYB' });
    // The second reading comes at 150 ms and replaces the stored data without restarting the wait:
    // 150 + 49 = 199 ms still shows the step, and one more millisecond moves on.
    await vi.advanceTimersByTimeAsync(150);
    t.kind.say({ type: 'reading', rawData: 'UlYC' });
    expect(t.session.tool).toEqual({ connected: true, rawData: 'UlYC' });
    await vi.advanceTimersByTimeAsync(49);
    expect(t.nav.current?.state.name).toBe('step-5-1-bluetooth-setup');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.nav.current?.state.name).toBe('step-6-enter-odometer');
  });

  it('drops the reading on a failed connection, and has the step start over when the cycle failed', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    t.kind.say({ type: 'reading', rawData: 'UlYB' });
    t.kind.say({ type: 'connect-failed' });
    expect(t.session.tool).toEqual({ connected: false, rawData: null });
    t.kind.say({ type: 'failed' });
    expect(t.scope.connectToolRetryFail).toBe(true);
    // The screen showing is entered again: the pairing help, not the step's first screen.
    expect(t.enters()).toBe(1);
    expect(t.nav.current?.state.name).toBe('step-5-1-bluetooth-setup');
    // Well past the 200 ms the first reading would have needed, so the move it scheduled must have
    // been dropped.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.nav.current?.state.name).toBe('step-5-1-bluetooth-setup');
  });

  it('offers to try again when Bluetooth was left off, with the platform alert', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    t.kind.say({ type: 'bluetooth-refused' });
    expect(t.scope.bluetoothRefused).toBe(true);
    expect(t.fake.dialogs.map((d) => d.options.title)).toEqual(['Connecting to device']);
    t.service.connect(t.screen);
    expect(t.scope.bluetoothRefused).toBe(false);
  });

  it('hears nothing from a stopped cycle: no status, no reading, no move', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    t.kind.say({ type: 'reading', rawData: 'UlYB' });
    t.service.disconnect(t.screen);
    // Reset by hand, so that a late reading, if it were stored, would show in the check below.
    t.session.tool = { connected: false, rawData: null };
    t.kind.say({ type: 'status', text: 'late' });
    t.kind.say({ type: 'reading', rawData: 'late' });
    t.kind.say({ type: 'failed' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.scope.connectToolLoadingText).toBeUndefined();
    expect(t.session.tool).toEqual({ connected: false, rawData: null });
    expect([t.nav.current?.state.name, t.enters()]).toEqual(['step-5-1-bluetooth-setup', 0]);

    t.service.connect(t.screen);
    // A new cycle is running here, so being connected is not enough for an event to count: it has
    // to come from the current cycle's own callback.
    t.kind.say({ type: 'status', text: 'from the earlier cycle' }, 1);
    expect(t.scope.connectToolLoadingText).toBeUndefined();
    expect(t.kind.log).toEqual(['start', 'stop', 'start']);
  });

  it('runs the next cycle with another kind, the running one stopped first', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    const other = new ScriptedKind();
    t.service.use(other);
    // Swapping kinds stops the running cycle but starts none; `other` starts only with the next
    // `connect`.
    expect(t.kind.log).toEqual(['start', 'stop']);
    expect(t.service.connecting).toBe(false);
    t.service.connect(t.screen);
    other.say({ type: 'status', text: 'other' });
    expect([t.service.handheld, t.scope.connectToolLoadingText]).toEqual([other, 'other']);
  });
});
