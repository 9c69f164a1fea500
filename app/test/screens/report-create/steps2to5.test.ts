/*
 * Takes the wizard from the choice of report type, through the picture of the connector, to the
 * reading of the car with the tool. The connector and tool groups first open step 1, whose entry
 * clears the session, and only then put in their own VIN, report type or tool record. The
 * connector group feeds answers to one service request, while the tool group scripts a Bluetooth
 * bridge and counts its calls at exact times. Entering the tool screen drops the last reading and
 * starts a cycle; closing the wizard has to stop that cycle and release the link.
 */
import { describe, expect, it } from 'vitest';
import type { Step21ToolOptionCtrl } from '../../../src/screens/report-create/Step21ToolOptionCtrl';
import type { Step2SelectTypeCtrl } from '../../../src/screens/report-create/Step2SelectTypeCtrl';
import type { Step4ReadingCarCtrl } from '../../../src/screens/report-create/Step4ReadingCarCtrl';
import type { Step5CheckBluetoothCtrl } from '../../../src/screens/report-create/Step5CheckBluetoothCtrl';
import type { StateName } from '../../../src/shell/screenTable';
import connector3 from '../../../src/assets/dlc/3.svg';
import genericConnector from '../../../src/assets/dlc/generic.svg';
import { ScriptedBridge } from '../../device/scriptedBridge';
import { elapse, envelope, fakeService, type Reply } from '../screenHarness';
import { ACCORD, signedIn } from './wizardHarness';

const service = fakeService();

describe('the report type', () => {
  // The last three columns are the choice made, the report type it leaves and the next screen.
  // Health & History stands at 1 until the tool question is answered: yes keeps 1 and goes on to
  // the set-up, no gives 2 and jumps to the odometer, past the steps that read the car.
  it.each<[string, 'step-2' | 'step-2-1', boolean, number, StateName]>([
    ['the free report tile', 'step-2', false, 0, 'step-3-setup'],
    ['the Health & History tile', 'step-2', true, 1, 'step-2-1-tool-option'],
    ['with the tool', 'step-2-1', true, 1, 'step-3-setup'],
    ['without the tool', 'step-2-1', false, 2, 'step-6-enter-odometer'],
  ])('%s', async (_l, step, choice, type, next) => {
    const app = await signedIn(service);
    // Step 1 is entered first because its entry supplies the report type 0 and the empty tool
    // record that the later assertions rely on.
    await app.open('step-1-scan-vin');
    if (step === 'step-2') {
      await app.open('step-2-select-type');
      app.ctrl<Step2SelectTypeCtrl>().selectReportTypeFn(choice);
    } else {
      await app.open('step-2-1-tool-option');
      app.ctrl<Step21ToolOptionCtrl>().withToolFn(choice);
    }
    expect(app.session.reportType).toBe(type);
    expect(app.state()).toBe(next);
    // Nothing asked of the service; without the tool, the tool record stays the empty one.
    expect(
      service.seen.filter((s) => !s.call.startsWith('GET report/search') && !s.call.includes('User')),
    ).toEqual([]);
    if (next === 'step-6-enter-odometer') expect(app.session.tool).toEqual({});
  });

  it('the comparison link opens the report-comparison page', async () => {
    const app = await signedIn(service);
    await app.open('step-2-select-type');
    app.ctrl<Step2SelectTypeCtrl>().openComparisonFn();
    expect(app.fake.opened).toEqual([expect.stringMatching(/report-comparison/)]);
  });
});

