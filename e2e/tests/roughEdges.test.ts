/**
 * The smaller things a user meets around the reports: the login's "Forgot password?", the
 * default web pages and the e-mails' pages in the app's look, the summary's words (ABS and
 * air bag faults under a clean verdict, MPGe for an electric car), the report e-mail's time
 * zone, the short overlay over a drawn section, and two cars of the same name in the list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, createReport, createVerifiedAccount, loginTicket } from '../lib/api';
import { fillLogin, logIn, popupWithText, screen, vehicleRows, waitForList, waitForScreen } from '../lib/app';
import { scanScreen } from '../lib/axe';
import { PHONE, TABLET, screenshot } from '../lib/browser';
import { readOutbox, waitForMailLink } from '../lib/outbox';
import { back, openReport, sectionShown, summaryShown } from '../lib/report';
import { freshEmail, useSuite, withApp } from '../lib/suite';

const suite = useSuite();
/**
 * Shared by the accounts these tests create; their fresh addresses keep them apart. Tests that log
 * in as `DEMO` use its own password.
 */
const PASSWORD = 'edges-pass-1';
/** The demo car with ABS and air bag repairs beside a clean engine. */
const JEEP = '1C4RJFAG6FC123456';
/** The demo electric car (a Health & History report). */
const TESLA = '5YJ3E1EA2KF317000';
/** Two 2003 Honda Accords (check digits correct). */
const ACCORDS = ['1HGCM82633A004352', '1HGCM82673A123456'];

/** The app's look on a page: its light grey behind a white card, its blue on the button. */
async function inAppLook(page: Page, button?: string): Promise<void> {
  // Written without inner functions: the page runs this as it stands.
  const looks = await page.evaluate((sel) => {
    // Only `sel` crosses into the page; the outer `button` cannot be seen here. A missing element
    // reads as 'none', so it shows up as a colour mismatch in the assertion instead of an
    // exception inside the page.
    const card = document.querySelector('main');
    const button = sel ? document.querySelector(sel) : null;
    return {
      page: getComputedStyle(document.body).backgroundColor,
      card: card ? getComputedStyle(card).backgroundColor : 'none',
      button: sel ? (button ? getComputedStyle(button).backgroundColor : 'none') : undefined,
    };
  }, button);
  // Strict `deepEqual` tells a missing key from an undefined one, so both sides carry `button`
  // even when no selector was given.
  assert.deepEqual(looks, {
    page: 'rgb(244, 245, 248)',
    card: 'rgb(255, 255, 255)',
    button: button ? 'rgb(31, 95, 174)' : undefined,
  });
}

describe('the login and the pages around it', () => {
  test('"Forgot password?" opens the recovery sheet; the mailed link opens a page in the app look', async (t) => {
    const email = freshEmail('forgot');
    // Created through the service first, as recovery needs an account to send its mail to.
    await createVerifiedAccount(suite.service.url, email, PASSWORD);
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      // The address typed at the login is what the sheet should open with, which the assertion
      // below compares.
      await fillLogin(page, email, '');
      await page.getByRole('button', { name: 'Forgot password?' }).click();
      const sheet = page.locator('.recover-sheet');
      await sheet.waitFor();
      assert.equal(await sheet.locator('input[name="recoverEmail"]').inputValue(), email);
      await screenshot(page, 'login-recover-sheet');
      await scanScreen(page, 'account-login/recover-sheet');
      await sheet.getByRole('button', { name: 'SEND RECOVERY EMAIL' }).click();
      await popupWithText(page, `Recovery email sent. Please check ${email} for details.`).waitFor();
      await sheet.waitFor({ state: 'detached' });
    });
    // Looked up after the app has confirmed the sending. The address is new for this run, so mail
    // to other accounts cannot be picked up by mistake.
    const link = await waitForMailLink(suite.service.url, email, /password/i);
    // The service's pages run no script: the scan needs their content policy set aside.
    const context = await suite.browser.newContext({ viewport: PHONE, bypassCSP: true });
    // This context is opened here and not by `withApp`, so the `finally` has to close it, also
    // when an assertion fails.
    try {
      const page = await context.newPage();
      await page.goto(link);
      await page.getByRole('heading', { name: 'Choose a new password' }).waitFor();
      await inAppLook(page, 'button[type="submit"]');
      await screenshot(page, 'page-reset-password');
      await scanScreen(page, 'page/reset-password');
    } finally {
      await context.close();
    }
  });

  for (const [size, viewport] of [
    ['phone', PHONE],
    ['tablet', TABLET],
  ] as const) {
    // One page serves for the whole walk: `withApp` opens the app in it, then it is resized and
    // sent from one web page to the next.
    test(`the default pages say what the app does, in its look, on a ${size}`, async (t) => {
      await withApp(t, suite, async (page) => {
        await page.setViewportSize(viewport);
        // Each entry holds the file's name, the heading to wait for and a pattern for the text of
        // `main`. In the comparison, `\s+` spans whatever whitespace separates the table's cells,
        // so the row must say yes for both reports.
        for (const [name, heading, says] of [
          ['support', 'Rovanel support', /E-mail support@rovanel\.example/],
          [
            'report-comparison',
            'Free Report vs Health & History Report',
            /Maintenance items due\s+yes\s+yes/,
          ],
          ['garage', "What's a garage?", /A free report adds its car to your garage/],
          ['tool-setup', 'Setting up the Zumig Mobile handheld', /Zumig Mobile/],
        ] as const) {
          await page.goto(`${suite.service.url}/pages/${name}.html`);
          await page.getByRole('heading', { name: heading }).waitFor();
          assert.match(await page.locator('main').innerText(), says);
          // Only the support page is checked for a button; the others pass undefined and have just
          // their background and card compared.
          await inAppLook(page, name === 'support' ? 'a.button' : undefined);
          await screenshot(page, `page-${name}-${size}`);
          await scanScreen(page, `page/${name}`);
        }
        // The loop ends on the tool setup page, so support is opened again. `getAttribute` gives
        // the link as written in the page.
        assert.equal(
          await page
            .goto(`${suite.service.url}/pages/support.html`)
            .then(() => page.locator('a.support-mail').getAttribute('href')),
          'mailto:support@rovanel.example',
        );
      });
    });
  }
});

