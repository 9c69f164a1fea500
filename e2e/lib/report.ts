import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { SectionState } from '../../app/src/shell/screenTable';
import { menu, screen, vehicleRows, waitForScreen } from './app';
import { transitionsDone } from './settle';

/** The report screens as a user walks them: the summary, its tiles and the section screens. */

/** The six section tiles of the summary: the screen each opens and the heading it shows. */
export const SECTIONS = [
  { tile: 'Diag Result', state: 'diagnostic-result', heading: 'Vehicle Diagnosis' },
  { tile: 'Maint Items', state: 'maintenance-detail', heading: 'Maintenance' },
  { tile: 'Emissions Status', state: 'emission-status', heading: "Emissions 'Smog' Check" },
  { tile: 'Safety Recalls', state: 'safety-recall', heading: 'Recall Notice' },
  { tile: 'Warranty Status', state: 'warranty-status', heading: 'Warranty Status' },
  { tile: 'Upcoming Repairs', state: 'upcoming-repair', heading: 'Upcoming Repairs' },
] as const satisfies readonly { tile: string; state: SectionState; heading: string }[];

/** Finds the vehicle in the garage by its VIN (the list's search) and opens its report. */
export async function openReport(page: Page, vin: string): Promise<void> {
  await menu(page, 'search');
  const sheet = page.locator('.search-sheet');
  await sheet.locator('input[name="txtSearch"]').fill(vin);
  await sheet.getByRole('button', { name: 'search', exact: true }).click();
  await page.locator('.loading-layer').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.querySelectorAll('.vehicle-row').length === 1);
  await vehicleRows(page).first().click();
  await summaryShown(page);
}

export async function summaryShown(page: Page): Promise<void> {
  await waitForScreen(page, 'report-detail', async () => {
    await screen(page, 'report-detail').locator('.summary-heading').waitFor();
    await page.locator('.loading-layer').waitFor({ state: 'detached' });
  });
}

/** Waits for a section screen's content (the spinner gone, the overlay gone). */
export async function sectionShown(page: Page, state: string): Promise<void> {
  await waitForScreen(page, state, async () => {
    const s = screen(page, state);
    await s.locator('.report-card').waitFor();
    await page.locator('.loading-layer').waitFor({ state: 'detached' });
    // The slide box lays out its slides after it is drawn.
    if (await s.locator('swiper-container').count())
      await s.locator('swiper-slide.swiper-slide-active').first().waitFor();
    await transitionsDone(page);
  });
}

export async function back(page: Page): Promise<void> {
  await page.locator('.title-bar-back:visible').click();
}

/** No element of the page's card is wider than the screen (nothing to scroll sideways). */
export async function fitsWidth(page: Page, state: string): Promise<void> {
  const over = await screen(page, state)
    .locator('.report-card')
    .evaluate((card) => {
      const slide = card.querySelector('swiper-slide.swiper-slide-active') ?? card;
      const limit = card.getBoundingClientRect().right + 1;
      return [...slide.querySelectorAll('table, td, th, p, li')]
        .filter((el) => el.getBoundingClientRect().right > limit || el.scrollWidth > el.clientWidth + 1)
        .map((el) => el.outerHTML.slice(0, 80));
    });
  assert.deepEqual(over, [], `${state}: nothing wider than the card`);
}
