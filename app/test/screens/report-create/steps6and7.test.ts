/*
 * Follows a report from the odometer field through the request to its outcome: the summary, an
 * alert with a way on, or a corrected VIN. `atOdometer` fills the session as the earlier steps
 * would, and its `submit` types the mileage, sends it and hands back the controller then showing.
 * The request is built from the session's VIN, report type, mileage and tool reading, so a refusal
 * must leave these in place for another try, while success clears the reading and the vehicle
 * list. The last group checks that closing the wizard leaves none of its screens in the history.
 */
import { describe, expect, it } from 'vitest';
import type { Step6EnterOdometerCtrl } from '../../../src/screens/report-create/Step6EnterOdometerCtrl';
import type { Step7GettingReportCtrl } from '../../../src/screens/report-create/Step7GettingReportCtrl';
import type { ToolRecord } from '../../../src/shell/session';
import type { StateName } from '../../../src/shell/screenTable';
import { elapse, envelope, fakeService, type Reply } from '../screenHarness';
import { ACCORD, signedIn } from './wizardHarness';

const service = fakeService();
const CREATE = 'POST report/create';
const report = (reportId: unknown = 'R-9') => ({
  report: { reportId, reportType: 0 },
  vehicle: { id: 7, vin: ACCORD },
  user: { email: 'ann@example.com', zip: '94040' },
});

interface Started {
  reportType: 0 | 1 | 2;
  tool?: ToolRecord | object;
  odometer?: string;
}

/** The wizard at the odometer step with the report so far; `submit` sends the odometer. */
async function atOdometer(
  start: Started = { reportType: 0, tool: { connected: true, rawData: 'UkVBRElORw==' } },
  options: Parameters<typeof signedIn>[1] = {},
) {
  const app = await signedIn(service, options);
  // Step 1 has to come before the assignments below, because entering it empties the VIN, the
  // report type and the tool record.
  await app.open('step-1-scan-vin');
  app.session.scanModel = { vin: ACCORD, manualInput: false };
  app.session.reportType = start.reportType;
  if (start.tool) app.session.tool = start.tool as ToolRecord;
  app.goTo('step-6-enter-odometer');
  const step6 = app.ctrl<Step6EnterOdometerCtrl>();
  return {
    ...app,
    step6,
    async submit(odometer = '45102') {
      step6.odometerTyped(odometer);
      step6.submitFn();
      await elapse();
      // The cast holds only while the waiting step is on show, that is after a refused or failed
      // request. Once a report is made the current screen is the summary, and after a rejected
      // odometer it is still step 6, so tests of those cases ignore the returned value.
      return app.nav.current!.ctrl as unknown as Step7GettingReportCtrl;
    },
  };
}

describe('the odometer', () => {
  // Everything but digits is dropped and at most nine are kept, so `1234567890` loses its last
  // digit and `-5` becomes 5: a negative reading cannot get through.
  it.each<[string, string]>([
    ['12a.3', '123'],
    ['45,102 mi', '45102'],
    ['1234567890', '123456789'],
    ['-5', '5'],
  ])('typing %j keeps %j', async (typed, kept) => {
    const app = await atOdometer();
    expect(app.step6.odometerTyped(typed)).toBe(kept);
    expect(app.step6.scope.vehicle.odometer).toBe(kept);
  });

  it('a pasted reading keeps its first nine digits whatever stands between them', async () => {
    const app = await atOdometer();
    // The browser cuts a paste to the field's maxlength before the field's handler sees it.
    const { maxlength } = app.step6.frmEnterOdometer.attrs('odometer');
    const pasted = '123,456,789 mi';
    // Repeats the browser's cut to see what reaches the handler. A `maxlength` of 9 would leave
    // `123,456,7`, and stripping the commas would then give 1234567, two digits short. The limit
    // of nine therefore belongs to the handler, after the separators are gone.
    const reaches = maxlength === undefined ? pasted : pasted.slice(0, Number(maxlength));
    expect(app.step6.odometerTyped(reaches)).toBe('123456789');
  });

  it.each<[string, string]>([
    ['', 'Odometer is a required field'],
    ['0', 'Please enter a value greater than or equal to 1.'],
  ])('%j is refused with %j; nothing is sent', async (odometer, message) => {
    const app = await atOdometer();
    await app.submit(odometer);
    expect(app.state()).toBe('step-6-enter-odometer');
    // The popup ends each message with a line break, which is part of the text compared.
    expect(app.popupText()).toBe(`${message}\n`);
    expect(service.calls(CREATE)).toEqual([]);
    expect(app.fake.calls).toContain('keyboard.close');
  });

  it('clears the history on entry and empties the field on every visit', async () => {
    const app = await atOdometer();
    // A depth of 1 means the earlier wizard steps are gone from the history, so the back key
    // cannot return to them from here.
    expect(app.nav.depth).toBe(1);
    app.step6.odometerTyped('77');
    app.goTo('settings');
    app.goTo('step-6-enter-odometer');
    expect(app.step6.scope.vehicle.odometer ?? '').toBe('');
  });
});

