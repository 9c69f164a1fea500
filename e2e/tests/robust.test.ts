/*
 * Drives the app in a real page while the tests decide how the service's calls are answered. A
 * test puts handlers on the page's routes, works the app as a user would, then asserts on popups,
 * rows, screens and the stored ticket; requests no handler claims go on to the running service. A
 * handler has to be in place before the action that sends its request, so the order of steps
 * inside a test matters. Held requests are let go through promises resolved by the test, and
 * outages end through the function that started them.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page, Route } from 'playwright-core';
import { DEMO } from '../lib/api';
import {
  acknowledge,
  fillLogin,
  logIn,
  menu,
  popupWithText,
  vehicleRows,
  waitForList,
  waitForScreen,
} from '../lib/app';
import { PHONE, screenshot } from '../lib/browser';
import { expectPopup, historyBack, popupBox, settled } from '../lib/settle';
import { useSuite, withApp } from '../lib/suite';

/**
 * The app against a service that misbehaves: answers it should never send, an outage, and
 * the browser's Back. The misbehaving service is a stand-in on the page's routes.
 */

const suite = useSuite();

/**
 * Covers the service's API calls but not the page's own address, so the app itself can still be
 * loaded again while the service is away.
 */
const API = '**/v1.4/api/**';
/**
 * Narrower than `API`: only the vehicle list's requests, with their query, so a login goes through
 * while the list is being given bad answers.
 */
const SEARCH = '**/v1.4/api/report/search?*';
const SOMETHING_WRONG = 'Something went wrong, please try again';
const UNABLE = 'Unable to connect, please try again';
/** How far the page's clock is run ahead to bring out requests that nobody asked for. */
const QUIET_MS = 5000;

/**
 * Gives null when the key is absent, which a strict comparison tells apart from a stored string.
 */
const storedTicket = (page: Page) => page.evaluate(() => localStorage.getItem('rovanel:ticket'));

/** Takes the service away: every request to it gets no answer, until `restore`. */
async function outage(page: Page) {
  // Aborting makes the request fail without any response, unlike a 500, which arrives with a
  // status. Keeping the handler in a constant lets `unroute` remove exactly this one and leave
  // other handlers on the same pattern alone.
  const handler = (route: Route) => route.abort('connectionrefused');
  await page.route(API, handler);
  // The caller must await the returned function; a request sent before the handler is off could
  // still be refused.
  return () => page.unroute(API, handler);
}

/** A refresh as the user asks for it without pulling: a search for nothing reloads the list. */
async function refreshList(page: Page): Promise<void> {
  // The form sits behind the menu, so the menu entry has to be chosen before its button can be
  // clicked.
  await menu(page, 'search');
  await page.locator('form#frmSearch').getByRole('button', { name: 'search' }).click();
}

