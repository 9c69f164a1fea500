/*
 * Measures how the app looks in a real browser, first per platform and then at phone width with
 * texts long enough to overflow. The platform tests go from the login through the menu to the
 * settings and their sheets, comparing icons, classes and box positions. The width test registers
 * a long address through the API, then passes through the register, terms, search and settings
 * views on one page, so each sheet has to be closed before the next step. Screenshots and
 * `scanScreen` calls accompany the steps, while the layout rules themselves are assertions on
 * measured boxes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { arrowBack, chevronBack } from 'ionicons/icons';
import { DEMO, createVerifiedAccount } from '../lib/api';
import { scanScreen } from '../lib/axe';
import { logIn, menu, waitForList, waitForScreen } from '../lib/app';
import { PHONE, TABLET, screenshot } from '../lib/browser';
import { freshEmail, useSuite, withApp } from '../lib/suite';

const suite = useSuite();

/** Whether an element's text is wholly shown: not cut, not past the window's right edge. */
async function wholeInView(page: Page, selector: string): Promise<{ cut: boolean; right: number }> {
  // Overflowing content makes `scrollWidth` larger than `clientWidth`. One pixel is allowed for
  // rounding: 301 in 300 counts as whole, 302 as cut. The right edge is handed back unjudged for
  // the caller to compare with its window, and only the first match is measured.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth + 1,
      right: Math.round(el.getBoundingClientRect().right),
    }));
}

describe("each platform's own look", () => {
  // `platform` is the option the app is opened with; `mode` is the look expected from it, used in
  // the action sheet's class and to choose between the expectations below.
  for (const [platform, mode] of [
    ['android', 'md'],
    ['ios', 'ios'],
  ] as const) {
    test(`${platform}: the menu, the settings rows and the back icon`, async (t) => {
      await withApp(
        t,
        suite,
        async (page) => {
          // The key icon sits on the login form, so it has to be read before `logIn` leaves this
          // screen.
          await waitForScreen(page, 'account-login');
          // The password field's icon is the car key, a picture of our own.
          const key = await page
            .locator('form#frmLogin .form-field', { has: page.locator('input[name="loginPassword"]') })
            .locator('ion-icon')
            .evaluate((el) => (el as HTMLElement & { icon: string }).icon);
          // The pattern leaves room for extra characters between the name and the extension, as in
          // `car-key-3f2a.svg`, but not for another path segment.
          assert.match(key, /car-key[^/]*\.svg$/);
          await logIn(page, DEMO.email, DEMO.password);
          await waitForList(page);
          await page.getByRole('button', { name: 'Menu' }).click();
          // The mode is part of the selector, so a menu drawn in the other platform's look makes
          // this wait time out.
          await page.locator(`.action-sheet-layer.action-sheet-${mode}`).waitFor();
          await screenshot(page, `look-${platform}-menu`);
          await scanScreen(page, `vehicle/menu-${platform}`);
          await page.locator('.action-sheet').getByRole('button', { name: 'settings', exact: true }).click();
          await waitForScreen(page, 'settings');
          await screenshot(page, `look-${platform}-settings`);
          // iOS rows carry the chevron of a row that opens something; Android's none.
          assert.equal(await page.locator('.settings-row .item-detail-icon').count(), mode === 'ios' ? 3 : 0);
          // The icon is read as a property of the element, because it is the value the component
          // was given that gets compared with the icon data exported by ionicons.
          const icon = await page
            .locator('.title-bar-back ion-icon')
            .evaluate((el) => (el as HTMLElement & { icon: string }).icon);
          assert.equal(icon, mode === 'ios' ? chevronBack : arrowBack);
          // The rows are full-width buttons.
          const row = await page.locator('.settings-row').first().boundingBox();
          // `boundingBox()` gives null for an element that is not visible, hence the check on
          // `row` first. Full width means starting at 0 and being as wide as the phone's window.
          assert.ok(row && row.x === 0 && Math.round(row.width) === PHONE.width, JSON.stringify(row));
          await page.locator('.settings-row').first().click();
          await page.locator('.update-email-sheet').waitFor();
          // The sheet's save and cancel buttons line up edge on edge.
          const edges = await page
            .locator('.update-email-sheet ion-button[expand="block"]')
            .evaluateAll((buttons) =>
              buttons.map((b) => {
                const box = b.getBoundingClientRect();
                // Each button becomes a text of its two edges, such as "16-374". Two equal texts
                // collapse into one entry of the set below, so a size of 1 means both edges agree.
                // The count of two is checked first, since a single button would line up with
                // itself.
                return `${Math.round(box.left)}-${Math.round(box.right)}`;
              }),
            );
          assert.equal(edges.length, 2);
          assert.equal(new Set(edges).size, 1, edges.join(' '));
          await screenshot(page, `look-${platform}-email-sheet`);
          await scanScreen(page, `settings/email-sheet-${platform}`);
        },
        { platform },
      );
    });
  }

  test('ipad: the list, the menu and settings on a tablet', async (t) => {
    await withApp(
      t,
      suite,
      async (page) => {
        await logIn(page, DEMO.email, DEMO.password);
        await waitForList(page);
        await menu(page, 'settings');
        await waitForScreen(page, 'settings');
        // The rows keep the centred column of the garage and the reports.
        const rows = await page.locator('.screen-settings .settings-rows').boundingBox();
        assert.ok(rows && rows.width <= 720, `the rows are ${rows?.width} px wide`);
        // The left margin is compared with what remains on the right. In a window 820 px wide,
        // rows of 720 px starting at 50 leave 820 - 50 - 720 = 50, a difference of 0; one pixel is
        // allowed for rounding.
        assert.ok(Math.abs(rows.x - (TABLET.width - rows.x - rows.width)) <= 1, 'the column is centred');
        await screenshot(page, 'look-ipad-settings');
        await scanScreen(page, 'settings/ipad');
        // The second settings row opens the password sheet; the first one, used in the platform
        // tests, opens the e-mail sheet.
        await page.locator('.settings-row').nth(1).click();
        await page.locator('.update-password-sheet').waitFor();
        await screenshot(page, 'look-ipad-password-sheet');
        await scanScreen(page, 'settings/password-sheet-ipad');
      },
      { platform: 'ipad', viewport: TABLET },
    );
  });
});

