import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { PHONE, appAddress } from '../lib/browser';
import { useSuite } from '../lib/suite';

const suite = useSuite();

const APP_FILES = /\/assets\/index-[^/]+\.(js|css)$/;

/** A cold start in a new context, its first paint's time recorded by the browser. */
async function coldStart(browser: Browser, url: string, platform?: 'android') {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.addInitScript(() => {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        if (entry.name === 'first-contentful-paint')
          (window as { paintedAt?: number }).paintedAt = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
  });
  return { context, page, open: () => page.goto(appAddress(url, platform)) };
}

/** The login as the app draws it: taken over, with all of the app's styles, the focus put down. */
async function appLogin(page: Page): Promise<Buffer> {
  await page.waitForFunction(() => !document.getElementById('app')!.hasAttribute('data-prerendered'));
  await page.waitForFunction(() => !!document.querySelector<HTMLLinkElement>('link[data-app-styles]')?.sheet);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return page.screenshot();
}

describe("the page's own first paint", () => {
  test('the login is painted without the app, which is asked for once the page is read and the app takes it over unchanged', async () => {
    for (const platform of [undefined, 'android'] as const) {
      // The page alone: the app's script and stylesheet never come.
      const alone = await coldStart(suite.browser, suite.service.url, platform);
      await alone.page.route(APP_FILES, (route) => route.abort());
      await alone.open();
      await alone.page.waitForFunction(() => (window as { paintedAt?: number }).paintedAt !== undefined);
      await alone.page.locator('input[name="loginEmail"]').waitFor();
      const drawnByPage = await alone.page.screenshot();
      await alone.context.close();

      const app = await coldStart(suite.browser, suite.service.url, platform);
      await app.open();
      const drawnByApp = await appLogin(app.page);
      const { readAt, asked } = await app.page.evaluate((pattern) => {
        const files = new RegExp(pattern);
        return {
          readAt: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .domContentLoadedEventStart,
          asked: performance
            .getEntriesByType('resource')
            .filter((e) => files.test(new URL(e.name).pathname))
            .map((e) => e.startTime),
        };
      }, APP_FILES.source);
      await app.context.close();

      assert.equal(asked.length, 2, 'the app script and stylesheet');
      // Not by the page's head: only once the page was read, after the frame that paints it.
      for (const at of asked) assert.ok(at >= readAt, `asked at ${at} ms, the page read at ${readAt} ms`);
      assert.ok(
        drawnByPage.equals(drawnByApp),
        `${platform ?? 'web'}: the page's login differs from the app's`,
      );
    }
  });
});
