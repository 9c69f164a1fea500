/*
 * Drives the report wizard through a real page, from the vehicle list's "Add" button to the
 * finished summary, with a virtual handheld controlled through a window global. Shared helpers
 * walk the early steps, and the tests then vary the handheld, the VIN, the network or a reload.
 * The report request is where the screen and the service meet: a test that inspects it starts
 * listening before the tap that sends it, then checks the body and the answer. The report id in
 * that answer is looked up again through the service's API. The tests share one suite, and each
 * makes its own account.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Request } from 'playwright-core';
import { allVehicles, createVerifiedAccount, loginTicket } from '../lib/api';
import {
  acknowledge,
  logIn,
  popupWithText,
  pressBackKey,
  screen,
  tap,
  vehicleRows,
  waitForList,
  waitForScreen,
} from '../lib/app';
import { scanScreen } from '../lib/axe';
import { TABLET, screenshot, type PageOptions } from '../lib/browser';
import { readOutbox } from '../lib/outbox';
import { freshEmail, useSuite, withApp } from '../lib/suite';
import { SECTIONS, back, sectionShown, summaryShown } from '../lib/report';
import { historyBack } from '../lib/settle';

const suite = useSuite();
/**
 * One password serves every account made here, because assertReportMade logs in a second time
 * through the API and has only the email to go by.
 */
const PASSWORD = 'wizard-pass-1';

/** VINs the service's vehicle data decodes (check digits correct). */
const ACCORD = '1HGCM82633A004352';
const KONA = 'KM8K2CAB4PU001140';
const PRIUS = 'JTDKB20U793463041';
/** The Accord's VIN with its last character mistyped: the check digit no longer holds. */
const MISTYPED = '1HGCM82633A004353';

/**
 * The part of the virtual handheld that the tests use. calls() is a log in order of time, so its
 * last entry is the latest action; reading() gives what the app is expected to send as rawData;
 * status() tells whether a link is open at this moment.
 */
interface HandheldHook {
  configure(settings: Record<string, unknown>): void;
  calls(): { action: string }[];
  reading(): string;
  status(): { connectedAddress: string | null; subscribed: boolean };
}
declare global {
  // Typed as if it were there from the start, which spares the callers a check. The app makes it
  // some time after loading, so the first use on a page goes through configureHandheld or comes
  // after a step that needs the handheld.
  interface Window {
    rovanelHandheld: HandheldHook;
  }
}

/** A new verified account, logged in on the page; the list shows no vehicles yet. */
async function newUser(page: Page, tag: string): Promise<string> {
  const email = freshEmail(tag);
  await createVerifiedAccount(suite.service.url, email, PASSWORD);
  await logIn(page, email, PASSWORD);
  await waitForList(page);
  return email;
}

/** Sets up the virtual handheld, once the app has made it. */
async function configureHandheld(page: Page, settings: Record<string, unknown>): Promise<void> {
  await page.waitForFunction(() => window.rovanelHandheld !== undefined);
  // The callback runs in the browser and cannot see this function's variables, so the settings are
  // passed as an argument and have to be serialisable.
  await page.evaluate((s) => window.rovanelHandheld.configure(s), settings);
}

/**
 * Submits the VIN exactly as given and returns without waiting for the outcome, because that
 * differs: a good VIN opens step 2, a refused one brings a popup. The caller waits for the one it
 * expects.
 */
async function typeVin(page: Page, vin: string, submit: 'button' | 'enter' = 'button'): Promise<void> {
  await page.getByRole('button', { name: 'Not scanning?' }).click();
  const sheet = page.locator('.enter-vin-sheet');
  await sheet.waitFor();
  const input = sheet.locator('input[name="vin"]');
  await input.fill(vin);
  if (submit === 'enter') await input.press('Enter');
  else await sheet.getByRole('button', { name: 'Submit' }).click();
}

/**
 * Waits for the step itself, so it can follow directly on the tap that leads there. It returns
 * once Submit is tapped, not when the report is made; a caller that wants the request must have
 * called nextReportRequest before.
 */
async function enterOdometer(page: Page, miles: string): Promise<void> {
  await waitForScreen(page, 'step-6-enter-odometer');
  await page.locator('form#frmEnterOdometer input').fill(miles);
  await tap(page, 'Submit');
}

/** The body of the next report request, with the answer it got. */
function nextReportRequest(
  page: Page,
): Promise<{ body: Record<string, unknown>; answer: Record<string, unknown> }> {
  // Only requests sent after this call are seen, so call it before the tap and await it
  // afterwards. Awaiting it first would block until the 30 seconds run out, since the tap would
  // never come.
  return page
    .waitForRequest((r) => r.url().endsWith('/report/create') && r.method() === 'POST', { timeout: 30_000 })
    .then(async (request: Request) => {
      // A request that failed has no response and gives null here. The answer then becomes an
      // empty object, so the caller can still check the body, and assertReportMade fails on the
      // absent report id.
      const response = await request.response();
      return {
        body: request.postDataJSON() as Record<string, unknown>,
        answer: ((await response?.json()) ?? {}) as Record<string, unknown>,
      };
    });
}