describe('the report request', () => {
  // The report type decides whether `rawData` is sent, not the presence of a reading: type 2
  // leaves it out even when the tool record still holds `OLD`.
  it.each<[string, Started, Record<string, unknown>]>([
    [
      'a free report sends the latest reading',
      { reportType: 0, tool: { connected: true, rawData: 'UkVBRElORw==' } },
      { rawData: 'UkVBRElORw==', reportType: 0, mileage: 45102, vin: ACCORD },
    ],
    [
      'a Health & History report with the handheld sends it too',
      { reportType: 1, tool: { connected: true, rawData: 'UkVBRElORw==' } },
      { rawData: 'UkVBRElORw==', reportType: 1, mileage: 45102, vin: ACCORD },
    ],
    [
      'without the handheld, no reading at all',
      { reportType: 2, tool: {} },
      { reportType: 2, mileage: 45102, vin: ACCORD },
    ],
    [
      'without the handheld, a stale reading stays home',
      { reportType: 2, tool: { connected: true, rawData: 'OLD' } },
      { reportType: 2, mileage: 45102, vin: ACCORD },
    ],
  ])('%s', async (_l, start, body) => {
    const app = await atOdometer(start);
    service.on(CREATE, { body: report() });
    // The leading zero passes through the field as a digit and disappears when the text becomes a
    // number: `045102` is sent as 45102.
    await app.submit('045102');
    const [sent] = service.calls(CREATE);
    expect(sent.body).toEqual(body);
    // `toEqual` overlooks keys whose value is undefined, so a `rawData: undefined` would pass it.
    // Comparing the key lists catches that, and fixes their order too.
    expect(Object.keys(sent.body as object)).toEqual(Object.keys(body));
    expect(typeof (sent.body as { mileage: unknown }).mileage).toBe('number');
  });

  it('a report made is kept, the list made to load afresh, and the summary opens with no way back', async () => {
    const app = await atOdometer();
    service.on(CREATE, { body: report() });
    app.session.vehiclesModel = { totalVehicles: 3, vehicles: [{ id: 1 }] };
    await app.submit();
    expect(app.state()).toBe('report-detail');
    // The summary is opened with empty ids: the new report is handed over in
    // `session.reportDetail`, the very object that the cache keeps under `R-9`.
    expect(app.nav.current!.params).toEqual({ id: '', vehicleId: '' });
    expect(app.nav.depth).toBe(1);
    const { reportCache } = await import('../../../src/shell/storage/reportCache');
    expect(reportCache.get('R-9')).toBe(app.session.reportDetail);
    expect(app.session.reportDetail).toEqual(report());
    expect(app.session.vehiclesModel).toEqual({ totalVehicles: 0, vehicles: [] });
    expect(app.session.credentials?.user).toEqual({ email: 'ann@example.com', zip: '94040' });
    // The reading is used up once its report exists; with the record emptied it cannot slip into
    // the next one.
    expect(app.session.tool).toEqual({ connected: false, rawData: null });
  });

  // The report id is the cache key, so a missing, empty or blank one leaves nothing to store
  // under. The user still gets the summary, since that does not depend on the cache.
  it.each<[string, unknown]>([
    ['no report id', { reportType: 0 }],
    ['an empty one', { reportId: '', reportType: 0 }],
    ['blanks', { reportId: '  ', reportType: 0 }],
  ])('a report with %s opens the summary but is not cached', async (_l, made) => {
    const app = await atOdometer();
    service.on(CREATE, { body: { ...report(), report: made } });
    await app.submit();
    expect(app.state()).toBe('report-detail');
    const { reportCache } = await import('../../../src/shell/storage/reportCache');
    expect(reportCache.info().size).toBe(0);
  });

  it('once its report is made, entering the waiting step again sends nothing and opens the list', async () => {
    const app = await atOdometer();
    service.on(CREATE, { body: report() });
    await app.submit();
    // A second request at this point would order the same report twice. The step therefore
    // remembers that its report is made until an odometer submit starts another.
    app.goTo('step-7-getting-report');
    await elapse();
    expect(service.calls(CREATE)).toHaveLength(1);
    expect(app.state()).toBe('vehicle');
    // The next report's odometer submit sends its own request.
    app.goTo('step-6-enter-odometer');
    await app.submit('46000');
    expect(service.calls(CREATE)).toHaveLength(2);
    expect(app.state()).toBe('report-detail');
  });
});