describe('malformed answers', () => {
  // `fails` picks the requests to spoil and count, and `reply` answers them. `act` is an extra
  // step once the list is up, for a failure that loading alone does not bring out. A null `alert`
  // means the app should take the answer without a popup.
  const loops: {
    name: string;
    fails: (url: URL) => boolean;
    reply: (route: Route) => Promise<void>;
    act?: (page: Page) => Promise<void>;
    alert: string | null;
  }[] = [
    {
      name: 'page 2 answered 500 with an empty body',
      // Query values are strings, hence '2' and not 2. Page 1 does not match, so the list first
      // loads with real rows.
      fails: (url) => url.searchParams.get('currentPage') === '2',
      reply: (route) => route.fulfill({ status: 500, body: '' }),
      alert: UNABLE,
    },
    {
      name: 'a search that gets no answer',
      // Only a submitted search may carry this parameter for the count to come out at one; the
      // plain loads before it must pass untouched.
      fails: (url) => url.searchParams.has('searchData'),
      reply: (route) => route.abort('connectionreset'),
      act: async (page) => {
        await menu(page, 'search');
        await page.locator('form#frmSearch input[name="txtSearch"]').fill('civic');
        await page.locator('form#frmSearch').getByRole('button', { name: 'search' }).click();
      },
      alert: UNABLE,
    },
    {
      name: 'page 2 answered again and again as page 1',
      fails: (url) => url.searchParams.get('currentPage') === '2',
      // The answer gives a total of three pages and no `currentPage`, so going by it alone the
      // list could ask for page 2 again. Its 2001 Saab is the row the test waits for in place of
      // an alert.
      reply: (route) =>
        route.fulfill({
          json: { totalPage: 3, vehicles: [{ id: 99, year: 2001, make: 'Saab', model: '9-3', mileage: 1 }] },
        }),
      alert: null,
    },
    {
      name: 'page 1 answered with vehicles null',
      fails: (url) => url.searchParams.get('currentPage') === '1',
      // The counts promise twelve vehicles while the array is null. That is a well-formed 200
      // answer with bad content, so the expected alert differs from the one for a failed
      // connection.
      reply: (route) =>
        route.fulfill({ json: { currentPage: 1, totalPage: 3, totalVehicles: 12, vehicles: null } }),
      alert: SOMETHING_WRONG,
    },
  ];

  for (const loop of loops) {
    test(`${loop.name}: asked for once, not again until the user acts`, async (t) => {
      await withApp(t, suite, async (page) => {
        const failed: number[] = [];
        // Registered before the login, because the list's first request, which one of the cases
        // spoils, follows straight from it.
        await page.route(SEARCH, (route) => {
          // `fallback` hands the request on to other handlers and then to the network, so requests
          // outside the case get their real answers.
          if (!loop.fails(new URL(route.request().url()))) return route.fallback();
          // Counted before the reply goes out, so aborted requests count as well. This runs in the
          // test's process, where the page's clock has no effect.
          failed.push(Date.now());
          return loop.reply(route);
        });
        // The page's timers run on a clock the test can run ahead; time flows as usual until
        // it does.
        await page.clock.install();
        await logIn(page, DEMO.email, DEMO.password);
        await waitForList(page);
        // Resolves to undefined at once for the cases without `act`.
        await loop.act?.(page);
        // Five rows do not fill a phone's screen: the list asks for page 2 by itself.
        if (loop.alert) await acknowledge(page, loop.alert);
        else await page.getByText('2001 Saab').waitFor();
        // A retry on a timer comes out as the clock runs ahead, one on an event as the list
        // settles.
        await page.clock.runFor(QUIET_MS);
        await settled(page);
        t.diagnostic(`${loop.name}: ${failed.length} failing requests in ${QUIET_MS} ms after Ok`);
        // Exactly one is expected: zero would mean the bad answer was never asked for and the test
        // proved nothing, two or more that the app retried by itself.
        assert.equal(failed.length, 1);
        // The alert was acknowledged earlier, so one found here would be a second one.
        if (loop.alert) assert.equal(await popupWithText(page, loop.alert).count(), 0);
      });
    });
  }

  test('a list with a null entry shows the valid row', async (t) => {
    await withApp(t, suite, async (page) => {
      // The total says two vehicles but only one entry is usable; the expected row count follows
      // the entries, not the total.
      await page.route(SEARCH, (route) =>
        route.fulfill({
          json: {
            currentPage: 1,
            totalPage: 1,
            totalVehicles: 2,
            vehicles: [
              null,
              { id: 7, lastReportId: 9, year: 2014, make: 'Honda', model: 'Civic', mileage: { a: 1 } },
            ],
          },
        }),
      );
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      assert.equal(await vehicleRows(page).count(), 1);
      const text = await vehicleRows(page).first().innerText();
      assert.match(text, /2014 Honda/);
      // A mileage of the wrong type is left out, not shown as code.
      assert.doesNotMatch(text, /@|object/);
      // Dropping the null entry must not make the list count as empty.
      assert.equal(await page.getByText('Your vehicles will show up here').count(), 0);
    });
  });

  test('a login answer without a usable ticket is reported and the form keeps what was typed', async (t) => {
    await withApp(t, suite, async (page) => {
      // A 200 answer with valid JSON, so the status gives nothing away: the app has to look at the
      // ticket and turn down one made of blanks.
      await page.route('**/v1.4/api/user/login', (route) => route.fulfill({ json: { ticket: '   ' } }));
      await waitForScreen(page, 'account-login');
      await fillLogin(page, DEMO.email, DEMO.password);
      await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
      await acknowledge(page, SOMETHING_WRONG);
      // The screen is checked again after Ok, since closing the alert must not lead on into the
      // app.
      await waitForScreen(page, 'account-login');
      assert.equal(await page.locator('form#frmLogin input[name="loginEmail"]').inputValue(), DEMO.email);
      assert.equal(
        await page.locator('form#frmLogin input[name="loginPassword"]').inputValue(),
        DEMO.password,
      );
      assert.equal(await storedTicket(page), '');
    });
  });

  for (const size of [1400, 100_000]) {
    test(`an alert with a description of ${size} characters keeps its Ok in view`, async (t) => {
      await withApp(t, suite, async (page) => {
        // The sentence is 31 characters with its trailing space. For 1400 it is repeated 46 times,
        // giving 1426, and cut back to 1400; rounding up keeps the text from falling short.
        const description = 'The service is being serviced. '.repeat(Math.ceil(size / 31)).slice(0, size);
        await page.route('**/v1.4/api/user/login', (route) =>
          route.fulfill({ status: 400, json: { message: { code: 42, description } } }),
        );
        await waitForScreen(page, 'account-login');
        await fillLogin(page, DEMO.email, DEMO.password);
        await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
        const box = page.locator('.alert-box');
        await box.waitFor();
        // `boundingBox` gives null for an element that is not visible; the wait before it is what
        // makes the `!` hold.
        const height = (await box.boundingBox())!.height;
        t.diagnostic(`alert height with ${size} characters: ${Math.round(height)} px on ${PHONE.height} px`);
        assert.ok(height <= PHONE.height, `the box is ${height} px high`);
        const ok = box.getByRole('button', { name: 'Ok' });
        const okBox = (await ok.boundingBox())!;
        // Both edges are checked, because a box centred on the screen could push its button out at
        // the bottom or its top above zero.
        assert.ok(okBox.y >= 0 && okBox.y + okBox.height <= PHONE.height, 'Ok is on the screen');
        // The message scrolls inside the box.
        const scrolls = await page
          .locator('.alert-message')
          .evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto');
        // Content taller than the element alone would also be true of clipped text; `overflowY`
        // being auto is what lets the user reach the rest.
        assert.ok(scrolls);
        if (size === 1400) await screenshot(page, 'alert-long');
        await ok.click();
        await box.waitFor({ state: 'detached' });
      });
    });
  }
  test('a toast with a long message keeps within the screen', async (t) => {
    await withApp(t, suite, async (page) => {
      // 39 characters repeated 60 times make 2340.
      const description = 'The account service is being serviced. '.repeat(60);
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await menu(page, 'settings');
      await waitForScreen(page, 'settings');
      // A password change whose session reload fails: its toast carries the service's words.
      // The reload waits until the success toast has gone, so that its own toast can show.
      let successGone!: () => void;
      // The executor runs at once, so `successGone` is assigned before anything can call it; the
      // `!` on its declaration tells the compiler so.
      const gone = new Promise<void>((r) => (successGone = r));
      // Answered here without reaching the service, so the demo account keeps the password that
      // other tests log in with.
      await page.route('**/v1.4/api/user/changePassword', (route) =>
        route.fulfill({ json: { newTicket: 'T-new' } }),
      );
      // Set up only after the login, so that the login's own requests are neither held nor failed.
      await page.route('**/v1.4/api/user/getUserInformation', async (route) => {
        await gone;
        await route.fulfill({ status: 400, json: { message: { code: 42, description } } });
      });
      await page.locator('.settings-row').filter({ hasText: 'password' }).click();
      await page.locator('form#frmUpdatePassword input[name="password"]').fill('old-secret');
      await page.locator('form#frmUpdatePassword input[name="newPassword"]').fill('new-secret');
      await page.locator('form#frmUpdatePassword input[name="confirmPassword"]').fill('new-secret');
      // Called before the click and awaited after it, so the watch for the toast is already on
      // when the toast appears.
      const successShown = await expectPopup(page, 'Your password has been changed successfully.');
      await page.locator('.update-password-sheet').getByRole('button', { name: 'save' }).click();
      await successShown();
      await popupWithText(page, 'Your password has been changed successfully.').waitFor({
        state: 'detached',
      });
      successGone();
      const box = await popupBox(page, 'Please try to login again.');
      t.diagnostic(`toast height with ${description.length} characters: ${Math.round(box.height)} px`);
      assert.ok(box.y >= 0 && box.y + box.height <= PHONE.height, `the toast is ${box.height} px high`);
    });
  });
});