describe('the report summary', () => {
  test('keeps the clean verdict and adds the ABS and air bag line, on the diagnosis too', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await openReport(page, JEEP);
      const summary = screen(page, 'report-detail');
      // The verdict speaks for the engine alone: it has to stay clean although the line below it
      // names faults elsewhere.
      assert.equal(await summary.locator('.fix-status-first strong').innerText(), 'looks good');
      assert.equal(
        await summary.locator('.summary-other-faults').innerText(),
        'Air bag and ABS faults were found: see the repair report.',
      );
      await screenshot(page, 'summary-abs-srs');
      await summary.locator('.summary-tile', { hasText: 'Diag Result' }).click();
      await sectionShown(page, 'diagnostic-result');
      const diagnosis = screen(page, 'diagnostic-result');
      await diagnosis.getByText('Your vehicle is OK.').waitFor();
      // The same sentence as on the summary, so the two screens cannot drift apart unnoticed.
      assert.equal(
        await diagnosis.locator('.other-faults').innerText(),
        'Air bag and ABS faults were found: see the repair report.',
      );
    });
  });

  test("labels an electric car's fuel figure MPGe", async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await openReport(page, TESLA);
      const labels = await screen(page, 'report-detail').locator('.summary-stat-label').allInnerTexts();
      // Compares the whole list in order, so an extra label, or a plain MPG beside the MPGe, fails
      // too.
      assert.deepEqual(labels, ['Market Value', 'Coo', 'MPGe']);
    });
  });

  test('takes its short overlay away as soon as the section is drawn', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await openReport(page, JEEP);
      // The diagnosis, fetched once, is attached to the record: the second visit draws it at once.
      for (const visit of [1, 2]) {
        await screen(page, 'report-detail').locator('.summary-tile', { hasText: 'Diag Result' }).click();
        // The overlay is looked at in the same evaluation that first finds the card, returning an
        // object once there is one and false until then. Asking in two calls would leave a gap in
        // which a late overlay could vanish and the test still pass.
        const atDraw = await page.waitForFunction(() =>
          document.querySelector('.screen-diagnostic-result .report-card')
            ? { overlay: document.querySelector('.loading-layer') !== null }
            : false,
        );
        assert.deepEqual(await atDraw.jsonValue(), { overlay: false }, `visit ${visit}`);
        // The second visit starts from a tile on the summary, so the test has to be back there,
        // with the summary drawn, before the loop goes round.
        await back(page);
        await summaryShown(page);
      }
    });
  });

  test("the report's e-mail gives its time with its zone", async () => {
    const email = freshEmail('mailtime');
    await createVerifiedAccount(suite.service.url, email, PASSWORD);
    const ticket = await loginTicket(suite.service.url, email, PASSWORD);
    // No page is opened in this test: creating the report through the service is enough to have it
    // mailed.
    await createReport(suite.service.url, ticket, ACCORDS[0]);
    // The outbox is read once, without waiting, so the mail must be in it by the time
    // `createReport` has resolved. It can hold mail to others and the account's own verification,
    // hence both conditions.
    const mail = (await readOutbox(suite.service.url)).find(
      (m) => m.to === email && /report/i.test(m.subject),
    );
    assert.ok(mail, 'the report was mailed');
    const read = mail.links.find((l) => /\/dev\/outbox\//.test(l.url));
    assert.ok(read, 'the outbox links the mail');
    // Resolving against the service's address lets the outbox give its link as a bare path; a full
    // address would pass through unchanged.
    const html = await (await fetch(new URL(read.url, suite.service.url))).text();
    // Accepts PST as well as PDT, so the test holds in winter and in summer time.
    assert.match(html, /report of \d{4}-\d\d-\d\d \d\d:\d\d P[SD]T/);
  });
});

describe('the garage', () => {
  test('two cars of the same name show the last characters of their VINs', async (t) => {
    const email = freshEmail('twins');
    await createVerifiedAccount(suite.service.url, email, PASSWORD);
    const ticket = await loginTicket(suite.service.url, email, PASSWORD);
    // One after the other, each report putting its car in the new account's garage, which then
    // holds these two and no others.
    for (const vin of ACCORDS) await createReport(suite.service.url, ticket, vin);
    await withApp(t, suite, async (page) => {
      await logIn(page, email, PASSWORD);
      await waitForList(page);
      // `allInnerTexts` does not wait for rows, so without this the texts could be read with only
      // one car drawn.
      await page.waitForFunction(() => document.querySelectorAll('.vehicle-row').length === 2);
      const tails = await vehicleRows(page).locator('.vehicle-row-vin').allInnerTexts();
      // Sorted because the order of the rows is not what is tested. The tail is the last six
      // characters: 1HGCM82633A004352 gives 004352, which tells the two apart where year, make and
      // model cannot.
      assert.deepEqual(tails.sort(), ['VIN …004352', 'VIN …123456']);
      await screenshot(page, 'garage-same-name');
    });
  });
});
