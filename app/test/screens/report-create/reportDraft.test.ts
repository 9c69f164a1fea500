/*
 * Follows a report request from the odometer step through lost answers, retries and reloads,
 * checking that the user's work survives and that a repeat cannot create a second report. Two
 * things carry this: the draft stored on the device under `report-draft`, and the idempotency key
 * sent with the request and saved in that draft. `atOdometer` starts each run with a fresh
 * session, and a reload is imitated by seeding a new run with the text an earlier one left in
 * storage. The draft appears with the reading or the first send, and goes once the report is made
 * or the user gives it up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Step6EnterOdometerCtrl } from '../../../src/screens/report-create/Step6EnterOdometerCtrl';
import type { Step7GettingReportCtrl } from '../../../src/screens/report-create/Step7GettingReportCtrl';
import type { VehicleCtrl } from '../../../src/screens/vehicle/VehicleCtrl';
import type { StateName } from '../../../src/shell/screenTable';
import { elapse, fakeService, type Reply } from '../screenHarness';
import { ACCORD, signedIn } from './wizardHarness';

const service = fakeService();
const CREATE = 'POST report/create';
const READING = 'UkVBRElORw==';
const made = { report: { reportId: 'R-1', reportType: 0 }, vehicle: { id: 7, vin: ACCORD }, user: {} };

/** Answers that never come until the test lets them go (as a request that hangs). */
let hanging: (() => void)[] = [];
/**
 * The promise resolves only through the function pushed to `hanging`, so the app's own time-out is
 * what ends the wait.
 */
const hang = (): Promise<Reply> => new Promise((done) => hanging.push(() => done({ networkError: true })));
afterEach(() => {
  for (const release of hanging) release();
  hanging = [];
});

const keysSent = () => service.calls(CREATE).map((c) => c.idempotencyKey);

/** A free report read with the handheld, at the odometer step; `options.storage` seeds the device. */
async function atOdometer(options: Parameters<typeof signedIn>[1] = {}, reportType: 0 | 2 = 0) {
  // Type 0 comes with a reading in the session's tool; type 2 leaves the tool untouched, and so
  // has no reading to store.
  const app = await signedIn(service, options);
  await app.open('step-1-scan-vin');
  app.session.scanModel = { vin: ACCORD, manualInput: true };
  app.session.reportType = reportType;
  if (reportType === 0) app.session.tool = { connected: true, rawData: READING };
  app.goTo('step-6-enter-odometer');
  return {
    ...app,
    // Reads the storage at each call, so a test can compare the draft before and after a step;
    // null means that none is stored.
    stored: () => {
      const text = app.fake.storage.values.get('report-draft');
      return text ? (JSON.parse(text) as Record<string, unknown>) : null;
    },
    async submit(odometer = '45102') {
      const step6 = app.ctrl<Step6EnterOdometerCtrl>();
      step6.odometerTyped(odometer);
      step6.submitFn();
      await elapse();
      return app.ctrl<Step7GettingReportCtrl>();
    },
  };
}

describe('a report request that gets no answer', () => {
  it('hangs past the time-out, keeps the report, and is sent again with the same key', async () => {
    const app = await atOdometer();
    // The replies are used in order: the first request hangs, the second is answered with the
    // report.
    service.on(CREATE, hang, { body: made });
    const step7 = await app.submit();
    // 59,999 ms and then 1 ms pin the limit from both sides: nothing is offered just before the
    // minute is up, and the failure shows on reaching it.
    await elapse(59_999);
    expect(step7.scope.wayOn).toBe('');
    await elapse(1);
    expect(app.alertText()).toBe('Unable to connect, please try again');
    app.tapPopup();
    expect(app.state()).toBe('step-7-getting-report');
    expect(step7.scope.wayOn).toBe('retry');

    step7.tryAgainFn();
    await elapse();
    expect(app.state()).toBe('report-detail');
    const [first, again] = service.calls(CREATE);
    expect(again.body).toEqual(first.body);
    // The key is a random (version 4) UUID inside double quotes, and the quotes are part of the
    // value sent.
    expect(first.idempotencyKey).toMatch(
      /^"[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}"$/,
    );
    expect(again.idempotencyKey).toBe(first.idempotencyKey);
    // Made: nothing is left to finish.
    expect(app.stored()).toBeNull();
  });

  it('keeps its key while it asks for the same, and takes a new one for another odometer or VIN', async () => {
    const app = await atOdometer();
    service.on(CREATE, { networkError: true });
    const step7 = await app.submit('45102');
    app.tapPopup();
    step7.changeOdometerFn();
    await app.submit('45102');
    app.tapPopup();
    step7.changeOdometerFn();
    await app.submit('45200');
    app.tapPopup();
    step7.vinEntry.setVin('1HGCM82633A004353');
    step7.enterVinSubmitFn();
    await elapse();
    // The requests in order: a and b ask for 45102 on the same VIN and share a key, c changes the
    // odometer to 45200, and d changes the VIN. A reused key for c or d could bring back the
    // report of the earlier data.
    const [a, b, c, d] = keysSent();
    expect(b).toBe(a);
    expect(new Set([a, c, d]).size).toBe(3);
  });

  it('is kept on the device from the reading on, and with its odometer and key once sent', async () => {
    const app = await atOdometer();
    expect(app.stored()).toEqual({
      vin: ACCORD,
      manualInput: true,
      reportType: 0,
      rawData: READING,
      mileage: null,
      vehicle: '',
      requestKey: '',
    });
    service.on(CREATE, { networkError: true });
    await app.submit();
    // The draft holds the bare key; the quotes are added when it is sent.
    const key = app.stored()!.requestKey as string;
    expect(app.stored()).toMatchObject({ mileage: 45102, rawData: READING });
    expect(keysSent()).toEqual([`"${key}"`]);
  });
});

