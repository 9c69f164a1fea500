/*
 * Drives the wizard's connection to the handheld tool on a fake clock, with a scripted bridge that
 * answers or withholds each Bluetooth call. A good cycle checks Bluetooth at 100 ms, lists the
 * paired devices at once, connects at 200 ms, subscribes at 700 ms and leaves for the odometer
 * step 200 ms after the first delivery. The other tests break that chain at each link and check
 * the retries, the texts on the bound screen, the tool record on the session and what a stop
 * cancels. Exact times matter throughout: many checks look 1 ms before a step and again when it is
 * due.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { toolDataText } from '../../src/device/zumigHandheld';
import type { ScreenCtrl } from '../../src/shell/navigation';
import { loadApp } from '../harness';
import { ScriptedBridge, TOOL, failTimes, type Responder } from './scriptedBridge';

const WAITING = '...waiting for device...';
const CONNECTED = '...connected, reading data...';
const READ = 'read data successfully.';
const FAILED = 'connect to Zumig handheld failed, tap to try again';
const EARLIER = { connected: true, rawData: 'earlier' };

/**
 * A fresh app on the wizard's tool step, with the bridge scripted by `responders` (the
 * happy tool for the rest). The bound screen is the step's screen logic.
 */
async function setup(responders: Record<string, Responder> = {}, withBridge = true) {
  // Installed before the app loads, so that its timers and the Date used by since run on the fake
  // clock from the start.
  vi.useFakeTimers();
  const bridge = new ScriptedBridge(responders);
  const app = await loadApp({ nativeBridge: withBridge ? bridge : null });
  const { settings } = await import('../../src/shell/settings');
  settings.DebugMode = true;
  const { connectToolService: service } = await import('../../src/device/connectToolService');
  const { zumigHandheld: handheld } = await import('../../src/device/zumigHandheld');
  let enters = 0;
  // Counts how often the screen logic is entered; the service reloads the screen this way when it
  // gives up.
  const screen: ScreenCtrl = { scope: {}, enter: () => void enters++ };
  app.registerScreens([
    { states: ['step-5-check-bluetooth', 'step-5-1-bluetooth-setup'], ctrl: () => screen },
  ]);
  app.nav.goTo('step-5-check-bluetooth');
  // Starts with a filled record, so that an unwanted reset or overwrite is visible. The copy keeps
  // writes away from the shared constant.
  app.session.tool = { ...EARLIER };
  const t0 = Date.now();
  return {
    ...app,
    bridge,
    service,
    handheld,
    screen,
    scope: screen.scope,
    // Going to the step has already entered the screen once, so that entry is taken off and the
    // result counts reloads only.
    enters: () => enters - 1,
    /** Milliseconds since the setup, for call times. */
    since: (at: number) => at - t0,
    // Keeps only the tool's debug lines and cuts off what stands before the message, so tests can
    // compare the messages alone.
    debugLines: () =>
      app.fake.logs
        .filter((l) => l.level === 'debug' && l.line.includes('[ZumigTool] '))
        .map((l) => l.line.split('[ZumigTool] ')[1]),
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a connection cycle', () => {
  it('checks, lists, connects, subscribes and moves on with the last of quick deliveries', async () => {
    const t = await setup();
    const moves: string[] = [];
    t.nav.subscribe((s) => moves.push(s.state.name));
    // Left over from an earlier failure, so the check after connect can show that a start clears
    // it.
    t.scope.connectToolRetryFail = true;
    t.service.connect(t.screen);
    // Checked before the clock moves: the flag and the waiting text are set by connect itself, not
    // by its first timed step.
    expect(t.scope).toEqual({ connectToolRetryFail: false, connectToolLoadingText: WAITING });
    expect(t.service.connecting).toBe(true);

    await vi.advanceTimersByTimeAsync(99);
    expect(t.bridge.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The list is asked for in the same millisecond as a good Bluetooth check, with no pause
    // between them.
    expect(t.bridge.actions()).toEqual(['isEnabled', 'list']);

    await vi.advanceTimersByTimeAsync(100);
    // The connect follows 100 ms after the list, at 200 ms from the start.
    expect(t.bridge.actions()).toEqual(['isEnabled', 'list', 'connect']);
    expect(t.bridge.last('connect').args).toEqual([TOOL.address]);
    expect(t.scope.connectToolLoadingText).toBe(CONNECTED);

    // The subscription waits 500 ms after the connection opens, which makes 100 + 100 + 500 = 700
    // ms in total.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.bridge.callsOf('subscribeRaw')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    const sub = t.bridge.last('subscribeRaw');
    expect(t.since(sub.at)).toBe(700);

    sub.success('first');
    await vi.advanceTimersByTimeAsync(50);
    sub.success('second');
    await vi.advanceTimersByTimeAsync(50);
    sub.success('third');
    // Each delivery replaces the one before it at once, without waiting for the move to the next
    // step.
    expect(t.session.tool).toEqual({ connected: true, rawData: 'third' });
    expect(t.scope.connectToolLoadingText).toBe(READ);
    expect(moves).toEqual([]);

    // The first delivery came at 700 ms and the third at 800 ms; this reaches 900 ms, which is 200
    // ms after the first.
    await vi.advanceTimersByTimeAsync(100);
    expect(moves).toEqual(['step-6-enter-odometer']);
    // Three deliveries must still lead to one move, so extra time is given for a second one to
    // appear.
    await vi.advanceTimersByTimeAsync(1000);
    expect(moves).toEqual(['step-6-enter-odometer']);
    expect(t.session.tool).toEqual({ connected: true, rawData: 'third' });

    expect(t.debugLines()).toEqual([
      'getTool - start ',
      'getTool - isEnabled: OK',
      'list - start 0',
      `list: ${JSON.stringify([{ name: 'Speaker', address: 'BB:02' }, TOOL])}`,
      'connectTool - start',
      'readRawData - start',
      'readRawData: "first"',
      'readRawData: "second"',
      'readRawData: "third"',
    ]);
  });

  // The name has to equal 'Zumig Mobile' in full: another case, a leading blank or a suffix rules
  // a device out. If two devices match, the first one in the list is taken.
  it.each<[string, unknown, string | null]>([
    [
      'the first of two tools',
      [
        { name: 'Speaker', address: 'S' },
        { name: 'Zumig Mobile', address: 'FIRST' },
        { name: 'Zumig Mobile', address: 'SECOND' },
      ],
      'FIRST',
    ],
    [
      'no near-miss names',
      [
        { name: 'zumig mobile', address: 'LOWER' },
        { name: 'Zumig Mobile 2', address: 'LONGER' },
        { name: ' Zumig Mobile', address: 'BLANK' },
        { name: 'ZUMIG MOBILE', address: 'UPPER' },
      ],
      null,
    ],
    ['nothing from an empty list', [], null],
    ['nothing when no list came', undefined, null],
  ])('takes %s', async (_label, devices, address) => {
    const t = await setup({ list: (c) => c.success(devices) });
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.bridge.callsOf('connect').map((c) => c.args[0])).toEqual(address ? [address] : []);
    // Without a match the list is asked again after the retry pause.
    await vi.advanceTimersByTimeAsync(2900);
    // The clock now stands at 3100 ms, when the second list attempt is due: 100 ms for the first
    // and 3000 ms of pause.
    expect(t.bridge.callsOf('list')).toHaveLength(address ? 1 : 2);
  });
});