describe('an outage', () => {
  test('the garage keeps its rows, says when it could not load, and loads again after it', async (t) => {
    await withApp(t, suite, async (page) => {
      // Five rows do not fill the screen: the next page comes by itself, once the list has
      // looked at its height. The outage starts after it.
      const secondPage = page.waitForResponse(
        (r) => /\/report\/search\?/.test(r.url()) && new URL(r.url()).searchParams.get('currentPage') === '2',
      );
      // The wait for page 2 was started before this login; started afterwards, it could miss a
      // response that had already come.
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await secondPage;
      await settled(page);
      // Counted once page 2 is in and the list is still; otherwise late rows would upset the
      // comparisons during the outage.
      const rows = await vehicleRows(page).count();
      assert.ok(rows >= 5);

      let restore = await outage(page);
      await refreshList(page);
      await acknowledge(page, UNABLE);
      assert.equal(await vehicleRows(page).count(), rows);
      assert.equal(await page.getByText('Your vehicles will show up here').count(), 0);
      // A search in the outage keeps the rows too.
      await menu(page, 'search');
      await page.locator('form#frmSearch input[name="txtSearch"]').fill('civic');
      await page.locator('form#frmSearch').getByRole('button', { name: 'search' }).click();
      await acknowledge(page, UNABLE);
      assert.equal(await vehicleRows(page).count(), rows);
      // A search that failed must not be reported as a search that matched nothing.
      assert.equal(await page.getByText("We can't find any vehicle").count(), 0);

      // Re-entering the garage in the outage: no rows to keep, and no empty garage either.
      await menu(page, 'settings');
      await waitForScreen(page, 'settings');
      await page.getByRole('button', { name: 'Back' }).click();
      await acknowledge(page, UNABLE);
      await page.getByText('Your vehicles could not be loaded.').waitFor();
      assert.equal(await page.getByText('Your vehicles will show up here').count(), 0);
      await screenshot(page, 'garage-outage');

      // The service has to be back before "try again" is clicked, or the click would only meet the
      // outage again.
      await restore();
      await page.getByRole('button', { name: 'try again' }).click();
      await vehicleRows(page).first().waitFor();
      assert.equal(await page.getByText('Your vehicles could not be loaded.').count(), 0);

      // An outage that begins and ends with no user action in between: the refresh after it should
      // load as usual and raise no alert.
      restore = await outage(page);
      await restore();
      await refreshList(page);
      await settled(page);
      assert.equal(await popupWithText(page, UNABLE).count(), 0);
      assert.ok((await vehicleRows(page).count()) >= 5);
    });
  });

  test('a launch in an outage keeps the ticket, and "try again" loads the garage after it', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      const ticket = await storedTicket(page);
      // Without this, a ticket missing both before and after the reload would compare equal as
      // null and pass.
      assert.ok(ticket);
      const restore = await outage(page);
      // Routes set on a page outlast a reload, so the app starts up with the service already away.
      await page.reload();
      await acknowledge(page, UNABLE);
      // The vehicle screen, not the login: failing to reach the service is no reason to log the
      // user out.
      await waitForScreen(page, 'vehicle');
      await page.getByText('Your vehicles could not be loaded.').waitFor();
      assert.equal(await storedTicket(page), ticket);

      await restore();
      await page.getByRole('button', { name: 'try again' }).click();
      await waitForList(page);
      await vehicleRows(page).first().waitFor();
    });
  });
});

