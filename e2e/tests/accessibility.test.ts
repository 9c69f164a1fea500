/**
 * What a screen reader and a reader of low contrast meet: each new screen takes the focus
 * to its title, and the report sections whose words were too faint (upcoming repairs'
 * likelihoods, the warranty lines of the iOS look) pass the accessibility scan in every
 * look, judged once their content is drawn.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import { DEMO } from '../lib/api';
import { logIn, menu, pressBackKey, screen, waitForList, waitForScreen } from '../lib/app';
import { TABLET, screenshot, type PageOptions } from '../lib/browser';
import { back, openReport, sectionShown } from '../lib/report';
import { useSuite, withApp } from '../lib/suite';

const suite = useSuite();
/** A demo vehicle whose report lists upcoming repairs and warranties. */
const JEEP = '1C4RJFAG6FC123456';

/** The text of what has the focus, and whether it is the title bar's heading. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      title: el?.classList.contains('title-bar-heading') ?? false,
      text: (el?.textContent ?? '').trim() || (el?.querySelector('img')?.alt ?? ''),
    };
  });

async function focusOnTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction((t) => {
    const el = document.activeElement as HTMLElement | null;
    const text = (el?.textContent ?? '').trim() || (el?.querySelector('img')?.alt ?? '');
    return el?.classList.contains('title-bar-heading') === true && text === t;
  }, title);
  assert.deepEqual(await focused(page), { title: true, text: title });
}

describe('focus on a change of screen', () => {
  test('goes to the new screen title, going forward and back', async (t) => {
    await withApp(t, suite, async (page) => {
      await logIn(page, DEMO.email, DEMO.password);
      await waitForList(page);
      await focusOnTitle(page, 'Rovanel');
      await openReport(page, JEEP);
      await focusOnTitle(page, 'Vehicle Profile');
      await screen(page, 'report-detail').locator('.summary-tile', { hasText: 'Warranty Status' }).click();
      await sectionShown(page, 'warranty-status');
      await focusOnTitle(page, 'Warranty Status');
      await back(page);
      await focusOnTitle(page, 'Vehicle Profile');
      await pressBackKey(page);
      await focusOnTitle(page, 'Rovanel');
      // The login has no title bar: its page, named for screen readers, takes the focus.
      await menu(page, 'settings');
      await focusOnTitle(page, 'Settings');
      await page.getByRole('button', { name: 'log out' }).click();
      await waitForScreen(page, 'account-login');
      await page.waitForFunction(() => document.activeElement?.matches('main[data-screen-title]') === true);
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Login');
    });
  });
});

describe('contrast of the report sections', () => {
  for (const [look, options] of [
    ['Android phone', { platform: 'android' }],
    ['iPhone', { platform: 'ios' }],
    ['iPad', { platform: 'ipad', viewport: TABLET }],
  ] as [string, PageOptions][]) {
    test(`upcoming repairs and warranty lines pass the scan on an ${look}`, async (t) => {
      await withApp(
        t,
        suite,
        async (page) => {
          await logIn(page, DEMO.email, DEMO.password);
          await waitForList(page);
          await openReport(page, JEEP);
          for (const [tile, state, drawn] of [
            ['Upcoming Repairs', 'upcoming-repair', '.upcoming-percent'],
            ['Warranty Status', 'warranty-status', '.warranty-row p'],
          ]) {
            await screen(page, 'report-detail').locator('.summary-tile', { hasText: tile }).click();
            // The scan runs on the drawn section: it fails on any text below 4.5:1.
            await sectionShown(page, state);
            assert.ok((await screen(page, state).locator(drawn).count()) > 0, `${state} shows its lines`);
            await screenshot(page, `contrast-${options.platform}-${state}`);
            await back(page);
          }
        },
        options,
      );
    });
  }
});
