/*
 * Drives the wizard's first step against a fake service and a fake scanner, and checks how a VIN
 * from a barcode, the keyboard, the address or the recent list reaches the session. A full-length
 * VIN, scanned or submitted, leads to one status request, whose answer moves the wizard to the
 * type step, reopens the Enter VIN sheet or raises an alert. Delays are part of the contract:
 * `elapse` stops 1 ms short of one and then crosses it. Outcomes are read from the session, the
 * sheets' `shown` flags, the calls seen and the stored list.
 */
import { describe, expect, it } from 'vitest';
import type { Step1ScanVinCtrl } from '../../../src/screens/report-create/Step1ScanVinCtrl';
import { elapse, envelope, fakeService, type Reply } from '../screenHarness';
import { ACCORD, signedIn } from './wizardHarness';

/**
 * One fake serves the whole file, yet tests expect exact numbers of status calls, often none, so
 * its record has to start empty in each test.
 */
const service = fakeService();
const statusCall = (vin: string) => `GET vehicle/${vin}/checkStatus`;
const found: Reply = { body: { vin: ACCORD, year: 2003, make: 'Honda', model: 'Accord', vehicleType: 1 } };
/**
 * A 404 can still carry a usable car: year, make and model stand beside code 9, and `isValidVin`
 * decides whether the wizard goes on. `extra` is spread first, so it can add a field such as
 * `user` but cannot replace the fixed ones.
 */
const notOnRecord = (isValidVin: unknown, extra: Record<string, unknown> = {}): Reply => ({
  status: 404,
  body: {
    ...extra,
    year: 2003,
    make: 'Honda',
    model: 'Accord',
    isValidVin,
    message: { code: 9, description: 'x' },
  },
});

/**
 * Replaces the harness's `ctrl` function with the controller itself: tests built on this helper
 * write `app.ctrl.scope`, while those calling `signedIn` directly have to call `app.ctrl()`.
 */
async function step1(options: Parameters<typeof signedIn>[1] = {}) {
  const app = await signedIn(service, options);
  await app.open('step-1-scan-vin', options.address ? undefined : {});
  const ctrl = app.ctrl<Step1ScanVinCtrl>();
  return {
    ...app,
    ctrl,
    scanner: app.fake.scanner!,
    recent: () => app.deviceStorage.get('manual-vehicle-list') ?? '',
  };
}

describe('entering the first step', () => {
  it('starts a new report: empty VIN, free report type, no tool record, no connector location', async () => {
    const app = await step1();
    // Leftovers are planted and the screen is then left and entered again, because the reset
    // belongs to the entry; without the planted values the assertions could pass on a session that
    // was never touched.
    app.session.scanModel = { vin: 'OLD', manualInput: true };
    app.session.reportType = 2;
    app.session.tool = { connected: true, rawData: 'x' };
    app.session.vehicleModel = { locationNumber: 3 };
    app.goTo('settings');
    app.goTo('step-1-scan-vin');
    expect(app.session.scanModel).toEqual({ vin: '', manualInput: false });
    expect(app.session.reportType).toBe(0);
    expect(app.session.tool).toEqual({});
    expect(app.session.vehicleModel).toBeNull();
    expect(app.ctrl.scope.scanModel).toEqual({ vin: '' });
  });

  it('with a VIN in the address opens the Enter VIN sheet with it after 200 ms, sending nothing', async () => {
    const app = await signedIn(service);
    await app.open('step-1-scan-vin', { vin: ACCORD });
    const ctrl = app.ctrl<Step1ScanVinCtrl>();
    await elapse(199);
    expect(ctrl.enterVinModal.shown).toBe(false);
    await elapse(1);
    expect(ctrl.enterVinModal.shown).toBe(true);
    expect(ctrl.scope.scanModel.vin).toBe(ACCORD);
    expect(service.calls(statusCall(ACCORD))).toHaveLength(0);
  });
});

