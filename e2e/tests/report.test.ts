/*
 * Opens the demo account's reports in a browser and checks each verdict's screens, then the
 * actions that change or send a report. The `before` hook reads the garage once, `byFixType` picks
 * one vehicle per verdict from it, and `walkReport` takes an opened report through its sections
 * and back to the summary. The walks and the slide tests only read. The later tests add, remove,
 * mail and delete, and deletion comes last because it takes a vehicle out of the account for good.
 * `garage` is not read again in between, so it stays a picture of the start.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, allVehicles, loginTicket, type ListedVehicle } from '../lib/api';
import { logIn, popupWithText, screen, waitForList } from '../lib/app';
import { SECTIONS, back, fitsWidth, openReport, sectionShown, summaryShown } from '../lib/report';
import { scanScreen } from '../lib/axe';
import { TABLET, screenshot } from '../lib/browser';
import { readOutbox } from '../lib/outbox';
import { freshEmail, useSuite, withApp } from '../lib/suite';
import { transitionsDone } from '../lib/settle';

const suite = useSuite();
/** The demo vehicle with ABS and SRS repairs beside a clean engine. */
const ABS_SRS_VIN = '1C4RJFAG6FC123456';
/**
 * The list's type is widened by two optional fields the tests rely on. Because `vin` may be absent
 * as far as the type goes, callers pass it through `String`.
 */
let garage: (ListedVehicle & { vin?: string; vehicleType?: number })[] = [];

/** The bold first words of the summary's fix status block, by fix type. */
const FIX_STATUS_WORDS: Record<number, string> = {
  1: 'total cost of repair',
  2: 'total cost of repair',
  3: 'possible issue',
  4: 'looks good',
  5: 'this vehicle recently been reset',
  6: 'readiness monitors incomplete',
  7: 'VIN mismatch',
  8: 'unavailable',
};

/** Every screen of one report: the summary, the verdict's own screen, the six tiles. */
async function walkReport(page: Page, vehicle: ListedVehicle, tag: string): Promise<void> {
  const fixType = vehicle.dtc?.fixType;
  await screenshot(page, `report-${tag}-summary`);
  // The locator is resolved at each use, so it keeps working each time the walk leaves the summary
  // and comes back.
  const summary = screen(page, 'report-detail');
  assert.match(
    await summary.locator('.summary-heading').innerText(),
    new RegExp(`${vehicle.year} ${vehicle.make}`),
  );
  // The words read as they are written, in the case they are written in.
  assert.match(await summary.locator('.summary-kind').innerText(), /^(free|scanned)$/);
  // A vehicle without a verdict falls back to 0, which has no entry in the table. The expected
  // value is then undefined and the assertion fails instead of passing unnoticed.
  assert.equal(await summary.locator('.fix-status-first strong').innerText(), FIX_STATUS_WORDS[fixType ?? 0]);
  // Each round starts and ends on the summary, where the tiles are. Leaving out the `back` at the
  // end would leave the next tile out of reach.
  for (const s of SECTIONS) {
    await summary.locator('.summary-tile', { hasText: s.tile }).click();
    await sectionShown(page, s.state);
    const shown = screen(page, s.state);
    assert.equal((await shown.locator('.report-heading h2').first().innerText()).trim(), s.heading);
    await fitsWidth(page, s.state);
    await screenshot(page, `report-${tag}-${s.state}`);
    // Types 5 and 6 are left out of the crossing to the repair report, in line with the end of
    // this function, where their verdict opens the diagnosis instead. The crossing returns to the
    // diagnosis, and a single `back` must then reach the summary.
    if (s.state === 'diagnostic-result' && fixType !== 5 && fixType !== 6) {
      // The two diagnosis screens lead to each other.
      await shown.getByRole('button', { name: 'View Repair Report' }).click();
      await sectionShown(page, 'repair-report');
      await fitsWidth(page, 'repair-report');
      await screenshot(page, `report-${tag}-repair-report`);
      await screen(page, 'repair-report').getByRole('button', { name: 'View Vehicle Diagnosis' }).click();
      await sectionShown(page, 'diagnostic-result');
    }
    await back(page);
    await summaryShown(page);
  }
  // The verdict opens the repair report, or the diagnosis for a reset or incomplete monitors.
  await summary.locator('.summary-fix').click();
  // A vehicle of type 3 must land on the repair report, one of type 5 on the diagnosis.
  const opens = fixType === 5 || fixType === 6 ? 'diagnostic-result' : 'repair-report';
  await sectionShown(page, opens);
  await back(page);
  await summaryShown(page);
}