describe('nothing cut off at 390 px', () => {
  test('sheet titles, the search placeholder, a long search and a long e-mail address', async (t) => {
    // The address has no spaces, so showing it whole on a narrow screen depends on breaking it
    // inside the text. The fresh part keeps it from clashing with an account made earlier.
    const email = `a.rather.long.mailbox.name.for.checking-${freshEmail('wrap')}`;
    await createVerifiedAccount(suite.service.url, email, 'long-pass-1');
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      await page.getByRole('button', { name: 'Register', exact: true }).click();
      // The terms open from within the register sheet. The first Escape further down closes the
      // terms only, so that the register sheet can be measured, and the second one uncovers the
      // login form.
      await page.locator('.register-sheet').getByRole('button', { name: 'Zumig Terms of Use' }).click();
      await page.locator('.terms-sheet').waitFor();
      assert.equal(
        (await page.locator('.terms-sheet .sheet-title').innerText()).trim(),
        'Zumig Terms of Use',
      );
      const title = await wholeInView(page, '.terms-sheet .sheet-title');
      assert.ok(!title.cut && title.right <= PHONE.width, JSON.stringify(title));
      // The computed weight is always a number in text form, so a heading styled `bold` reads
      // '700' here as well.
      assert.equal(
        await page
          .locator('.terms-section h3')
          .first()
          .evaluate((el) => getComputedStyle(el).fontWeight),
        '700',
      );
      await screenshot(page, 'cut-terms');
      await page.keyboard.press('Escape');
      // The register button keeps clear of the zip field's line.
      const zip = await page.locator('.register-sheet .form-field').nth(2).boundingBox();
      const button = await page.locator('.register-sheet .register-button').boundingBox();
      // The gap runs from the zip field's bottom edge to the button's top edge. A field at y 500
      // with a height of 56 ends at 556, so a button at 568 just meets the 12 px.
      assert.ok(
        zip && button && button.y - (zip.y + zip.height) >= 12,
        `${JSON.stringify(zip)} ${JSON.stringify(button)}`,
      );
      await screenshot(page, 'cut-register');
      await page.keyboard.press('Escape');

      await page.locator('input[name="loginEmail"]').fill(email);
      await page.locator('input[name="loginPassword"]').fill('long-pass-1');
      await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
      await waitForList(page);

      // The search placeholder fits its field whole.
      await menu(page, 'search');
      const fits = await page.locator('.search-sheet input[name="txtSearch"]').evaluate((input) => {
        // The placeholder's width is measured on a canvas set to the input's own computed font;
        // with another font the number would mean nothing. `clientWidth` includes the padding, so
        // both sides are taken off: 300 px with 16 px on each side leaves 268 for the text.
        const style = getComputedStyle(input);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        return { text: ctx.measureText((input as HTMLInputElement).placeholder).width, room };
      });
      assert.ok(fits.text <= fits.room, JSON.stringify(fits));
      await screenshot(page, 'cut-search-sheet');

      // A long search text wraps in its line; the close button stays on the screen.
      const long = 'a search text far longer than any make, model or name would ever be '.repeat(2);
      await page.locator('.search-sheet input[name="txtSearch"]').fill(long);
      await page.locator('.search-sheet').getByRole('button', { name: 'search', exact: true }).click();
      await page.locator('.search-line').waitFor();
      const close = await page.locator('.search-line-close').boundingBox();
      // The far edge of the button is its x plus its width. A long text that pushed it aside
      // instead of wrapping would move that edge past the window.
      assert.ok(close && close.x + close.width <= PHONE.width, JSON.stringify(close));
      await screenshot(page, 'cut-search-line');
      await scanScreen(page, 'vehicle/long-search');
      // The search is closed first, so the steps that follow start from the ordinary list.
      await page.locator('.search-line-close').click();

      // The e-mail row shows the whole address, wrapped within the row.
      await menu(page, 'settings');
      await waitForScreen(page, 'settings');
      const value = await wholeInView(page, '.settings-row .settings-value');
      assert.ok(!value.cut && value.right <= PHONE.width, JSON.stringify(value));
      // A wrapped address can carry line breaks in its inner text. Removing all whitespace leaves
      // the bare address, which shows that no character of it was dropped or shortened.
      assert.equal(
        (await page.locator('.settings-row .settings-value').first().innerText()).replace(/\s/g, ''),
        email,
      );
      await screenshot(page, 'cut-settings-email');
    });
  });
});
