/*
 * Drives the vehicle list in a browser, signed in as the demo account, and holds it against what
 * the service's API returns for the same account. The `before` hook takes one login ticket and
 * reads the whole garage once. The tests share both values and only read them, while each page
 * under test is opened through `withApp`. Rows are compared with `garage` by index, so the order
 * of the API's answer has to be the order on screen. The expected page size depends on the window:
 * five rows on the default phone, eight on the tablet.
 */
import assert from 'node:assert/strict';
import { before, describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, allVehicles, loginTicket, type ListedVehicle } from '../lib/api';
import { logIn, menu, scrollToEnd, vehicleRows, waitForList, waitForScreen } from '../lib/app';
import { scanScreen } from '../lib/axe';
import { TABLET, screenshot } from '../lib/browser';
import { useSuite, withApp } from '../lib/suite';
import { settled } from '../lib/settle';

const suite = useSuite();
/**
 * Empty until the `before` hook has run, so it may be read inside test bodies but not while the
 * tests are being declared.
 */
let garage: ListedVehicle[] = [];
let ticket = '';

/**
 * The locale is fixed so that the result does not follow the machine's settings: 45210 becomes
 * "45,210".
 */
const grouped = (n: number) => n.toLocaleString('en-US');

/** The page size the list's first page is asked for with. */
const pageAskedFor = (page: Page): Promise<string | null> =>
  page
    .waitForRequest(
      (r) => /\/report\/search\?/.test(r.url()) && new URL(r.url()).searchParams.get('currentPage') === '1',
    )
    .then((r) => new URL(r.url()).searchParams.get('pageSize'));