/** The report is made, the summary opens, and the service lists the car with that report. */
async function assertReportMade(
  page: Page,
  email: string,
  vin: string,
  made: { answer: Record<string, unknown> },
): Promise<void> {
  await waitForScreen(page, 'report-detail');
  // An answer without a report gives undefined rather than throwing, which leaves the failure to
  // the assertion below and its message.
  const reportId = (made.answer.report as { reportId?: string } | undefined)?.reportId;
  assert.ok(reportId, 'the answer carries the report id');
  const ticket = await loginTicket(suite.service.url, email, PASSWORD);
  const vehicles = await allVehicles(suite.service.url, ticket);
  const car = vehicles.find((v) => (v as { vin?: string }).vin === vin) ?? vehicles[0];
  // The id in the answer is a string, so the listed one is turned into a string before comparing.
  // With no vehicle at all this compares "undefined" with the id and fails as it should.
  assert.equal(String(car?.lastReportId), reportId);
}

/**
 * The swiper-container element carries its Swiper instance as a property. Only the two members
 * used below are typed.
 */
interface SwiperHost extends HTMLElement {
  swiper: { slideNext(speed?: number): void; animating: boolean };
}

/** The slide shown has its picture's words as a visible caption under the picture. */
async function assertCaptioned(page: Page, picture: string): Promise<void> {
  // A locator is looked up anew at each use, so this means whichever slide is active at that
  // moment. The slide change must therefore have happened before this function is called.
  const slide = page.locator('swiper-slide.swiper-slide-active');
  const alt = await slide.locator(picture).getAttribute('alt');
  assert.ok(alt, 'the picture has its words');
  const caption = slide.locator('figcaption');
  await caption.waitFor({ state: 'visible' });
  assert.equal((await caption.innerText()).trim(), alt);
  const [img, text] = await Promise.all([slide.locator(picture).boundingBox(), caption.boundingBox()]);
  // boundingBox() gives null for an element that is not visible, so both boxes are checked first.
  // One pixel of overlap is allowed for fractional layout: a picture at y 100 with height 200
  // accepts a caption from y 299 down.
  assert.ok(img && text && text.y >= img.y + img.height - 1, 'the caption sits under the picture');
}

/**
 * The location picture, then the service's access picture, reached with the keyboard on the
 * second pager dot, then swiping on shows the first again; each with its caption, the dot
 * following.
 */
