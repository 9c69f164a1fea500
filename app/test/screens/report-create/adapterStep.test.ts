/*
 * Drives the wizard to its adapter step against a fake platform and checks how a read ends: with a
 * reading at the odometer step, with a named problem on the same screen, or abandoned when the
 * wizard closes. Each test builds its own app through `adapterStep`, arranges the fake links,
 * starts a connection and lets time pass until the read settles. The outcome is read from three
 * places: the step's scope, the session's tool and report type, and the list of targets the links
 * were asked for. The fake adapter has to be arranged before the connection starts, because the
 * read runs against whatever is set then.
 */
import { readingFromBase64 } from '@rovanel/obd';
import { describe, expect, it } from 'vitest';
import type { Step21ToolOptionCtrl } from '../../../src/screens/report-create/Step21ToolOptionCtrl';
import type { Step4ReadingCarCtrl } from '../../../src/screens/report-create/Step4ReadingCarCtrl';
import {
  adapterText,
  type Step5AdapterReadingCtrl,
} from '../../../src/screens/report-create/Step5AdapterReadingCtrl';
import type { FakePlatformOptions } from '../../../src/platform/fake/fakePlatform';
import { elapse, fakeService } from '../screenHarness';
import { ACCORD, signedIn } from './wizardHarness';

const service = fakeService();

/** From step 2-1's adapter choice through steps 3 and 4 to the adapter's step. */
async function adapterStep(options: FakePlatformOptions = {}) {
  const app = await signedIn(service, options);
  service.on('POST vehicle/dlc', { body: {} });
  await app.open('step-1-scan-vin');
  // The VIN is put straight into the session, so no scan has to run before step 2-1 opens.
  app.session.scanModel = { vin: ACCORD, manualInput: false };
  await app.open('step-2-1-tool-option');
  app.ctrl<Step21ToolOptionCtrl>().withAdapterFn();
  expect(app.state()).toBe('step-3-setup');
  await app.open('step-4-reading-car');
  const step4 = app.ctrl<Step4ReadingCarCtrl>();
  expect(step4.scope.texts.heading).toBe('Plug in the adapter');
  step4.goToNextStepFn();
  await elapse();
  expect(app.state()).toBe('step-5-adapter-reading');
  const step = app.ctrl<Step5AdapterReadingCtrl>();
  const links = app.fake.byteLinks!;
  /** Lets the read run until it has moved on or stopped on a problem. */
  const settle = async () => {
    // Ends on leaving the screen or on a problem, and gives up after 50 rounds of 1000 ms, so a
    // stuck read fails the test's next expectation instead of looping forever.
    for (let i = 0; i < 50 && app.state() === 'step-5-adapter-reading' && !step.scope.readProblem; i++)
      await elapse(1000);
  };
  return { app, step, links, settle };
}