describe('the connector location', () => {
  // Opens step 4 with a prepared answer. `loading` is checked before any time passes, since the
  // request is already under way on entry; the `elapse` after it lets the answer arrive, so
  // callers see the settled screen.
  async function step4(answer: Reply, reportType: 0 | 1 = 0) {
    const app = await signedIn(service);
    await app.open('step-1-scan-vin');
    app.session.scanModel = { vin: ACCORD, manualInput: false };
    app.session.reportType = reportType;
    service.on('POST vehicle/dlc', answer);
    app.goTo('step-4-reading-car');
    const ctrl = app.ctrl<Step4ReadingCarCtrl>();
    expect(ctrl.scope.loading).toBe(true);
    await elapse();
    return { ...app, step: ctrl };
  }

  // `hasCharge` follows the report type alone: 0 sends false and 1 sends true.
  it.each<[string, 0 | 1, boolean]>([
    ['the free report', 0, false],
    ['a Health & History report', 1, true],
  ])('asks for %s with hasCharge %s', async (_l, type, hasCharge) => {
    await step4({ body: {} }, type);
    expect(service.calls('POST vehicle/dlc').map((c) => c.body)).toEqual([{ vin: ACCORD, hasCharge }]);
  });

  it('a known location shows its picture, then the access picture, with two dots that follow the slides', async () => {
    const dlc = {
      locationNumber: 3,
      comments: 'Under the dash',
      imageFileUrlSmall: '  /dlc/access-3.jpg \n',
      access: 'Lift the cover',
    };
    const app = await step4({ body: { dlc } });
    const s = app.step.scope;
    // The session keeps the service's record untouched, with the blanks and line break around the
    // picture's address, while the scope holds a copy with that address trimmed. Code reading the
    // session gets the raw text.
    expect(app.session.vehicleModel).toEqual(dlc);
    expect(s).toMatchObject({ loading: false, hasError: false, totalSlide: 2, currentSlideIndex: 0 });
    expect(s.vehicleModel).toEqual({
      imageLocationFile: connector3,
      comments: 'Under the dash',
      accessFileUrl: '/dlc/access-3.jpg',
      access: 'Lift the cover',
    });
    expect(s.totalSlides).toEqual([0, 1]);
    // The slider may report an index beyond the number of slides. With two slides, 3 % 2 is 1, so
    // the second dot lights; used without the remainder, 3 would match no dot in `[0, 1]`.
    s.slideHasChanged!(3);
    expect(s.currentSlideIndex! % s.totalSlide).toBe(1);
  });

  // Without a usable numeric location the service's own words are dropped as well: the comment `x`
  // gives way to the generic text. Code 303 counts as an ordinary "not known" here, which is why
  // neither `hasError` nor a popup follows.
  it.each<[string, Reply]>([
    ['location 0', { body: { dlc: { locationNumber: 0, comments: 'x' } } }],
    ['no location number', { body: { dlc: { comments: 'x' } } }],
    ['the number as text', { body: { dlc: { locationNumber: '3' } } }],
    ['no dlc', { body: {} }],
    ['an answer that is no record', { body: ['x'] }],
    ['code 303', envelope(303)],
  ])('%s shows the generic picture alone, without a message', async (_l, answer) => {
    const app = await step4(answer);
    const s = app.step.scope;
    expect(s).toMatchObject({ loading: false, hasError: false, totalSlide: 0 });
    expect(s.vehicleModel).toEqual({
      imageLocationFile: genericConnector,
      comments: 'Generic locations',
      accessFileUrl: '',
      access: '',
    });
    expect(app.popupNow()).toBeNull();
  });

  // Location 12 is a valid number with no drawing to match. Only the first picture falls back to
  // the generic one, so the slides stay at two, unlike location 0, where nothing of the answer is
  // kept.
  it('a location without a picture of its own keeps its words and access picture over the generic one', async () => {
    const app = await step4({
      body: { dlc: { locationNumber: 12, comments: 'Behind the ashtray', imageFileUrlSmall: 'a.jpg' } },
    });
    expect(app.step.scope.totalSlide).toBe(2);
    expect(app.step.scope.vehicleModel.imageLocationFile).toBe(genericConnector);
    expect(app.step.scope.vehicleModel.comments).toBe('Behind the ashtray');
  });

  it('another failure is told, shows the try-again link, and trying again asks once more', async () => {
    const app = await step4(envelope(500, 'Service down'));
    expect(app.step.scope).toMatchObject({ loading: false, hasError: true });
    expect(app.alertText()).toBe('Service down');
    app.tapPopup();
    service.on('POST vehicle/dlc', {
      body: { dlc: { locationNumber: 1, imageFileUrlSmall: 'access-1.jpg' } },
    });
    app.step.tryAgainFn();
    // Both flags change within the call itself, before any answer, so the try-again link
    // disappears while the second request runs.
    expect(app.step.scope).toMatchObject({ loading: true, hasError: false });
    await elapse();
    expect(app.step.scope).toMatchObject({ loading: false, hasError: false, totalSlide: 2 });
    expect(service.calls('POST vehicle/dlc')).toHaveLength(2);
  });

  it('is asked again on every visit', async () => {
    // The first visit was already answered, so a second request shows that no earlier answer is
    // reused.
    const app = await step4({ body: {} });
    app.step.goToNextStepFn();
    expect(app.state()).toBe('step-5-check-bluetooth');
    app.goTo('step-3-setup');
    app.goTo('step-4-reading-car');
    await elapse();
    expect(service.calls('POST vehicle/dlc')).toHaveLength(2);
  });
});