describe('a report without the handheld', () => {
  it('is kept on the device only once its request goes out', async () => {
    const app = await atOdometer({}, 2);
    expect(app.stored()).toBeNull();
    service.on(CREATE, { networkError: true });
    await app.submit('12000');
    expect(app.stored()).toMatchObject({ reportType: 2, rawData: null, mileage: 12000 });
    expect(keysSent()).toEqual([`"${app.stored()!.requestKey as string}"`]);
  });
});

describe('a report left unfinished', () => {
  /** The draft one run of the app left on the device, as the next run finds it. */
  async function leftBy(run: (app: Awaited<ReturnType<typeof atOdometer>>) => Promise<unknown>) {
    const app = await atOdometer();
    await run(app);
    // Returns the raw text, because each run has its own fake storage and the next one must be
    // seeded with it.
    return app.fake.storage.values.get('report-draft')!;
  }
  const sentOnce = (app: Awaited<ReturnType<typeof atOdometer>>) => {
    service.on(CREATE, { networkError: true });
    return app.submit();
  };

  it.each<[string, (app: Awaited<ReturnType<typeof atOdometer>>) => Promise<unknown>, StateName]>([
    ['read at the car', async () => {}, 'step-6-enter-odometer'],
    ['sent and not answered', sentOnce, 'step-7-getting-report'],
  ])('%s: after a reload the list offers it, and finishing it goes on there', async (_, run, next) => {
    const draft = await leftBy(run);
    // Taken before the second run sends anything: empty for a draft only read at the car, one key
    // for a draft already sent.
    const firstKeys = keysSent();
    const app = await atOdometer({ storage: { 'report-draft': draft } });
    app.goTo('vehicle');
    await elapse(200);
    const list = app.ctrl<VehicleCtrl>();
    expect(list.scope.draft).toMatchObject({ vin: ACCORD, rawData: READING });

    service.on(CREATE, { body: made });
    list.finishDraftFn();
    await elapse();
    // A draft without a mileage stops at the odometer step and needs 45102 typed. One already sent
    // has its mileage, so finishing it sends the request straight away, and both rows end with the
    // same body.
    if (next === 'step-6-enter-odometer') {
      expect(app.state()).toBe(next);
      await app.submit('45102');
    }
    expect(app.state()).toBe('report-detail');
    const last = service.calls(CREATE).at(-1)!;
    expect(last.body).toEqual({ rawData: READING, reportType: 0, mileage: 45102, vin: ACCORD });
    // The request that got no answer is sent again with its key, so it cannot make a second report.
    if (firstKeys.length > 0) expect(last.idempotencyKey).toBe(firstKeys[0]);
    expect(app.stored()).toBeNull();
  });

  it.each<[string, (app: Awaited<ReturnType<typeof atOdometer>>) => void]>([
    [
      'the user discards it on the list',
      (app) => (app.goTo('vehicle'), app.ctrl<VehicleCtrl>().discardDraftFn()),
    ],
    ['the wizard is closed', (app) => app.closeWizard()],
    ['the user logs out', (app) => app.logOut()],
  ])('goes when %s', async (_, leave) => {
    const app = await atOdometer();
    expect(app.stored()).not.toBeNull();
    leave(app);
    await elapse();
    expect(app.stored()).toBeNull();
    // Not every way out leads to the vehicle list, so its offer is checked only when that screen
    // is showing.
    if (app.state() === 'vehicle') expect(app.ctrl<VehicleCtrl>().scope.draft).toBeNull();
  });

  // Stored text may be damaged or outdated, so it is checked before it is offered. The last row's
  // reading is 65,537 characters long, one more than 65,536.
  it.each([
    ['not JSON', '{"vin":'],
    ['a short VIN', JSON.stringify({ vin: 'ABC', reportType: 0, rawData: READING, mileage: null })],
    [
      'an unknown report type',
      JSON.stringify({ vin: ACCORD, reportType: 5, rawData: READING, mileage: null }),
    ],
    [
      'a reading over the bound',
      JSON.stringify({ vin: ACCORD, reportType: 0, rawData: 'A'.repeat(65537), mileage: null }),
    ],
  ])('a stored draft that is %s is not offered', async (_, text) => {
    // Uses `signedIn` alone, since `atOdometer` would store a valid draft of its own over the
    // seeded text.
    const app = await signedIn(service, { storage: { 'report-draft': text } });
    expect(app.ctrl<VehicleCtrl>().scope.draft).toBeNull();
  });
});