describe("the browser's Back", () => {
  for (const platform of [undefined, 'ios', 'android'] as const) {
    test(`after a login it stays in the app (${platform ?? 'web'})`, async (t) => {
      await withApp(
        t,
        suite,
        async (page) => {
          // Noted before the login and compared by origin only, since the rest of the address may
          // change as screens do.
          const app = page.url();
          await logIn(page, DEMO.email, DEMO.password);
          await waitForList(page);
          await menu(page, 'settings');
          await waitForScreen(page, 'settings');
          await page.goBack();
          await waitForList(page);
          // On the vehicle list Back does nothing, however often.
          await historyBack(page);
          await historyBack(page);
          // Had Back left the app, for about:blank say, the origin would differ.
          assert.equal(new URL(page.url()).origin, new URL(app).origin);
          await waitForScreen(page, 'vehicle');

          // The menu takes Back first.
          await page.getByRole('button', { name: 'Menu' }).click();
          await page.locator('.action-sheet').getByRole('button', { name: 'cancel' }).waitFor();
          // This Back is used up by closing the menu; the screen beneath has to be the same one
          // afterwards.
          await page.goBack();
          await page.locator('.action-sheet').waitFor({ state: 'detached' });
          await waitForScreen(page, 'vehicle');
        },
        { platform },
      );
    });
  }

  test('while the loading overlay is up, Back does nothing and the request completes', async (t) => {
    await withApp(t, suite, async (page) => {
      let release!: () => void;
      const held = new Promise<void>((r) => (release = r));
      // The request is held until `release`, which keeps the overlay up for as long as the test
      // needs, and then goes on to the real service.
      await page.route('**/v1.4/api/user/update', async (route) => {
        await held;
        await route.fallback();
      });
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await menu(page, 'settings');
      await waitForScreen(page, 'settings');
      await page.locator('.settings-row').filter({ hasText: 'zip' }).click();
      await page.locator('form#frmUpdateZip input[name="zipCode"]').fill('95014');
      await page.locator('.update-zip-sheet').getByRole('button', { name: 'save' }).click();
      await page.locator('.loading-layer').waitFor();
      await historyBack(page);
      await waitForScreen(page, 'settings');
      // Back must neither leave the screen nor take the overlay away while the request is pending,
      // so both are checked before the release.
      await page.locator('.loading-layer').waitFor();
      release();
      await popupWithText(page, 'Your zip code has been updated successfully.').waitFor();
      await waitForScreen(page, 'settings');
    });
  });
});