describe('the tool reading screen', () => {
  async function toolStep(kind: 'web' | 'ios' | 'ipad' | 'android' = 'web') {
    const bridge = new ScriptedBridge();
    const app = await signedIn(service, { nativeBridge: bridge, kind });
    await app.open('step-1-scan-vin');
    // Planted after step 1, whose entry would have wiped it; the tool screen's own entry must be
    // what drops it.
    app.session.tool = { connected: true, rawData: 'from an earlier visit' };
    app.goTo('step-5-check-bluetooth');
    return { ...app, bridge, step: app.ctrl<Step5CheckBluetoothCtrl>() };
  }

  it('drops an earlier reading, starts a cycle 100 ms later, and reaches the odometer with the data', async () => {
    const app = await toolStep();
    expect(app.session.tool).toEqual({ connected: false, rawData: null });
    expect(app.step.scope).toMatchObject({
      title: 'Check Bluetooth',
      showBackButton: false,
      deviceName: 'phone',
    });
    // The start comes 100 ms after the entry; the cycle's first step 100 ms after that.
    await elapse(199);
    expect(app.bridge.callsOf('isEnabled')).toHaveLength(0);
    await elapse(1);
    expect(app.bridge.callsOf('isEnabled')).toHaveLength(1);
    await elapse(600);
    app.bridge.last('subscribeRaw').success('READING');
    await elapse(200);
    expect(app.state()).toBe('step-6-enter-odometer');
    expect(app.session.tool).toEqual({ connected: true, rawData: 'READING' });
    await elapse(1000);
    // The link is closed about 300 ms after the move; the data stays.
    expect(app.bridge.callsOf('disconnect').length).toBeGreaterThan(0);
    expect(app.session.tool).toEqual({ connected: true, rawData: 'READING' });
  });

  it('the pairing help and back each restart the cycle, bound to the screen showing', async () => {
    const app = await toolStep();
    await elapse(300);
    // The help is a screen of its own with a second controller of the same class. The cycle has to
    // change hands: the old screen's stop must come before the new screen's start, and the
    // progress text must go to the scope now showing.
    app.step.goToBluetoothSetupFn();
    const help = app.ctrl<Step5CheckBluetoothCtrl>();
    expect(help).not.toBe(app.step);
    expect(help.scope.showBackButton).toBe(true);
    await elapse(100);
    // The leaving screen's stop ran before the new start, so the new cycle runs.
    const { connectToolService } = await import('../../../src/device/connectToolService');
    expect(connectToolService.connecting).toBe(true);
    await elapse(700);
    expect(help.scope.connectToolLoadingText).toBe('...connected, reading data...');
    app.nav.back();
    expect(app.state()).toBe('step-5-check-bluetooth');
    await elapse(100);
    expect(connectToolService.connecting).toBe(true);
    // Going back puts the first controller to use again. 100 ms after the return the cycle counts
    // as connecting but has not yet asked `isEnabled`; the next 100 ms bring exactly one more
    // call.
    const before = app.bridge.callsOf('isEnabled').length;
    await elapse(100);
    expect(app.bridge.callsOf('isEnabled').length).toBe(before + 1);
    expect(app.step.scope.connectToolLoadingText).toBe('...waiting for device...');
  });

  it('a cycle that found no tool enters the screen again, which starts a new cycle', async () => {
    const app = await toolStep();
    app.bridge.responders.list = (c) => c.failure('no adapter');
    // 100 ms to the start, 100 ms to the first step, then 11 lists 3000 ms apart.
    await elapse(200 + 10 * 3000 - 1);
    expect(app.bridge.callsOf('list')).toHaveLength(10);
    // A stale reading is planted just before the last attempt fails, so its disappearance proves
    // that the screen was entered anew and not just the cycle restarted.
    app.session.tool = { connected: true, rawData: 'stale' };
    await elapse(1);
    expect(app.bridge.callsOf('list')).toHaveLength(11);
    expect(app.state()).toBe('step-5-check-bluetooth');
    // The reload went through the screen's entry: the reading is dropped, a cycle is due.
    expect(app.session.tool).toEqual({ connected: false, rawData: null });
    await elapse(200);
    expect(app.step.scope.connectToolRetryFail).toBe(false);
    expect(app.bridge.callsOf('isEnabled')).toHaveLength(2);
    expect(app.bridge.callsOf('list')).toHaveLength(12);
  });

  it.each<[string, boolean]>([
    ['the tool step', false],
    ['its pairing help', true],
  ])('the close button on %s opens the list, stops the cycle and closes the link', async (_, help) => {
    const app = await toolStep('android');
    if (help) app.step.goToBluetoothSetupFn();
    // The link is open and waiting for a reading that never comes.
    await elapse(1000);
    const { connectToolService } = await import('../../../src/device/connectToolService');
    expect(connectToolService.connecting).toBe(true);
    expect(app.bridge.callsOf('subscribeRaw').length).toBeGreaterThan(0);
    // From here on `disconnect` is the single bridge call allowed. It is due within 300 ms, and
    // the minute of silence after it shows that no timer of the cycle was left running.
    const before = app.bridge.calls.length;

    app.closeWizard();
    await elapse();
    expect(app.state()).toBe('vehicle');
    expect(app.nav.depth).toBe(1);
    await elapse(300);
    expect(connectToolService.connecting).toBe(false);
    expect(app.bridge.calls.slice(before).map((c) => c.action)).toEqual(['disconnect']);
    await elapse(60_000);
    expect(app.bridge.calls.length).toBe(before + 1);
    app.fake.pressBack();
    expect(app.state()).toBe('vehicle');
  });

  it('Bluetooth left off shows the way to try again, which asks once more', async () => {
    const app = await toolStep();
    // A refusal ends the cycle. A missing tool is looked for again every 3000 ms, but this
    // question is not repeated during the next minute, and `tryAgainFn` has to start over. The
    // final count of one `list` shows that the first cycle stopped before looking for a device.
    app.bridge.responders.isEnabled = (c) => c.failure('off');
    app.bridge.responders.enable = (c) => c.failure('refused');
    await elapse(200);
    expect(app.bridge.callsOf('enable')).toHaveLength(1);
    expect(app.step.scope.bluetoothRefused).toBe(true);
    await elapse(60_000);
    expect(app.bridge.callsOf('enable')).toHaveLength(1);

    app.bridge.responders.enable = (c) => c.success();
    app.bridge.responders.isEnabled = (c) => c.success(true);
    app.step.tryAgainFn();
    expect(app.step.scope.bluetoothRefused).toBe(false);
    await elapse(200);
    expect(app.bridge.callsOf('isEnabled')).toHaveLength(2);
    expect(app.bridge.callsOf('list')).toHaveLength(1);
  });

  // The web case shares the wording "phone" with Android, as the first test of this group shows;
  // only the Apple devices get names of their own.
  it.each<['web' | 'ios' | 'ipad' | 'android', string]>([
    ['android', 'phone'],
    ['ios', 'iPhone'],
    ['ipad', 'iPad'],
  ])('on %s the pairing help names the %s', async (kind, name) => {
    const app = await toolStep(kind);
    app.step.goToBluetoothSetupFn();
    expect(app.ctrl<Step5CheckBluetoothCtrl>().scope.deviceName).toBe(name);
  });

  it('"tap for support" opens the tool set-up page', async () => {
    const app = await toolStep();
    app.step.openSupportFn();
    expect(app.fake.opened).toEqual([expect.stringMatching(/tool-setup/)]);
  });
});