describe('the car read through a generic adapter', () => {
  it('reads the car on the way tapped and moves on to the odometer with the reading of a handheld report', async () => {
    const { app, step, links, settle } = await adapterStep();
    links.adapter = { scenario: 'check-engine-known-repair', vin: ACCORD };
    expect(step.scope.ways.map((w) => w.label)).toEqual([
      'Bluetooth adapter',
      'USB adapter',
      'Wi-Fi adapter',
    ]);
    step.connectFn('bluetooth');
    expect(step.scope.connectToolLoadingText).toBe('Connecting to the adapter...');
    await settle();
    expect(app.state()).toBe('step-6-enter-odometer');
    expect(app.session.reportType).toBe(1);
    expect(app.session.tool?.connected).toBe(true);
    // The session holds the reading as base64 text, so it is decoded before its VIN and codes are
    // compared.
    const reading = readingFromBase64(app.session.tool!.rawData!);
    expect(reading).toMatchObject({ vin: ACCORD, storedCodes: ['P0301'], pendingCodes: ['P0300'] });
    expect(links.targets).toEqual([{ kind: 'bluetooth' }]);
    // The link is released once the car is read.
    await expect(links.links[0].write('ATZ\r')).rejects.toThrow();
  });

  // The second column changes the fake links before connecting, and the third is the problem
  // expected. A missing adapter and a silent car differ: with null there is nothing to connect to
  // ("unreachable"), while with `silentEcu` the adapter is there but the car does not reply
  // ("no-car").
  it.each<[string, (l: NonNullable<Awaited<ReturnType<typeof adapterStep>>['links']>) => void, string]>([
    ['the chooser closed without a pick', (l) => (l.refuseNext = 'not-chosen'), 'not-chosen'],
    ['Bluetooth off', (l) => (l.refuseNext = 'bluetooth-off'), 'bluetooth-off'],
    ['no adapter at the link', (l) => (l.adapter = null), 'unreachable'],
    ['the ignition off (a silent car)', (l) => (l.adapter = { silentEcu: true }), 'no-car'],
    ['the link lost mid-read', (l) => (l.adapter = { hangUpOn: '03' }), 'link-lost'],
  ])('%s: says what to do and stays, with no reading', async (_case, arrange, problem) => {
    const { app, step, links, settle } = await adapterStep();
    arrange(links);
    step.connectFn('bluetooth');
    await settle();
    expect(step.scope.readProblem).toBe(problem);
    expect(adapterText.problems[step.scope.readProblem!]).toMatch(/try again/);
    expect(app.state()).toBe('step-5-adapter-reading');
    // A failed read must leave the tool as it was before the attempt, or the wizard would carry on
    // with a partial reading.
    expect(app.session.tool).toEqual({ connected: false, rawData: null });
  });

  it('trying again after a lost link reaches the picked adapter without the chooser, and goes on from there', async () => {
    const { app, step, links, settle } = await adapterStep();
    // The drop comes at 0902, after the stored codes have been read, so the first attempt leaves
    // something worth keeping.
    links.adapter = { scenario: 'check-engine-known-repair', hangUpOn: '0902' };
    step.connectFn('serial');
    await settle();
    expect(step.scope.readProblem).toBe('link-lost');
    // This adapter would hang up on the stored codes: they were read before, and are not asked again.
    links.adapter = { scenario: 'check-engine-known-repair', hangUpOn: '03' };
    step.tryAgainFn();
    expect(step.scope.readProblem).toBeNull();
    await settle();
    expect(app.state()).toBe('step-6-enter-odometer');
    // The second target carries `again: true`, which asks for the adapter already picked. The kind
    // stays serial because `tryAgainFn` repeats the way last tapped.
    expect(links.targets).toEqual([{ kind: 'serial' }, { kind: 'serial', again: true }]);
    expect(readingFromBase64(app.session.tool!.rawData!).storedCodes).toEqual(['P0301']);
  });

  it('a new way after a lost link reads the car afresh', async () => {
    const { step, links, settle } = await adapterStep();
    links.adapter = { hangUpOn: '0902' };
    step.connectFn('serial');
    await settle();
    // The counterpart of the test above: `connectFn` starts over, so the stored codes are asked
    // for again and this adapter drops the link at 03. Had the codes of the first attempt been
    // kept, as `tryAgainFn` keeps them, that request would not be made. Another way may mean
    // another adapter or car, so old codes must not be mixed in.
    links.adapter = { hangUpOn: '03' };
    step.connectFn('bluetooth');
    await settle();
    expect(step.scope.readProblem).toBe('link-lost');
  });

  it('a chooser closed without a pick opens the chooser again on trying again', async () => {
    const { step, links, settle } = await adapterStep();
    links.refuseNext = 'not-chosen';
    step.connectFn('bluetooth');
    await settle();
    step.tryAgainFn();
    await settle();
    // No `again` on the second target: nothing was picked the first time, so there is no adapter
    // to go back to.
    expect(links.targets).toEqual([{ kind: 'bluetooth' }, { kind: 'bluetooth' }]);
  });

  it('leaving through the close control ends the read and releases the link', async () => {
    const { app, step, links } = await adapterStep();
    // With 2000 ms per reply the read is still under way after the 100 ms below, so the wizard
    // closes in the middle of it.
    links.adapter = { slowEcuMs: 2000 };
    step.connectFn('bluetooth');
    await elapse(100);
    expect(links.links).toHaveLength(1);
    const { closeWizard } = await import('../../../src/shell/app');
    closeWizard();
    await elapse();
    expect(app.state()).toBe('vehicle');
    await expect(links.links[0].write('ATZ\r')).rejects.toThrow();
    // The stopped read reports nothing more: no reading turns up, nothing moves on.
    await elapse(60_000);
    expect(app.state()).toBe('vehicle');
    expect(app.session.tool).toEqual({ connected: false, rawData: null });
  });

  it('takes a Wi-Fi adapter by its address, and says how to type one that is not', async () => {
    const { app, step, links, settle } = await adapterStep({ byteLinkKinds: ['tcp'] });
    // An address without a port is refused before any link is opened, which is why the targets
    // stay empty.
    step.scope.address = '192.168.0.10';
    step.connectFn('tcp');
    expect(step.scope.note).toBe(adapterText.badAddress);
    expect(links.targets).toEqual([]);
    step.scope.address = ' 10.0.0.5:35000 ';
    step.connectFn('tcp');
    await settle();
    expect(links.targets).toEqual([{ kind: 'tcp', host: '10.0.0.5', port: 35000 }]);
    expect(app.state()).toBe('step-6-enter-odometer');
  });

  it('an insecure address says why Bluetooth and USB are missing', async () => {
    const { step, links } = await adapterStep({ byteLinkKinds: ['tcp'] });
    links.missingReason = 'insecure-address';
    // The reason is set after the step was opened, so the step is entered again to pick it up.
    // `noWay` stays false because the Wi-Fi way is still there.
    step.enter();
    expect(step.scope.missingNote).toMatch(/secure \(https\) address/);
    expect(step.noWay).toBe(false);
  });

  it('with no way to reach an adapter, the report goes on without a reading', async () => {
    const { app, step } = await adapterStep({ byteLinkKinds: [] });
    expect(step.scope.ways).toEqual([]);
    expect(step.noWay).toBe(true);
    step.withoutReadingFn();
    await elapse();
    expect(app.state()).toBe('step-6-enter-odometer');
    // Type 2 is the report without a reading; a successful adapter read sets type 1 instead.
    expect(app.session.reportType).toBe(2);
  });
});
