/*
 * Runs the app as on Android and presses the back key in different states, checking what answers
 * it. An open sheet or menu takes the key first; with nothing open, settings returns to the list,
 * the list stays as it is, and the login screen closes the app. The presses build on one another
 * within a test, so the result of one is awaited before the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO } from '../lib/api';
import { logIn, menu, pressBackKey, screen, waitForList, waitForScreen } from '../lib/app';
import { useSuite, withApp } from '../lib/suite';

const suite = useSuite();
const android = { platform: 'android' } as const;

describe('the Android back key', () => {
  test('on the login screen it closes a sheet first, then the app', async (t) => {
    await withApp(
      t,
      suite,
      async (page) => {
        await waitForScreen(page, 'account-login');
        await page.getByRole('button', { name: 'Register', exact: true }).click();
        await page.locator('.register-sheet').waitFor();
        await pressBackKey(page);
        await page.locator('.register-sheet').waitFor({ state: 'hidden' });
        await waitForScreen(page, 'account-login');

        // The sheet had to be hidden before this press, or the key could still go to it and the
        // app would not close.
        await pressBackKey(page);
        await page.getByText('Rovanel was closed').waitFor();
      },
      android,
    );
  });

  test('on the vehicle list it does nothing; on settings it goes back to the list', async (t) => {
    await withApp(
      t,
      suite,
      async (page) => {
        await logIn(page, DEMO.email, DEMO.password);
        await waitForList(page);
        await pressBackKey(page);
        await waitForScreen(page, 'vehicle');
        // count() reads the page at once and does not wait for the text to appear.
        assert.equal(await page.getByText('Rovanel was closed').count(), 0);

        // The menu takes the key before the screen does.
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.locator('.action-sheet').getByRole('button', { name: 'cancel' }).waitFor();
        await pressBackKey(page);
        await page.locator('.action-sheet').waitFor({ state: 'detached' });
        await waitForScreen(page, 'vehicle');

        await menu(page, 'settings');
        await waitForScreen(page, 'settings');
        await pressBackKey(page);
        await waitForList(page);
        // The settings screen must be gone from the document, not just covered by the list.
        assert.equal(await screen(page, 'settings').count(), 0);
      },
      android,
    );
  });
});
