// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { StateName } from '../../src/shell/screenTable';
import { elapse, envelope, fakeService, heldReply, type Reply } from '../screens/screenHarness';
import { signedIn } from '../screens/report-create/wizardHarness';
import { mountApp } from './pageHarness';

const service = fakeService();

/** The wizard's step `state`, entered as the wizard enters it, drawn. */
async function step(state: StateName) {
  const app = await signedIn(service);
  const shown = await mountApp(app);
  // Step 1 is opened first for every step, as that is where the wizard starts. If it is also the
  // step wanted, it is not opened a second time.
  await app.open('step-1-scan-vin');
  if (state !== 'step-1-scan-vin') await app.open(state);
  await shown.drawn(state);
  return { app, shown };
}

describe('the wizard pages', { timeout: 30_000 }, () => {
  // Texts and controls need only be among those shown, so a page may have more than its row names.
  // The odometer row leaves both lists empty because its field and its Submit button have a test
  // of their own below.
  it.each<[StateName, string, string[], string[]]>([
    [
      'step-1-scan-vin',
      'Scan VIN',
      [],
      ['Leave the report', 'tap to start scan', 'Not scanning?', 'Where is my VIN?'],
    ],
    [
      'step-2-select-type',
      'Select Report',
      [
        'Which report do you wish to run?',
        'Free Report',
        'Require Zumig Handheld',
        '(this adds car to Garage)',
        'Health & History Report',
        'Zumig Handheld not required',
        'Includes Free Report',
        'Vehicle History Report',
      ],
      ['Free Report vs Health & History Report'],
    ],
    [
      'step-2-1-tool-option',
      'With Or Without Tool',
      [
        'Will you be using a Zumig Handheld tool?',
        'Use of a Zumig handheld tool to generate a report is optional, however a Zumig tool is required for a full report, which includes diagnostic and repair information.',
      ],
      ['YES', 'NO'],
    ],
    ['step-3-setup', 'Setup', ['Turn on vehicle', "but don't start it"], ['tap to continue']],
    ['step-6-enter-odometer', 'Enter Odometer', [], []],
  ])('%s: the title "%s", its texts and its controls', async (state, title, texts, controls) => {
    const { shown } = await step(state);
    const text = shown.text();
    expect(shown.screen().querySelector('ion-title')?.textContent?.trim()).toBe(title);
    for (const t of texts) expect(text).toContain(t);
    for (const c of controls) expect(shown.buttons()).toContain(c);
    // No step opens a sheet by itself: the Enter VIN sheet waits for "Not scanning?".
    expect(shown.sheets()).toEqual([]);
  });

  it('step 1: "Not scanning?" opens the Enter VIN sheet, Submit held back until 17 letters and digits', async () => {
    const { shown } = await step('step-1-scan-vin');
    await shown.tap('Not scanning?');
    const [sheet] = shown.sheets();
    expect(sheet.title).toBe('Enter VIN');
    expect(sheet.buttons).toEqual(expect.arrayContaining(['Submit', 'Cancel', 'Recently entered VINs']));
    // A function rather than a constant, so that each use looks the button up in the DOM as it
    // then stands.
    const submit = () =>
      [...document.querySelectorAll('.sheet-layer ion-button')].find(
        (b) => b.textContent?.trim() === 'Submit',
      )!;
    // Nothing has been typed yet, so Submit must be held back. Depending on how the Ionic element
    // is set up, its disabled state sits in an attribute or in a property, and either one counts.
    expect(
      submit().hasAttribute('disabled') || (submit() as HTMLElement & { disabled?: boolean }).disabled,
    ).toBe(true);
  });

  it('step 6: the odometer field brings the numeric keypad, and Submit is in the footer', async () => {
    const { shown } = await step('step-6-enter-odometer');
    // The DOM types do not know the Ionic properties of the field, hence the cast.
    const field = shown.screen().querySelector('ion-input') as unknown as HTMLElement &
      Record<string, unknown>;
    // The property is read first and the attribute only if the property is undefined or null,
    // since the values may be held in either place.
    expect([
      field.placeholder ?? field.getAttribute('placeholder'),
      field.inputmode ?? field.getAttribute('inputmode'),
    ]).toEqual(['Enter Odometer', 'numeric']);
    expect(shown.buttons()).toContain('Submit');
  });
});

describe('a VIN check on its way', { timeout: 30_000 }, () => {
  it('covers step 1 with the overlay, so no way on can be tapped twice', async () => {
    // With the reply held back the check stays under way, which is the only time the overlay can
    // be seen.
    const held = heldReply({
      body: { vin: '1HGCM82633A004352', year: 2003, make: 'Honda', model: 'Accord' },
    });
    service.on('GET vehicle/getStatus', held.route);
    const { shown } = await step('step-1-scan-vin');
    await shown.tap('Not scanning?');
    // The VIN has exactly 17 letters and digits; with fewer, Submit would be held back and the tap
    // would start no check.
    await shown.type('vin', '1HGCM82633A004352');
    await shown.tap('Submit');
    expect(document.querySelector('.loading-layer')?.textContent).toContain('Checking VIN...');
    // The reply is let go and handled before the test ends, so no request is left open behind it.
    held.release();
    await elapse();
  });
});

describe('the report request on its way', { timeout: 30_000 }, () => {
  // Buttons outside this list, such as those of the title bar, are ignored by the filters below.
  // These keep the order of the page, so the expected lists in the table have to follow that
  // order.
  const WAY_ON = ['try again', 'Enter VIN', 'Enter Odometer', 'Back to my vehicles'];
  // Which ways are offered depends on the reply. Without an answer the same request can be tried
  // again; after a refusal "try again" is left out, and a refused VIN adds "Enter VIN" to the way
  // back to the odometer.
  it.each<[string, Reply, string[]]>([
    ['no answer', { networkError: true }, ['try again', 'Enter Odometer', 'Back to my vehicles']],
    ['an odometer refused', envelope(2, 'Invalid odometer'), ['Enter Odometer', 'Back to my vehicles']],
    ['a VIN refused', envelope(202, 'Vin not valid'), ['Enter VIN', 'Enter Odometer', 'Back to my vehicles']],
  ])('offers no way on while it runs, and after %s the ways it names', async (_case, reply, wayOn) => {
    const held = heldReply(reply);
    service.on('POST report/create', held.route);
    const app = await signedIn(service);
    const shown = await mountApp(app);
    await app.open('step-1-scan-vin');
    // The steps between the scan and the odometer are skipped, so what the request needs from them
    // is put into the session by hand. It has to be there before Submit is tapped in step 6.
    app.session.scanModel = { vin: '1HGCM82633A004352', manualInput: false };
    app.session.reportType = 0;
    app.session.tool = { connected: true, rawData: 'UkVBRElORw==' } as never;
    await app.open('step-6-enter-odometer');
    await shown.drawn('step-6-enter-odometer');
    await shown.type('odometer', '45102');
    await shown.tap('Submit');
    await shown.drawn('step-7-getting-report');
    expect(shown.text()).toContain('...getting Zumig report...');
    // While the reply is held there must be no way on at all, so that a second request cannot be
    // started beside the first.
    expect(shown.buttons().filter((b) => WAY_ON.includes(b))).toEqual([]);
    held.release();
    await elapse();
    // The popup that comes with the outcome is tapped first, and the ways on are read after that.
    app.tapPopup();
    await elapse();
    expect(shown.buttons().filter((b) => WAY_ON.includes(b))).toEqual(wayOn);
    expect(shown.text()).not.toContain('...getting Zumig report...');
  });
});