describe('report screens', () => {
  before(async () => {
    const ticket = await loginTicket(suite.service.url, DEMO.email, DEMO.password);
    garage = await allVehicles(suite.service.url, ticket);
  });

  /** The first vehicle of each verdict in the demo garage. */
  const byFixType = () => {
    // The first vehicle of a type wins and vehicles without a verdict are skipped. Types met in
    // the order 4, 1, 4, 2 give entries for 4, 1 and 2, sorted to 1, 2, 4. It has to be called
    // inside a test, since `garage` is still empty while the tests are being declared.
    const seen = new Map<number, (typeof garage)[number]>();
    for (const v of garage) {
      const t = v.dtc?.fixType;
      if (typeof t === 'number' && !seen.has(t)) seen.set(t, v);
    }
    return [...seen.entries()].sort(([a], [b]) => a - b);
  };

  test('the demo garage holds a report of every verdict', () => {
    // The walks below cover only the verdicts they find, so a type missing from the demo garage
    // would go untested without a sign. This check makes such a gap fail.
    assert.deepEqual(
      byFixType().map(([t]) => t),
      [1, 2, 3, 4, 5, 6, 7, 8],
    );
  });

  // The two walks only read the demo garage: they run side by side, each in a page of its own,
  // and the tests that change the garage come after both.
  describe('every verdict walked', { concurrency: true }, () => {
    // The name goes into the test's title and the screenshot names, which keeps the pictures of
    // two walks running at once apart.
    for (const [name, options] of [
      ['phone', {}],
      ['tablet', { platform: 'ipad' as const, viewport: TABLET }],
    ] as const) {
      test(`every verdict's report and all its sections, on a ${name}`, async (t) => {
        await withApp(
          t,
          suite,
          async (page) => {
            await logIn(page, DEMO.email, DEMO.password);
            await waitForList(page);
            for (const [fixType, vehicle] of byFixType()) {
              await openReport(page, String(vehicle.vin));
              await walkReport(page, vehicle, `${name}-fix${fixType}`);
              // `walkReport` ends on the summary; one more step back reaches the list, from which
              // the next report is opened.
              await back(page);
              await waitForList(page);
            }
          },
          options,
        );
      });
    }
  });

  for (const [name, options] of [
    ['phone', {}],
    ['tablet', { platform: 'ipad' as const, viewport: TABLET }],
  ] as const) {
    test(`ABS and SRS repairs slide by slide, wrapping around, on a ${name}`, async (t) => {
      // Looked up in the test body, after the hook has filled `garage`. Without this vehicle the
      // test stops here with a clear message.
      const jeep = garage.find((v) => v.vin === ABS_SRS_VIN);
      assert.ok(jeep, 'the demo garage holds the ABS and SRS report');
      await withApp(
        t,
        suite,
        async (page) => {
          await logIn(page, DEMO.email, DEMO.password);
          await waitForList(page);
          await openReport(page, ABS_SRS_VIN);
          await screen(page, 'report-detail').locator('.summary-fix').click();
          await sectionShown(page, 'repair-report');
          const repair = screen(page, 'repair-report');
          const captions: string[] = [];
          // There are two slides but three rounds, so that the third one shows whether going on
          // from the last slide leads to the first again.
          for (let i = 0; i < 3; i++) {
            const active = repair.locator('swiper-slide.swiper-slide-active');
            captions.push((await active.locator('.report-caption').innerText()).trim());
            assert.equal(await repair.locator('.slide-box-dot.active').count(), 1);
            // Gives the position of the active dot, or -1 if none is active. Over the three rounds
            // it must read 0, 1, 0, which is what `i % 2` yields.
            const dot = await repair
              .locator('.slide-box-dot')
              .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));
            assert.equal(dot, i % 2);
            await fitsWidth(page, 'repair-report');
            // The third round shows the first slide again, so it needs no picture of its own.
            if (i < 2) await screenshot(page, `report-${name}-abs-srs-repair-slide${i + 1}`);
            // Remembered before moving on, because the wait further down ends once the active
            // slide's caption differs from this one.
            const caption = captions[i];
            // The slider is moved through its own API with a duration of 0, so no animation has to
            // be waited out. This happens in the third round too, so the loop ends on the SRS
            // slide: ABS to SRS, SRS to ABS, ABS to SRS.
            await repair
              .locator('swiper-container')
              .evaluate((el) =>
                (el as unknown as { swiper: { slideNext(ms: number): void } }).swiper.slideNext(0),
              );
            // The next slide is in place once the active one shows another caption.
            await page.waitForFunction(
              ([shown]) =>
                document
                  .querySelector('.screen-repair-report swiper-slide.swiper-slide-active .report-caption')
                  ?.textContent?.trim() !== shown,
              [caption],
            );
            // The caption can change before all movement has ended; the next round measures widths
            // and takes pictures, which need a page at rest.
            await transitionsDone(page);
          }
          // Two fixes: ABS, then SRS, then ABS again (the slide box wraps around).
          assert.deepEqual(captions, [
            'Anti-Lock Braking System - ABS',
            'Air Bags/Safety Restraint System - SRS',
            'Anti-Lock Braking System - ABS',
          ]);
          // Headers are counted over the whole screen, one per fix, whereas the price label is
          // read from the active slide, which is the SRS one by now.
          assert.equal(await repair.locator('.repair-report-header').count(), 2);
          assert.equal(
            await repair.locator('swiper-slide.swiper-slide-active .repair-price-label').innerText(),
            'total cost of repair',
          );
        },
        options,
      );
    });
  }

  test('a vehicle added to the garage and removed again', async (t) => {
    // Type 0 is treated as being in the garage. The comparison also accepts a vehicle that carries
    // no type at all.
    const outside = garage.find((v) => v.vehicleType !== 0);
    assert.ok(outside, 'the demo holds a vehicle outside the garage');
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await openReport(page, String(outside.vin));
      const summary = screen(page, 'report-detail');
      await summary.getByRole('button', { name: 'Add this vehicle to garage' }).click();
      const sheet = page.locator('.add-remove-sheet');
      await sheet.getByText('Please verify you wish to add this vehicle to your garage').waitFor();
      await screenshot(page, 'report-add-sheet');
      await scanScreen(page, 'report-detail/add-sheet');
      await sheet.getByRole('button', { name: 'yes, add this vehicle to my garage' }).click();
      await popupWithText(page, 'Vehicle added to garage successfully').waitFor();
      // The button changing its wording is the sign that the screen has taken in the new state.
      // The check after it does not wait, so it would be too early without this line.
      await summary.getByRole('button', { name: 'Remove this vehicle from garage' }).waitFor();
      assert.equal(await summary.getByRole('button', { name: 'Delete vehicle' }).count(), 0);
      // The message is dismissed by a click before the test goes on to leave the screen.
      await popupWithText(page, 'Vehicle added to garage successfully').click();

      // Opened again from the list, the report is fetched afresh and says the same.
      await back(page);
      await waitForList(page);
      await openReport(page, String(outside.vin));
      // Finding the remove button on the reopened report shows that the change reached the service
      // and was not just kept on the screen.
      await summary.getByRole('button', { name: 'Remove this vehicle from garage' }).click();
      await sheet.getByText('Please verify you wish to remove this vehicle from your garage').waitFor();
      await scanScreen(page, 'report-detail/remove-sheet');
      assert.equal(await sheet.getByRole('button', { name: "What's a garage?" }).count(), 0);
      await sheet.getByRole('button', { name: 'yes, remove this vehicle from my garage' }).click();
      await popupWithText(page, 'Vehicle removed from garage successfully').waitFor();
      // With the delete button back, the vehicle is outside the garage as it was at the start. The
      // deletion test picks the same vehicle and depends on that.
      await summary.getByRole('button', { name: 'Delete vehicle' }).waitFor();
    });
  });

  test('the report e-mailed to another address lands in the outbox', async (t) => {
    // The entries are sorted by type, so the first one is a vehicle with fix type 1.
    const [, vehicle] = byFixType()[0];
    // A fresh address makes the recipient enough to tell this mail from the others in the outbox.
    const to = freshEmail('report-copy');
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await openReport(page, String(vehicle.vin));
      const summary = screen(page, 'report-detail');
      await summary.getByRole('button', { name: 'Email report' }).click();
      const sheet = page.locator('.email-sheet');
      const input = sheet.locator('input[name="email"]');
      // The sheet starts out with the account's own address, which the test then replaces.
      assert.equal(await input.inputValue(), DEMO.email);
      // "Submit" waits for a well-formed address.
      await input.fill('not-an-address');
      // Both button states are waited for through the selector, since the button follows the input
      // with a delay. The disabled state must be seen first; otherwise a button that was enabled
      // all along would pass.
      await sheet.locator('ion-button.button-disabled', { hasText: 'Submit' }).waitFor();
      await input.fill(to);
      await sheet.locator('ion-button:not(.button-disabled)', { hasText: 'Submit' }).waitFor();
      await screenshot(page, 'report-email-sheet');
      await scanScreen(page, 'report-detail/email-sheet');
      await sheet.getByRole('button', { name: 'Submit' }).click();
      await popupWithText(page, 'Report successfully sent, check your email for details').waitFor();
    });
    // Read only after the success message, when the service has answered the request.
    const mails = await readOutbox(suite.service.url);
    const mail = mails.find((m) => m.to === to);
    assert.ok(mail, `a mail to ${to} in the outbox`);
    assert.match(mail.subject, new RegExp(String(vehicle.make)));
  });

  test('a vehicle outside the garage deleted from the account', async (t) => {
    // The search runs over the garage as it was read at the start, so it finds the same vehicle as
    // the add and remove test, which put it back.
    const outside = garage.find((v) => v.vehicleType !== 0);
    assert.ok(outside);
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await openReport(page, String(outside.vin));
      await screen(page, 'report-detail').getByRole('button', { name: 'Delete vehicle' }).click();
      const sheet = page.locator('.delete-sheet');
      await sheet.getByText('Please verify you wish to delete this vehicle from your account').waitFor();
      await scanScreen(page, 'report-detail/delete-sheet');
      await sheet.getByRole('button', { name: 'yes, delete this vehicle from my account' }).click();
      await popupWithText(page, 'Vehicle has been deleted from your account successfully').waitFor();
      // The test does not go back itself: after a deletion the app has to return to the list on
      // its own.
      await waitForList(page);
    });
    // The service is asked directly, so the result does not rest on what the app shows. From 20
    // vehicles at the start 19 must be left, and the deleted id must not be among them; the count
    // alone would not tell which one went.
    const ticket = await loginTicket(suite.service.url, DEMO.email, DEMO.password);
    const left = await allVehicles(suite.service.url, ticket);
    assert.equal(left.length, garage.length - 1);
    assert.ok(!left.some((v) => v.id === outside.id));
  });
});