describe('scanning', () => {
  it.each<[string, string, string, string | null, string | null]>([
    // label, scanned text, format, VIN checked, VIN left in the sheet
    ['17 characters keep O and I', '1hgcm8263oa00435i', 'CODE_39', '1HGCM8263OA00435I', null],
    ['18 characters lose the first', 'I1HGCM82633A004352', 'CODE_39', ACCORD, null],
    ['19 characters lose only the first', 'XX1HGCM82633A004352', 'CODE_39', null, 'X1HGCM82633A004352'],
    ['a short text opens the sheet', '1HGCM826', 'CODE_39', null, '1HGCM826'],
  ])('%s', async (_label, text, format, checked, inSheet) => {
    const app = await step1();
    service.on(statusCall(checked ?? 'none'), found);
    app.ctrl.scanVinFn();
    app.scanner.deliver(text, format);
    await elapse(100);
    if (checked) {
      expect(service.calls(statusCall(checked))).toHaveLength(1);
      expect(app.session.scanModel).toEqual({ vin: checked, manualInput: false });
      expect(app.state()).toBe('step-2-select-type');
      // A scanned VIN is never remembered.
      expect(app.recent()).toBe('');
    } else {
      expect(service.seen.filter((s) => s.call.includes('checkStatus'))).toEqual([]);
      expect(app.ctrl.enterVinModal.shown).toBe(true);
      expect(app.ctrl.scope.scanModel.vin).toBe(inSheet);
      expect(app.ctrl.vinEntry.canSubmit).toBe(false);
    }
  });

  // Code 39 is taken at every length tried above, but another format counts only on iOS and iPad,
  // and only when long enough: 17 characters pass, 9 do not. A refused read makes the scanner open
  // a second time, 10 ms later.
  it.each<[string, 'web' | 'ios' | 'ipad', string, string, boolean]>([
    ['another symbology outside iOS', 'web', ACCORD, 'QR_CODE', false],
    ['another symbology on iOS, long enough', 'ios', ACCORD, 'QR_CODE', true],
    ['another symbology on an iPad, long enough', 'ipad', ACCORD, 'DATA_MATRIX', true],
    ['another symbology on iOS, too short', 'ios', '1HGCM8263', 'QR_CODE', false],
  ])('%s', async (_label, kind, text, format, accepted) => {
    const app = await step1({ kind });
    service.on(statusCall(ACCORD), found);
    app.ctrl.scanVinFn();
    app.scanner.deliver(text, format);
    await elapse(9);
    expect(app.scanner.opened).toBe(1);
    await elapse(1);
    expect(app.scanner.opened).toBe(accepted ? 1 : 2);
    if (accepted) expect(app.session.scanModel?.vin).toBe(ACCORD);
  });

  it('a cancelled scan leaves the screen as it was and does not reopen', async () => {
    const app = await step1();
    app.ctrl.scanVinFn();
    app.scanner.cancel();
    await elapse(1000);
    expect(app.scanner.opened).toBe(1);
    expect(app.session.scanModel).toEqual({ vin: '', manualInput: false });
    expect(app.popupNow()).toBeNull();
    expect(app.state()).toBe('step-1-scan-vin');
  });

  it('a scanner error is told with the error as JSON text', async () => {
    const app = await step1();
    app.ctrl.scanVinFn();
    app.scanner.fail({ code: 'NoCamera' });
    await elapse();
    expect(app.alertText()).toBe('Unable to read VIN: {"code":"NoCamera"}');
    app.ctrl.scanVinFn();
    app.tapPopup();
    // `JSON.stringify` of an Error gives `{}`, because its message is not enumerable. The alert
    // therefore has to be built from the message itself, which comes out in quotes as a JSON
    // string.
    app.scanner.fail(new Error('Permission denied'));
    await elapse();
    expect(app.alertText()).toBe('Unable to read VIN: "Permission denied"');
  });

  it('"scan now" on the help sheet closes it and scans 300 ms later', async () => {
    const app = await step1();
    app.ctrl.whereIsMyVinModal.show();
    app.ctrl.scanVinOnModal();
    expect(app.ctrl.whereIsMyVinModal.shown).toBe(false);
    await elapse(299);
    expect(app.scanner.opened).toBe(0);
    await elapse(1);
    expect(app.scanner.opened).toBe(1);
  });

  it('without a scanner nothing opens', async () => {
    const app = await step1({ withScanner: false });
    app.ctrl.scanVinFn();
    await elapse(100);
    expect(app.popupNow()).toBeNull();
    expect(app.session.scanModel).toEqual({ vin: '', manualInput: false });
  });
});