describe('a refused report request', () => {
  async function refused(reply: Reply, connected: boolean | undefined = true) {
    const app = await atOdometer();
    // Set before the submit, because the state of the connection picks the wording of the alert
    // when a request gets no answer.
    app.fake.connectedState = connected;
    service.on(CREATE, reply);
    const step7 = await app.submit();
    return { ...app, step7 };
  }

  // `wayOn` depends on whether the service gave a coded answer. A coded refusal leads back to the
  // odometer, while a plain 500 or no answer at all offers `retry`. A changed account offers
  // nothing while its alert is up, as that alert's button leads to the login. The state after "Ok"
  // is a separate matter: code 221 goes to step 1 and code 405 to the list, though both show
  // `odometer` until then.
  it.each<[string, Reply, string, StateName, string]>([
    // label, answer, alert, state after its "Ok", way on shown meanwhile
    [
      'code 2',
      envelope(2),
      'Invalid odometer value. Please check and try again.',
      'step-7-getting-report',
      'odometer',
    ],
    ['code 221', envelope(221), 'Invalid report type, please try again', 'step-1-scan-vin', 'odometer'],
    [
      'an unreadable reading',
      envelope(223, 'The handheld’s reading could not be read. Please read the car again.'),
      'The handheld’s reading could not be read. Please read the car again.',
      'step-7-getting-report',
      'odometer',
    ],
    [
      'a missing reading',
      envelope(
        224,
        "This report needs the handheld's reading. Please read the car with the handheld and try again.",
      ),
      "This report needs the handheld's reading. Please read the car with the handheld and try again.",
      'step-7-getting-report',
      'odometer',
    ],
    [
      'a failure without an envelope',
      { status: 500, body: 'Bad Gateway' },
      'Unable to connect, please try again',
      'step-7-getting-report',
      'retry',
    ],
    ['code 405', envelope(405), 'Unable to connect, please try again', 'vehicle', 'odometer'],
    [
      'no answer, online',
      { networkError: true },
      'Unable to connect, please try again',
      'step-7-getting-report',
      'retry',
    ],
    [
      'a changed account',
      envelope(4),
      'Your account has been updated, please log in again',
      'account-login',
      '',
    ],
  ])('%s', async (_l, reply, alert, after, wayOn) => {
    const app = await refused(reply);
    expect(app.alertText()).toBe(alert);
    expect(app.step7.scope.wayOn).toBe(wayOn);
    // Nothing of the report being built is lost.
    expect(app.session.scanModel?.vin).toBe(ACCORD);
    expect(app.session.mileage).toBe(45102);
    expect(app.session.tool).toEqual({ connected: true, rawData: 'UkVBRElORw==' });
    // The session is examined before this tap because the tap may leave the screen: code 221 leads
    // to step 1, whose entry empties the VIN and the tool record.
    app.tapPopup();
    await elapse();
    expect(app.state()).toBe(after);
  });

  // The log-out comes only from its alert's button: an alert that cannot show, or is closed
  // otherwise, leaves the user on this step, which must not then be a dead end.
  it.each<[string, boolean]>([
    ['cannot show its alert behind another popup', true],
    ['has its alert closed by the back key', false],
  ])('a changed account that %s does not log out, and leaves the way on', async (_l, popupUp) => {
    const app = await atOdometer(undefined, { kind: 'android' });
    service.on(CREATE, envelope(4));
    const { popup } = await import('../../../src/services/popup');
    // The toast stays up until `hide`, so it is in the way when the alert arrives. No popup shows
    // once it is hidden, which means the alert was dropped and not queued. The way on must
    // therefore appear without waiting for a button press.
    const earlier = popupUp ? popup.toast('Saved', { duration: 0 }) : null;
    const step7 = await app.submit();
    if (earlier) earlier.hide();
    else app.fake.pressBack();
    expect(app.popupNow()).toBeNull();
    expect(app.state()).toBe('step-7-getting-report');
    expect(step7.scope.wayOn).toBe('odometer');
  });

  it('no answer while offline tells so and keeps the report here, to be sent again', async () => {
    const app = await refused({ networkError: true }, false);
    expect(app.alertText()).toBe(
      "Unable to connect to the internet, please check your phone's settings and try again.",
    );
    app.tapPopup();
    expect(app.state()).toBe('step-7-getting-report');
    // Being offline changes the wording only; the way on is the same `retry` as for a request that
    // got no answer while online.
    expect(app.step7.scope.wayOn).toBe('retry');
  });

  it('the way on: the odometer step sends the request again, or the list', async () => {
    const app = await refused(envelope(2));
    app.tapPopup();
    service.on(CREATE, { body: report() });
    app.step7.changeOdometerFn();
    expect(app.state()).toBe('step-6-enter-odometer');
    await app.submit('45200');
    expect(service.calls(CREATE).map((c) => (c.body as { mileage: number }).mileage)).toEqual([45102, 45200]);
    expect(app.state()).toBe('report-detail');
  });

  // A success status is not enough: the body must be a record with a `report` in it. Anything else
  // leaves `reportDetail` unset, so the summary is not opened without a report to show.
  it.each<[string, Reply]>([
    ['text', { body: 'created' }],
    ['a list', { body: [report()] }],
    ['a record without its report', { body: { user: {} } }],
  ])('a success answer that is %s is told as a failure, with the way on', async (_l, reply) => {
    const app = await refused(reply);
    expect(app.alertText()).toBe('Something went wrong, please try again');
    expect(app.state()).toBe('step-7-getting-report');
    expect(app.step7.scope.wayOn).toBe('odometer');
    expect(app.session.reportDetail).toBeUndefined();
  });
});