describe('the tool data kept for the report request', () => {
  // The view covers the three bytes 52 56 01 in the middle of a larger buffer and gives 'UlYB'.
  // Encoding the buffer behind it would give '/1JWAQD+', the text of the first row.
  const backing = new Uint8Array([0xff, 0x52, 0x56, 0x01, 0x00, 0xfe]);
  const other = { frames: 2 };
  it.each<[string, unknown, unknown]>([
    ['bytes become base64 text', backing.buffer, '/1JWAQD+'],
    ['a byte view gives its own bytes only', backing.subarray(1, 4), 'UlYB'],
    ['no bytes, empty text', new ArrayBuffer(0), ''],
    ['text stays as it came', 'UlYB', 'UlYB'],
    ['another value stays as it came', other, other],
  ])('%s', (_label, delivered, kept) => {
    // Compares by identity, so the object in the last row has to come back itself and not as a
    // copy.
    expect(toolDataText(delivered)).toBe(kept);
  });

  it('stores a byte delivery as text that survives the JSON body', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(700);
    // An ArrayBuffer turns into {} in JSON.stringify, so the bytes have to become text before they
    // are stored or the report request would lose them.
    t.bridge.last('subscribeRaw').success(new Uint8Array([1, 2, 3]).buffer);
    expect(t.session.tool).toEqual({ connected: true, rawData: 'AQID' });
    expect(JSON.parse(JSON.stringify({ rawData: t.session.tool?.rawData }))).toEqual({ rawData: 'AQID' });
    expect(t.debugLines().at(-1)).toBe('readRawData: "AQID"');
  });
});