describe('typing the VIN', () => {
  it('fixes O and I, shows "Checking VIN..." and asks 100 ms later; a found car is remembered', async () => {
    const app = await step1();
    service.on(statusCall(ACCORD), {
      body: { ...(found.body as object), user: { email: 'new@example.com' } },
    });
    app.ctrl.enterVinModal.show();
    app.ctrl.vinEntry.typed('1hgcm8263ЗA00435');
    expect(app.ctrl.vinEntry.canSubmit).toBe(false);
    // Twenty characters come in and the first 17 stay. The field keeps them as typed, in lower
    // case and with `oo`; the change to `1HGCM82633A004352` comes with the submit, so field and
    // session differ until then.
    app.ctrl.vinEntry.typed('1hgcm82633aoo4352xyz');
    expect(app.ctrl.scope.scanModel.vin).toBe('1hgcm82633aoo4352');
    expect(app.ctrl.vinEntry.canSubmit).toBe(true);
    app.ctrl.enterVinSubmitFn();
    expect(app.ctrl.enterVinModal.shown).toBe(false);
    expect(app.fake.calls).toContain('keyboard.close');
    expect(app.loadingShown()).toBe(true);
    expect(app.overlays.loadingOverlay.state.text).toBe('Checking VIN...');
    await elapse(99);
    expect(service.seen.filter((s) => s.call.includes('checkStatus'))).toHaveLength(0);
    await elapse(1);
    expect(app.session.scanModel).toEqual({ vin: ACCORD, manualInput: true });
    expect(app.state()).toBe('step-2-select-type');
    expect(app.loadingShown()).toBe(false);
    expect(JSON.parse(app.recent())).toEqual([{ vin: ACCORD, ymm: '2003 Honda Accord' }]);
    expect(app.session.credentials?.user).toEqual({ email: 'new@example.com' });
  });

  it('a VIN picked from the recent list counts as typed and adds no second entry', async () => {
    const app = await signedIn(service, {
      storage: { 'manual-vehicle-list': JSON.stringify([{ vin: ACCORD, ymm: '2003 Honda Accord' }]) },
    });
    await app.open('step-1-scan-vin');
    const ctrl = app.ctrl<Step1ScanVinCtrl>();
    service.on(statusCall(ACCORD), found);
    expect(ctrl.scope.scanVinHistories).toEqual([{ vin: ACCORD, ymm: '2003 Honda Accord' }]);
    ctrl.enterVinModal.show();
    ctrl.vinEntry.showHistory();
    ctrl.selectVinFromHistoryFn(ACCORD);
    expect(ctrl.scanVinHistoryModal.shown).toBe(false);
    expect(ctrl.enterVinModal.shown).toBe(true);
    ctrl.enterVinSubmitFn();
    await elapse(100);
    expect(app.session.scanModel?.manualInput).toBe(true);
    expect(JSON.parse(app.deviceStorage.get('manual-vehicle-list')!)).toHaveLength(1);
  });

  it('too short: "VIN not found", then the sheet again', async () => {
    const app = await step1();
    app.ctrl.vinEntry.typed('1HGCM');
    // The submit checks the length itself: five characters bring the alert at once, with no delay
    // and no request.
    app.ctrl.enterVinSubmitFn();
    expect(app.alertText()).toBe('VIN not found, please try again');
    app.tapPopup();
    expect(app.ctrl.enterVinModal.shown).toBe(true);
    expect(service.seen.filter((s) => s.call.includes('checkStatus'))).toEqual([]);
  });

  it('"Cancel" empties the field, the cross leaves it', async () => {
    const app = await step1();
    app.ctrl.enterVinModal.show();
    app.ctrl.vinEntry.typed('1HGC');
    app.ctrl.enterVinModal.hide();
    expect(app.ctrl.scope.scanModel.vin).toBe('1HGC');
    app.ctrl.enterVinModal.show();
    app.ctrl.cancelVinFn();
    expect(app.ctrl.enterVinModal.shown).toBe(false);
    expect(app.ctrl.scope.scanModel.vin).toBe('');
  });
});

