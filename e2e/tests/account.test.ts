/*
 * Drives the login screen and its register sheet through a real browser against a running service,
 * covering a full sign-up as well as refused logins. The tests share one service and its database,
 * so accounts, mails and password changes outlive a test, while each test gets a page with empty
 * storage. Tests that need an unknown address make a fresh one; the others use the demo account.
 * What the service mails is read back from its outbox page.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO } from '../lib/api';
import { field, fillLogin, popupWithText, screen, waitForList, waitForScreen } from '../lib/app';
import { scanScreen } from '../lib/axe';
import { screenshot } from '../lib/browser';
import { waitForMailLink, readOutbox } from '../lib/outbox';
import { freshEmail, useSuite, withApp } from '../lib/suite';

/**
 * Stays an empty object until the `before` hook fills it, so `suite.service` and `suite.browser`
 * can be read inside a running test but not while the tests are being declared.
 */
const suite = useSuite();

describe('login and registration', () => {
  test('register, verify from the outbox, log in to an empty garage and start a report', async (t) => {
    const email = freshEmail('new');
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      await screenshot(page, 'login');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      const sheet = page.locator('.register-sheet');
      await sheet.getByText('Register', { exact: true }).first().waitFor();

      // The terms open from the sheet and close again by their cross.
      await sheet.getByRole('button', { name: 'Zumig Terms of Use' }).click();
      const terms = page.locator('.terms-sheet');
      await terms.getByText('Zumig Terms of Use').first().waitFor();
      assert.equal(await terms.locator('h3').count(), 9);
      await screenshot(page, 'terms');
      // `waitForScreen` scans a state once per page, and did so before this sheet opened. Sheets
      // and toasts are therefore scanned by direct calls, under state names of their own.
      await scanScreen(page, 'account-login/terms-sheet');
      await terms.getByRole('button', { name: 'Close' }).click();
      await terms.waitFor({ state: 'hidden' });

      await field(page, 'frmRegister', 'regEmail').fill(email);
      await field(page, 'frmRegister', 'regPassword').fill('first-pass-1');
      // Four digits, so the first REGISTER is refused with the zip message; 95014 then goes
      // through with the other fields left as they were.
      await field(page, 'frmRegister', 'regZip').fill('9501');
      await screenshot(page, 'register');
      await scanScreen(page, 'account-login/register-sheet');
      await sheet.getByRole('button', { name: 'REGISTER' }).click();
      await popupWithText(page, 'Zip code is not valid (e.g.: 95014)').waitFor();
      await page.locator('.popup-box').click();
      // The old popup must be gone before the next step, since `.popup-box` would otherwise match
      // two elements and Playwright refuses to act on an ambiguous locator.
      await page.locator('.popup-box').waitFor({ state: 'detached' });
      await field(page, 'frmRegister', 'regZip').fill('95014');
      await sheet.getByRole('button', { name: 'REGISTER' }).click();

      // The login that follows finds the account not yet verified.
      const toast = popupWithText(page, 'Verification incomplete, please check your email for instructions.');
      await toast.waitFor();
      await sheet.waitFor({ state: 'hidden' });
      assert.equal(await field(page, 'frmLogin', 'loginEmail').inputValue(), email);
      assert.match(await toast.innerText(), /Tap here to resend verification email/);
      await screenshot(page, 'login-unverified');
      await scanScreen(page, 'account-login/toast');

      // A tap resends the e-mail.
      await toast.click();
      await popupWithText(page, 'Verification email resent').waitFor();
      const verifyMails = (await readOutbox(suite.service.url)).filter((m) => m.to === email);
      // One mail from the registration plus one from the tap makes 2; a mail sent by the refused
      // zip attempt would make it 3.
      assert.equal(verifyMails.length, 2);
      await popupWithText(page, 'Verification email resent').waitFor({ state: 'detached' });

      const link = await waitForMailLink(suite.service.url, email, /verify/i);
      // A second tab in the same context leaves the app's page on its login form, still filled in,
      // so LOGIN can be pressed below without typing anything again.
      const verified = await page.context().newPage();
      await verified.goto(link);
      await verified.getByText('E-mail address verified').waitFor();
      await verified.close();

      await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
      await waitForList(page);
      await page.getByText('Your vehicles will show up here when they are scanned.').waitFor();
      await page.getByText('to get started.').waitFor();
      await screenshot(page, 'garage-empty');
      await scanScreen(page, 'vehicle/empty');

      // The tap lands mid-width on the 390 pixel wide phone viewport (195), 400 pixels below the
      // top of the content area.
      await screen(page, 'vehicle')
        .locator('ion-content')
        .click({ position: { x: 195, y: 400 } });
      await waitForScreen(page, 'step-1-scan-vin');
    });
  });

  test('an empty form lists both messages and sends nothing', async (t) => {
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      let requests = 0;
      // Counting starts after the login screen is up, so calls made while the app loads do not
      // count.
      page.on('request', (r) => void (r.url().includes('/v1.4/api/') && requests++));
      await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
      const toast = popupWithText(page, 'Email required');
      await toast.waitFor();
      assert.deepEqual((await toast.innerText()).split('\n').filter(Boolean), [
        'Email required',
        'Password required',
      ]);
      // Read after the toast has appeared, when the form has already dealt with the click.
      assert.equal(requests, 0);
    });
  });

  test('an unknown address offers registration with the address filled in', async (t) => {
    const email = freshEmail('unknown');
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      await fillLogin(page, email, 'whatever-1');
      await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
      const toast = popupWithText(page, 'Account not found');
      await toast.waitFor();
      assert.match(await toast.innerText(), /Tap here to register/);
      await toast.click();
      await page.locator('.register-sheet').waitFor();
      assert.equal(await field(page, 'frmRegister', 'regEmail').inputValue(), email);
    });
  });

  test('a wrong password offers the recovery e-mail', async (t) => {
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      await fillLogin(page, DEMO.email, 'not-the-password');
      await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
      const toast = popupWithText(page, 'Password incorrect');
      await toast.waitFor();
      assert.match(await toast.innerText(), /Tap here to recover/);
      await toast.click();
      await popupWithText(page, `Recovery email sent. Please check ${DEMO.email} for details.`).waitFor();
      // The link is read but not opened, so the demo password stays valid for the next test.
      const link = await waitForMailLink(suite.service.url, DEMO.email, /password/i);
      assert.match(link, /reset-password\?token=/);
    });
  });

  test('registering an existing address with its password simply logs in', async (t) => {
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      await field(page, 'frmRegister', 'regEmail').fill(DEMO.email);
      await field(page, 'frmRegister', 'regPassword').fill(DEMO.password);
      await field(page, 'frmRegister', 'regZip').fill('95014');
      // Looked up inside the sheet because role names match regardless of case unless `exact` is
      // set, so the login screen's own Register button would match too.
      await page.locator('.register-sheet').getByRole('button', { name: 'REGISTER' }).click();
      await waitForList(page);
      // `waitForList` also accepts an empty list, so the row count is what shows that the existing
      // garage was opened.
      assert.ok((await page.locator('.vehicle-row').count()) > 0);
    });
  });
});
