/*
 * Follows keyboard focus through the app: into a sheet, menu or alert as it opens, round inside it
 * on Tab, and back to the control that opened it after Escape. The helpers press keys and report
 * the focused control together with the layer around it, which lets a test tell moving within a
 * layer from leaving it. Focus can arrive a little after a layer is drawn, so the tests usually
 * poll for it before reading it once. Layers opened over one another are closed in reverse order,
 * with the focus checked on the way back.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../lib/api';
import { scanScreen } from '../lib/axe';
import { logIn, screen, waitForList, waitForScreen } from '../lib/app';
import { screenshot } from '../lib/browser';
import { back, openReport, sectionShown, summaryShown } from '../lib/report';
import { useSuite, withApp } from '../lib/suite';

const suite = useSuite();

/**
 * What focused() reports. The tests compare these plain strings, and the order of the fields
 * matters to the one that takes them by position.
 */
interface Focus {
  /** The focused element (inside a shadow root, the real control). */
  tag: string;
  /**
   * The name attribute, which form fields have; a control without one gives an empty string and is
   * told apart by its label.
   */
  name: string;
  /** Text or label of the control, read on its host for Ionic's buttons. */
  label: string;
  /** The overlay layer it sits in, "" for the screen. */
  layer: string;
}

/**
 * The document names only the outermost host of a focused control, so this walks down through the
 * open shadow roots to the real one. Label and layer are then looked up from the host, since
 * closest() does not cross a shadow boundary. For the inner button of an ion-button, the tag is
 * that of the inner button, while the layer is found from the ion-button.
 */
async function focused(page: Page): Promise<Focus> {
  return page.evaluate(() => {
    let active = document.activeElement as HTMLElement | null;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement as HTMLElement;
    if (!active) return { tag: '', name: '', label: '', layer: '' };
    // A control inside a shadow root has that root's host; for one in the plain document the root
    // is the document, which has no host, and the control itself is used.
    const el = ((active.getRootNode() as ShadowRoot).host as HTMLElement | undefined) ?? active;
    // closest() gives the nearest layer, so with one sheet opened from another the answer is the
    // sheet that really holds the control.
    const layer = el.closest('.sheet-layer, .action-sheet-layer, .popup-layer');
    // Only the shared class sheet-layer is removed from the layer's name: "sheet-layer
    // register-sheet" becomes "register-sheet", while other classes stay, joined by spaces.
    return {
      tag: active.tagName.toLowerCase(),
      name: active.getAttribute('name') ?? '',
      // Ionic moves a button's label from its host onto the inner button.
      label: (
        active.getAttribute('aria-label') ??
        el.getAttribute('aria-label') ??
        el.textContent ??
        ''
      ).trim(),
      layer: layer ? [...layer.classList].filter((c) => c !== 'sheet-layer').join(' ') : '',
    };
  });
}

/** Presses Tab (or Shift+Tab) `times` times and returns where focus was after each press. */
async function tabRound(page: Page, times: number, back = false): Promise<Focus[]> {
  const seen: Focus[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    // Focus is read after each press, so a single stop outside a layer is seen even if the next
    // press leads back in.
    seen.push(await focused(page));
  }
  return seen;
}

/** Focuses a control of the screen the way the keyboard would, then presses Enter on it. */
async function pressButton(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  // Focusing before Enter also makes this button the place that focus must return to when the
  // opened layer closes, which the callers check.
  await button.focus();
  await page.keyboard.press('Enter');
}