describe('a VIN refused by the report request', () => {
  async function vinRefused() {
    const app = await atOdometer();
    // The two answers are used in order: the first request is refused with code 202 and a repeated
    // one gets the report.
    service.on(CREATE, envelope(202), { body: report() });
    const step7 = await app.submit();
    expect(app.alertText()).toBe('Vin not valid, please reenter VIN for this vehicle and try again');
    app.tapPopup();
    return { ...app, step7 };
  }

  it('opens the Enter VIN sheet with the refused VIN; a correction repeats the request with it alone changed', async () => {
    const app = await vinRefused();
    expect(app.step7.enterVinModal.shown).toBe(true);
    expect(app.step7.scope.scanModel.vin).toBe(ACCORD);
    // Typed text is corrected as in step 1, so this goes out as `1HGCM82633A004353`. Its weighted
    // sum is 313, remainder 5 against the ninth character 3, and it is sent all the same: the
    // check digit gives advice and does not block a submit.
    app.step7.vinEntry.typed('1hgcm82633aOO4353');
    app.step7.enterVinSubmitFn();
    await elapse();
    const bodies = service.calls(CREATE).map((c) => c.body);
    expect(bodies[1]).toEqual({ ...(bodies[0] as object), vin: '1HGCM82633A004353' });
    // `manualInput` keeps the false it had before the correction, although this VIN was typed.
    expect(app.session.scanModel).toEqual({ vin: '1HGCM82633A004353', manualInput: false });
    expect(app.state()).toBe('report-detail');
    // Neither checked again nor remembered.
    expect(service.seen.filter((s) => s.call.includes('checkStatus'))).toEqual([]);
    expect(app.deviceStorage.get('manual-vehicle-list') ?? '').toBe('');
  });

  it('a refused VIN whose check digit does not match gets the line that says which character to check', async () => {
    const app = await atOdometer();
    app.session.scanModel = { vin: '1HGCM82633A004353', manualInput: true };
    service.on(CREATE, envelope(202));
    const step7 = await app.submit();
    app.tapPopup();
    expect(step7.scope.scanModel.vin).toBe('1HGCM82633A004353');
    expect(step7.vinEntry.checkLineShown).toMatch(/^Check the 9th character, "3"/);
    // Entering the step again starts with no line.
    step7.enterVinModal.hide();
    step7.changeOdometerFn();
    // A 500 without a code keeps the wizard on the waiting step, so the controller's line can be
    // read after the second entry; a report made would have moved on to the summary.
    service.on(CREATE, { status: 500, body: {} });
    await app.submit();
    expect(step7.scope.checkLine).toBeNull();
  });

  it('an empty field: "VIN not found", then the sheet again', async () => {
    const app = await vinRefused();
    // Cancelling empties the field but does not end the step, so a submit can still follow and has
    // to deal with an empty VIN.
    app.step7.cancelVinFn();
    expect(app.step7.scope.scanModel.vin).toBe('');
    app.step7.enterVinSubmitFn();
    expect(app.alertText()).toBe('VIN not found, please try again');
    app.tapPopup();
    expect(app.step7.enterVinModal.shown).toBe(true);
  });

  it('a sheet closed without a submit leaves the way on: the sheet again, the odometer, or the list', async () => {
    const app = await vinRefused();
    app.step7.enterVinModal.hide();
    // After a refused VIN the way on is `vin`, not `odometer`, and it has to outlast the closed
    // sheet, or the user would have no means of reaching the field again.
    expect(app.step7.scope.wayOn).toBe('vin');
    app.step7.reenterVin();
    expect(app.step7.enterVinModal.shown).toBe(true);
    app.step7.enterVinModal.hide();
    app.step7.toVehiclesFn();
    expect(app.state()).toBe('vehicle');
    expect(service.calls(CREATE)).toHaveLength(1);
  });

  it('entering the step again empties the VIN field', async () => {
    const app = await vinRefused();
    app.step7.enterVinModal.hide();
    app.step7.changeOdometerFn();
    service.on(CREATE, { status: 500, body: {} });
    const step7 = await app.submit();
    // The same controller object serves both visits, so the refused VIN would still be in its
    // scope had the entry not cleared it.
    expect(step7).toBe(app.step7);
    expect(step7.scope.scanModel.vin).toBe('');
  });
});

