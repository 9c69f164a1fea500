import type { Locator, Page } from 'playwright-core';
import { scanScreen } from './axe';
import { historyBack, settled } from './settle';

/** What a user does on the app's screens, in the words of the screens. */

export const field = (page: Page, form: string, name: string): Locator =>
  page.locator(`form#${form} input[name="${name}"]`);

/** Taps the button named exactly `name`. */
export async function tap(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).click();
}

/** The screen now shown: the screen host marks it with its state name. */
export const screen = (page: Page, state: string): Locator => page.locator(`.screen-${state}`);

const scanned = new WeakMap<Page, Set<string>>();

/**
 * Waits for a screen, then runs the accessibility scan on it, once per page and state:
 * so every test that reaches a screen checks it. `drawn` waits for what the screen shows
 * once it has loaded (a report's section comes after its spinner): the scan must judge
 * that, not the spinner. The record names the look (`[ios]`) when the page acts as a
 * phone, as the looks differ in their colours.
 */
export async function waitForScreen(page: Page, state: string, drawn?: () => Promise<void>): Promise<void> {
  await screen(page, state).waitFor({ state: 'visible' });
  await drawn?.();
  const seen = scanned.get(page) ?? new Set<string>();
  scanned.set(page, seen);
  if (seen.has(state)) return;
  seen.add(state);
  // The short "Requesting..." overlay shades the screen while it comes in: the screen is
  // judged as it is once the overlay has gone.
  await page.locator('.loading-layer').waitFor({ state: 'detached' });
  const platform = new URL(page.url()).searchParams.get('platform');
  await scanScreen(page, platform ? `${state} [${platform}]` : state);
}

/** A popup (toast or alert) showing a text. */
export const popupWithText = (page: Page, text: string | RegExp): Locator =>
  page.locator('.popup-box').filter({ hasText: text });

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await field(page, 'frmLogin', 'loginEmail').fill(email);
  await field(page, 'frmLogin', 'loginPassword').fill(password);
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  await waitForScreen(page, 'account-login');
  await fillLogin(page, email, password);
  await page.locator('form#frmLogin').getByRole('button', { name: 'LOGIN' }).click();
  await waitForScreen(page, 'vehicle');
}

/** The vehicle rows shown, each as "year make / model / mileage" text. */
export const vehicleRows = (page: Page): Locator => page.locator('.vehicle-row');

/**
 * Waits until the list has finished its first page: rows or an empty or failed list are
 * shown (the first page is asked for only after a short delay, so an absent spinner alone
 * does not mean it is done), and the spinner has gone.
 */
export async function waitForList(page: Page): Promise<void> {
  await waitForScreen(page, 'vehicle');
  // The page is loaded on first use: its content exists before its loading line can go.
  await page.locator('.screen-vehicle .vehicle-list').waitFor();
  await page.locator('.vehicle-row, .vehicle-list-empty').first().waitFor();
  await page.locator('.vehicle-list-loading').waitFor({ state: 'detached' });
}

/**
 * Scrolls the vehicle list down until it lists `total` rows (the garage's size, as the
 * service tells it) and asks for nothing more; returns the row count then. Each round
 * waits for the rows to grow: the list asks for its next page a moment after the scroll.
 */
export async function scrollToEnd(page: Page, total: number): Promise<number> {
  for (;;) {
    const count = await vehicleRows(page).count();
    if (count >= total) break;
    await page
      .locator('.screen-vehicle ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await page.waitForFunction((n) => document.querySelectorAll('.vehicle-row').length > n, count);
  }
  await settled(page);
  return vehicleRows(page).count();
}

interface HTMLIonContentElement extends HTMLElement {
  scrollToBottom(duration?: number): Promise<void>;
}

/** Opens the vehicle list's menu and picks one of its buttons. */
export async function menu(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.locator('.action-sheet').getByRole('button', { name: button, exact: true }).click();
}

/** Taps the "Ok" of the alert showing `text`. */
export async function acknowledge(page: Page, text: string | RegExp): Promise<void> {
  await popupWithText(page, text).getByRole('button', { name: 'Ok' }).click();
}

/** The Android back key of the web build (the browser's Back action). */
export async function pressBackKey(page: Page): Promise<void> {
  await historyBack(page);
}