describe('retries', () => {
  it('asks for the list 11 times, 3000 ms apart, then reloads the screen', async () => {
    const t = await setup({ list: (c) => c.failure({ reason: 'no adapter' }) });
    t.service.connect(t.screen);
    // One millisecond before the eleventh attempt, which is due at 100 + 10 * 3000 = 30,100 ms.
    await vi.advanceTimersByTimeAsync(100 + 10 * 3000 - 1);
    expect(t.bridge.callsOf('list')).toHaveLength(10);
    expect(t.enters()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);

    const lists = t.bridge.callsOf('list').map((c) => t.since(c.at));
    expect(lists).toEqual(Array.from({ length: 11 }, (_, i) => 100 + i * 3000));
    expect(t.scope).toEqual({ connectToolLoadingText: FAILED, connectToolRetryFail: true });
    expect(t.enters()).toBe(1);
    // Giving up leaves the service marked as connecting although no timer is left; only a
    // disconnect clears the mark.
    expect(t.service.connecting).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
    expect(t.debugLines()).toContain('list - start 10');
    expect(t.debugLines()).toContain('list: {"reason":"no adapter"}');
  });

  it('after a failed connect resets the tool and starts over with a fresh list limit; 11 connects a cycle', async () => {
    // Every round needs all 11 list attempts: a stale list counter would end the cycle early.
    const listAfterTenFailures = (): Responder => {
      // The counter runs on across rounds, so calls 11, 22, 33 and so on find the tool and the ten
      // before each of them fail.
      let calls = 0;
      return (c) => (++calls % 11 === 0 ? c.success([TOOL]) : c.failure('empty'));
    };
    const t = await setup({ list: listAfterTenFailures(), connect: (c) => c.failure({ code: 133 }) });
    t.service.connect(t.screen);
    // Ten pauses of 3000 ms lead to the eleventh list at 30,100 ms, which finds the tool; the
    // connect follows 100 ms later.
    await vi.advanceTimersByTimeAsync(100 + 30000 + 100);
    expect(t.bridge.callsOf('connect')).toHaveLength(1);
    expect(t.session.tool).toEqual({ connected: false, rawData: null });
    expect(t.debugLines().slice(-2)).toEqual([
      'connectTool: {"code":133}',
      'connectTool - connectFail with retryCount: 1',
    ]);

    // Filled again so that the reset after the second failed connect can be seen.
    t.session.tool = { ...EARLIER };
    await vi.advanceTimersByTimeAsync(2999);
    expect(t.bridge.callsOf('isEnabled')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.bridge.callsOf('isEnabled')).toHaveLength(2);
    // The log shows 'list - start 0' again: the list counter begins anew while the count of
    // connects goes on.
    expect(t.debugLines().slice(-4)).toEqual([
      'getTool - start ',
      'getTool - isEnabled: OK',
      'list - start 0',
      'list: "empty"',
    ]);
    // The second round's first list ran just now, so ten pauses and the 100 ms before the connect
    // make 30,100 ms.
    await vi.advanceTimersByTimeAsync(30100);
    expect(t.bridge.callsOf('connect')).toHaveLength(2);
    expect(t.session.tool).toEqual({ connected: false, rawData: null });

    // A round lasts 3000 ms of pause, 30,000 ms of listing and 100 ms before the connect, 33,100
    // ms in all. Nine more rounds lead to connect 11, and this stops 1 ms before it.
    await vi.advanceTimersByTimeAsync(9 * 33100 - 1);
    expect(t.bridge.callsOf('connect')).toHaveLength(10);
    expect(t.enters()).toBe(0);
    // Far more than the 1 ms that connect 11 needs, so a twelfth round would have had time to
    // begin and raise the count of checks.
    await vi.advanceTimersByTimeAsync(33100);
    expect(t.bridge.callsOf('connect')).toHaveLength(11);
    expect(t.bridge.callsOf('isEnabled')).toHaveLength(11);
    expect(t.scope).toEqual({ connectToolLoadingText: FAILED, connectToolRetryFail: true });
    expect(t.enters()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('restarts 10 s after a read failure, with no connect retries left', async () => {
    let connects = 0;
    const t = await setup({
      // Only the first connect works, so the cycle after the read failure fails at its single
      // attempt.
      connect: (c) => (++connects === 1 ? c.success() : c.failure('gone')),
      disconnect: (c) => c.failure({ code: 'not connected' }),
    });
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(700);
    t.bridge.last('subscribeRaw').failure({ code: 'lost' });
    expect(t.debugLines().at(-1)).toBe('readRawData: {"code":"lost"}');
    // The stop comes 10,000 ms after the failure and its close 200 ms later, so the disconnect is
    // due at 10,200 ms.
    await vi.advanceTimersByTimeAsync(10199);
    expect(t.bridge.callsOf('disconnect')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // A failed close goes on the same way as a clean one.
    expect(t.bridge.actions().slice(-3)).toEqual(['disconnect', 'isEnabled', 'list']);
    expect(t.debugLines()).toContain('disconnect: {"code":"not connected"}');

    await vi.advanceTimersByTimeAsync(100);
    // After a read failure the restarted cycle gets one connect. When it fails, the failed text
    // and the reload come at once, without the 3000 ms retry pause.
    expect(t.bridge.callsOf('connect')).toHaveLength(2);
    expect(t.scope).toEqual({ connectToolLoadingText: FAILED, connectToolRetryFail: true });
    expect(t.enters()).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('timing that a busy link cannot push back', () => {
  it('restarts 10 s after the first of several read failures', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(700);
    const sub = t.bridge.last('subscribeRaw');
    sub.failure('lost');
    // A link that keeps failing every few seconds.
    for (let i = 0; i < 3; i++) {
      // These later failures fall 3, 6 and 9 seconds after the first. If each one restarted the
      // wait, the close would come only at 19,200 ms.
      await vi.advanceTimersByTimeAsync(3000);
      sub.failure('lost again');
    }
    // Brings the time since the first failure to 9000 + 1199 = 10,199 ms, 1 ms before the close.
    await vi.advanceTimersByTimeAsync(1000 + 199);
    expect(t.bridge.callsOf('disconnect')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.bridge.callsOf('disconnect')).toHaveLength(1);
    // One check from the start and one from the restart: four failures lead to a single new cycle.
    expect(t.bridge.callsOf('isEnabled')).toHaveLength(2);
  });

  it('moves on 200 ms after the first delivery however many follow', async () => {
    const t = await setup();
    const moves: string[] = [];
    t.nav.subscribe((s) => moves.push(s.state.name));
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(700);
    const sub = t.bridge.last('subscribeRaw');
    for (let i = 1; i <= 4; i++) {
      sub.success(`reading ${i}`);
      // Deliveries come at 0, 60, 120 and 180 ms, and the last wait passes the 200 ms mark. If
      // each delivery restarted the delay, the move would come only at 380 ms and the list would
      // still be empty at 240 ms.
      if (moves.length === 0) await vi.advanceTimersByTimeAsync(60);
    }
    expect(moves).toEqual(['step-6-enter-odometer']);
    expect(t.session.tool).toEqual({ connected: true, rawData: 'reading 4' });
  });

  // The move is due 200 ms after the delivery, so the second row stops at the last millisecond
  // before it.
  it.each<[string, number]>([
    ['at once', 0],
    ['199 ms after the delivery', 199],
  ])('never moves to the odometer step after a stop %s', async (_label, stopAfter) => {
    const t = await setup();
    const moves: string[] = [];
    t.nav.subscribe((s) => moves.push(s.state.name));
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(700);
    t.bridge.last('subscribeRaw').success('data');
    await vi.advanceTimersByTimeAsync(stopAfter);
    t.service.disconnect(t.screen);
    await vi.advanceTimersByTimeAsync(5000);
    expect(moves).toEqual([]);
    // The data read stays for the report request.
    expect(t.session.tool).toEqual({ connected: true, rawData: 'data' });
  });
});

describe('Bluetooth off', () => {
  it('asks to switch it on and checks again when granted', async () => {
    const t = await setup({ isEnabled: failTimes(1, (c) => c.success(true), 'off') });
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(100);
    // All four calls fall in the same millisecond: once the switch-on is granted the check runs
    // again without a pause.
    expect(t.bridge.actions()).toEqual(['isEnabled', 'enable', 'isEnabled', 'list']);
    expect(t.debugLines().slice(1, 3)).toEqual(['getTool - isEnabled: "off"', 'getTool - start ']);
  });

  it("when refused shows the platform's alert, which holds the back key, and rests", async () => {
    const t = await setup({ isEnabled: (c) => c.failure('off'), enable: (c) => c.failure('refused') });
    const policy = vi.fn();
    t.backKeys.register(100, policy);
    // A modal already recorded on the session does not hold back the platform's alert.
    t.session.currentModal = { popup: 'already showing' };
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(100);

    expect(t.fake.dialogs.map((d) => d.options)).toEqual([
      {
        title: 'Connecting to device',
        message: "Please enable your phone's bluetooth and try again",
        buttonTitle: 'OK',
      },
    ]);
    // After a refusal nothing is scheduled any more. The service still counts as connecting, so
    // the refused flag is what tells the screen that the cycle rests.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.service.connecting).toBe(true);
    // The bound screen learns that nothing more will happen by itself.
    expect(t.screen.scope.bluetoothRefused).toBe(true);
    t.backKeys.press();
    expect(policy).not.toHaveBeenCalled();

    t.fake.dialogs[0].dismiss();
    // Moves no time; it only lets the promises behind the dismissed dialog finish, after which the
    // back key reaches the registered policy again.
    await vi.advanceTimersByTimeAsync(0);
    t.backKeys.press();
    expect(policy).toHaveBeenCalledTimes(1);
    // A full minute without a further call shows that a refusal is not retried.
    await vi.advanceTimersByTimeAsync(60000);
    expect(t.bridge.actions()).toEqual(['isEnabled', 'enable']);

    // A new start clears it before it asks again.
    t.service.connect(t.screen);
    expect(t.screen.scope.bluetoothRefused).toBe(false);
  });
});

describe('stopping', () => {
  it('closes the connection 200 ms later and leaves the tool record as it was', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(700);
    t.bridge.last('subscribeRaw').success('data');
    await vi.advanceTimersByTimeAsync(200);

    t.service.disconnect(t.screen);
    // The mark clears at once, although the connection closes only 200 ms later.
    expect(t.service.connecting).toBe(false);
    // A stop puts both counters at 11, the number of attempts a cycle may make.
    expect([t.handheld._retryCount, t.handheld._retryListTool]).toEqual([11, 11]);
    await vi.advanceTimersByTimeAsync(199);
    expect(t.bridge.callsOf('disconnect')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.bridge.callsOf('disconnect')).toHaveLength(1);
    expect(t.debugLines().at(-1)).toBe('disconnect - success');
    expect(t.session.tool).toEqual({ connected: true, rawData: 'data' });
  });

  // At 150 ms the list has been answered but the connect is due at 200 ms; at 400 ms the
  // connection is open but the subscription is due at 700 ms.
  it.each<[string, number]>([
    ['the connect after a found tool', 150],
    ['the subscription after an opened connection', 400],
  ])('cancels %s', async (_label, stopAt) => {
    const t = await setup();
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(stopAt);
    t.service.disconnect(t.screen);
    await vi.advanceTimersByTimeAsync(60000);
    // Takes what the bridge was asked from the first disconnect on, which must be that call and
    // nothing more.
    const after = t.bridge.actions().slice(t.bridge.actions().indexOf('disconnect'));
    expect(after).toEqual(['disconnect']);
    expect(t.bridge.actions()).not.toContain(stopAt < 200 ? 'connect' : 'subscribeRaw');
  });

  // Each stop falls inside a pending wait: before the first step at 100 ms, between the lists at
  // 100 and 3100 ms, between the failed connect at 200 ms and the restart at 3200 ms, and within
  // the ten seconds after the read failure at 700 ms.
  it.each<[string, Record<string, Responder>, number]>([
    ['the first step after a start', {}, 50],
    ['the next list attempt', { list: (c) => c.failure('empty') }, 1000],
    ['the restart after a failed connect', { connect: (c) => c.failure('x') }, 1000],
    ['the stop and restart after a read failure', { subscribeRaw: (c) => c.failure('lost') }, 5000],
  ])('cancels the pending step: %s', async (_label, responders, stopAt) => {
    const t = await setup(responders);
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(stopAt);
    const before = t.bridge.calls.length;
    t.service.disconnect(t.screen);
    await vi.advanceTimersByTimeAsync(60000);
    // In the last row the read failure had planned a close of its own, so a single disconnect also
    // shows that the planned one was cancelled.
    expect(t.bridge.actions().slice(before)).toEqual(['disconnect']);
    expect(t.enters()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  /** Each late answer arrives after a stop while its call was still open. */
  const held: Record<string, Responder> = {
    // These responders never answer, so the call stays open until the test answers it by hand
    // after the stop.
    isEnabled: () => {},
    enable: () => {},
    list: () => {},
    connect: () => {},
  };
  it.each<
    [
      string,
      Record<string, Responder>,
      string,
      (c: { success: (r?: unknown) => void; failure: (e?: unknown) => void }) => void,
    ]
  >([
    ['Bluetooth is on', { isEnabled: held.isEnabled }, 'isEnabled', (c) => c.success(true)],
    ['Bluetooth is off', { isEnabled: held.isEnabled }, 'isEnabled', (c) => c.failure('off')],
    [
      'switched on',
      { isEnabled: (c) => c.failure('off'), enable: held.enable },
      'enable',
      (c) => c.success(),
    ],
    [
      'switch-on refused',
      { isEnabled: (c) => c.failure('off'), enable: held.enable },
      'enable',
      (c) => c.failure('no'),
    ],
    ['the paired list', { list: held.list }, 'list', (c) => c.success([TOOL])],
    ['a failed list', { list: held.list }, 'list', (c) => c.failure('x')],
    ['an opened connection', { connect: held.connect }, 'connect', (c) => c.success()],
    ['a failed connection', { connect: held.connect }, 'connect', (c) => c.failure('x')],
    ['a delivery', {}, 'subscribeRaw', (c) => c.success('late data')],
    ['a read failure', {}, 'subscribeRaw', (c) => c.failure('lost')],
  ])('ignores a late answer: %s', async (_label, responders, action, answer) => {
    const t = await setup(responders);
    const moves: string[] = [];
    t.nav.subscribe((s) => moves.push(s.state.name));
    t.service.connect(t.screen);
    // Long enough for an unhindered cycle to reach the subscription; a cycle with a withheld
    // answer waits at that call.
    await vi.advanceTimersByTimeAsync(700);
    const open = t.bridge.last(action);

    t.service.disconnect(t.screen);
    // Copied after the stop, because the scope object itself is changed in place and would
    // otherwise be compared with itself.
    const status = { ...t.scope };
    const before = t.bridge.calls.length;
    answer(open);
    await vi.advanceTimersByTimeAsync(60000);

    expect(t.bridge.actions().slice(before)).toEqual(['disconnect']);
    expect(t.scope).toEqual(status);
    // Neither the late delivery nor the late connection failure may touch the record, which a live
    // cycle would overwrite or reset.
    expect(t.session.tool).toEqual(EARLIER);
    expect(t.fake.dialogs).toEqual([]);
    expect(moves).toEqual([]);
    expect(t.enters()).toBe(0);
  });

  it('keeps an answer of a stopped cycle out of the next one', async () => {
    // No connect is answered by the script, so the second cycle also stands at an open connect
    // while the first one's answers arrive.
    const t = await setup({ connect: () => {} });
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(200);
    const stale = t.bridge.last('connect');
    t.service.disconnect(t.screen);
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.bridge.callsOf('connect')).toHaveLength(2);

    // Both kinds of answer are tried, since a success would lead to a subscription and a failure
    // would raise the retry count and plan a restart.
    stale.success();
    stale.failure('late');
    // Twice the 500 ms between an opened connection and its subscription, so a wrongly accepted
    // success would show.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.bridge.callsOf('subscribeRaw')).toHaveLength(0);
    expect(t.scope.connectToolLoadingText).toBe(WAITING);
    // Zero belongs to the new cycle: the stop had set 11, the start cleared it, and the stale
    // failure did not count.
    expect(t.handheld._retryCount).toBe(0);
    expect(t.session.tool).toEqual(EARLIER);
  });

  it('lets a later stop or start supersede the restart after a read failure', async () => {
    const t = await setup();
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(700);
    t.bridge.last('subscribeRaw').failure('lost');
    // The restart's stop began 10,000 ms after the failure and its close is due at 10,200 ms, so
    // this lands 50 ms before the close.
    await vi.advanceTimersByTimeAsync(10000 + 150);
    // The screen stops and starts again while the restart's close is under way.
    t.service.disconnect(t.screen);
    await vi.advanceTimersByTimeAsync(10);
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(1000);
    // One check belongs to the first start and one to the screen's own new start. A third would
    // mean that the superseded restart had gone on as well.
    expect(t.bridge.callsOf('isEnabled')).toHaveLength(2);
    expect(t.bridge.callsOf('subscribeRaw')).toHaveLength(2);
  });
});

describe('without a Bluetooth service', () => {
  it('keeps its bookkeeping and calls nothing', async () => {
    // The bridge object exists but is not handed to the app, so its empty call list below shows
    // that nothing reached it.
    const t = await setup({}, false);
    t.service.connect(t.screen);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.scope.connectToolLoadingText).toBe(WAITING);
    expect(t.service.connecting).toBe(true);
    t.service.disconnect(t.screen);
    expect(t.service.connecting).toBe(false);
    // No timer is left after the stop, so without a bridge not even the delayed close is planned.
    expect(vi.getTimerCount()).toBe(0);
    expect(t.bridge.calls).toEqual([]);
    expect(t.fake.dialogs).toEqual([]);
  });
});