describe('the way out of the wizard', () => {
  it.each<StateName>(['step-1-scan-vin', 'step-3-setup', 'step-6-enter-odometer'])(
    'the close button on %s opens the list and leaves no wizard screen in the history',
    async (state) => {
      const app = await signedIn(service, { kind: 'android' });
      await app.open('step-1-scan-vin');
      // The later steps are reached by way of step 2, which gives the close button wizard history
      // to drop; with a direct opening there would be less to prove.
      if (state !== 'step-1-scan-vin') {
        app.goTo('step-2-select-type');
        app.goTo(state);
      }
      app.closeWizard();
      await elapse();
      expect(app.state()).toBe('vehicle');
      expect(app.nav.depth).toBe(1);
      app.fake.pressBack();
      expect(app.state()).toBe('vehicle');
    },
  );

  it('every step but the waiting one carries the close button', async () => {
    const { screenTable } = await import('../../../src/shell/screenTable');
    // The comparison is ordered and complete: a step that gains or loses the close button, or a
    // row moved in the table, has to be followed here. The waiting step stays out, as its request
    // may still be running.
    const closing = screenTable.filter((s) => s.titleBar.closeWizard).map((s) => s.name);
    expect(closing).toEqual([
      'step-1-scan-vin',
      'step-2-select-type',
      'step-2-1-tool-option',
      'step-3-setup',
      'step-4-reading-car',
      'step-5-check-bluetooth',
      'step-5-1-bluetooth-setup',
      'step-5-adapter-reading',
      'step-6-enter-odometer',
    ]);
  });
});