describe('the demo garage', () => {
  before(async () => {
    ticket = await loginTicket(suite.service.url, DEMO.email, DEMO.password);
    garage = await allVehicles(suite.service.url, ticket);
    // Eight is the larger of the two page sizes. With nine vehicles a phone gets pages of 5 and 4
    // and a tablet pages of 8 and 1, so there is a second page to load on both.
    assert.ok(garage.length > 8, 'the demo account fills more than one page');
  });

  test('pages of five on a phone, every verdict in its row, and the rest on scrolling', async (t) => {
    await withApp(t, suite, async (page) => {
      // The wait starts before the login and is awaited after it. Started later, it could miss a
      // request that had already gone out and would then run into its timeout.
      const firstPage = pageAskedFor(page);
      await logIn(page, DEMO.email, DEMO.password);
      assert.equal(await firstPage, '5');
      await waitForList(page);
      // Five rows do not fill the phone's screen: the next page may already have come.
      assert.ok((await vehicleRows(page).count()) >= 5);
      await screenshot(page, 'garage-phone');

      // The loop below reads a row for each vehicle, so the later pages must be loaded first.
      // Reaching the exact count also shows that no row came twice.
      assert.equal(await scrollToEnd(page, garage.length), garage.length);
      const rows = vehicleRows(page);
      for (let i = 0; i < garage.length; i++) {
        const v = garage[i];
        const row = rows.nth(i);
        const text = await row.innerText();
        assert.match(text, new RegExp(`${v.year} ${v.make}`));
        assert.match(text, new RegExp(`@ ${grouped(v.mileage)} mi`));
        // Three cases: a vehicle without `dtc` shows N/A, fix type 1 shows a dollar amount such as
        // $1,250, and any other type shows exactly one icon inside its own `.fix-type-…` element.
        const fixType = v.dtc?.fixType;
        if (!v.dtc) assert.match(text, /N\/A/);
        else if (fixType === 1) assert.match(text, /\$[\d,]+/);
        else assert.equal(await row.locator(`.fix-type-${fixType} ion-icon`).count(), 1, `row ${i} icon`);
      }
      await screenshot(page, 'garage-phone-end');
      await scanScreen(page, 'vehicle/end-of-list');
    });
  });

  test("a launch with a stored ticket: the page's own early requests are the list's, each sent once", async (t) => {
    // `undefined` stands for the default phone window. Each round opens the app anew and logs in,
    // because the stored ticket has to exist before the reload.
    for (const viewport of [undefined, TABLET]) {
      await withApp(
        t,
        suite,
        async (page) => {
          await logIn(page, DEMO.email, DEMO.password);
          await waitForList(page);
          const asked: string[] = [];
          // Attached after the first list is up, so the login's own requests stay out of `asked`,
          // and before the reload, so that the earliest requests of the new launch are caught.
          page.on('request', (r) => {
            const path = new URL(r.url()).pathname;
            if (path.startsWith('/v1.4/api/')) asked.push(`${path}${new URL(r.url()).search}`);
          });
          await page.reload();
          await waitForList(page);
          // A repeated request could still follow the first rows; comparing only once the page has
          // settled gives it time to show up in `asked`.
          await settled(page);
          // The comparison below drops requests for a second page and replaces the changing
          // `fromDate` digits by T, so `fromDate=1700&currentPage=1` reads
          // `fromDate=T&currentPage=1`. It also fixes the order: user information first, then the
          // list.
          const size = viewport ? 8 : 5;
          // Sent by the page before the app ran, and taken by the app: no second of either.
          // (Five rows do not fill the phone: its second page may come too.)
          assert.deepEqual(
            asked
              .filter((a) => !/currentPage=[^1]/.test(a))
              .map((a) => a.replace(/fromDate=\d+/, 'fromDate=T')),
            [
              '/v1.4/api/user/getUserInformation',
              `/v1.4/api/report/search?fromDate=T&currentPage=1&pageSize=${size}`,
            ],
          );
          assert.ok((await vehicleRows(page).count()) >= size);
        },
        viewport ? { viewport } : {},
      );
    }
  });

  test('eight rows a page on a tablet', async (t) => {
    await withApp(
      t,
      suite,
      async (page) => {
        const firstPage = pageAskedFor(page);
        await logIn(page, DEMO.email, DEMO.password);
        assert.equal(await firstPage, '8');
        await waitForList(page);
        assert.ok((await vehicleRows(page).count()) >= 8);
        await screenshot(page, 'garage-tablet');
        await scanScreen(page, 'vehicle/tablet');
      },
      { viewport: TABLET },
    );
  });

  test('search, its result line, no match, and back to the list', async (t) => {
    const make = garage[1].make;
    // The API runs the same search to give the expected number. The check after it wants some
    // vehicles but not all of them, since otherwise a search that filtered nothing would pass.
    const matches = await allVehicles(suite.service.url, ticket, make);
    assert.ok(matches.length > 0 && matches.length < garage.length);
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);

      await menu(page, 'search');
      // A locator is looked up anew at each use, so this one also serves the second search, after
      // the sheet has closed and opened again.
      const sheet = page.locator('.search-sheet');
      await sheet.locator('input[name="txtSearch"]').fill(make);
      await screenshot(page, 'search-sheet');
      await scanScreen(page, 'vehicle/search-sheet');
      await sheet.getByRole('button', { name: 'search', exact: true }).click();
      await page.locator('.search-line').waitFor();
      assert.equal((await page.locator('.search-line').innerText()).trim(), `Search result for "${make}":`);
      // `count()` does not wait, so the loading layer has to be gone before the rows are counted.
      // Three matches give 3 rows, seven give the first page of 5.
      await page.locator('.loading-layer').waitFor({ state: 'detached' });
      assert.equal(await vehicleRows(page).count(), Math.min(matches.length, 5));
      // Pull-to-refresh is absent while a search result is shown; the last line of the test
      // expects it back with the full list.
      assert.equal(await page.locator('ion-refresher').count(), 0);
      await screenshot(page, 'search-result');
      await scanScreen(page, 'vehicle/search-result');

      await menu(page, 'search');
      await sheet.locator('input[name="txtSearch"]').fill('no-such-car-anywhere');
      await sheet.getByRole('button', { name: 'search', exact: true }).click();
      await page
        .getByText("We can't find any vehicle with your search string. Please try search again.")
        .waitFor();
      assert.equal(await vehicleRows(page).count(), 0);

      // Tapping the content of an empty search result starts nothing.
      await page.locator('.screen-vehicle ion-content').click({ position: { x: 195, y: 500 } });
      // Settling first gives an unwanted navigation time to happen; only then does still being on
      // the vehicle screen prove anything.
      await settled(page);
      await waitForScreen(page, 'vehicle');

      await page.locator('.search-line-close').click();
      await page.locator('.search-line').waitFor({ state: 'detached' });
      // The rows may return later than the search line disappears, so the count is polled in the
      // page until the first page of five is there.
      await page.waitForFunction(() => document.querySelectorAll('.vehicle-row').length === 5);
      assert.equal(await page.locator('ion-refresher').count(), 1);
    });
  });

  test('cancelling the search sheet shows the menu again; the menu leads to settings and support', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await menu(page, 'search');
      await page.locator('.search-sheet').getByRole('button', { name: 'cancel', exact: true }).click();
      const sheet = page.locator('.action-sheet');
      await sheet.getByRole('button', { name: 'run report' }).waitFor();
      // Blank button texts are dropped, and the comparison that follows fixes the order of the
      // entries as well as their wording.
      const labels = (await sheet.locator('button').allInnerTexts()).map((s) => s.trim()).filter(Boolean);
      assert.deepEqual(labels, ['run report', 'search', 'settings', 'support', 'cancel']);
      await screenshot(page, 'menu');
      await scanScreen(page, 'vehicle/menu');

      // The listener for the new page is set up before the click, or a quickly opened page could
      // be missed. The app's own page must still be on the vehicle screen afterwards.
      const popup = page.context().waitForEvent('page');
      await sheet.getByRole('button', { name: 'support' }).click();
      assert.match((await popup).url(), /support/);
      await waitForScreen(page, 'vehicle');

      await menu(page, 'settings');
      await waitForScreen(page, 'settings');
    });
  });

  test('a row opens the latest report of its vehicle', async (t) => {
    const first = garage[0];
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await vehicleRows(page).first().click();
      await waitForScreen(page, 'report-detail');
      // The route carries the report's id first and the vehicle's second; both come from
      // `garage[0]`, the vehicle expected in the first row.
      assert.ok(page.url().endsWith(`#/report/detail/${first.lastReportId}/${first.id}`), page.url());
    });
  });
});