describe('keyboard use', () => {
  test('a sheet takes focus to its first field, keeps Tab inside, closes with Escape and gives focus back', async (t) => {
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      await pressButton(page, 'Register');
      await page.locator('.register-sheet').waitFor();
      // The sheet can be visible before its first field has focus, so this polls; reading once
      // could be too early.
      await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'regEmail');
      await screenshot(page, 'focus-register');

      // Round and round, forwards and backwards: never out of the sheet.
      for (const f of [...(await tabRound(page, 9)), ...(await tabRound(page, 9, true))])
        assert.equal(f.layer, 'register-sheet', `focus left the sheet for ${JSON.stringify(f)}`);
      // Fields show up by name and buttons by label. Eight presses must reach both the zip field
      // and the terms button, which proves that Tab moves on and is not just held in one place.
      const forward = (await tabRound(page, 8)).map((f) => f.name || f.label);
      assert.ok(forward.includes('regZip') && forward.includes('Zumig Terms of Use'), forward.join(','));

      // The terms open over it; Escape closes only the one on top.
      await page.locator('.register-sheet').getByRole('button', { name: 'Zumig Terms of Use' }).focus();
      await page.keyboard.press('Enter');
      const terms = page.locator('.terms-sheet');
      await terms.waitFor();
      // A sheet of text starts at its text: a focusable region the keys scroll.
      await page.waitForFunction(() =>
        document.activeElement?.matches('.terms-sheet .sheet-content[role="region"]'),
      );
      // These keys scroll only what has focus, so the scroll position checked below also proves
      // that the text region received them.
      await page.keyboard.press('PageDown');
      await page.keyboard.press('ArrowDown');
      for (const f of await tabRound(page, 3)) assert.equal(f.layer, 'terms-sheet');
      await page.waitForFunction(
        () => (document.querySelector('.terms-sheet .sheet-content')?.scrollTop ?? 0) > 0,
      );
      await screenshot(page, 'focus-terms');

      await page.keyboard.press('Escape');
      await terms.waitFor({ state: 'detached' });
      assert.ok(await page.locator('.register-sheet').isVisible());
      // Focus must first come back into the sheet underneath; the next line then checks that it is
      // on the very button that opened the terms.
      await page.waitForFunction(() => !!document.activeElement?.closest('.register-sheet'));
      assert.equal((await focused(page)).label, 'Zumig Terms of Use');

      await page.keyboard.press('Escape');
      await page.locator('.register-sheet').waitFor({ state: 'detached' });
      const back = await focused(page);
      assert.deepEqual([back.layer, back.label], ['', 'Register']);
    });
  });

  test('the menu and the search sheet: focus in, round inside, back to the menu button', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await pressButton(page, 'Menu');
      const sheet = page.locator('.action-sheet');
      await sheet.waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest('.action-sheet'));
      // Focus starts on "run report", so five presses pass the other four buttons and end on it
      // again: one full round.
      const labels = (await tabRound(page, 5)).map((f) => f.label);
      assert.deepEqual(labels, ['search', 'settings', 'support', 'cancel', 'run report']);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
      assert.equal((await focused(page)).label, 'Menu');

      // "search" from the menu: the search field has focus at once and a clear button.
      await pressButton(page, 'Menu');
      await sheet.waitFor();
      await sheet.getByRole('button', { name: 'search', exact: true }).focus();
      await page.keyboard.press('Enter');
      await page.locator('.search-sheet').waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'txtSearch');
      await page.keyboard.type('Honda');
      const clear = page.locator('.search-sheet .input-clear-icon');
      await clear.waitFor();
      await scanScreen(page, 'vehicle/search-typed');
      await screenshot(page, 'focus-search');
      await clear.click();
      assert.equal(await page.locator('.search-sheet input[name="txtSearch"]').inputValue(), '');
      await page.keyboard.press('Escape');
      // "hidden" is met both by a sheet taken out of the page and by one that stays but is not
      // shown. Focus is therefore checked on its own next, as it must not remain in a sheet nobody
      // sees.
      await page.locator('.search-sheet').waitFor({ state: 'hidden' });
      await page.waitForFunction(() => !document.activeElement?.closest('.sheet-layer'));
      // The sheet was opened from a menu entry that no longer exists, so focus goes back one step
      // further, to the button that opened the menu.
      assert.equal((await focused(page)).label, 'Menu');
    });
  });

  test('the VIN step: where the VIN is, typing it, and the recent VINs, each closed by Escape', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await page.getByRole('button', { name: 'Add' }).click();
      await waitForScreen(page, 'step-1-scan-vin');

      await pressButton(page, 'Where is my VIN?');
      await page.locator('.where-is-my-vin-sheet').waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest('.where-is-my-vin-sheet'));
      await scanScreen(page, 'step-1-scan-vin/where-is-my-vin');
      await screenshot(page, 'focus-where-is-my-vin');
      await page.keyboard.press('Escape');
      await page.locator('.where-is-my-vin-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused(page)).label, 'Where is my VIN?');

      await pressButton(page, 'Not scanning?');
      await page.waitForFunction(() => document.activeElement?.getAttribute('name') === 'vin');
      // This button sits in the sheet for typing the VIN, so the recent VINs open as a second
      // layer above it.
      await pressButton(page, 'Recently entered VINs');
      await page.locator('.vin-history-sheet').waitFor();
      await scanScreen(page, 'step-1-scan-vin/recent-vins');
      await screenshot(page, 'focus-recent-vins');
      await page.keyboard.press('Escape');
      await page.locator('.vin-history-sheet').waitFor({ state: 'detached' });
      // slice(2) keeps label and layer, the third and fourth keys of the object that focused()
      // returns; reordering those keys would break this check.
      assert.deepEqual(Object.values(await focused(page)).slice(2), [
        'Recently entered VINs',
        'enter-vin-sheet',
      ]);
      await page.keyboard.press('Escape');
      await page.locator('.enter-vin-sheet').waitFor({ state: 'detached' });
      assert.equal((await focused(page)).label, 'Not scanning?');
    });
  });

  test('an alert takes focus to its button, and a visible ring marks the focused control', async (t) => {
    await withApp(t, suite, async (page) => {
      await waitForScreen(page, 'account-login');
      // Tab from the page to the login button: the button shows where focus is.
      await page.locator('input[name="loginPassword"]').focus();
      // A single Tab must do: another stop between the password field and the button would fail
      // the next line.
      await page.keyboard.press('Tab');
      assert.equal((await focused(page)).label, 'LOGIN');
      // The outline is drawn on the native button inside the shadow root, so its style is read
      // there; the host is used only if that part is not found.
      const ring = await page
        .locator('.login-button')
        .evaluate(
          (el) => getComputedStyle(el.shadowRoot?.querySelector('.button-native') ?? el).outlineStyle,
        );
      assert.equal(ring, 'solid');
      await screenshot(page, 'focus-ring');

      // The service is unreachable: the error alert holds focus on its button.
      await page.route('**/v1.4/api/**', (route) => route.abort());
      // No such account is needed, since the login request is aborted before it reaches the
      // service.
      await page.locator('input[name="loginEmail"]').fill('someone@example.com');
      await page.locator('input[name="loginPassword"]').fill('whatever-1');
      await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
      const alert = page.locator('.alert-box');
      await alert.waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest('.alert-box'));
      // A pattern is used because the layer string can hold further classes beside popup-alert.
      for (const f of await tabRound(page, 2)) assert.match(f.layer, /popup-alert/);
      await scanScreen(page, 'account-login/alert');
      await screenshot(page, 'focus-alert');
    });
  });

  test('a report: its sheets hold focus and close by Escape, a long section scrolls by the keys', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      // A demo car outside the garage, with repairs to come: its section is longer than the screen.
      await openReport(page, '1C4RJFAG6FC123456');

      // Each entry holds the button to press, the class of the layer it opens and the name of the
      // field that should have focus first; that last check runs only where a name is given.
      for (const [button, layer, first] of [
        ['Email report', 'email-sheet', 'email'],
        ['Add this vehicle to garage', 'add-remove-sheet', ''],
      ]) {
        await pressButton(page, button);
        // The function runs in the browser and cannot see the loop's variables, so the layer's
        // class is handed over as an argument.
        await page.waitForFunction((l) => !!document.activeElement?.closest(`.${l}`), layer);
        if (first) assert.equal((await focused(page)).name, first);
        for (const f of [...(await tabRound(page, 5)), ...(await tabRound(page, 5, true))])
          assert.equal(f.layer, layer, `focus left the sheet for ${JSON.stringify(f)}`);
        await page.keyboard.press('Escape');
        await page.locator(`.${layer}`).waitFor({ state: 'detached' });
        assert.equal((await focused(page)).label, button);
      }

      await screen(page, 'report-detail').locator('.summary-tile', { hasText: 'Upcoming Repairs' }).click();
      await sectionShown(page, 'upcoming-repair');
      // The distance the section can scroll: 1200 px of content in a 700 px view leaves 500.
      // ion-content scrolls an element of its own, which getScrollElement() hands out, so the
      // sizes are read from that.
      const room = () =>
        screen(page, 'upcoming-repair')
          .locator('ion-content')
          .evaluate(async (c) => {
            const el = await (
              c as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            return el.scrollHeight - el.clientHeight;
          });
      // Without room to scroll, the wait after PageDown could only time out; failing here names
      // the cause.
      assert.ok((await room()) > 0, 'the section is longer than the screen');
      // From the title bar's back button, Tab reaches the card, and the keys scroll it.
      await page.locator('.title-bar-back:visible').focus();
      const onCard = () => page.evaluate(() => !!document.activeElement?.matches('.report-card'));
      // Tab is pressed at most three times and stops as soon as the card has focus, so a control
      // or two in between does no harm.
      for (let press = 0; press < 3 && !(await onCard()); press++) await page.keyboard.press('Tab');
      assert.ok(await onCard(), 'Tab from the back button reaches the card');
      await page.keyboard.press('PageDown');
      // The scroll position belongs to an element in ion-content's shadow root. If it is not there
      // yet it counts as 0, and the wait goes on instead of throwing.
      await page.waitForFunction(
        () =>
          (document
            .querySelector('.screen-upcoming-repair ion-content')
            ?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop ?? 0) > 0,
      );
      await back(page);
      await summaryShown(page);
    });
  });
});