describe('the status check', () => {
  // Registers the answer before the submit, then waits out the 100 ms that precede the request, so
  // a test starts with the answer already handled and adds only the delays that follow it.
  async function typed(answer: Reply) {
    const app = await step1();
    service.on(statusCall(ACCORD), answer);
    app.ctrl.vinEntry.typed(ACCORD);
    app.ctrl.enterVinSubmitFn();
    await elapse(100);
    return app;
  }

  it('code 9 with a valid VIN goes on 200 ms after the answer and remembers a typed VIN', async () => {
    const app = await typed(notOnRecord(true, { user: { email: 'b@example.com' } }));
    // The user from the answer is already stored, yet the step has not changed. A found car is on
    // the next step as soon as the first 100 ms are over; this path takes 200 ms more.
    expect(app.state()).toBe('step-1-scan-vin');
    expect(app.session.credentials?.user).toEqual({ email: 'b@example.com' });
    await elapse(200);
    expect(app.state()).toBe('step-2-select-type');
    expect(JSON.parse(app.recent())).toEqual([{ vin: ACCORD, ymm: '2003 Honda Accord' }]);
  });

  // Just the boolean `true` lets the wizard go on. The text "true" is refused like false or a
  // missing field, so the comparison has to stay strict.
  it.each<[string, unknown]>([
    ['false', false],
    ['absent', undefined],
    ['the text "true"', 'true'],
  ])('code 9 with isValidVin %s names the VIN in quotes, then the sheet again', async (_l, isValidVin) => {
    const app = await typed(notOnRecord(isValidVin));
    await elapse(200);
    expect(app.state()).toBe('step-1-scan-vin');
    expect(app.alertText()).toBe(`"${ACCORD}" not found, please try again`);
    app.tapPopup();
    expect(app.ctrl.enterVinModal.shown).toBe(true);
    expect(app.recent()).toBe('');
  });

  // In a North American VIN the weighted sum of the characters modulo 11 must give the ninth.
  // `ACCORD` sums to 311, remainder 3, and its ninth is 3. With Z for the 2 in seventh place the
  // sum is 325, remainder 6, so the line appears. The VIN starting with K gives 6 against its 4,
  // but comes from outside that region and must not get the line.
  it.each<[string, string, string | null]>([
    [
      'a North American VIN whose check digit does not match',
      '1HGCM8Z633A004352',
      'Check the 9th character, "3": it does not match the others. If it is right, check the rest against the label.',
    ],
    ['a VIN that adds up but is not known', ACCORD, null],
    ['a VIN from elsewhere, which has no check digit', 'KM8K2CAB4PU001141', null],
  ])(
    '%s, refused: the sheet opens again with it and says which character to check',
    async (_l, vin, line) => {
      const app = await step1();
      service.on(statusCall(vin), notOnRecord(false));
      app.ctrl.vinEntry.typed(vin.toLowerCase());
      app.ctrl.enterVinSubmitFn();
      await elapse(100);
      expect(app.alertText()).toBe(`"${vin}" not found, please try again`);
      app.tapPopup();
      expect(app.ctrl.enterVinModal.shown).toBe(true);
      expect(app.ctrl.scope.scanModel.vin).toBe(vin);
      expect(app.ctrl.vinEntry.checkLineShown).toBe(line);
      // Once the VIN is changed, the line no longer speaks of it.
      app.ctrl.vinEntry.typed(vin.slice(0, 16));
      expect(app.ctrl.vinEntry.checkLineShown).toBeNull();
      // The line belongs to the refused VIN and not to the moment of refusal: typing the same 17
      // characters again brings it back.
      app.ctrl.vinEntry.typed(vin);
      expect(app.ctrl.vinEntry.checkLineShown).toBe(line);
    },
  );

  // Going on needs no car data, but the recent list does: a year of 0, or a year sent as text,
  // keeps the VIN out even with make and model present.
  it.each<[string, Reply]>([
    ['year 0', { body: { year: 0, make: 'Honda', model: 'Accord' } }],
    ['the year as text', { body: { year: '2003', make: 'Honda', model: 'Accord' } }],
    ['no record', { body: 'OK' }],
    ['an empty answer', { body: {} }],
  ])('a success with %s goes on without remembering the VIN', async (_l, answer) => {
    const app = await typed(answer);
    expect(app.state()).toBe('step-2-select-type');
    expect(app.recent()).toBe('');
  });

  it.each<[string, Reply, string]>([
    ['another code', envelope(311, 'This vehicle was not found.'), 'This vehicle was not found.'],
    ['no answer', { networkError: true }, 'Unable to connect, please try again'],
  ])('%s is told by the common handler and the step stays', async (_l, answer, text) => {
    const app = await typed(answer);
    await elapse(500);
    expect(app.alertText()).toBe(text);
    expect(app.state()).toBe('step-1-scan-vin');
    expect(app.loadingShown()).toBe(false);
  });
});
