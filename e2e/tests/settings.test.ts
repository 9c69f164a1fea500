/*
 * Takes one account through the settings screen in a browser, then checks separately that a login
 * survives a reload. The long test changes zip, e-mail and password in turn on an account of its
 * own, so each part relies on what the part before it left behind. A change is typed in a sheet
 * and confirmed by a popup, and for zip and e-mail the settings row is read again afterwards. The
 * closing login uses the new e-mail with the new password, so it passes only if the service kept
 * both. The reload test uses the shared demo account and just reads its list.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO, createVerifiedAccount } from '../lib/api';
import { acknowledge, field, logIn, menu, popupWithText, waitForList, waitForScreen } from '../lib/app';
import { scanScreen } from '../lib/axe';
import { screenshot } from '../lib/browser';
import { freshEmail, useSuite, withApp } from '../lib/suite';

const suite = useSuite();

/**
 * The text is matched anywhere in the row and without regard to case, values included. A word
 * found in two rows would make a click or innerText fail, because both need exactly one match.
 */
const row = (page: Page, left: string) => page.locator('.settings-row').filter({ hasText: left });

/**
 * Works after a login or a reload alike, because it waits for the vehicle list before it touches
 * the menu.
 */
async function openSettings(page: Page): Promise<void> {
  await waitForList(page);
  await menu(page, 'settings');
  await waitForScreen(page, 'settings');
}

/** Waits for a toast and lets it go (tap), so that the next popup can show. */
async function dismissToast(page: Page, text: string): Promise<void> {
  const toast = popupWithText(page, text);
  await toast.waitFor();
  await toast.click();
  // If the tap does not remove the toast, this wait runs into its timeout and the catch waits up
  // to 5 seconds more. A toast still there after that fails the test.
  await toast.waitFor({ state: 'detached' }).catch(async () => {
    // Toasts without a tap action go by themselves.
    await toast.waitFor({ state: 'detached', timeout: 5000 });
  });
}

describe('settings', () => {
  test('zip, e-mail and password changes, the version, log out and a login with the new details', async (t) => {
    const email = freshEmail('settings');
    const newEmail = freshEmail('moved');
    await createVerifiedAccount(suite.service.url, email, 'old-pass-1', '95014');
    await withApp(t, suite, async (page) => {
      await logIn(page, email, 'old-pass-1');
      await openSettings(page);
      assert.match(await row(page, 'email').innerText(), new RegExp(email));
      assert.match(await row(page, 'password').innerText(), /\*\*\*\*/);
      assert.match(await row(page, 'zip').innerText(), /95014/);
      await page.getByText(/^Version \d+\.\d+/).waitFor();
      await screenshot(page, 'settings');

      // Zip: a wrong one is refused, a right one is saved and shown.
      await row(page, 'zip').click();
      const zipSheet = page.locator('.update-zip-sheet');
      await field(page, 'frmUpdateZip', 'zipCode').fill('1234');
      await zipSheet.getByRole('button', { name: 'save' }).click();
      await dismissToast(page, 'Zip code is not valid (e.g.: 95014)');
      // The sheet is still open after the refusal, and fill replaces the old text, so the field
      // holds 10001 and not 123410001.
      await field(page, 'frmUpdateZip', 'zipCode').fill('10001');
      await screenshot(page, 'settings-zip');
      await scanScreen(page, 'settings/zip-sheet');
      await zipSheet.getByRole('button', { name: 'save' }).click();
      await dismissToast(page, 'Your zip code has been updated successfully.');
      // The row's text is read once, without a retry, so the toast and the closing of the sheet
      // are waited for first.
      await zipSheet.waitFor({ state: 'hidden' });
      assert.match(await row(page, 'zip').innerText(), /10001/);

      // E-mail: another account's address is refused with its alert, a free one is taken.
      await row(page, 'email').click();
      const emailSheet = page.locator('.update-email-sheet');
      await field(page, 'frmUpdateEmail', 'updateEmail').fill(DEMO.email);
      await emailSheet.getByRole('button', { name: 'save' }).click();
      await acknowledge(page, `Cannot change to ${DEMO.email}. This email already existed.`);
      // The refused change must leave the old address in the row; the sheet is then opened again
      // for the second try.
      assert.match(await row(page, 'email').innerText(), new RegExp(email));
      await row(page, 'email').click();
      await field(page, 'frmUpdateEmail', 'updateEmail').fill(newEmail);
      await emailSheet.getByRole('button', { name: 'save' }).click();
      await dismissToast(page, 'Your email has been changed successfully.');
      assert.match(await row(page, 'email').innerText(), new RegExp(newEmail));

      // Password: the three fields are checked together, then the change is made.
      await row(page, 'password').click();
      const passwordSheet = page.locator('.update-password-sheet');
      await passwordSheet.getByRole('button', { name: 'save' }).click();
      const errors = popupWithText(page, 'Password required');
      await errors.waitFor();
      // One popup carries all three messages. Blank lines are dropped, so the comparison covers
      // the texts and their order but not the spacing.
      assert.deepEqual((await errors.innerText()).split('\n').filter(Boolean), [
        'Password required',
        'New password field required',
        'Please confirm password',
      ]);
      await errors.click();
      await field(page, 'frmUpdatePassword', 'password').fill('old-pass-1');
      await field(page, 'frmUpdatePassword', 'newPassword').fill('new-pass-2');
      await field(page, 'frmUpdatePassword', 'confirmPassword').fill('new-pass-3');
      await passwordSheet.getByRole('button', { name: 'save' }).click();
      await dismissToast(page, "Fields don't match, please reenter password");
      // Just the confirmation is typed again: the sheet has to keep the other two fields after the
      // mismatch, or this save would be refused as well.
      await field(page, 'frmUpdatePassword', 'confirmPassword').fill('new-pass-2');
      await passwordSheet.getByRole('button', { name: 'save' }).click();
      await popupWithText(page, 'Your password has been changed successfully.').waitFor();
      await passwordSheet.waitFor({ state: 'hidden' });
      // Read after the success popup has shown and the sheet has closed, so that the check after
      // the reload compares with the ticket in place once the password was changed.
      const storedTicket = await page.evaluate(() => window.localStorage.getItem('rovanel:ticket'));
      await popupWithText(page, 'Your password has been changed successfully.').waitFor({
        state: 'detached',
      });
      await row(page, 'password').click();
      for (const name of ['password', 'newPassword', 'confirmPassword'])
        assert.equal(await field(page, 'frmUpdatePassword', name).inputValue(), '');
      await passwordSheet.getByRole('button', { name: 'cancel' }).click();

      // The ticket that replaced the old one keeps the user signed in across a reload,
      // which starts the app again at the vehicle list.
      await page.reload();
      await openSettings(page);
      assert.match(await row(page, 'email').innerText(), new RegExp(newEmail));
      assert.equal(await page.evaluate(() => window.localStorage.getItem('rovanel:ticket')), storedTicket);

      await page.getByRole('button', { name: 'log out' }).click();
      await waitForScreen(page, 'account-login');
      assert.equal(await page.evaluate(() => window.localStorage.getItem('rovanel:ticket')), '');
      await logIn(page, newEmail, 'new-pass-2');
      await waitForList(page);
    });
  });

  test('a signed-in user stays signed in across a reload of the garage', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await page.reload();
      await waitForList(page);
      // Needs a demo account with at least one vehicle. The count is taken once, so the list has
      // to be on screen before it.
      assert.ok((await page.locator('.vehicle-row').count()) > 0);
    });
  });
});