async function assertSlidesLoop(page: Page): Promise<void> {
  const dots = page.locator('.slide-box-pager').getByRole('button');
  // Gives the position of the dot marked as current, counted from 0, or -1 when none is marked, so
  // a pager that marks nothing fails the comparisons below.
  const current = () =>
    dots.evaluateAll((all) => all.findIndex((d) => d.getAttribute('aria-current') === 'true'));
  assert.deepEqual(await dots.evaluateAll((all) => all.map((d) => d.getAttribute('aria-label'))), [
    'Slide 1 of 2',
    'Slide 2 of 2',
  ]);
  assert.equal(await current(), 0);
  await assertCaptioned(page, 'img.dlc-picture');

  // Tab through the page until the second dot has the focus, then press it.
  const second = page.getByRole('button', { name: 'Slide 2 of 2' });
  // Focus is tested before each press, so no Tab is sent if the dot already has it. The limit of
  // 30 presses turns a dot that the keyboard cannot reach into a failure instead of an endless
  // loop.
  for (let presses = 0; !(await second.evaluate((d) => d === document.activeElement)); presses++) {
    assert.ok(presses < 30, 'the second dot is reached by Tab');
    await page.keyboard.press('Tab');
  }
  await page.keyboard.press('Enter');
  // The dots' class is what tells that the pager has followed; index 1 is the second dot.
  await page.waitForFunction(() =>
    document.querySelectorAll('.slide-box-dot')[1]?.classList.contains('active'),
  );
  const access = page.locator('swiper-slide.swiper-slide-active img.dlc-access');
  await access.waitFor();
  // A picture that failed to load also counts as complete, so its natural width is tested too: it
  // is above 0 only once there are pixels to show. The caption's position is measured after this,
  // when the picture has its real height.
  await page.waitForFunction(
    (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0,
    await access.elementHandle(),
  );
  await assertCaptioned(page, 'img.dlc-access');
  assert.equal(await current(), 1);

  // The dot's slide runs its transition first: a swipe during it is not taken.
  await page.waitForFunction(
    () => !(document.querySelector('swiper-container') as SwiperHost | null)?.swiper.animating,
  );
  // A speed of 0 skips the transition. From the second of two slides, "next" has to wrap round to
  // the first, which is why the wait that follows looks at dot 0.
  await page.locator('swiper-container').evaluate((el) => (el as SwiperHost).swiper.slideNext(0));
  await page.waitForFunction(() =>
    document.querySelectorAll('.slide-box-dot')[0]?.classList.contains('active'),
  );
  await assertCaptioned(page, 'img.dlc-picture');
}

/** From the list's "+" to the tool step, for a free report; pictures of each step on the way. */
async function startFreeReport(page: Page, vin: string, shots: string | null): Promise<void> {
  await page.getByRole('button', { name: 'Add' }).click();
  await waitForScreen(page, 'step-1-scan-vin');
  if (shots) {
    await screenshot(page, `${shots}-step-1`);
    await page.getByRole('button', { name: 'Where is my VIN?' }).click();
    const help = page.locator('.where-is-my-vin-sheet');
    await help.getByText('And appears something like this:').waitFor();
    await screenshot(page, `${shots}-step-1-where-is-my-vin`);
    await help.getByRole('button', { name: 'Close' }).click();
    await help.waitFor({ state: 'detached' });
  }
  // The sheet is opened by hand here rather than with typeVin, because the pictures and the look
  // at the VIN history come between opening it and filling it in.
  await page.getByRole('button', { name: 'Not scanning?' }).click();
  await page.locator('.enter-vin-sheet').waitFor();
  if (shots) {
    await screenshot(page, `${shots}-step-1-enter-vin`);
    await scanScreen(page, `step-1-scan-vin/enter-vin-sheet-${shots}`);
    await page.getByRole('button', { name: 'Recently entered VINs' }).click();
    const recent = page.locator('.vin-history-sheet');
    // Tapping the empty list's own line closes the history sheet. The wait for it to be gone keeps
    // it from covering the VIN field that is filled next.
    await recent.getByText('There are no recently entered VINs.').click();
    await recent.waitFor({ state: 'detached' });
  }
  // The VIN goes in as lower case, while the tests compare the request with the upper-case
  // constant. A report sent without the letters being raised would fail there.
  await page.locator('.enter-vin-sheet input[name="vin"]').fill(vin.toLowerCase());
  await page.locator('.enter-vin-sheet').getByRole('button', { name: 'Submit' }).click();
  await waitForScreen(page, 'step-2-select-type');
  if (shots) await screenshot(page, `${shots}-step-2`);
  await page.locator('.free-tile').click();
  await waitForScreen(page, 'step-3-setup');
  if (shots) await screenshot(page, `${shots}-step-3`);
  await tap(page, 'tap to continue');
  await waitForScreen(page, 'step-4-reading-car');
  // first() is needed because a locator that matches several elements makes waitFor throw, and the
  // slides may hold more than one such picture.
  await page.locator('.dlc-picture').first().waitFor();
  if (shots) {
    await screenshot(page, `${shots}-step-4`);
    await assertSlidesLoop(page);
    await screenshot(page, `${shots}-step-4-access`);
  }
  // The walk ends as soon as the tool step is up, without waiting for a reading. What comes next
  // depends on how the handheld was set up, so the caller waits for it.
  await tap(page, 'tap when it beeps again or if a light turns on');
  await waitForScreen(page, 'step-5-check-bluetooth');
}

describe('the report wizard', () => {
  // Each row makes one test: the label completes its name, the options choose the platform and
  // screen size, and the last entry prefixes the screenshots so that the runs do not overwrite
  // each other's.
  for (const [label, options, shots] of [
    ['on a phone', {}, 'wizard-phone'],
    ['on an iPad', { platform: 'ipad', viewport: TABLET }, 'wizard-ipad'],
  ] as [string, PageOptions, string][]) {
    test(`a free report read with the handheld, from "+" to the summary, ${label}`, async (t) => {
      await withApp(
        t,
        suite,
        async (page) => {
          const email = await newUser(page, 'free');
          await startFreeReport(page, ACCORD, shots);
          await page.getByText('...waiting for device connection...').waitFor();
          await screenshot(page, `${shots}-step-5`);
          await page.getByRole('button', { name: 'Make sure it is connected to your phone' }).click();
          await waitForScreen(page, 'step-5-1-bluetooth-setup');
          // The help text names the device, so the expected sentence follows the platform of the
          // row.
          const device = options.platform === 'ipad' ? 'iPad' : 'phone';
          await page.getByText(`Open ${device} Settings select Bluetooth.`).waitFor();
          await screenshot(page, `${shots}-step-5-1`);

          // The listener starts well before Submit, and its 30 seconds run from here. The wait for
          // the reading, the pictures and the odometer entry all have to fit into that time.
          const made = nextReportRequest(page);
          // The pairing help keeps waiting for the tool too: the reading arrives there.
          await waitForScreen(page, 'step-6-enter-odometer');
          await screenshot(page, `${shots}-step-6`);
          const reading = await page.evaluate(() => window.rovanelHandheld.reading());
          // The field keeps digits only. From "45,1O2 mi" the comma, the letter O, the space and
          // the unit are dropped, which leaves 4, 5, 1 and 2, so "4512" and not "45102".
          await page.locator('form#frmEnterOdometer input').fill('45,1O2 mi');
          assert.equal(await page.locator('form#frmEnterOdometer input').inputValue(), '4512');
          await page.locator('form#frmEnterOdometer input').fill('45102');
          await tap(page, 'Submit');
          const { body, answer } = await made;
          assert.deepEqual(body, { rawData: reading, reportType: 0, mileage: 45102, vin: ACCORD });
          // deepEqual takes no notice of the order of keys, so the order in which the fields are
          // sent is pinned separately.
          assert.deepEqual(Object.keys(body), ['rawData', 'reportType', 'mileage', 'vin']);
          await assertReportMade(page, email, ACCORD, { answer });
          await screenshot(page, `${shots}-summary`);
          // The waiting step must be gone from the page altogether, not merely hidden behind the
          // summary.
          assert.equal(await screen(page, 'step-7-getting-report').count(), 0);
        },
        options,
      );
    });
  }

  test('a Health & History report without the handheld sends no reading', async (t) => {
    await withApp(t, suite, async (page) => {
      const email = await newUser(page, 'history');
      await page.getByRole('button', { name: 'Add' }).click();
      await waitForScreen(page, 'step-1-scan-vin');
      // The keyboard's go key submits the VIN as the button does.
      await typeVin(page, KONA, 'enter');
      await waitForScreen(page, 'step-2-select-type');
      await page.locator('.premium-tile').click();
      await waitForScreen(page, 'step-2-1-tool-option');
      await screenshot(page, 'wizard-phone-step-2-1');
      // Saying no to the tool leads straight to the odometer, past the setup and Bluetooth steps.
      // The request then has no rawData key, which the strict comparison of the body below would
      // catch.
      await tap(page, 'NO');
      const made = nextReportRequest(page);
      await enterOdometer(page, '12000');
      const { body, answer } = await made;
      assert.deepEqual(body, { reportType: 2, mileage: 12000, vin: KONA });
      await assertReportMade(page, email, KONA, { answer });
      const calls = await page.evaluate(() => window.rovanelHandheld.calls().length);
      assert.equal(calls, 0, 'the handheld was never asked');

      // The new report's summary and its sections, then the garage: nothing leads back into the wizard.
      await summaryShown(page);
      // Only visible back buttons are counted, so one belonging to a hidden screen in the page
      // does not matter.
      assert.equal(await page.locator('.title-bar-back:visible').count(), 0);
      const summary = screen(page, 'report-detail');
      // Each round ends on the summary again, because the next tile can only be clicked there. A
      // section that did not lead back would stop the loop at that section.
      for (const s of SECTIONS) {
        await summary.locator('.summary-tile', { hasText: s.tile }).click();
        await sectionShown(page, s.state);
        assert.equal(
          (await screen(page, s.state).locator('.report-heading h2').first().innerText()).trim(),
          s.heading,
        );
        await back(page);
        await summaryShown(page);
      }
      await screenshot(page, 'wizard-phone-summary-history');
      await summary.getByRole('button', { name: 'Go to my vehicles' }).click();
      await waitForList(page);
      assert.equal(await vehicleRows(page).count(), 1);
      // Going back in the browser's history from the list has to leave the list in place; the
      // report and the wizard steps must not come back.
      await historyBack(page);
      await waitForScreen(page, 'vehicle');
    });
  });

  for (const [label, options, shots] of [
    ['on a phone', {}, 'wizard-phone'],
    ['on a tablet', { viewport: TABLET }, 'wizard-tablet'],
  ] as [string, PageOptions, string][]) {
    test(`a mistyped VIN is refused, and the sheet says which character to check, ${label}`, async (t) => {
      await withApp(
        t,
        suite,
        async (page) => {
          await newUser(page, 'mistyped');
          await page.getByRole('button', { name: 'Add' }).click();
          await waitForScreen(page, 'step-1-scan-vin');
          await typeVin(page, MISTYPED);
          await acknowledge(page, `"${MISTYPED}" not found, please try again`);
          const sheet = page.locator('.enter-vin-sheet');
          const input = sheet.locator('input[name="vin"]');
          await sheet.waitFor();
          assert.equal(await input.inputValue(), MISTYPED);
          // The ninth character is the check digit. The Accord's weighted sum is 311, which leaves
          // 3 when divided by 11, matching its ninth character. The last character counts twice,
          // so 3 in place of 2 makes 313, which leaves 5. The sum shows only that something is
          // wrong, not where, hence the advice to check the rest too.
          const line = sheet.getByText(
            'Check the 9th character, "3": it does not match the others. If it is right, check the rest against the label.',
          );
          await line.waitFor();
          await screenshot(page, `${shots}-step-1-check-digit`);
          await scanScreen(page, `step-1-scan-vin/check-digit-${shots}`);
          // Typing goes on from the line: it goes with the VIN it spoke of.
          await input.fill(ACCORD);
          await line.waitFor({ state: 'detached' });
          await sheet.getByRole('button', { name: 'Submit' }).click();
          await waitForScreen(page, 'step-2-select-type');
        },
        options,
      );
    });
  }

  test('a VIN the service cannot make a vehicle of is typed again and the request repeated', async (t) => {
    await withApp(t, suite, async (page) => {
      const email = await newUser(page, 'vin202');
      // The status check lets the mistyped VIN through, as it might for a car it cannot
      // look up; the report request is then refused by the service itself.
      await page.route(`**/vehicle/${MISTYPED}/checkStatus`, (route) =>
        route.fulfill({ json: { vin: MISTYPED, year: 0, make: '', model: '', vehicleType: 1 } }),
      );
      await page.getByRole('button', { name: 'Add' }).click();
      await waitForScreen(page, 'step-1-scan-vin');
      await typeVin(page, MISTYPED);
      await waitForScreen(page, 'step-2-select-type');
      await page.locator('.premium-tile').click();
      await tap(page, 'NO');
      // This promise is used up by the refused request. The second listener is set up only after
      // that, so it cannot pick up the same request.
      const refused = nextReportRequest(page);
      await enterOdometer(page, '88000');
      assert.equal((await refused).body.vin, MISTYPED);
      await acknowledge(page, 'Vin not valid, please reenter VIN for this vehicle and try again');
      const sheet = page.locator('.enter-vin-sheet');
      await sheet.waitFor();
      assert.equal(await sheet.locator('input[name="vin"]').inputValue(), MISTYPED);
      await screenshot(page, 'wizard-phone-step-7-vin');
      await scanScreen(page, 'step-7-getting-report/vin-sheet');
      const made = nextReportRequest(page);
      await sheet.locator('input[name="vin"]').fill(ACCORD);
      await sheet.getByRole('button', { name: 'Submit' }).click();
      const { body, answer } = await made;
      // Submitting the new VIN repeats the request at once. The mileage of 88000 is carried over
      // from the first try, without the odometer step being shown again.
      assert.deepEqual(body, { reportType: 2, mileage: 88000, vin: ACCORD });
      await assertReportMade(page, email, ACCORD, { answer });
    });
  });

  test('a reading the service cannot read is told, and the odometer step leads on', async (t) => {
    await withApp(t, suite, async (page) => {
      const email = await newUser(page, 'unreadable');
      // The first reading arrives damaged on its way to the service, once the waiting
      // screen has been looked at.
      let damaged = false;
      // Becomes the promise's resolve function on the next line, since a promise runs its callback
      // at once. The empty function only gives the variable a value until then.
      let release = () => {};
      const looked = new Promise<void>((r) => (release = r));
      await page.route('**/report/create', async (route) => {
        // The flag is set before the handler waits, so only the first request is held and altered;
        // any later one passes unchanged, even if it comes while the first is still held.
        if (damaged) return route.continue();
        damaged = true;
        await looked;
        const body = route.request().postDataJSON() as Record<string, unknown>;
        // The spread comes first and rawData after it, so the reading alone is replaced and the
        // rest of the body stays as the app sent it.
        await route.continue({ postData: JSON.stringify({ ...body, rawData: 'bm90IGEgcmVhZGluZw==' }) });
      });
      await startFreeReport(page, PRIUS, null);
      await enterOdometer(page, '150000');
      await waitForScreen(page, 'step-7-getting-report');
      await page.getByText('...getting Zumig report...').waitFor();
      await screenshot(page, 'wizard-phone-step-7');
      // The request is let go only now, after the waiting screen has been pictured. Sent on at
      // once, its answer could have replaced that screen first.
      release();
      await popupWithText(page, /could not be read/i).waitFor({ timeout: 30_000 });
      await screenshot(page, 'wizard-phone-step-7-unreadable');
      await scanScreen(page, 'step-7-getting-report/alert');
      await acknowledge(page, /could not be read/i);
      await page.getByText('No report yet').waitFor();
      await screenshot(page, 'wizard-phone-step-7-way-on');
      await scanScreen(page, 'step-7-getting-report/way-on');

      const made = nextReportRequest(page);
      await tap(page, 'Enter Odometer');
      // One mile more than the first time, so that the body shows the newly typed mileage was sent
      // and not the one from the failed try.
      await enterOdometer(page, '150001');
      const { body, answer } = await made;
      assert.equal(body.mileage, 150001);
      assert.equal(body.vin, PRIUS);
      await assertReportMade(page, email, PRIUS, { answer });
    });
  });

  test('the close button leaves the wizard for the vehicle list, with no way back into it', async (t) => {
    await withApp(
      t,
      suite,
      async (page) => {
        await newUser(page, 'close');
        await page.getByRole('button', { name: 'Add' }).click();
        await waitForScreen(page, 'step-1-scan-vin');
        await typeVin(page, ACCORD);
        await waitForScreen(page, 'step-2-select-type');
        await page.locator('.free-tile').click();
        await waitForScreen(page, 'step-3-setup');
        await page.getByRole('button', { name: 'Leave the report' }).click();
        await waitForList(page);
        await historyBack(page);
        await waitForScreen(page, 'vehicle');
      },
      { platform: 'android' },
    );
  });
});

describe('the handheld on the tool step', () => {
  // Any handheld settings have to be made before this is called, because the tool step starts
  // looking for the handheld as soon as it opens.
  async function toToolStep(page: Page, suiteTag: string): Promise<void> {
    await newUser(page, suiteTag);
    await startFreeReport(page, ACCORD, null);
  }

  test('Bluetooth off and not switched on: the phone says so, and the step offers to try again', async (t) => {
    await withApp(
      t,
      suite,
      async (page) => {
        const dialogs: string[] = [];
        // The listener is in place before the step is reached. Once a page has a dialog listener,
        // Playwright no longer dismisses dialogs by itself, and an unanswered one blocks the page,
        // so it is accepted here.
        const firstDialog = new Promise<void>((shown) =>
          page.on('dialog', (d) => {
            dialogs.push(d.message());
            void d.accept();
            shown();
          }),
        );
        await configureHandheld(page, { bluetoothOn: false, grantEnable: false });
        await toToolStep(page, 'bt-off');
        const tryAgain = page.getByRole('button', { name: 'try again' });
        await tryAgain.waitFor();
        await page.getByText('Bluetooth is off. Switch it on, then try again.').waitFor();
        // The line on the page and the dialog event arrive separately. Waiting for the first
        // dialog keeps the count below from being taken too early.
        await firstDialog;
        assert.equal(dialogs.length, 1);
        assert.match(dialogs[0], /Please enable your phone's bluetooth and try again/);
        assert.equal(await page.getByText('...waiting for device connection...').count(), 0);
        await screenshot(page, 'wizard-android-step-5-bluetooth-off');
        await scanScreen(page, 'step-5-check-bluetooth/bluetooth-off');

        // This time the user lets the phone switch Bluetooth on.
        await page.evaluate(() => window.rovanelHandheld.configure({ grantEnable: true }));
        // Bluetooth itself is still off in the handheld's settings; only the answer to the app's
        // request has changed. Trying again must therefore ask once more.
        await tryAgain.click();
        await waitForScreen(page, 'step-6-enter-odometer');
        const enables = await page.evaluate(
          () => window.rovanelHandheld.calls().filter((c) => c.action === 'enable').length,
        );
        // One request that was refused and one that was granted.
        assert.equal(enables, 2);
      },
      // The Android build shows the Android pairing picture.
      { platform: 'android' },
    );
  });

  for (const [where, help] of [
    ['the tool step', false],
    ['its pairing help', true],
  ] as [string, boolean][]) {
    test(`no reading coming: the close button on ${where} leaves for the list and closes the link`, async (t) => {
      await withApp(
        t,
        suite,
        async (page) => {
          // The handheld connects and then never delivers.
          await configureHandheld(page, { deliveryDelayMs: 3_600_000 });
          await toToolStep(page, help ? 'close-help' : 'close-tool');
          if (help) {
            await page.getByRole('button', { name: 'Make sure it is connected to your phone' }).click();
            await waitForScreen(page, 'step-5-1-bluetooth-setup');
          }
          // The link has to be open before the wizard is left. Otherwise the check for a closed
          // link below would also pass for one that was never made.
          await page.waitForFunction(() => window.rovanelHandheld.status().subscribed);
          if (help) await screenshot(page, 'wizard-android-step-5-1-close');
          await page.getByRole('button', { name: 'Leave the report' }).click();
          await waitForList(page);
          // The list can be up before the link is closed, so the state is polled rather than read
          // once.
          await page.waitForFunction(() => {
            const s = window.rovanelHandheld.status();
            return s.connectedAddress === null && !s.subscribed;
          });
          const last = await page.evaluate(() => window.rovanelHandheld.calls().at(-1)?.action);
          assert.equal(last, 'disconnect');
          // Nothing leads back into the wizard.
          await pressBackKey(page);
          await waitForScreen(page, 'vehicle');
          assert.equal(await screen(page, 'step-5-check-bluetooth').count(), 0);
        },
        { platform: 'android' },
      );
    });
  }

  test('the handheld not paired: the step keeps looking until it is', async (t) => {
    await withApp(t, suite, async (page) => {
      await configureHandheld(page, { paired: [] });
      await toToolStep(page, 'unpaired');
      // A second look at the paired devices shows that the step repeats its search; a single one
      // would also happen if it gave up after the first try.
      await page.waitForFunction(
        () =>
          window.rovanelHandheld.calls().filter((c: { action: string }) => c.action === 'list').length >= 2,
        undefined,
        { timeout: 10_000 },
      );
      await page.getByText('...waiting for device connection...').waitFor();
      assert.equal(await screen(page, 'step-5-check-bluetooth').count(), 1);
      assert.ok(
        !(await page.evaluate(() => window.rovanelHandheld.calls().some((c) => c.action === 'connect'))),
        'nothing to connect to',
      );
      // Nothing is tapped after this. The step's own repeated search has to find the device,
      // connect and take the reading before the odometer step can open.
      await page.evaluate(() =>
        window.rovanelHandheld.configure({
          paired: [{ name: 'Zumig Mobile', address: '00:1B:35:4D:7A:20' }],
        }),
      );
      await waitForScreen(page, 'step-6-enter-odometer');
    });
  });
});

describe('a report request that gets no answer', () => {
  /** Reads a free report at the car and gets to the odometer step. */
  async function readAtTheCar(page: Page, tag: string, vin: string): Promise<string> {
    const email = await newUser(page, tag);
    await startFreeReport(page, vin, null);
    await waitForScreen(page, 'step-6-enter-odometer');
    return email;
  }
  // Other mail to the same address is left out by the subject, so the number counts reports
  // announced to this account.
  const reportMails = async (email: string) =>
    (await readOutbox(suite.service.url)).filter((m) => m.to === email && /vehicle report/.test(m.subject))
      .length;

  for (const [label, options, shots] of [
    ['on a phone', {}, 'wizard-phone'],
    ['on a tablet', { viewport: TABLET }, 'wizard-tablet'],
  ] as [string, PageOptions, string][]) {
    test(`one that reached the service but timed out is sent again, and no second report is made, ${label}`, async (t) => {
      await withApp(
        t,
        suite,
        async (page) => {
          const email = await readAtTheCar(page, 'timeout', ACCORD);
          // The first request reaches the service, which makes the report; its answer never
          // reaches the app. Later ones go through.
          const sent: { key: string | null; body: unknown }[] = [];
          // Two gates between the test and the route handler: reached hands the service's answer
          // out to the test, and hold later lets the waiting handler finish.
          let reached: (answer: Record<string, unknown>) => void = () => {};
          const made = new Promise<Record<string, unknown>>((r) => (reached = r));
          let hold: () => void = () => {};
          const held = new Promise<void>((r) => (hold = r));
          await page.route('**/report/create', async (route) => {
            const request = route.request();
            sent.push({ key: await request.headerValue('idempotency-key'), body: request.postDataJSON() });
            // The request has been recorded just above, so the length is 1 for the first request,
            // which goes on below, and 2 or more for those that pass straight through.
            if (sent.length > 1) return route.continue();
            // The request is really carried out here, outside the page, so the service makes the
            // report although the app hears nothing of it.
            const response = await route.fetch();
            reached((await response.json()) as Record<string, unknown>);
            await held;
            // By now the app has usually given up on this request or the page has closed, and
            // abort then rejects. That is expected and must not fail the test.
            await route.abort().catch(() => {});
          });
          // Nothing else opens this gate, so the first answer stays back for the whole test.
          // Running it as a clean-up step ends the handler even when an assertion fails on the
          // way.
          t.after(() => hold());
          // Installed after the wizard's earlier steps, which run on real time, but before Submit:
          // the time-out is moved by the fake clock only if its timer is set after this.
          await page.clock.install();
          await page.locator('form#frmEnterOdometer input').fill('45102');
          await tap(page, 'Submit');
          // The report has to exist before the clock jumps. If the time-out came first, the retry
          // could be the request that makes the report, and nothing would be shown about
          // duplicates.
          const first = await made;
          await page.getByText('...getting Zumig report...').waitFor();
          // The app's time-out (60 s) comes at once.
          await page.clock.fastForward(60_000);
          await acknowledge(page, 'Unable to connect, please try again');
          await page
            .getByText('No answer came from the service. What you entered is kept: try again in a moment.')
            .waitFor();
          await screenshot(page, `${shots}-step-7-no-answer`);
          await scanScreen(page, `step-7-getting-report/no-answer-${shots}`);

          const again = nextReportRequest(page);
          await tap(page, 'try again');
          const { answer } = await again;
          assert.equal(sent.length, 2);
          // The key is sent in double quotes around 36 characters, the shape of a UUID: 32
          // hexadecimal digits and 4 hyphens.
          assert.match(sent[0].key ?? '', /^"[0-9a-f-]{36}"$/);
          // An unchanged key and an unchanged body mark the second request as the same one, and
          // the service answers it with the report it has already made.
          assert.equal(sent[1].key, sent[0].key);
          assert.deepEqual(sent[1].body, sent[0].body);
          const reportId = (first.report as { reportId: string }).reportId;
          assert.equal((answer.report as { reportId: string }).reportId, reportId);
          await assertReportMade(page, email, ACCORD, { answer });
          assert.equal(await reportMails(email), 1, 'one report, mailed once');
        },
        options,
      );
    });
  }

  test('a draft with its reading survives a reload, and the list offers to finish it', async (t) => {
    await withApp(t, suite, async (page) => {
      const email = await readAtTheCar(page, 'reload', PRIUS);
      // Sent once with no answer (the phone offline), then the app is reloaded.
      const keys: (string | null)[] = [];
      await page.route('**/report/create', async (route) => {
        keys.push(await route.request().headerValue('idempotency-key'));
        // The key is added before the test, so the first request sees a length of 1 and is cut
        // off, and the second sees 2 and goes through. The route belongs to the page and stays in
        // force after the reload.
        return keys.length > 1 ? route.continue() : route.abort('internetdisconnected');
      });
      await page.locator('form#frmEnterOdometer input').fill('150000');
      await tap(page, 'Submit');
      await acknowledge(page, 'Unable to connect, please try again');
      await page.getByRole('button', { name: 'try again' }).waitFor();

      // Whatever the app held in memory is lost here. The offer on the list, the reading and the
      // key can only come from what was stored before.
      await page.reload();
      await waitForList(page);
      const offer = page.locator('.vehicle-draft');
      await offer.getByText('A report is waiting to be finished').waitFor();
      await offer.getByText(`VIN ${PRIUS}`).waitFor();
      await offer.getByText('2009 Toyota Prius').waitFor();
      await screenshot(page, 'vehicle-phone-draft');
      await scanScreen(page, 'vehicle/draft');

      const made = nextReportRequest(page);
      // The mileage was already entered, so finishing sends the request at once, with no step in
      // between.
      await offer.getByRole('button', { name: 'Finish report' }).click();
      const { body, answer } = await made;
      assert.equal(keys.length, 2);
      assert.match(keys[0] ?? '', /^"[0-9a-f-]{36}"$/);
      assert.equal(keys[1], keys[0]);
      // The reading is asked of the handheld after the reload, so the comparison also relies on
      // the virtual handheld giving the same one as before.
      assert.deepEqual(body, {
        rawData: await page.evaluate(() => window.rovanelHandheld.reading()),
        reportType: 0,
        mileage: 150000,
        vin: PRIUS,
      });
      await assertReportMade(page, email, PRIUS, { answer });
      // Made: the list offers nothing more.
      await summaryShown(page);
      await screen(page, 'report-detail').getByRole('button', { name: 'Go to my vehicles' }).click();
      await waitForList(page);
      assert.equal(await page.locator('.vehicle-draft').count(), 0);
    });
  });

  test('a draft read at the car and reloaded goes on at the odometer, on a tablet', async (t) => {
    await withApp(
      t,
      suite,
      async (page) => {
        const email = await readAtTheCar(page, 'reload-read', KONA);
        // The reload comes before any mileage is typed, so the draft holds the VIN and the reading
        // only. Finishing it opens the odometer step instead of sending the request.
        await page.reload();
        await waitForList(page);
        const offer = page.locator('.vehicle-draft');
        await offer.getByText(`VIN ${KONA}`).waitFor();
        await screenshot(page, 'vehicle-tablet-draft');
        await offer.getByRole('button', { name: 'Finish report' }).click();
        const made = nextReportRequest(page);
        await enterOdometer(page, '12000');
        const { body, answer } = await made;
        assert.equal(body.vin, KONA);
        // The handheld is not visited again after the reload, so a string here means that the
        // stored reading was sent along.
        assert.equal(typeof body.rawData, 'string');
        await assertReportMade(page, email, KONA, { answer });
      },
      { viewport: TABLET },
    );
  });
});
